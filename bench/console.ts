// The supplier console's order desk over 100 000 orders, on SQLite and on PostgreSQL: the first
// page of 50 orders (no filter, and to ship on a delivery day) and the picking list of a day with
// 2 000 orders to ship, each asked many times one after another by a signed-in clerk; p99 printed
// against its budget.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { Db } from '../server/src/db';
import type { OrdersTable } from '../server/src/db/schema';
import { addDays, formatDateTime, formatDay } from '../server/src/services/time';
import { databaseOn, onServer } from '../server/src/test/pg-server';
import { isMain } from './main';
import { postgres } from './pg';
import { report } from './report';

/**
 * Also the lower bound for the unfiltered total that the bench checks; whatever orders the seeded
 * shop already holds come on top, so the checks use "at least" and never an exact count.
 */
const ORDERS = 100_000;
/**
 * These are the last indices that fill() writes, 98 000 to 99 999.
 */
const PICKING = 2_000;
const PAGE_BUDGET_MS = 50;
const PICKING_BUDGET_MS = 300;
/**
 * Each page query is asked this many times and the picking list a quarter as often, so 400 gives
 * 400 and 100.
 */
const ASKS = Number(process.env.BENCH_CONSOLE_ASKS ?? 400);
const CITIES = ['杭州市', '上海市', '北京市', '苏州市', '南京市'];

