// The PostgreSQL run's set-up: one migrated database for every test server to copy, and at the
// end every database the run made dropped, also those of a test that died.
import type { TestProject } from 'vitest/node';
import { openDb } from '../db';
import { migrate } from '../db/migrations';
import { adminQuery, databaseUrl, TEMPLATE_PREFIX, TEST_DB_PREFIX } from './postgres';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const run = `${Date.now().toString(36)}${process.pid}`;
  const template = `${TEMPLATE_PREFIX}${run}`;
  await adminQuery(`CREATE DATABASE "${template}"`);
  const opened = openDb(databaseUrl(template), { poolSize: 2 });
  try {
    await migrate(opened.db);
  } finally {
    await opened.db.destroy();
  }
  project.provide('pgTemplate', template);
  return async () => {
    const left = await adminQuery(`SELECT datname FROM pg_database WHERE datname = '${template}' OR datname LIKE '${TEST_DB_PREFIX}${run}\\_%'`);
    for (const { datname } of left.rows) await adminQuery(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`);
  };
}
