// Server throughput: requests per second of catalogue paths against the constant ping route,
// 64 keep-alive connections on loopback, the server in a child process of its own. Each route is
// asked for one key, then across many keys as restaurants browse, and then across many keys while
// a second client adds to a cart at a steady rate.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_ACCOUNTS, DEMO_PASSWORD_MD5 } from '../server/src/db/seed';
import { call } from '../server/src/proof/api';
import { isMain } from './main';
import { report } from './report';

const THIS_FILE = fileURLToPath(import.meta.url);
const CONNECTIONS = 64;
export const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const COMMODITIES = 10_000;
const BUDGET = 0.5;
const CART_ADDS_PER_SECOND = 50;

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface Running {
  stop(): void;
}
export type Autocannon = ((opts: Record<string, unknown>) => Promise<AutocannonResult>) &
  ((opts: Record<string, unknown>, done: (err: Error | null, r: AutocannonResult) => void) => Running);

/** The load generator, which comes without types of its own. */
export const loadAutocannon = async (): Promise<Autocannon> => (await import('autocannon' as string)).default as Autocannon;

export interface RouteFigure {
  name: string;
  rps: number;
  baseline: number;
  ratio: number;
  ok: boolean;
}

/** A route under load: one path, or several asked in turn. */
export interface Route {
  name: string;
  paths: string[];
}

export const q = (p: Record<string, string | number>) => new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString();
const form = (p: Record<string, string | number>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: q({ ...p, version: 2 }),
});
const info = (commodityId: number, userId = '') => `/api/goods/getCommodityInfo?${q({ commodityId, userId, version: 2 })}`;
const list = (columnId: number, pageIndex: number) =>
  `/api/goods/getCommodityList?${q({ columnId, pageNum: 10, pageIndex, brand: 0, city: '杭州', version: 2 })}`;
const search = (word: string) => `/api/goods/getSearch?${q({ search: word, city: '', version: 2 })}`;

