/*
 * Runs real server processes, ends them while they write, and then opens their database directly
 * to compare what was stored with what clients were told. The main test keeps one data folder
 * through all its rounds: writers run against the server, the process is stopped, their ledgers
 * are verified, and the server is started again on the same data. Two further tests use folders of
 * their own, for two servers starting together and for a first start that is cut short again and
 * again. Each database handle the tests open is closed before the server is started again or the
 * data removed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb } from '../db';
import { DEMO_ACCOUNTS, DEMO_PASSWORD_MD5 } from '../db/seed';
import { testDatabase } from '../test/server';
import { answers, call } from './api';
import { ORDER_PATHS } from './checkout';
import { figures, violations, type Figures } from './invariants';
import { runAdmin, spawnServer, startServerProcess, type ServerProcess } from './process';
import { column, rows } from './stored';
import { CartWriters, Checkouts, Exchanges } from './workload';

const KILLS = 5;
/**
 * Writer w adds goods w*4 to w*4+3, so six writers use the first 24 goods found.
 */
const WRITERS = 6;
/** acknowledged adds a round waits for before its kill, so every kill falls among writes */
const ACKS_BEFORE_KILL = 150;
const ORDERS_BEFORE_KILL = 20;

/**
 * A new data folder and, in the PostgreSQL run, a new empty database beside it: where a server
 * process keeps its data (`env`), and how the test opens it (`open`).
 */
async function newData(name: string) {
  const dataDir = mkdtempSync(join(tmpdir(), `shop-${name}-`));
  const database = await testDatabase({ empty: true });
  // The test must open the same store as the server: the PostgreSQL URL if there is one, otherwise
  // the folder. The server is given an empty DATABASE_URL in the second case.
  const where = database.databaseUrl ?? dataDir;
  return {
    env: { DATA_DIR: dataDir, SEED: 'demo', DATABASE_URL: database.databaseUrl ?? '' },
    open: () => openDb(where, { poolSize: 2 }),
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    },
  };
}

let data: Awaited<ReturnType<typeof newData>>;
let server: ServerProcess | undefined;
beforeAll(async () => {
  data = await newData('crash');
});
// The optional calls let this run after a failed setup, and after a finished test, which has
// already cleared `server`.
afterAll(async () => {
  await server?.stop('SIGKILL');
  await data?.remove();
});

const start = () => startServerProcess(data.env);
const openStored = () => data.open().db;

/**
 * Returns quietly when the time runs out, so the caller has to check for itself that the condition
 * was reached.
 */
async function until(check: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
}

