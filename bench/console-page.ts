// The console's first page over the wire: the JavaScript Chromium receives for /console/ (the
// sign-in a new visitor sees), and for the overview after signing in, with and without its chart.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from '../server/src/app';
import { chromiumArgs, findChromium } from '../e2e/harness';
import { isMain } from './main';
import { report } from './report';

const REPO = resolve(import.meta.dirname, '..');
const KB = 1024;

interface Wire {
  files: number;
  transferred: number;
  decoded: number;
  encodings: string;
}

/** The scripts a page receives until `ready` holds, as Chromium's network layer counts them (headers included). */
async function scriptsOf(page: Page, go: () => Promise<void>): Promise<Wire> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const seen = new Map<string, { script: boolean; transferred: number; decoded: number; encoding: string }>();
  cdp.on('Network.responseReceived', (e) => {
    const encoding = Object.entries(e.response.headers).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1] ?? 'identity';
    seen.set(e.requestId, { script: e.type === 'Script', transferred: 0, decoded: 0, encoding: String(encoding) });
  });
  cdp.on('Network.dataReceived', (e) => {
    const x = seen.get(e.requestId);
    if (x) x.decoded += e.dataLength;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const x = seen.get(e.requestId);
    if (x) x.transferred = e.encodedDataLength;
  });
  await go();
  await page.waitForLoadState('networkidle');
  await cdp.detach();
  const xs = [...seen.values()].filter((x) => x.script);
  return {
    files: xs.length,
    transferred: xs.reduce((n, x) => n + x.transferred, 0),
    decoded: xs.reduce((n, x) => n + x.decoded, 0),
    encodings: [...new Set(xs.map((x) => x.encoding))].join('/'),
  };
}

export async function run(): Promise<boolean> {
  // A build of its own, so a build running beside the benchmark cannot change what it measures.
  const dist = mkdtempSync(join(tmpdir(), 'keltavo-bench-console-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'keltavo-bench-'));
  execFileSync('npx', ['vite', 'build', '--config', 'vite.console.config.ts', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], {
    cwd: REPO,
    stdio: 'inherit',
  });
  const server = await build({ dataDir, seed: 'demo', logger: false, consoleDir: dist });
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  const held: boolean[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' });
    const page = await context.newPage();
    const line = (name: string, w: Wire, budget?: number) => {
      const detail = `${w.files} files, ${w.encodings}, ${(w.decoded / KB).toFixed(1)}KB uncompressed`;
      if (budget === undefined) console.log(`${name} ${(w.transferred / KB).toFixed(1)}KB (no budget)  ${detail}`);
      else held.push(report({ name, value: w.transferred / KB, kind: 'max', budget, unit: 'KB', digits: 1, detail }));
    };
    line(
      'console first page (/console/, sign-in) JS transferred',
      await scriptsOf(page, async () => {
        await page.goto(`${base}/console/`);
        await page.getByRole('button', { name: '登录' }).waitFor();
      }),
      250,
    );
    await page.getByLabel('用户名').fill('admin');
    await page.getByLabel('密码').fill('admin12345');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('button', { name: '退出登录' }).waitFor();
    await page.locator('.orders-chart canvas').waitFor();
    await page.waitForLoadState('networkidle');
    // A reload signed in: the overview is the first page, its chart loaded after the figures.
    line(
      'console first page signed in (overview with its chart) JS transferred',
      await scriptsOf(page, async () => {
        await page.goto(`${base}/console/`);
        await page.locator('.orders-chart canvas').waitFor();
      }),
      250,
    );
    // The goods form: the rich-text editor and the cropper load there, not with the first page.
    line(
      'console goods form (rich-text editor and cropper) JS transferred',
      await scriptsOf(page, async () => {
        await page.goto(`${base}/console/goods/1`);
        await page.getByRole('toolbar', { name: '商品详情工具栏' }).waitFor();
        await page.getByRole('button', { name: '裁方图：第 1 张' }).click();
        await page.getByRole('dialog', { name: '裁剪列表方图' }).waitFor();
      }),
    );
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  return held.every(Boolean);
}

if (isMain(import.meta.url)) process.exit((await run()) ? 0 : 1);