/** The child: a seeded server with a 10 000-commodity catalogue, printing its address. */
async function serve(dataDir: string): Promise<void> {
  const { build } = await import('../server/src/app');
  const { fillCatalogue } = await import('../server/src/db/seed');
  const app = await build({ dataDir, seed: 'demo', logger: false, appDir: join(dataDir, 'no-app') });
  await fillCatalogue(app.ctx.db, COMMODITIES);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`READY ${url}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/**
 * A server in a child process: `file` run with `--serve <dataDir>` prints its address when ready;
 * `stop` ends it and waits until it is gone.
 */
export function startChild(dataDir: string, file = THIS_FILE): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', file, '--serve', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000);
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const m = /READY (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[1], stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** The session of the demo account whose review has passed: its cart adds and orders are taken. */
export async function demoLogin(url: string): Promise<string> {
  const login = await call(url, 'POST', '/api/user/login', { userName: DEMO_ACCOUNTS[0].userName, password: DEMO_PASSWORD_MD5, cid: '' });
  if (login.returnVal !== 1) throw new Error(`login answered ${login.returnVal}`);
  return String(login.data.userId);
}

export async function measure(autocannon: Autocannon, url: string, seconds: number, paths: string[]): Promise<number> {
  // Every route is asked as a browser asks, accepting compressed replies.
  const target = paths.length === 1 ? { url: url + paths[0] } : { url, requests: paths.map((path) => ({ path })) };
  const r = await autocannon({ ...target, connections: CONNECTIONS, duration: seconds, pipelining: 1, headers: { 'accept-encoding': 'gzip' } });
  if (r.non2xx || r.errors || r.timeouts) throw new Error(`${paths[0]}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`);
  return r.requests.average;
}

export const PING = ['/api/ping'];

/** Each route set against the baseline measured just before and just after it: the machine's speed drifts. */
export async function againstBaseline(autocannon: Autocannon, url: string, routes: Route[], label: string): Promise<RouteFigure[]> {
  const results: RouteFigure[] = [];
  let before = await measure(autocannon, url, SECONDS, PING);
  for (const { name, paths } of routes) {
    const rps = await measure(autocannon, url, SECONDS, paths);
    const after = await measure(autocannon, url, SECONDS, PING);
    const baseline = (before + after) / 2;
    before = after;
    const ratio = rps / baseline;
    const keys = paths.length > 1 ? `, ${paths.length} keys` : '';
    const ok = report({
      name: `server ${name}${label} rps/ping`,
      value: ratio,
      kind: 'min',
      budget: BUDGET,
      digits: 2,
      detail: `rps=${Math.round(rps)} baseline=${Math.round(baseline)}${keys}`,
    });
    results.push({ name: name + label, rps, baseline, ratio, ok });
  }
  return results;
}

const getJson = async (url: string) => (await fetch(url)).json();

/** The paths that answer with a success, asked all at once. */
export async function answering(url: string, paths: string[]): Promise<string[]> {
  const found = await Promise.all(paths.map(async (p) => ((await getJson(url + p)).returnVal === 1 ? p : null)));
  return found.filter((p): p is string => p !== null);
}

/** Many keys of each route, found through the catalogue as a restaurant browsing it would. */
export async function browsing(url: string, userId: string): Promise<{ routes: Route[]; inStock: number[] }> {
  const columns: number[] = (await getJson(`${url}/api/goods/getColumnList?version=2`)).data.columnList.map((c: { columnid: number }) => c.columnid);
  const ids = new Set<number>();
  const inStock: number[] = [];
  const words = new Set<string>();
  for (const column of columns) {
    const page = await getJson(url + list(column, 1));
    for (const c of page.data?.CommodityList ?? []) {
      ids.add(c.commodityId);
      if (c.stock > 0) inStock.push(c.commodityId);
      words.add(String(c.title).split(/\s+/)[1] ?? String(c.title));
    }
  }
  const commodityIds = [...ids];
  return {
    inStock,
    routes: [
      { name: 'getCommodityInfo', paths: commodityIds.map((id) => info(id)) },
      { name: 'getCommodityList', paths: columns.flatMap((c) => [1, 2, 3, 4, 5].map((p) => list(c, p))) },
      { name: 'getSearch', paths: [...words].map(search) },
      { name: 'getCommodityInfo (logged in)', paths: commodityIds.map((id) => info(id, userId)) },
    ],
  };
}

/** A commodity the account may add one of (in stock, under any limit), its cart left as it was. */
async function addable(url: string, userId: string, candidates: number[]): Promise<number> {
  for (const commodityId of candidates) {
    const add = await fetch(`${url}/api/cart/addCart`, form({ userId, commodityId, unitType: 0, num: 1 })).then((r) => r.json());
    if (add.returnVal !== 1) continue;
    await fetch(`${url}/api/cart/addCart`, form({ userId, commodityId, unitType: 0, num: -1 }));
    return commodityId;
  }
  throw new Error('no commodity the demo account can add');
}

/**
 * A second client adding to the cart at a steady rate until stopped: one unit in, one out, so the
 * line neither grows into the stock limit nor goes negative, and every add is a write. One
 * connection keeps the two in order.
 */
function cartTraffic(autocannon: Autocannon, url: string, userId: string, commodityId: number) {
  let sent = 0;
  let taken = 0;
  const started = Date.now();
  const add = (num: number) => ({
    ...form({ userId, commodityId, unitType: 0, num }),
    path: '/api/cart/addCart',
    onResponse: (_status: number, body: string) => {
      sent++;
      if (/"returnVal":1\b/.test(body)) taken++;
    },
  });
  let running!: Running;
  const finished = new Promise<void>((done) => {
    running = autocannon({ url, connections: 1, overallRate: CART_ADDS_PER_SECOND, duration: 3600, requests: [add(1), add(-1)] }, () => done());
  });
  return {
    async stop() {
      running.stop();
      await finished;
      return { sent, taken, perSecond: sent / ((Date.now() - started) / 1000) };
    },
  };
}

export async function run(): Promise<RouteFigure[]> {
  const autocannon = await loadAutocannon();
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const { url, stop } = await startChild(dataDir);
  const results: RouteFigure[] = [];
  try {
    // A logged-in client sends its session with the details request.
    const userId = await demoLogin(url);
    const single: Route[] = [
      { name: 'getCommodityInfo', paths: [info(1)] },
      { name: 'getCommodityList', paths: [list(101, 1)] },
      { name: 'getSearch', paths: [search('菠菜')] },
      { name: 'getCommodityInfo (logged in)', paths: [info(1, userId)] },
    ];
    const browsed = await browsing(url, userId);
    // Every reply must be a success before it is worth timing.
    for (const { name, paths } of [...single, ...browsed.routes]) {
      for (const path of paths) {
        const body = await getJson(url + path);
        if (body.returnVal !== 1) throw new Error(`${name} answered ${body.returnVal} to ${path}`);
      }
    }
    // Warm-up: every route once, so no figure pays for the first compilation.
    await measure(autocannon, url, 2, PING);
    for (const { paths } of [...single, ...browsed.routes]) await measure(autocannon, url, 1, paths);

    results.push(...(await againstBaseline(autocannon, url, single, '')));
    results.push(...(await againstBaseline(autocannon, url, browsed.routes, ' as browsed')));
    const cart = cartTraffic(autocannon, url, userId, await addable(url, userId, browsed.inStock));
    try {
      results.push(...(await againstBaseline(autocannon, url, browsed.routes, ` as browsed with ${CART_ADDS_PER_SECOND} cart adds/s`)));
    } finally {
      const adds = await cart.stop();
      const allTaken = adds.taken === adds.sent && adds.perSecond >= CART_ADDS_PER_SECOND * 0.9;
      console.log(
        `server cart adds beside them: ${adds.sent} sent (${adds.perSecond.toFixed(1)}/s), ${adds.taken} taken ${allTaken ? 'PASS' : 'FAIL: the figures above saw fewer writes than asked'}`,
      );
      if (!allTaken)
        results.push({ name: 'cart adds', rps: adds.perSecond, baseline: CART_ADDS_PER_SECOND, ratio: adds.taken / Math.max(1, adds.sent), ok: false });
    }
  } finally {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

const main = isMain(import.meta.url);
const serveAt = process.argv.indexOf('--serve');
if (main && serveAt !== -1) {
  await serve(process.argv[serveAt + 1]);
} else if (main) {
  const results = await run();
  process.exitCode = results.every((r) => r.ok) ? 0 : 1;
}