describe('the server killed in the middle of writes', () => {
  it(`keeps every acknowledged write and leaves nothing half-done, over ${KILLS} kills`, async () => {
    server = await start();
    const demo = DEMO_ACCOUNTS[0];
    const login = await call(server.url, 'POST', '/api/user/login', { userName: demo.userName, password: DEMO_PASSWORD_MD5, cid: '' });
    expect(login.returnVal).toBe(1);
    const token = String(login.data.userId);

    // Goods any number of which may be added: in stock, no limit, no minimum, sold everywhere.
    let since: Figures;
    let userId: number;
    let goods: number[];
    let storedOrders: Set<number>;
    {
      const db = openStored();
      userId = (await column<number>(db, 'SELECT id FROM users WHERE user_name = ?', [demo.userName]))[0];
      goods = await column<number>(
        db,
        "SELECT id FROM commodities WHERE on_shelf = 1 AND goods_type = 0 AND stock >= 200 AND trem = 0 AND (buynum IS NULL OR buynum <= 1) AND city = '' AND price2 IS NULL ORDER BY id",
      );
      // Read before any checkout runs, so that orders the account already had can be told from new
      // ones.
      storedOrders = new Set(await column<number>(db, 'SELECT id FROM orders WHERE user_id = ?', [userId]));
      await db.destroy();
    }
    // Each writer has its own four goods, so no two writers add the same one: writer 0 takes goods
    // 0 to 3, writer 5 takes 20 to 23.
    const lines = Array.from({ length: WRITERS }, (_, w) => goods.slice(w * 4, w * 4 + 4));
    const cart = new CartWriters(lines, token);
    // Orders and payments join the stream once the server takes them.
    const ordering = (await Promise.all(ORDER_PATHS.map((p) => answers(server!.url, 'POST', p)))).every(Boolean);
    // Starts at good 24, just past the writers' share, and takes up to 20, so checkouts and cart
    // writers don't touch the same goods.
    const checkouts = ordering ? new Checkouts(goods.slice(WRITERS * 4, WRITERS * 4 + 20), token, userId, storedOrders) : null;
    const exchanging = await answers(server.url, 'POST', '/api/integralmall/generateOrder');
    let exchanges: Exchanges | null = null;
    // Enough balance and points that payments and exchanges go on through every round, each grant with its flow.
    for (const grant of [
      ...(ordering ? [['balance', 'add', demo.userName, '100000']] : []),
      ...(exchanging ? [['points', 'grant', demo.userName, '10000000']] : []),
    ]) {
      const r = await runAdmin(data.env, [...grant, '--reason', '压力测试']);
      expect(r.status, r.out).toBe(0);
    }
    {
      const db = openStored();
      if (exchanging)
        exchanges = new Exchanges(
          await rows<{ id: number; kind: number }>(db, 'SELECT id, kind FROM mall_goods WHERE on_shelf = 1 ORDER BY id'),
          token,
          userId,
        );
      // Taken after the grants and before the first write. Every round is compared with these same
      // figures, not with those of the round before.
      since = await figures(db);
      await db.destroy();
    }

    // Six rounds for five kills: rounds 1 to 5 end in SIGKILL, round 6 in SIGTERM.
    for (let kill = 1; kill <= KILLS + 1; kill++) {
      const url = server.url;
      // The ledger grows over all rounds, so each round counts from where it began: with 400 adds
      // acknowledged so far, it waits for 550.
      const acksBefore = cart.ledger.acks;
      const ordersBefore = checkouts?.orders.size ?? 0;
      const running = [...cart.run(url), ...(checkouts ? [checkouts.run(url)] : []), ...(exchanges ? [exchanges.run(url)] : [])];
      const last = kill > KILLS;
      await until(
        () => cart.ledger.acks - acksBefore >= ACKS_BEFORE_KILL && (!checkouts || checkouts.orders.size - ordersBefore >= ORDERS_BEFORE_KILL),
        30_000,
      );
      // Somewhere in the next stretch of writes, not at a moment of the test's choosing.
      await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 300)));
      // The last round ends as an operator ends it, and must hold just the same.
      await server.stop(last ? 'SIGTERM' : 'SIGKILL');
      // The runs must settle before anything is verified, or a ledger could still change while it
      // is compared with the database.
      await Promise.all(running);
      // Catches a wait that ended at its 30-second deadline with too few adds, which would make
      // the kill prove little.
      expect(cart.ledger.acks - acksBefore, `acknowledged adds before kill ${kill}`).toBeGreaterThanOrEqual(ACKS_BEFORE_KILL);

      const db = openStored();
      try {
        // The findings of all checks are joined in one list, so a failure shows every one of them
        // and not just the first.
        expect(
          [
            ...(await cart.verify(db, userId)),
            ...((await checkouts?.verify(db)) ?? []),
            ...((await exchanges?.verify(db)) ?? []),
            ...(await violations(db, since)),
          ],
          `after kill ${kill}`,
        ).toEqual([]);
      } finally {
        await db.destroy();
      }
      if (last) break;
      server = await start();
      // The session outlives the process.
      expect((await call(server.url, 'GET', '/api/user/getUserInfo', { userId: token })).returnVal).toBe(1);
    }
    // The last round has stopped the process and started no other, so there is nothing left for
    // the cleanup to stop.
    server = undefined;
    console.log(
      `crash: ${cart.ledger.acks} acknowledged cart adds${checkouts ? `, ${checkouts.orders.size} orders, ${checkouts.paid.size} payments` : ' (no orders: the server does not take them yet)'}${exchanges ? `, ${exchanges.orders.size} points orders` : ''} over ${KILLS} kills and a stop`,
    );
    expect([...cart.faults, ...(checkouts?.faults ?? [])]).toEqual([]);
    if (checkouts) {
      expect(checkouts.orders.size, `no checkout was taken: ${checkouts.firstRefusal}`).toBeGreaterThan(0);
      expect(checkouts.paid.size, `no payment was taken: ${checkouts.firstRefusal}`).toBeGreaterThan(0);
    }
    if (exchanges) expect(exchanges.orders.size, `no points order was taken: ${exchanges.firstRefusal}`).toBeGreaterThan(0);
  }, 300_000);
});

