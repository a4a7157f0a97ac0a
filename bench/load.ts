// Mixed load: 64 connections for 30 s against the server as `npm start` runs it, on a mix of
// catalogue reads, cart adds and (once the server takes orders) checkouts. Prints requests per
// second, p50/p99 latency and the server's resident memory sampled over the run; the memory of
// the run's last third may not stand above that of its first third by more than a small margin.
// The server is collected every 2 s (a preload the benchmark adds), so a rise is what it keeps.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { answers, formOf, type Fields } from '../server/src/proof/api';
import { cartFields, deliveryAddress, distributionIn, orderFields, ORDER_PATHS, payFields, summaryFields, type Address } from '../server/src/proof/checkout';
import { runAdmin, startServerProcess } from '../server/src/proof/process';
import { DEMO_ACCOUNTS } from '../server/src/db/seed';
import { isMain } from './main';
import { median, report } from './report';
import { answering, browsing, demoLogin, loadAutocannon } from './server';

const CONNECTIONS = 64;
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
const WARMUP_SECONDS = Math.min(5, SECONDS);
const SAMPLE_MS = 250;
/** the last third's median RSS over the first third's */
const RSS_GROWTH_BUDGET = 1.1;
/**
 * A full collection in the server this often: V8 lets garbage pile up for a minute or more before
 * one, a rise of tens of MB that a 30 s window cannot tell from a leak. Collected, what is left
 * is what the server keeps.
 */
const GC_EVERY_MS = 2000;

interface Context {
  [key: string]: unknown;
}

/** One request of a mix entry; `fields` is made when the request goes out, from the connection's context. */
interface Step {
  method: 'GET' | 'POST';
  path: string;
  fields: (ctx: Context) => Fields;
  /** reads what later steps need out of the reply; false ends the entry for this round */
  after?: (body: any, ctx: Context) => boolean;
}

interface Setup {
  userId: string;
  reads: { name: string; paths: string[] }[];
  inStock: number[];
  address: Address | null;
}

/**
 * The mix: each entry's steps appear `weight` times in every round of a connection's sequence.
 * An entry that needs paths the server does not answer yet is left out.
 */
interface Entry {
  name: string;
  weight: number;
  needs?: readonly string[];
  steps: (s: Setup) => Step[];
}

let turn = 0;
const next = <T>(xs: T[]): T => xs[turn++ % xs.length];
/** One commodity per connection and round, so a connection's adds and removals meet no one else's. */
const own = (s: Setup, ctx: Context) => (ctx.commodity ??= next(s.inStock.slice(0, s.inStock.length >> 1))) as number;
/** Checkouts take goods of their own: an order empties its lines, which would leave a cart add's removal nothing to remove. */
const toOrder = (s: Setup) => next(s.inStock.slice(s.inStock.length >> 1));
const read =
  (name: string) =>
  (s: Setup): Step[] => {
    const paths = s.reads.find((r) => r.name === name)!.paths;
    return [{ method: 'GET', path: '', fields: () => ({ $path: next(paths) }) }];
  };

