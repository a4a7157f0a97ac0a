// The restaurant's day: the refill of a frequent list of 200 rows by what is on hand (p99 of the
// call), and 5 000 standing orders' repeats due at one hour placed by two server processes started
// at once on one database, none placed twice.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from '../server/src/app';
import { openDb, type Db } from '../server/src/db';
import { formOf } from '../server/src/proof/api';
import { beijing } from '../server/src/services/china-time';
import { formatDateTime } from '../server/src/services/time';
import { addBuyer, addGoods, type Buyer } from './fixtures';
import { median, report } from './report';
import { startChild } from './server';

/**
 * The path serves two ends: it is the script `startChild` runs for each server process, and what
 * the last line compares with `argv[1]` to tell a direct run from an import.
 */
const THIS_FILE = fileURLToPath(import.meta.url);
const ROWS = 200;
const REFILLS = Number(process.env.BENCH_REFILLS ?? 200);
const REPEATS = 5000;
const BUYERS = 1000;

// Child mode: `startChild` passes `--serve <dataDir>` and resolves on the READY line, so nothing
// may print before the server listens that could match it. Port 0 lets the system pick a free
// port, which is what allows two children at once.
if (process.argv[2] === '--serve') {
  const app = await build({ dataDir: process.argv[3], seed: 'none', logger: false, appDir: join(process.argv[3], 'no-app') });
  console.log(`READY ${await app.listen({ port: 0, host: '127.0.0.1' })}`);
}

/**
 * Nearest rank on a sorted copy, the caller's order kept: for 200 samples the index is 198 - 1 =
 * 197, so the two slowest calls lie above it. It needs at least one sample; an empty list gives
 * undefined.
 */
const p99 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1];

async function refillFigure(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keltavo-bench-refill-'));
  const opened = openDb(dataDir);
  // This process keeps its own connection beside the child's, to seed rows and empty the cart
  // without going through the server under test.
  const { db } = opened;
  // The schema first, by a server of this process that then closes: the child serves it.
  await (await build({ dataDir, seed: 'none', logger: false, standingMs: 0 })).close();
  const { url, stop } = await startChild(dataDir, THIS_FILE);
  try {
    const buyer = await addBuyer(db, '13900009999', '按库存补货餐厅', 0);
    const now = formatDateTime(new Date());
    const goods: number[] = [];
    for (let i = 0; i < ROWS; i++) goods.push(await addGoods(db, `常购商品${i}`, 300 + i, 1000));
    await db
      .insertInto('collects')
      .values(goods.map((commodity_id) => ({ user_id: buyer.id, commodity_id, created_at: now })))
      .execute();
    // Par levels cycle through seven values, 1000 to 2500, so neighbouring rows need different
    // amounts: row 8 gets 1000 + 1 * 250 = 1250.
    await db
      .insertInto('pars')
      .values(goods.map((commodity_id, i) => ({ user_id: buyer.id, commodity_id, unit_type: 0, level: 1000 + (i % 7) * 250, updated_at: now })))
      .execute();
    // Every row asked: some at or above par, the rest short of it by a fraction.
    const onHand = goods.map((_, i) => (i % 4 === 0 ? '30' : `${i % 9}.5`));
    // `commodityId` and `onHand` are matched by position, both built from `goods` in the same
    // order. The body is the same for every refill, so it is built once, outside the timing.
    const body = formOf({ userId: buyer.token, commodityId: goods, onHand, version: 2 });
    const times: number[] = [];
    let added = 0;
    for (let i = 0; i < REFILLS; i++) {
      // Each refill starts from an empty cart, so each does the whole of its work.
      await db.deleteFrom('cart_lines').where('user_id', '=', buyer.id).execute();
      // The clock covers the request and the reading of its JSON, but not the emptying of the cart
      // above.
      const t0 = performance.now();
      const res = await fetch(`${url}/api/collect/refill`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
      const r = (await res.json()) as { returnVal: number; data: { added: unknown[] } };
      times.push(performance.now() - t0);
      // A refusal may come back faster than real work and would flatter the p99, so one is enough
      // to abandon the figure.
      if (r.returnVal !== 1) throw new Error(`refill answered ${r.returnVal}`);
      added = r.data.added.length;
    }
    return report({
      name: `refill of a ${ROWS}-row frequent list by what is on hand, p99 of ${REFILLS}`,
      value: p99(times),
      kind: 'max',
      budget: 100,
      unit: 'ms',
      digits: 1,
      detail: `median ${median(times).toFixed(1)}ms; ${added} lines put in each time (the cart holds 50)`,
    });
  } finally {
    // The child goes first: it still has the database open, and the directory can only be removed
    // once neither process uses it.
    await stop();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** `count` standing orders due today, for `BUYERS` restaurants, half paid from the balance. */
async function dueStanding(db: Db, goods: number[]): Promise<void> {
  const today = beijing(new Date()).day;
  const now = formatDateTime(new Date());
  const buyers: Buyer[] = [];
  for (let i = 0; i < BUYERS; i++) buyers.push(await addBuyer(db, `1380${String(i).padStart(7, '0')}`, `定期餐厅${i}`, 10_000_00));
  // One transaction for the orders, their lines and the settings, so a server never finds an order
  // without its lines.
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < REPEATS; from += 500) {
      const rows = Array.from({ length: Math.min(500, REPEATS - from) }, (_, k) => {
        const i = from + k;
        // Orders go round the buyers, five each: buyer 3 gets orders 3, 1003, 2003, 3003 and 4003.
        // As 1000 is even, a buyer's five share one `pay_type`: 3 for odd buyers, 0 for even.
        const b = buyers[i % BUYERS];
        return {
          user_id: b.id,
          status: 'active' as const,
          kind: 'daily' as const,
          start_date: today,
          next_date: today,
          address_id: b.address,
          distribution: 2,
          delivery_time: i % 3,
          pay_type: i % 2 ? 3 : 0,
          invoice_id: null,
          source_order_id: 0,
          created_at: now,
          updated_at: now,
        };
      });
      const made = await trx.insertInto('standing_orders').values(rows).returning('id').execute();
      // Each order takes two neighbouring goods, one of the first and two of the second, wrapping
      // at the end: order 19 takes goods 19 and 0. That is 3 units an order, 750 of each good, far
      // below its stock.
      await trx
        .insertInto('standing_order_lines')
        .values(
          made.flatMap(({ id }, k) => [0, 1].map((j) => ({ standing_id: id, commodity_id: goods[(from + k + j) % goods.length], unit_type: 0, num: 1 + j }))),
        )
        .execute();
    }
    // Every day's repeat is placed at midnight: today's are all due now.
    await trx
      .insertInto('settings')
      .values([
        { key: 'cutoff_distributor', value: '23:59' },
        { key: 'standing_lead_minutes', value: '1439' },
      ])
      .execute();
  });
}

