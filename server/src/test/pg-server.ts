// A PostgreSQL server on which tests and benchmarks make databases of their own and drop them.
import pg from 'pg';
import { pgConfig } from '../db';

/** The address of database `name` on the server `base` names. */
export function databaseOn(base: string, name: string): string {
  const u = new URL(base);
  u.pathname = `/${name}`;
  return u.toString();
}

/** Runs one statement (CREATE DATABASE, DROP DATABASE …) on the server `base` names. */
export async function onServer(base: string, text: string): Promise<pg.QueryResult> {
  const client = new pg.Client(pgConfig(base));
  await client.connect();
  try {
    return await client.query(text);
  } finally {
    await client.end();
  }
}
