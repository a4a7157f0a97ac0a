// Server tests on PostgreSQL: each test server gets a database of its own, copied from one that
// the run's set-up migrated, so no test sees another's rows and none waits for the migrations.
import type pg from 'pg';
import { inject } from 'vitest';
import { databaseOn, onServer } from './pg-server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the database the set-up migrated, to copy; empty when the run has no PostgreSQL */
    pgTemplate: string;
  }
}

/** Whether the running server tests are the PostgreSQL run of the suite. */
export const onPostgres = process.env.TEST_DB === 'postgres';

/** The address of database `name` on the server TEST_DATABASE_URL names. */
export function databaseUrl(name: string): string {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  return databaseOn(base, name);
}

export const adminQuery = (text: string): Promise<pg.QueryResult> => onServer(process.env.TEST_DATABASE_URL!, text);

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;
export const TEST_DB_PREFIX = 'kt_';
let made = 0;

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new database for one test server: migrated (a copy of the template), or `empty`. */
export async function createTestDatabase(options: { empty?: boolean } = {}): Promise<TestDatabase> {
  const template = inject('pgTemplate');
  if (!template) throw new Error('the PostgreSQL run has no template database (its set-up did not run)');
  const name = `${TEST_DB_PREFIX}${template.slice(TEMPLATE_PREFIX.length)}_${process.pid}_${++made}`;
  await adminQuery(`CREATE DATABASE ${quote(name)} TEMPLATE ${options.empty ? 'template0' : quote(template)}`);
  return {
    url: databaseUrl(name),
    drop: async () => void (await adminQuery(`DROP DATABASE IF EXISTS ${quote(name)} WITH (FORCE)`)),
  };
}

export const TEMPLATE_PREFIX = 'kt_template_';
