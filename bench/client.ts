// Client figures: what start-up sends over the wire, the home tab's paints and heap, the category switch.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from '../server/src/app';
import { chromiumArgs, closeStartAd, findChromium } from '../e2e/harness';
import { isMain } from './main';
import { median, report } from './report';

const REPO = resolve(import.meta.dirname, '..');
// A build of its own, so that a build running beside the benchmark cannot change what it measures.
const DIST = mkdtempSync(join(tmpdir(), 'keltavo-bench-app-'));
const COLD_LOADS = Math.max(10, Number(process.env.BENCH_LOADS ?? 15));
const KB = 1024;

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'keltavo-bench-'));
  const server = await build({ dataDir, seed: 'demo', logger: false, appDir: DIST });
  // What reached the server besides its replies. Not counted: the worker's own script, asked for at
  // starts to find a new version, and navigations, which Chromium may send ahead while a stopped
  // worker starts (the page shown is still the worker's, as the repeat starts check).
  const hits = { files: 0, pictures: 0 };
  server.addHook('onRequest', async (req) => {
    if (req.url.startsWith('/uploads/')) hits.pictures++;
    else if (!req.url.startsWith('/api/') && !req.url.startsWith('/sw.js') && req.headers['sec-fetch-mode'] !== 'navigate') hits.files++;
  });
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    base,
    hits: () => ({ ...hits }),
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A phone's slow 4G line, as mobile page tests assume one: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
type Line = typeof SLOW_4G;

const newPhone = (browser: Browser) => browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });

/** A page at the CPU slowdown and on the line given; in a fresh context, an empty cache as on a cold start. */
async function phonePage(browser: Browser, cpuSlowdown: number, line?: Line, context?: BrowserContext): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await (context ?? (await newPhone(browser))).newPage();
  const cdp = await page.context().newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (line) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', line);
  }
  return { page, cdp };
}

const homeReady = (page: Page) =>
  page.locator('[data-window="pages/homepage/homepage"]').getByText('热销商品').first().waitFor({ state: 'visible', timeout: 30000 });

/** Ready, and nothing more in flight: the pictures the home tab asked for have arrived. */
async function settled(page: Page): Promise<void> {
  await homeReady(page);
  await page.waitForLoadState('networkidle');
}

interface Exchange {
  url: string;
  type: string;
  /** ms from the page's own request */
  sent: number;
  done?: number;
  /** bytes on the wire, headers included, as Chromium counts them */
  transferred: number;
  /** of which the response headers */
  headers: number;
  /** bytes after decompression */
  decoded: number;
  encoding: string;
}

/** Every exchange of the page as Chromium's network layer reports it. */
async function traceNetwork(cdp: CDPSession): Promise<Map<string, Exchange>> {
  const seen = new Map<string, Exchange>();
  let zero: number | undefined;
  await cdp.send('Network.enable');
  cdp.on('Network.requestWillBeSent', (e) => {
    zero ??= e.timestamp;
    seen.set(e.requestId, { url: e.request.url, type: e.type ?? '', sent: (e.timestamp - zero) * 1000, transferred: 0, headers: 0, decoded: 0, encoding: '' });
  });
  cdp.on('Network.responseReceived', (e) => {
    const x = seen.get(e.requestId);
    if (!x) return;
    x.type = e.type;
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    x.encoding = headers['content-encoding'] ?? '';
    x.headers = e.response.encodedDataLength;
  });
  cdp.on('Network.dataReceived', (e) => {
    const x = seen.get(e.requestId);
    if (x) x.decoded += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const x = seen.get(e.requestId);
    if (!x || zero === undefined) return;
    x.transferred = e.encodedDataLength;
    x.done = (e.timestamp - zero) * 1000;
  });
  return seen;
}

