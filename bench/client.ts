// Client figures: the start-up bundle, the home tab's first paint, the category switch.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from '../server/src/app';
import { chromiumArgs, closeStartAd, findChromium } from '../e2e/harness';


const REPO = resolve(import.meta.dirname, '..');
// A build of its own, so that a build running beside the benchmark cannot change what it measures.
const DIST = mkdtempSync(join(tmpdir(), 'keltavo-bench-app-'));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function startServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'keltavo-bench-'));
  const server = await build({ dataDir, seed: 'demo', logger: false, appDir: DIST });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const addr = server.server.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  return { base, close: async () => { await server.close(); rmSync(dataDir, { recursive: true, force: true }); } };
}

async function phonePage(browser: Browser, cpuSlowdown: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return page;
}

const homeReady = (page: Page) =>
  page.locator('[data-window="pages/homepage/homepage"]').getByText('热销商品').first().waitFor({ state: 'visible', timeout: 30000 });

/** Gzip sizes of the scripts and styles loaded until the home tab is usable. */
async function startupBundle(browser: Browser, base: string) {
  const page = await phonePage(browser, 1);
  const assets = new Set<string>();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin === base && /\.(js|css)$/.test(u.pathname)) assets.add(u.pathname);
  });
  await page.goto(base + '/');
  await homeReady(page);
  await page.waitForLoadState('networkidle');
  let js = 0;
  let css = 0;
  for (const p of assets) {
    const file = join(DIST, p.replace(/^\//, ''));
    if (!existsSync(file)) continue;
    const gz = gzipSync(readFileSync(file), { level: 9 }).length;
    if (p.endsWith('.js')) js += gz;
    else css += gz;
  }
  await page.context().close();
  return { js, css, files: assets.size };
}

async function firstPaint(browser: Browser, base: string): Promise<number[]> {
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    const page = await phonePage(browser, 4);
    await page.goto(base + '/');
    await homeReady(page);
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1);
    runs.push(Math.round(fcp));
    await page.context().close();
  }
  return runs;
}

/** Milliseconds from the tap on a first-level column to its goods on screen. */
async function categorySwitch(browser: Browser, base: string): Promise<number[]> {
  const page = await phonePage(browser, 4);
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

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', DIST, '--emptyOutDir'], { cwd: REPO, stdio: 'inherit' });
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const b = await startupBundle(browser, server.base);
    console.log(`client startup js_gzip=${(b.js / 1024).toFixed(1)}KB (budget <= 100KB) css_gzip=${(b.css / 1024).toFixed(1)}KB (budget <= 30KB) files=${b.files}`);
    const fcp = await firstPaint(browser, server.base);
    console.log(`client home FCP at 4x CPU slowdown median=${median(fcp)}ms runs=${fcp.join(',')} (budget <= 1000ms)`);
    try {
      const sw = await categorySwitch(browser, server.base);
      console.log(`client category switch at 4x CPU slowdown median=${median(sw)}ms runs=${sw.join(',')} (budget <= 300ms)`);
    } catch (err) {
      console.log(`client category switch: not measured (${(err as Error).message.split('\n')[0]})`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(DIST, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