describe('two servers started at once on a new data folder', () => {
  it('both serve, and the database is seeded once', async () => {
    const fresh = await newData('twice');
    // Waits for both outcomes even if one start fails, so that the one that did start can still be
    // stopped below.
    const started = await Promise.allSettled([0, 1].map(() => startServerProcess(fresh.env)));
    try {
      expect(started.map((s) => (s.status === 'rejected' ? String(s.reason).slice(0, 600) : 'listening'))).toEqual(['listening', 'listening']);
      const db = fresh.open().db;
      expect(await column(db, 'SELECT user_name FROM users ORDER BY user_name')).toEqual(DEMO_ACCOUNTS.map((a) => a.userName));
      await db.destroy();
    } finally {
      for (const s of started) if (s.status === 'fulfilled') await s.value.stop('SIGTERM');
      await fresh.remove();
    }
  }, 120_000);
});

describe('the server killed while it makes a new database', () => {
  it('starts on it afterwards, seeded once and whole', async () => {
    const fresh = await newData('firststart');
    try {
      // Kills a little later each time, through the loading, the migrations and the seed, until a start gets through.
      let kills = 0;
      // The wait grows from 100 ms by 40 each time: 100, 140, 180 and so on. There is no upper
      // bound here; only the test's own timeout ends a loop in which no start gets through.
      for (let ms = 100; ; ms += 40) {
        const { child, listening } = spawnServer(fresh.env);
        // Listened for before the race, since a process that ends by itself during the wait would
        // otherwise emit its exit unheard and leave the await below hanging.
        const exited = new Promise((r) => child.once('exit', r));
        // A start that fails counts as not up, just like one that is too slow, and the loop tries
        // again on the same data.
        const up = await Promise.race([
          listening.then(
            () => true,
            () => false,
          ),
          new Promise<boolean>((r) => setTimeout(() => r(false), ms)),
        ]);
        child.kill(up ? 'SIGTERM' : 'SIGKILL');
        // The next start must not share the data with a process that is still ending.
        await exited;
        if (up) break;
        kills++;
      }
      // At least six starts must have been cut short, at waits of 100 to 300 ms, or the test has
      // hardly interrupted anything.
      expect(kills).toBeGreaterThan(5);
      const s = await startServerProcess(fresh.env);
      const login = await call(s.url, 'POST', '/api/user/login', { userName: DEMO_ACCOUNTS[0].userName, password: DEMO_PASSWORD_MD5, cid: '' });
      await s.stop('SIGTERM');
      expect(login.returnVal).toBe(1);
      const db = fresh.open().db;
      // Exactly the demo accounts, each once: a seed that was cut short and run again must leave
      // neither gaps nor duplicates.
      expect(await column(db, 'SELECT user_name FROM users ORDER BY user_name')).toEqual(DEMO_ACCOUNTS.map((a) => a.userName));
      expect(await violations(db)).toEqual([]);
      await db.destroy();
    } finally {
      await fresh.remove();
    }
  }, 180_000);
});