/** Bytes of the scripts and styles start-up loads, as sent and as run, and the heap it leaves. */
async function startupWire(browser: Browser, base: string) {
  const { page, cdp } = await phonePage(browser, 1);
  const seen = await traceNetwork(cdp);
  await page.goto(base + '/');
  await settled(page);
  const sum = (type: string) => {
    const xs = [...seen.values()].filter((x) => x.type === type && x.done !== undefined);
    return {
      files: xs.length,
      transferred: xs.reduce((n, x) => n + x.transferred, 0),
      bodies: xs.reduce((n, x) => n + x.transferred - x.headers, 0),
      decoded: xs.reduce((n, x) => n + x.decoded, 0),
      encodings: [...new Set(xs.map((x) => x.encoding || 'identity'))].join('/'),
    };
  };
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await page.context().close();
  return { js: sum('Script'), css: sum('Stylesheet'), heap: heap.usedSize };
}

interface Paint {
  t: number;
  url: string;
  element: string;
}

// Installed before the page's own scripts; records every largest-paint candidate.
const OBSERVE_LCP = `
  window.__lcp = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      window.__lcp.push({ t: e.startTime, url: e.url || '', element: el ? el.tagName.toLowerCase() + (el.textContent ? ' "' + el.textContent.trim().slice(0, 12) + '"' : '') : '' });
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
`;

async function paints(page: Page): Promise<{ fcp: number; lcp: Paint[] }> {
  return page.evaluate(`({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
    lcp: window.__lcp,
  })`) as Promise<{ fcp: number; lcp: Paint[] }>;
}

/** The home tab's first and largest contentful paint of one start, and what the largest was. */
async function measureStart(page: Page, base: string): Promise<{ fcp: number; lcp: number; largest: string }> {
  await page.addInitScript(OBSERVE_LCP);
  await page.goto(base + '/');
  await settled(page);
  const p = await paints(page);
  const last = p.lcp.at(-1);
  return { fcp: Math.round(p.fcp), lcp: Math.round(last?.t ?? -1), largest: last ? last.url.replace(base, '') || last.element : 'none' };
}

/** First and largest contentful paint of cold loads at 4x CPU, on loopback or on the line given. */
async function coldLoads(browser: Browser, base: string, line?: Line) {
  const fcp: number[] = [];
  const lcp: number[] = [];
  const largest = new Map<string, number>();
  for (let i = 0; i < COLD_LOADS; i++) {
    const { page } = await phonePage(browser, 4, line);
    const m = await measureStart(page, base);
    fcp.push(m.fcp);
    lcp.push(m.lcp);
    largest.set(m.largest, (largest.get(m.largest) ?? 0) + 1);
    await page.context().close();
  }
  return { fcp, lcp, largest };
}

/**
 * One cold load at 4x CPU, told as a timeline: each start-up call of the app in the order it went
 * out, when its reply arrived, and when the first picture its reply names was asked for (the
 * moment its block was drawn); then the largest-paint candidates.
 */