export const MIX: Entry[] = [
  { name: 'commodity details', weight: 4, steps: read('getCommodityInfo') },
  { name: 'commodity details (logged in)', weight: 2, steps: read('getCommodityInfo (logged in)') },
  { name: 'commodity list', weight: 3, steps: read('getCommodityList') },
  { name: 'search', weight: 1, steps: read('getSearch') },
  {
    name: 'cart add',
    weight: 2,
    steps: (s) => [
      { method: 'POST', path: '/api/cart/addCart', fields: (ctx) => ({ userId: s.userId, commodityId: own(s, ctx), unitType: 0, num: 1 }) },
      { method: 'POST', path: '/api/cart/addCart', fields: (ctx) => ({ userId: s.userId, commodityId: own(s, ctx), unitType: 0, num: -1 }) },
    ],
  },
  {
    name: 'checkout',
    weight: 1,
    needs: ORDER_PATHS,
    steps: (s) => [
      {
        method: 'POST',
        path: '/api/cart/addCart',
        fields: () => ({ userId: s.userId, commodityId: toOrder(s), unitType: 0, num: 1 }),
        after: (b, ctx) => ((ctx.cartid = b.data?.cartid), b.returnVal === 1),
      },
      {
        method: 'GET',
        path: '/api/cart/getMyCart',
        fields: () => cartFields(s.userId, s.address?.city ?? ''),
        after: (b, ctx) => {
          ctx.distribution = distributionIn(b, Number(ctx.cartid));
          return ctx.distribution !== null;
        },
      },
      {
        method: 'POST',
        path: '/api/order/clearCommodity',
        fields: (ctx) => (s.address ? summaryFields(s.userId, [Number(ctx.cartid)], String(ctx.distribution), s.address.id) : {}),
        after: (b, ctx) => ((ctx.summary = b.data), b.returnVal === 1),
      },
      {
        method: 'POST',
        path: '/api/order/createOrder',
        fields: (ctx) => orderFields(s.userId, [Number(ctx.cartid)], String(ctx.distribution), ctx.summary as never),
        after: (b, ctx) => ((ctx.orderId = b.data?.orderId), b.returnVal === 1),
      },
      { method: 'POST', path: '/api/order/payfor', fields: (ctx) => payFields(s.userId, Number(ctx.orderId)) },
    ],
  },
];

interface Tally {
  sent: number;
  accepted: number;
  /** gzipped replies, which autocannon hands over undecoded; only large successful replies are compressed */
  compressed: number;
}

/**
 * The connection's request sequence: the independent entries interleaved, each its weight times
 * over, then the entries whose steps hang together. A step whose reply does not let the next one
 * go ends the round (autocannon starts the sequence again, with a fresh context).
 */
function sequence(setup: Setup, entries: Entry[], tallies: Map<string, Tally>) {
  const chained = entries.filter((e) => e.steps(setup).some((st) => st.after));
  const free = entries.filter((e) => !chained.includes(e));
  const requests: Record<string, unknown>[] = [];
  const add = (entry: Entry) => {
    const tally = tallies.get(entry.name)!;
    for (const step of entry.steps(setup)) {
      requests.push({
        method: step.method,
        path: step.path || '/',
        setupRequest: (req: Record<string, unknown>, ctx: Context) => (ctx.broken ? null : build(req, step, ctx)),
        onResponse: (_status: number, body: string, ctx: Context, headers: Record<string, string>) => {
          tally.sent++;
          if (headers['content-encoding'] === 'gzip' && !step.after) {
            tally.compressed++;
            tally.accepted++;
            return;
          }
          let parsed: any = null;
          try {
            parsed = JSON.parse(body);
          } catch {
            // not an envelope: counted as not taken
          }
          if (parsed?.returnVal === 1) tally.accepted++;
          if (step.after && !(parsed && step.after(parsed, ctx))) ctx.broken = true;
        },
      });
    }
  };
  for (let r = 0; r < Math.max(1, ...free.map((e) => e.weight)); r++) for (const e of free) if (r < e.weight) add(e);
  for (const e of chained) for (let w = 0; w < e.weight; w++) add(e);
  return requests;
}

function build(req: Record<string, unknown>, step: Step, ctx: Context): Record<string, unknown> {
  const fields = step.fields(ctx);
  if (typeof fields.$path === 'string') return { ...req, method: 'GET', path: fields.$path, body: undefined };
  if (step.method === 'GET') return { ...req, path: `${step.path}?${formOf(fields)}`, body: undefined };
  return { ...req, path: step.path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formOf(fields) };
}

/** The resident set of a process, in MB. */
function rssMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    if (kb) return Number(kb) / 1024;
  } catch {
    // not Linux: ask ps
  }
  return (
    Number(
      execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
        .toString()
        .trim(),
    ) / 1024
  );
}

/** CPU time a process has used, user and system, in seconds (0 where /proc is missing). */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