/** 100 000 orders of 200 restaurants over the last 60 days, one to three lines each; 2 000 of them to ship on `day`. */
async function fill(db: Db, now: Date): Promise<string> {
  // Tomorrow by the app's own clock; the caller needs this same text to filter on the orders
  // written here.
  const day = formatDay(addDays(now, 1));
  // The seeded shop must hold at least one such item, since the order lines below pick from this
  // list by remainder.
  const goods = await db
    .selectFrom('commodities')
    .select(['id', 'title', 'cover', 'price', 'sales_unit'])
    .where('goods_type', '=', 0)
    .orderBy('id')
    .limit(40)
    .execute();
  const users: number[] = [];
  for (let i = 0; i < 200; i++) {
    const { id } = await db
      .insertInto('users')
      .values({
        user_name: `1560000${String(i).padStart(4, '0')}`,
        pw_salt: 's',
        pw_hash: 'h',
        review: 'passed',
        nickname: '',
        restaurant_name: `餐厅${i}`,
        head_name: '',
        balance: 0,
        proints: 0,
        prointstotal: 0,
        auditor: '',
        auditortel: '',
        consignee: `联系人${i}`,
        mobile_phone: '',
        delivery_address: '',
        invitationcode: '',
        city_name: CITIES[i % CITIES.length],
        created_at: formatDateTime(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    users.push(id);
  }
  const BATCH = 500;
  for (let from = 0; from < ORDERS; from += BATCH) {
    const rows: Insertable<OrdersTable>[] = [];
    for (let i = from; i < Math.min(ORDERS, from + BATCH); i++) {
      const picking = i >= ORDERS - PICKING;
      // The day's orders to ship were placed last evening, so their slots fall on the day.
      const at = picking ? `${formatDay(now)} 20:${String(i % 60).padStart(2, '0')}:00` : formatDateTime(new Date(now.getTime() - (ORDERS - i) * 50_000));
      // The older orders cycle through eight statuses, spaced 50 s apart: index 0 lies about 58
      // days back, index 97 999 about 28 hours. Every fifth order is cash on delivery. That and
      // status 0 leave the payment fields empty: index 6 gets status 0, so no payer, paid amount 0
      // and no paid time, while index 1 gets status 2, amount 2100 and paid_by 2.
      const status = picking ? 1 : [1, 2, 3, 3, 3, 5, 0, 4][i % 8];
      const cod = i % 5 === 0;
      const amount = 2000 + (i % 50) * 100;
      rows.push({
        user_id: users[i % users.length],
        status,
        pay_type: cod ? 0 : 3,
        paid_by: cod || status === 0 ? null : 1 + (i % 3),
        distribution: 1 + (i % 2),
        goods_amount: amount,
        pay_amount: amount,
        paid_amount: cod || status === 0 ? 0 : amount,
        consignee: `收货人${i % 300}`,
        mobile_phone: `139${String(i).padStart(8, '0')}`,
        address_text: `${CITIES[i % CITIES.length]}某区某路${i % 900}号`,
        city: CITIES[i % CITIES.length],
        delivery_time: i % 3,
        created_at: at,
        paid_at: cod || status === 0 ? '' : at,
      });
    }
    // One transaction for each batch of 500, so orders and their lines land together. The lines
    // need only an order id, and no value of the order itself, so it doesn't matter in which order
    // the ids are returned.
    await db.transaction().execute(async (trx) => {
      const made = await trx.insertInto('orders').values(rows).returning('id').execute();
      const lines = made.flatMap(({ id }, k) =>
        Array.from({ length: 1 + ((from + k) % 3) }, (_x, j) => {
          // The step of 7 keeps an order's lines on different goods: with 40 goods, order 502 gets
          // two lines, goods 22 and 29, three of each.
          const g = goods[(from + k + j * 7) % goods.length];
          return {
            order_id: id,
            commodity_id: g.id,
            unit_type: 0,
            goods_type: 0,
            title: g.title,
            cover: g.cover,
            price: g.price,
            unit: g.sales_unit,
            num: 1 + ((from + k) % 4),
          };
        }),
      );
      // 500 orders make about 1000 lines; cutting them into slices of 500 holds a statement to
      // 4500 bound values, as databases limit how many one may carry.
      for (let j = 0; j < lines.length; j += 500)
        await trx
          .insertInto('order_lines')
          .values(lines.slice(j, j + 500))
          .execute();
    });
  }
  return day;
}

/** p50 and p99 of `n` asks of a path, one after another, after a few to warm up. */
async function timed(url: string, cookie: string, path: string, n: number, check: (body: any) => void): Promise<{ p50: number; p99: number }> {
  // The time runs from sending the request until the JSON is parsed; the status and content checks
  // come after the clock has stopped. A wrong answer throws and ends the whole measurement, so a
  // fast but empty reply can't pass as a good time.
  const ask = async () => {
    const t = performance.now();
    const res = await fetch(url + path, { headers: { cookie } });
    const body = await res.json();
    const ms = performance.now() - t;
    if (res.status !== 200) throw new Error(`${path} answered ${res.status} ${JSON.stringify(body).slice(0, 200)}`);
    check(body);
    return ms;
  };
  for (let i = 0; i < 10; i++) await ask();
  const times: number[] = [];
  for (let i = 0; i < n; i++) times.push(await ask());
  times.sort((a, b) => a - b);
  // Nearest rank on the sorted times: for 400 asks p99 is index 395, leaving four slower ones
  // above it; for 100 asks it is index 98, the second slowest.
  return { p50: times[Math.floor(n / 2)], p99: times[Math.min(n - 1, Math.ceil(n * 0.99) - 1)] };
}

/**
 * Builds the app on the given store, fills it, signs in and times the three queries in turn.
 * Resolves to whether all budgets held, and throws when sign-in or a reply's check fails.
 */
async function measure(label: string, where: { dataDir: string; databaseUrl?: string }): Promise<boolean> {
  const { build } = await import('../server/src/app');
  const app: FastifyInstance = await build({
    ...where,
    seed: 'demo',
    logger: false,
    appDir: join(where.dataDir, 'no-app'),
    consoleDir: join(where.dataDir, 'no-console'),
  });
  try {
    const started = performance.now();
    // Filling goes straight to the database before the server listens, so none of this writing
    // overlaps a timed request.
    const day = await fill(app.ctx.db, app.ctx.now());
    console.log(`console bench (${label}): ${ORDERS} orders written in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${url}/console-api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'kefu', password: 'kefu12345' }),
    });
    if (res.status !== 200) throw new Error(`the clerk could not sign in: ${res.status}`);
    // Only the name=value part goes back in requests; attributes after the first semicolon are for
    // the browser.
    const cookie = res.headers.getSetCookie()[0].split(';')[0];
    const first = await timed(url, cookie, '/console-api/orders', ASKS, (b) => {
      if (b.items.length !== 50 || b.total < ORDERS) throw new Error(`the first page held ${b.items.length} of ${b.total} orders`);
    });
    const toShip = await timed(url, cookie, `/console-api/orders?status=1&day=${day}`, ASKS, (b) => {
      if (b.items.length !== 50 || b.total < PICKING) throw new Error(`the day's first page held ${b.items.length} of ${b.total} orders`);
    });
    const picking = await timed(url, cookie, `/console-api/orders/picking?day=${day}`, Math.ceil(ASKS / 4), (b) => {
      if (b.orders < PICKING || !b.lines.length) throw new Error(`the picking list covered ${b.orders} orders`);
    });
    // All three reports are evaluated while the array is built, so a missed budget doesn't keep
    // the later figures from being printed.
    return [
      report({
        name: `console order desk, first page of 50 of ${ORDERS} orders (${label}), p99`,
        value: first.p99,
        kind: 'max',
        budget: PAGE_BUDGET_MS,
        unit: ' ms',
        digits: 1,
        detail: `p50 ${first.p50.toFixed(1)} ms over ${ASKS} asks`,
      }),
      report({
        name: `console order desk, first page of a delivery day's orders to ship (${label}), p99`,
        value: toShip.p99,
        kind: 'max',
        budget: PAGE_BUDGET_MS,
        unit: ' ms',
        digits: 1,
        detail: `p50 ${toShip.p50.toFixed(1)} ms`,
      }),
      report({
        name: `console picking list over ${PICKING} orders (${label}), p99`,
        value: picking.p99,
        kind: 'max',
        budget: PICKING_BUDGET_MS,
        unit: ' ms',
        digits: 1,
        detail: `p50 ${picking.p50.toFixed(1)} ms`,
      }),
    ].every(Boolean);
  } finally {
    // Closed here, before run() deletes the data folder or drops the database beneath it.
    await app.close();
  }
}

/**
 * A store that can't be measured counts as failed but doesn't stop the other one. Without a
 * PostgreSQL server the result rests on SQLite alone.
 */
export async function run(): Promise<boolean> {
  let held = true;
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-console-'));
  try {
    held = (await measure('SQLite', { dataDir })) && held;
  } catch (err) {
    console.log(`console order desk (SQLite): not measured (${(err as Error).message}) FAIL`);
    held = false;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const server = postgres();
  if (!server) {
    console.log(
      'console order desk (PostgreSQL): skipped (no BENCH_DATABASE_URL or TEST_DATABASE_URL, and no PostgreSQL server binaries for a throw-away cluster)',
    );
    return held;
  }
  // Process id and time keep runs that share a server apart.
  const name = `kt_bench_console_${process.pid}_${Date.now().toString(36)}`;
  const pgDir = mkdtempSync(join(tmpdir(), 'shop-bench-console-pg-'));
  try {
    await onServer(server.url, `CREATE DATABASE "${name}"`);
    // measure() stands left of && so that it runs even when SQLite has already failed.
    held = (await measure('PostgreSQL', { dataDir: pgDir, databaseUrl: databaseOn(server.url, name) })) && held;
  } catch (err) {
    console.log(`console order desk (PostgreSQL): not measured (${(err as Error).message}) FAIL`);
    held = false;
  } finally {
    // IF EXISTS covers a failed CREATE, and FORCE ends connections still open. An error here is
    // swallowed so that the folder is still removed and the server stopped, which has to come
    // after the drop.
    await onServer(server.url, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`).catch(() => undefined);
    rmSync(pgDir, { recursive: true, force: true });
    server.stop();
  }
  return held;
}

if (isMain(import.meta.url)) process.exit((await run()) ? 0 : 1);