async function startupOrder(browser: Browser, base: string): Promise<void> {
  const { page, cdp } = await phonePage(browser, 4);
  const seen = await traceNetwork(cdp);
  await page.addInitScript(OBSERVE_LCP);
  await page.goto(base + '/');
  await settled(page);
  const p = await paints(page);
  const entries = [...seen.entries()];
  const calls = entries.filter(([, x]) => new URL(x.url).pathname.startsWith('/api/')).sort((a, b) => a[1].sent - b[1].sent);
  const pictures = entries.filter(([, x]) => new URL(x.url).pathname.startsWith('/uploads/')).map(([, x]) => x);
  const nameOf = (url: string) => new URL(url).pathname.replace(/^\/api\//, '');
  const namedBy = new Map<string, string>();
  console.log(`client start-up calls at 4x CPU (ms from the page's request: sent -> answered, first picture it names asked for)`);
  for (const [n, [id, x]] of calls.entries()) {
    let body = '';
    try {
      const r = await cdp.send('Network.getResponseBody', { requestId: id });
      body = r.base64Encoded ? Buffer.from(r.body, 'base64').toString() : r.body;
    } catch {
      // a stream, or a body no longer kept
    }
    const named = pictures.filter((pic) => body.includes(new URL(pic.url).pathname.replace(/^\/uploads\//, '')));
    for (const pic of named) if (!namedBy.has(pic.url)) namedBy.set(pic.url, nameOf(x.url));
    const firstPic = named.length ? Math.min(...named.map((pic) => pic.sent)) : undefined;
    const answered = x.done === undefined ? 'open' : Math.round(x.done);
    console.log(
      `  ${String(n + 1).padStart(2)}. ${nameOf(x.url).padEnd(34)} ${String(Math.round(x.sent)).padStart(5)} -> ${String(answered).padStart(5)}${firstPic === undefined ? '' : `   pictures ${Math.round(firstPic)}`}`,
    );
  }
  const fcp = Math.round(p.fcp);
  const candidates = p.lcp.map(
    (e) => `${Math.round(e.t)} ${e.url ? e.url.replace(base, '') + (namedBy.has(e.url) ? ` (from ${namedBy.get(e.url)})` : '') : e.element}`,
  );
  console.log(`  first contentful paint ${fcp}; largest-paint candidates: ${candidates.join('; ') || 'none'}`);
  await page.context().close();
}

/**
 * Repeat starts at 4x CPU with the offline worker in control, on loopback or on the line given: one
 * phone that has run the app before keeps its worker and caches, and the worker is stopped before
 * each start as after the app was closed. The server's replies still come over the line. Also
 * counts what reached the server for the app's files and pictures: nothing, when all came from the
 * worker's caches (which no line emulation slows).
 */
async function repeatStarts(browser: Browser, base: string, hits: () => { files: number; pictures: number }, line?: Line) {
  const context = await newPhone(browser);
  const first = await context.newPage();
  await first.goto(base + '/');
  await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  // The first start ran before the worker took over; the second puts what it shows into the picture cache.
  await first.reload();
  await settled(first);
  await first.close();
  const before = hits();
  const fcp: number[] = [];
  const lcp: number[] = [];
  let fromWorker = 0;
  try {
    for (let i = 0; i < COLD_LOADS; i++) {
      const { page, cdp } = await phonePage(browser, 4, line, context);
      await cdp.send('ServiceWorker.enable');
      await cdp.send('ServiceWorker.stopAllWorkers');
      const doc = page.waitForResponse((r) => r.request().isNavigationRequest());
      const m = await measureStart(page, base);
      if ((await doc).fromServiceWorker()) fromWorker++;
      fcp.push(m.fcp);
      lcp.push(m.lcp);
      await page.close();
    }
  } finally {
    await context.close();
  }
  const after = hits();
  return { fcp, lcp, fromWorker, files: after.files - before.files, pictures: after.pictures - before.pictures };
}

/** Milliseconds from the tap on a first-level column to its goods on screen. */
async function categorySwitch(browser: Browser, base: string): Promise<number[]> {
  const { page } = await phonePage(browser, 4);
  await page.goto(base + '/');
  await homeReady(page);
  await closeStartAd(page);
  await page.getByRole('tab', { name: '分类' }).click();
  const cat = page.locator('[data-window="pages/classification/classification"]');
  const list = page.locator('[data-window="commodityList"]');
  const firstLevel = cat.getByRole('tablist').first().getByRole('tab');
  await firstLevel.nth(1).waitFor({ timeout: 30000 });
  await list.getByRole('button', { name: '加入购物车' }).first().waitFor({ timeout: 30000 });
  const count = await firstLevel.count();
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const target = firstLevel.nth((i + 1) % count);
    await target.evaluate((el) => el.setAttribute('data-bench-target', '1'));
    // A plain function text: the TypeScript runner's helpers do not exist inside the page.
    const ms = await page.evaluate(
      `new Promise((done) => {
        const el = document.querySelector('[data-bench-target]');
        el.removeAttribute('data-bench-target');
        const listEl = document.querySelector('[data-window="commodityList"]');
        const before = listEl.textContent;
        const t0 = performance.now();
        el.click();
        const check = () => {
          if (listEl.textContent !== before && listEl.querySelector('[aria-label="加入购物车"]')) done(performance.now() - t0);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      })`,
    );
    runs.push(Math.round(Number(ms)));
    await page.waitForTimeout(300);
  }
  await page.context().close();
  return runs;
}

export async function run(): Promise<boolean> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], { cwd: REPO, stdio: 'inherit' });
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  const held: boolean[] = [];
  try {
    const w = await startupWire(browser, server.base);
    const kb = (n: number) => (n / KB).toFixed(1);
    held.push(
      report({
        name: 'client start-up JS transferred',
        value: w.js.transferred / KB,
        kind: 'max',
        budget: 50,
        unit: 'KB',
        digits: 1,
        detail: `${w.js.files} files, ${w.js.encodings}, bodies ${kb(w.js.bodies)}KB, ${kb(w.js.decoded)}KB uncompressed`,
      }),
    );
    held.push(
      report({
        name: 'client start-up CSS transferred',
        value: w.css.transferred / KB,
        kind: 'max',
        budget: 10,
        unit: 'KB',
        digits: 1,
        detail: `${w.css.files} files, ${w.css.encodings}, bodies ${kb(w.css.bodies)}KB, ${kb(w.css.decoded)}KB uncompressed`,
      }),
    );
    held.push(report({ name: 'client JS heap after start', value: w.heap / (KB * KB), kind: 'max', budget: 3, unit: 'MB', digits: 2 }));

    const c = await coldLoads(browser, server.base);
    held.push(
      report({
        name: `client home FCP at 4x CPU, median of ${COLD_LOADS} cold loads`,
        value: median(c.fcp),
        kind: 'max',
        budget: 500,
        unit: 'ms',
        detail: `runs=${c.fcp.join(',')}`,
      }),
    );
    const largest = [...c.largest.entries()].map(([what, n]) => `${what} x${n}`).join(', ');
    held.push(
      report({
        name: `client home LCP at 4x CPU, median of ${COLD_LOADS} cold loads`,
        value: median(c.lcp),
        kind: 'max',
        budget: 800,
        unit: 'ms',
        detail: `runs=${c.lcp.join(',')} largest: ${largest}`,
      }),
    );

    // A repeat start from the worker's caches against a cold one. On loopback there is no line for
    // the caches to save, only the app's own start-up work, so that pair is shown without a budget;
    // the budget holds on a phone's line, cold and repeat alike.
    const loop = await repeatStarts(browser, server.base, server.hits);
    console.log(
      `client repeat start at 4x CPU on loopback, worker in control: FCP ${median(loop.fcp)}ms (cold ${median(c.fcp)}ms), LCP ${median(loop.lcp)}ms (cold ${median(c.lcp)}ms)  runs=${loop.fcp.join(',')} / ${loop.lcp.join(',')}`,
    );
    const cold4g = await coldLoads(browser, server.base, SLOW_4G);
    const warm = await repeatStarts(browser, server.base, server.hits, SLOW_4G);
    const served = `${warm.fromWorker}/${COLD_LOADS} pages from the worker, ${warm.files} files and ${warm.pictures} pictures from the server`;
    held.push(
      report({
        name: `client repeat start FCP at 4x CPU on slow 4G, worker in control, median of ${COLD_LOADS}`,
        value: median(warm.fcp),
        kind: 'max',
        budget: median(cold4g.fcp) / 2,
        unit: 'ms',
        detail: `half the cold median ${median(cold4g.fcp)}ms (cold runs=${cold4g.fcp.join(',')}); runs=${warm.fcp.join(',')}; ${served}`,
      }),
    );
    held.push(
      report({
        name: `client repeat start LCP at 4x CPU on slow 4G, worker in control, median of ${COLD_LOADS}`,
        value: median(warm.lcp),
        kind: 'max',
        budget: median(cold4g.lcp) / 2,
        unit: 'ms',
        detail: `half the cold median ${median(cold4g.lcp)}ms (cold runs=${cold4g.lcp.join(',')}); runs=${warm.lcp.join(',')}`,
      }),
    );
    if (warm.fromWorker < COLD_LOADS || warm.files > 0) {
      held.push(false);
      console.log(`client repeat start: not every start came from the worker's caches (${served}) FAIL`);
    }

    await startupOrder(browser, server.base);

    try {
      const sw = await categorySwitch(browser, server.base);
      held.push(
        report({ name: 'client category switch at 4x CPU, median', value: median(sw), kind: 'max', budget: 300, unit: 'ms', detail: `runs=${sw.join(',')}` }),
      );
    } catch (err) {
      held.push(false);
      console.log(`client category switch: not measured (${(err as Error).message.split('\n')[0]}) FAIL`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(DIST, { recursive: true, force: true });
  }
  return held.every(Boolean);
}

if (isMain(import.meta.url)) await run();