export async function run(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-load-'));
  let server;
  try {
    const probe = join(dataDir, 'collect.mjs');
    writeFileSync(probe, `setInterval(() => globalThis.gc(), ${GC_EVERY_MS}).unref();\n`);
    const nodeOptions = `${process.env.NODE_OPTIONS ?? ''} --expose-gc --import=${pathToFileURL(probe).href}`.trim();
    server = await startServerProcess({ DATA_DIR: dataDir, SEED: 'demo', NODE_OPTIONS: nodeOptions });
    const url = server.url;
    const userId = await demoLogin(url);
    const browsed = await browsing(url, userId);
    // Only keys that answer with goods: a demo catalogue has fewer pages than the browsing walks.
    for (const route of browsed.routes) route.paths = await answering(url, route.paths);
    const available = await Promise.all(MIX.map(async (e) => (await Promise.all((e.needs ?? []).map((p) => answers(url, 'POST', p)))).every(Boolean)));
    const entries = MIX.filter((_, i) => available[i]);
    // Payments go on all run long: a top-up the size of thousands of orders, with its flow.
    if (entries.some((e) => e.needs)) await runAdmin({ DATA_DIR: dataDir }, ['balance', 'add', DEMO_ACCOUNTS[0].userName, '1000000', '--reason', '压力测试']);
    const setup: Setup = {
      userId,
      reads: browsed.routes,
      inStock: browsed.inStock,
      address: entries.some((e) => e.needs) ? await deliveryAddress(url, userId) : null,
    };
    const tallies = new Map(entries.map((e) => [e.name, { sent: 0, accepted: 0, compressed: 0 }]));
    const autocannon = await loadAutocannon();
    const load = (seconds: number) =>
      autocannon({
        url,
        connections: CONNECTIONS,
        duration: seconds,
        pipelining: 1,
        headers: { 'accept-encoding': 'gzip' },
        requests: sequence(setup, entries, tallies),
      });

    await load(WARMUP_SECONDS);
    for (const t of tallies.values()) t.sent = t.accepted = t.compressed = 0;
    const pid = server.child.pid!;
    const samples: number[] = [];
    const cpuBefore = cpuSeconds(pid);
    const sampler = setInterval(() => samples.push(rssMb(pid)), SAMPLE_MS);
    const r = await load(SECONDS);
    clearInterval(sampler);

    const third = Math.max(1, Math.floor(samples.length / 3));
    const first = median(samples.slice(0, third));
    const last = median(samples.slice(-third));
    console.log(
      `server load: ${CONNECTIONS} connections for ${SECONDS} s on ${entries.map((e) => `${e.name} ×${e.weight}`).join(', ')}${
        entries.length < MIX.length
          ? ` (not yet served: ${MIX.filter((e) => !entries.includes(e))
              .map((e) => e.name)
              .join(', ')})`
          : ''
      }`,
    );
    console.log(
      `server load: ${Math.round(r.requests.average)} requests/s (${r.requests.total} in all), latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms`,
    );
    console.log(
      `server load: RSS first third ${first.toFixed(1)} MB, last third ${last.toFixed(1)} MB, peak ${Math.max(...samples).toFixed(1)} MB over ${samples.length} samples; every 5 s: ${samples
        .filter((_, i) => i % Math.round(5000 / SAMPLE_MS) === 0)
        .map((x) => x.toFixed(0))
        .join(' ')}`,
    );
    console.log(`server load: the server used ${((cpuSeconds(pid) - cpuBefore) / SECONDS).toFixed(2)} cores (the load generator shares the machine)`);
    for (const [name, t] of tallies)
      console.log(
        `server load: ${name}: ${t.sent} replies, ${t.accepted} taken${t.compressed ? ` (${t.compressed} of them compressed, so counted unread)` : ''}`,
      );
    const clean = r.non2xx === 0 && r.errors === 0 && r.timeouts === 0;
    console.log(`server load: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} time-outs ${clean ? 'PASS' : 'FAIL'}`);
    const steady = report({
      name: 'server load RSS last third / first third',
      value: last / first,
      kind: 'max',
      budget: RSS_GROWTH_BUDGET,
      digits: 3,
      detail: `${first.toFixed(1)} → ${last.toFixed(1)} MB`,
    });
    return clean && steady;
  } catch (err) {
    console.log(`server load: not measured (${(err as Error).message}) FAIL`);
    return false;
  } finally {
    await server?.stop('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) process.exitCode = (await run()) ? 0 : 1;