async function placingFigure(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keltavo-bench-standing-'));
  const opened = openDb(dataDir);
  const { db } = opened;
  await (await build({ dataDir, seed: 'none', logger: false, standingMs: 0 })).close();
  const servers: Array<{ stop(): Promise<void> }> = [];
  try {
    const goods: number[] = [];
    for (let i = 0; i < 20; i++) goods.push(await addGoods(db, `定期商品${i}`, 500 + i * 10, 1_000_000));
    await dueStanding(db, goods);
    const today = beijing(new Date()).day;
    // Counts today's repeats recorded so far, both to follow progress and for the final check.
    // `Number` covers drivers that return counts as strings.
    const runs = async () =>
      Number(
        (
          await db
            .selectFrom('standing_runs')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('due_date', '=', today)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const t0 = performance.now();
    // Two processes, started at once, both find the 5 000 due as they start.
    servers.push(...(await Promise.all([startChild(dataDir, THIS_FILE), startChild(dataDir, THIS_FILE)])));
    let placed = 0;
    // Polls every 200 ms and gives up after 120 s, twice the budget, so a slow run still gets its
    // counts checked. A run that gives up is reported as Infinity and fails.
    while ((placed = await runs()) < REPEATS && performance.now() - t0 < 120_000) await new Promise((r) => setTimeout(r, 200));
    const seconds = (performance.now() - t0) / 1000;
    // Both passes are over once nothing more comes.
    await new Promise((r) => setTimeout(r, 1500));
    const problems: string[] = [];
    const orders = Number(
      (
        await db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    // Lower than the number of repeats when two of them name the same order, which the plain
    // counts would not show.
    const distinct = Number(
      (
        await db
          .selectFrom('standing_runs')
          .select((eb) => eb.fn.count<number>('order_id').distinct().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
    const total = await runs();
    if (total !== REPEATS) problems.push(`${total} repeats placed of ${REPEATS}`);
    if (orders !== REPEATS) problems.push(`${orders} orders for ${REPEATS} repeats`);
    if (distinct !== REPEATS) problems.push(`${distinct} distinct orders among the repeats`);
    const sold = await db
      .selectFrom('order_lines')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), eb.val(0)).as('n'))
      .executeTakeFirstOrThrow();
    const left = await db
      .selectFrom('commodities')
      .select((eb) => eb.fn.sum<number>('stock').as('n'))
      .executeTakeFirstOrThrow();
    // With all 5000 placed, 15 000 units are sold and 19 985 000 left. A sale without its stock
    // taken, or stock taken twice, breaks the sum. The 20 must match the number of goods added
    // above.
    if (Number(sold.n) + Number(left.n) !== 20 * 1_000_000) problems.push(`stock ${left.n} and sold ${sold.n} do not add up`);
    // Both reports run before `every` looks at them, so a slow run still prints its second figure.
    return [
      report({
        name: `standing orders: ${REPEATS} repeats due at one hour placed by two processes started at once`,
        value: placed >= REPEATS ? seconds : Infinity,
        kind: 'max',
        budget: 60,
        unit: 's',
        digits: 1,
        detail: `${(REPEATS / seconds).toFixed(0)} orders/s, the processes' start included`,
      }),
      report({
        name: `standing orders: repeats placed twice or lost, of ${REPEATS}`,
        value: problems.length,
        kind: 'max',
        budget: 0,
        detail: problems.join('; ') || `${orders} orders, one per repeat`,
      }),
    ].every(Boolean);
  } finally {
    for (const s of servers) await s.stop();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * One after the other, so the figures do not compete for the machine, and both are printed even if
 * the first fails.
 */
export async function run(): Promise<boolean> {
  const refill = await refillFigure();
  const placing = await placingFigure();
  return refill && placing;
}

// A child has the same `argv[1]`, so without the `--serve` test it would start the whole bench
// itself.
if (process.argv[1] === THIS_FILE && process.argv[2] !== '--serve') process.exit((await run()) ? 0 : 1);
