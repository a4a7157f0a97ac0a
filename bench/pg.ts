// The mixed load on PostgreSQL: catalogue reads, cart adds, checkouts with coupons and payments
// from the balance, by 32 restaurants over 64 connections, against one server process and then
// against two on one database (each on a fresh copy of the same accounts and stock), in three
// rounds. In the median round two processes must answer at least 1.5 times the requests of one,
// and afterwards stock, coupons and balances must add up. The load comes from two generator processes, so that the load's own
// JavaScript is not the limit. Without PostgreSQL (no BENCH_DATABASE_URL or TEST_DATABASE_URL,
// and no server binaries for a throw-away cluster) it is skipped with a message.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, type Db } from '../server/src/db';
import { formOf, type Fields } from '../server/src/proof/api';
import { orderFields, payFields, summaryFields } from '../server/src/proof/checkout';
import { startServerProcess, type ServerProcess } from '../server/src/proof/process';
import { databaseOn, onServer } from '../server/src/test/pg-server';
import { addBuyer, addCoupon, addGoods, type Buyer } from './fixtures';
import { isMain } from './main';
import { median, report } from './report';
import { answering, browsing, loadAutocannon } from './server';

const THIS_FILE = fileURLToPath(import.meta.url);
const REPO = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const CONNECTIONS = 64;
const GENERATORS = 2;
const SECONDS = Number(process.env.BENCH_PG_SECONDS ?? 15);
const WARMUP_SECONDS = 3;
const ACCOUNTS = 32;
const BUDGET = 1.5;
const ROUNDS = Math.max(1, Number(process.env.BENCH_PG_ROUNDS ?? 3));

interface Account extends Buyer {
  coupons: number[];
}

/** What a generator needs: the accounts and goods of the run and the read paths, written to a file. */
interface Plan {
  accounts: Account[];
  goods: number[];
  reads: string[];
}

interface Load {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  orders: number;
}

// --- the generator, a child process: autocannon against one server, a JSON line of figures at the end

async function generate(planFile: string, url: string, connections: number, seconds: number): Promise<void> {
  const plan = JSON.parse(readFileSync(planFile, 'utf8')) as Plan;
  const autocannon = await loadAutocannon();
  let turn = Math.floor(Math.random() * 1000);
  const pick = <T>(xs: T[]): T => xs[turn++ % xs.length];
  let orders = 0;
  const post = (path: string, fields: (ctx: any) => Fields, after?: (data: any, ctx: any) => boolean) => ({
    method: 'POST',
    path,
    setupRequest: (req: Record<string, unknown>, ctx: any) =>
      ctx.broken ? null : { ...req, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formOf(fields(ctx)) },
    onResponse: (_status: number, body: string, ctx: any) => {
      if (!after) return;
      try {
        const r = JSON.parse(body);
        if (r.returnVal !== 1 || !after(r.data, ctx)) ctx.broken = true;
      } catch {
        ctx.broken = true;
      }
    },
  });
  const read = {
    method: 'GET',
    path: '/',
    headers: { 'accept-encoding': 'gzip' },
    setupRequest: (req: Record<string, unknown>) => ({ ...req, path: pick(plan.reads) }),
  };
  const distribution = '配送员配送';
  const requests = [
    // The first of a round always goes: it picks the round's restaurant.
    { ...read, setupRequest: (req: Record<string, unknown>, ctx: any) => ((ctx.account = pick(plan.accounts)), { ...req, path: pick(plan.reads) }) },
    read,
    read,
    read,
    read,
    read,
    post(
      '/api/cart/addCart',
      (ctx) => ({ userId: ctx.account.token, commodityId: pick(plan.goods), unitType: 0, num: 1 }),
      (d, ctx) => ((ctx.cartid = d.cartid), true),
    ),
    post(
      '/api/order/clearCommodity',
      (ctx) => summaryFields(ctx.account.token, [ctx.cartid], distribution, ctx.account.address),
      (d, ctx) => ((ctx.summary = d), true),
    ),
    post(
      '/api/order/createOrder',
      (ctx) => {
        // Now and then a coupon of the restaurant, which another connection of it may be spending too.
        const coupon = turn % 3 === 0 ? pick(ctx.account.coupons as number[]) : undefined;
        return { ...orderFields(ctx.account.token, [ctx.cartid], distribution, ctx.summary), ...(coupon ? { convertType: 1, myCouponid: coupon } : {}) };
      },
      (d, ctx) => ((ctx.orderId = d.orderId), orders++, true),
    ),
    post('/api/order/payfor', (ctx) => payFields(ctx.account.token, ctx.orderId)),
  ];
  const r = await autocannon({ url, connections, duration: seconds, pipelining: 1, requests });
  const load: Load = {
    requests: r.requests.total,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.timeouts + r.non2xx,
    orders,
  };
  process.stdout.write(`LOAD ${JSON.stringify(load)}\n`, () => process.exit(0));
}

