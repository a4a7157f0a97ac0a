// Server throughput: requests per second of catalogue paths against the constant ping route,
// 64 keep-alive connections on loopback, the server in a child process of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const THIS_FILE = fileURLToPath(import.meta.url);
const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const COMMODITIES = 10_000;
const BUDGET = 0.5;

interface AutocannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Autocannon = (opts: Record<string, unknown>) => Promise<AutocannonResult>;

const q = (p: Record<string, string | number>) => new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString();

const ROUTES: [string, string][] = [
  ['getCommodityInfo', `/api/goods/getCommodityInfo?${q({ commodityId: 1, userId: '', version: 2 })}`],
  ['getCommodityList', `/api/goods/getCommodityList?${q({ columnId: 101, pageNum: 10, pageIndex: 1, brand: 0, city: '杭州', version: 2 })}`],
  ['getSearch', `/api/goods/getSearch?${q({ search: '菠菜', city: '', version: 2 })}`],
];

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

function startChild(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', THIS_FILE, '--serve', dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start within 60 s')), 60_000);
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += String(chunk);
      const m = /READY (\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, url: m[1] });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function measure(autocannon: Autocannon, url: string, seconds: number): Promise<number> {
  // Every route is asked as a browser asks, accepting compressed replies.
  const r = await autocannon({ url, connections: CONNECTIONS, duration: seconds, pipelining: 1, headers: { 'accept-encoding': 'gzip' } });
  if (r.non2xx || r.errors || r.timeouts) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs`);
  return r.requests.average;
}

export async function run(): Promise<{ name: string; rps: number; baseline: number; ratio: number; ok: boolean }[]> {
  const autocannon = (await import('autocannon' as string)).default as Autocannon;
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-'));
  const { child, url } = await startChild(dataDir);
  const results = [];
  try {
    // A logged-in client sends its session with the details request; measure that too.
    const login = await fetch(`${url}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: q({ userName: '13800000001', password: 'e10adc3949ba59abbe56e057f20f883e', cid: '', version: 2 }),
    }).then((r) => r.json());
    const routes: [string, string][] = [
      ...ROUTES,
      ['getCommodityInfo (logged in)', `/api/goods/getCommodityInfo?${q({ commodityId: 1, userId: login.data.userId, version: 2 })}`],
    ];
    // Every reply must be a success before it is worth timing.
    for (const [name, path] of routes) {
      const body = await (await fetch(url + path)).json();
      if (body.returnVal !== 1) throw new Error(`${name} answered ${body.returnVal}`);
    }
    // Warm-up: every route once, so no figure pays for the first compilation.
    await measure(autocannon, `${url}/api/ping`, 2);
    for (const [, path] of routes) await measure(autocannon, url + path, 1);
    // The machine's speed drifts during a run, so each route is set against the baseline
    // measured just before and just after it.
    let before = await measure(autocannon, `${url}/api/ping`, SECONDS);
    for (const [name, path] of routes) {
      const rps = await measure(autocannon, url + path, SECONDS);
      const after = await measure(autocannon, `${url}/api/ping`, SECONDS);
      const baseline = (before + after) / 2;
      before = after;
      const ratio = rps / baseline;
      const ok = ratio >= BUDGET;
      results.push({ name, rps, baseline, ratio, ok });
      console.log(`server ${name} rps=${Math.round(rps)} baseline=${Math.round(baseline)} ratio=${ratio.toFixed(2)} (budget >= ${BUDGET})${ok ? '' : ' MISSED'}`);
    }
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt !== -1) {
  await serve(process.argv[serveAt + 1]);
} else if (process.argv[1] && fileURLToPath(new URL(`file://${process.argv[1]}`)) === THIS_FILE) {
  const results = await run();
  process.exitCode = results.every((r) => r.ok) ? 0 : 1;
}
