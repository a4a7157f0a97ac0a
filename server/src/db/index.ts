// The database: opening it, its transactions and locks, and PostgreSQL's notices, each a file of
// its own; what the rest of the server imports of it comes through here.
export * from './open';
export * from './transactions';
export * from './notices';