function runGenerator(planFile: string, url: string, connections: number, seconds: number): Promise<Load> {
  const child = spawn(process.execPath, ['--import', 'tsx', THIS_FILE, '--generate', planFile, url, String(connections), String(seconds)], {
    cwd: REPO,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (c) => (out += String(c)));
  return new Promise((done, fail) =>
    child.once('exit', (code) => {
      const m = /LOAD (.+)/.exec(out);
      if (code === 0 && m) done(JSON.parse(m[1]) as Load);
      else fail(new Error(`load generator exited with ${code}`));
    }),
  );
}

/** The generators at once, their connections spread over the servers in turn. */
async function loadOf(planFile: string, urls: string[], seconds: number): Promise<Load> {
  const parts = await Promise.all(
    Array.from({ length: GENERATORS }, (_, i) => runGenerator(planFile, urls[i % urls.length], CONNECTIONS / GENERATORS, seconds)),
  );
  return {
    requests: parts.reduce((n, p) => n + p.requests, 0),
    rps: parts.reduce((n, p) => n + p.rps, 0),
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
    errors: parts.reduce((n, p) => n + p.errors, 0),
    orders: parts.reduce((n, p) => n + p.orders, 0),
  };
}

// --- the servers and the database

/** A PostgreSQL server to make databases on: the one named, or a throw-away cluster; null when neither can be had. */
export function postgres(): { url: string; stop(): void } | null {
  const named = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (named) return { url: named, stop: () => undefined };
  try {
    const env = execFileSync('bash', [join(REPO, 'scripts/pg-throwaway.sh'), 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
    const folder = /PG_THROWAWAY='([^']+)'/.exec(env)![1];
    const url = /TEST_DATABASE_URL='([^']+)'/.exec(env)![1];
    return { url, stop: () => void execFileSync('bash', [join(REPO, 'scripts/pg-throwaway.sh'), 'stop', folder], { stdio: 'ignore' }) };
  } catch {
    return null;
  }
}

const PLENTY = 1_000_000;
const SCARCE = 40;

/** The restaurants, their sessions, addresses, balances and coupons, and the goods they buy: 3 of 20 scarce. */
async function prepare(db: Db): Promise<Plan> {
  const goods: number[] = [];
  for (let i = 0; i < 20; i++) goods.push(await addGoods(db, `压测青菜${i}`, 350 + i * 10, i < 3 ? SCARCE : PLENTY));
  const accounts: Account[] = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    // A few restaurants have little money left: their payments must stop at zero.
    const balance = i % 8 === 0 ? 3000 : 50_000_000;
    const buyer = await addBuyer(db, `1370000${String(i).padStart(4, '0')}`, `压测餐厅${i}`, balance);
    const coupons: number[] = [];
    for (let k = 0; k < 3; k++) coupons.push(await addCoupon(db, buyer.id, '压测券', 100));
    accounts.push({ ...buyer, coupons });
  }
  return { accounts, goods, reads: [] };
}

/** What does not add up after a run: stock sold beyond what there was, coupons used twice, balances below zero or off their flows. */
async function problems(db: Db, plan: Plan): Promise<string[]> {
  const out: string[] = [];
  const stock = await db.selectFrom('commodities').select(['id', 'stock']).where('id', 'in', plan.goods).execute();
  const sold = await db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.commodity_id', (eb) => eb.fn.sum<number>('l.num').as('n')])
    .where('o.status', '!=', 5)
    .where('l.commodity_id', 'in', plan.goods)
    .groupBy('l.commodity_id')
    .execute();
  const soldOf = new Map(sold.map((s) => [s.commodity_id, Number(s.n)]));
  for (const [i, id] of plan.goods.entries()) {
    const had = i < 3 ? SCARCE : PLENTY;
    const left = stock.find((s) => s.id === id)!.stock;
    if (left < 0 || had - left !== (soldOf.get(id) ?? 0)) out.push(`goods ${id}: ${had} − ${left} left, ${soldOf.get(id) ?? 0} sold`);
  }
  const ids = plan.accounts.map((a) => a.id);
  const vouchers = await db.selectFrom('vouchers').select(['id', 'used_order_id']).where('user_id', 'in', ids).execute();
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'user_id', 'voucher_id', 'coupon_amount', 'status', 'paid_by', 'paid_amount'])
    .where('user_id', 'in', ids)
    .execute();
  const byVoucher = new Map<number, number[]>();
  for (const o of orders) if (o.voucher_id !== null) byVoucher.set(o.voucher_id, [...(byVoucher.get(o.voucher_id) ?? []), o.id]);
  for (const v of vouchers) {
    const users = byVoucher.get(v.id) ?? [];
    if (users.length > 1 || (users[0] ?? null) !== v.used_order_id)
      out.push(`coupon ${v.id}: used by ${v.used_order_id}, named by orders ${users.join(',') || 'none'}`);
  }
  const users = await db.selectFrom('users').select(['id', 'balance']).where('id', 'in', ids).execute();
  const flows = await db
    .selectFrom('balance_flows')
    .select(['user_id', (eb) => eb.fn.sum<number>('amount').as('n')])
    .where('user_id', 'in', ids)
    .groupBy('user_id')
    .execute();
  const flowOf = new Map(flows.map((f) => [f.user_id, Number(f.n)]));
  for (const [i, a] of plan.accounts.entries()) {
    const had = i % 8 === 0 ? 3000 : 50_000_000;
    const left = users.find((u) => u.id === a.id)!.balance;
    const paid = orders.filter((o) => o.user_id === a.id && o.paid_by === 3).reduce((n, o) => n + o.paid_amount, 0);
    if (left < 0 || had - left !== (flowOf.get(a.id) ?? 0) || paid !== had - left)
      out.push(`balance of ${a.id}: ${had} − ${left} left, flows ${flowOf.get(a.id) ?? 0}, orders paid ${paid}`);
  }
  return out;
}

