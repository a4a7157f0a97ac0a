// Two server processes started at once on one database, both finding the same standing orders
// due (as after an outage across their hour): each repeat becomes one order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from './app';
import { openDb } from './db';
import { startServerProcess, type ServerProcess } from './proof/process';
import { beijing } from './services/china-time';
import { createAddress } from './test/checkout-fixtures';
import { createAccount, createCommodity } from './test/fixtures';
import { testDatabase } from './test/server';

const STANDING = 40;
/**
 * The app that prepares the data and both processes use this one folder.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'shop-standing-'));
let database: Awaited<ReturnType<typeof testDatabase>>;
let app: FastifyInstance | undefined;
let servers: ServerProcess[] = [];

beforeAll(async () => {
  database = await testDatabase();
  // This app only prepares the rows; placing the orders has to be left to the two processes.
  app = await build({ dataDir, databaseUrl: database.databaseUrl, seed: 'none', logger: false, standingMs: 0 });
  await app.ready();
});
afterAll(async () => {
  // The processes go first, as they still use the database and the folder. The list is empty here
  // unless the test stopped before its own cleanup.
  for (const p of servers) await p.stop('SIGKILL');
  await app?.close();
  await database?.drop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('standing orders placed by two processes at once', () => {
  it(`place each of ${STANDING} repeats due once`, async () => {
    const s = { app: app! };
    const { db } = s.app.ctx;
    // Every day's repeat is placed at midnight (an hour-long lead before 23:59 … all day long): today's is due now.
    for (const [key, value] of [
      ['cutoff_distributor', '23:59'],
      ['standing_lead_minutes', '1439'],
    ])
      await db.insertInto('settings').values({ key, value }).execute();
    // 40 orders of 2 pieces take 80 of the 10,000, so no repeat can fail for want of stock.
    const goods = await createCommodity(s.app, { stock: 10_000, price: 500 });
    // The day in China, not that of the machine's time zone. The same value is stored as next_date
    // and looked up as due_date below.
    const today = beijing(new Date()).day;
    // A buyer for each order, with 1000 yuan against 10 yuan of goods, so money stops none. Odd
    // orders pay with type 3 and even ones with type 0, 20 of each.
    for (let i = 0; i < STANDING; i++) {
      const who = await createAccount(s.app, { balance: 1000_00 });
      const address = await createAddress(s.app, who.id);
      const { id } = await db
        .insertInto('standing_orders')
        .values({
          user_id: who.id,
          status: 'active',
          kind: 'daily',
          start_date: today,
          next_date: today,
          address_id: address,
          distribution: 2,
          delivery_time: 0,
          pay_type: i % 2 ? 3 : 0,
          invoice_id: null,
          source_order_id: 0,
          created_at: today,
          updated_at: today,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db.insertInto('standing_order_lines').values({ standing_id: id, commodity_id: goods, unit_type: 0, num: 2 }).execute();
    }
    // The app is closed before the processes start, so they alone work on the database; clearing
    // the variable keeps afterAll from closing it again.
    await app!.close();
    app = undefined;
    // Port 0 lets the system choose a free port for each process, so the two cannot collide.
    const env = { DATA_DIR: dataDir, DATABASE_URL: database.databaseUrl ?? '', SEED: 'none', PORT: '0' };
    // Both are started together so that their first passes over the due orders overlap.
    servers = await Promise.all([startServerProcess(env), startServerProcess(env)]);

    const opened = openDb(database.databaseUrl ?? dataDir, { poolSize: 2 });
    try {
      const runs = () => opened.db.selectFrom('standing_runs').select(['standing_id', 'order_id', 'state']).where('due_date', '=', today).execute();
      const deadline = Date.now() + 60_000;
      // Waits until every repeat has a run or a minute is over. A timeout throws nothing here; the
      // checks below then fail and show what is there.
      while ((await runs()).length < STANDING && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
      // Both processes have finished their start's pass: nothing more comes.
      await new Promise((r) => setTimeout(r, 1000));
      const done = await runs();
      // Comparing with an array of 40 checks the number of runs as well as their state, so a
      // surplus run fails too.
      expect(done.map((r) => r.state)).toEqual(Array(STANDING).fill('placed'));
      // Forty different order ids: no two runs share an order.
      expect(new Set(done.map((r) => r.order_id)).size).toBe(STANDING);
      const orders = await opened.db.selectFrom('orders').select(['id', 'status']).execute();
      // The whole table is counted, so an order placed twice but recorded in one run would be
      // found.
      expect(orders.length).toBe(STANDING);
      const left = await opened.db.selectFrom('commodities').select('stock').where('id', '=', goods).executeTakeFirstOrThrow();
      // 10,000 - 80 = 9,920: the pieces were taken once for each order.
      expect(left.stock).toBe(10_000 - 2 * STANDING);
    } finally {
      await opened.db.destroy();
      for (const p of servers) await p.stop('SIGTERM');
      // Emptied so that afterAll does not stop the same processes a second time.
      servers = [];
    }
  }, 180_000);
});