/** One measurement: a fresh database, `processes` servers on it, the warm-up, then the load. */
async function measure(base: string, processes: number): Promise<{ load: Load; problems: string[] }> {
  const name = `kt_bench_${process.pid}_${processes}_${Date.now().toString(36)}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'keltavo-bench-pg-'));
  const url = databaseOn(base, name);
  const servers: ServerProcess[] = [];
  await onServer(base, `CREATE DATABASE "${name}"`);
  const { db } = openDb(url, { poolSize: 4 });
  try {
    const env = { DATABASE_URL: url, DATA_DIR: dataDir, SEED: 'demo' };
    servers.push(await startServerProcess(env));
    const plan = await prepare(db);
    // The load run's reads, those that answer with goods.
    const browsed = await browsing(servers[0].url, plan.accounts[0].token);
    plan.reads = await answering(
      servers[0].url,
      browsed.routes.flatMap((r) => r.paths),
    );
    for (let i = 1; i < processes; i++) servers.push(await startServerProcess(env));
    const planFile = join(dataDir, 'plan.json');
    writeFileSync(planFile, JSON.stringify(plan));
    const urls = servers.map((s) => s.url);
    await loadOf(planFile, urls, WARMUP_SECONDS);
    const load = await loadOf(planFile, urls, SECONDS);
    return { load, problems: await problems(db, plan) };
  } finally {
    await Promise.all(servers.map((s) => s.stop('SIGTERM')));
    await db.destroy();
    await onServer(base, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function run(): Promise<boolean> {
  const server = postgres();
  if (!server) {
    console.log('PostgreSQL mixed load: skipped (no BENCH_DATABASE_URL or TEST_DATABASE_URL, and no PostgreSQL server binaries for a throw-away cluster)');
    return true;
  }
  try {
    // The machine is shared and its speed drifts over minutes: one process and two are measured
    // in turns, and each round's two figures are set against each other.
    const rounds: { one: Load; two: Load }[] = [];
    const wrong: string[] = [];
    let errors = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      const one = await measure(server.url, 1);
      const two = await measure(server.url, 2);
      rounds.push({ one: one.load, two: two.load });
      wrong.push(...one.problems, ...two.problems);
      errors += one.load.errors + two.load.errors;
      for (const [label, l] of [
        ['one process', one.load],
        ['two processes', two.load],
      ] as const) {
        console.log(
          `PostgreSQL mixed load, round ${round}, ${label}: ${Math.round(l.rps)} requests/s (${l.requests} in ${SECONDS} s, ${l.orders} orders), latency p50 ${l.p50} ms, p99 ${l.p99} ms, ${l.errors} errors`,
        );
      }
    }
    const ratios = rounds.map((r) => r.two.rps / r.one.rps);
    const held = [
      report({
        name: `PostgreSQL mixed load, two processes over one, median of ${ROUNDS} rounds`,
        value: median(ratios),
        kind: 'min',
        budget: BUDGET,
        digits: 2,
        detail: rounds.map((r, i) => `${Math.round(r.one.rps)} → ${Math.round(r.two.rps)} (${ratios[i].toFixed(2)})`).join(', '),
      }),
      report({
        name: 'PostgreSQL mixed load: stock, coupons and balances that do not add up, and failed requests',
        value: wrong.length + errors,
        kind: 'max',
        budget: 0,
        detail: wrong.slice(0, 3).join('; '),
      }),
    ];
    return held.every(Boolean);
  } catch (err) {
    console.log(`PostgreSQL mixed load: not measured (${(err as Error).message}) FAIL`);
    return false;
  } finally {
    server.stop();
  }
}

if (process.argv[2] === '--generate') {
  const [planFile, url, connections, seconds] = process.argv.slice(3);
  await generate(planFile, url, Number(connections), Number(seconds));
} else if (isMain(import.meta.url)) {
  process.exitCode = (await run()) ? 0 : 1;
}
