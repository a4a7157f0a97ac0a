// Cart figures: a cart of 200 lines in Chromium at 4x CPU slowdown; the script time of ticking 全选
// and of changing one quantity, from the tap until the totals show the change.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { build } from '../server/src/app';
import { DEMO_PASSWORD_MD5, fillCatalogue } from '../server/src/db/seed';
import { formatDateTime } from '../server/src/services/time';
import { chromiumArgs, closeStartAd, findChromium } from '../e2e/harness';
import { report } from './report';

const REPO = resolve(import.meta.dirname, '..');
const LINES = 200;
const ROUNDS = 10;
const CART = '[data-window="pages/ShoppingCart/shoppingCartTwo"]';

/** Seconds of script the page ran, as Chromium's Performance domain counts them. */
async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
}

/** Script time of one tap until the totals differ from before and a frame has passed (p90 of the rounds). */
async function timeTaps(page: Page, cdp: CDPSession, tap: () => Promise<void>): Promise<number[]> {
  const totals = page.locator(`${CART} .cart__totals`);
  const runs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const before = await totals.textContent();
    const t0 = await scriptSeconds(cdp);
    await tap();
    await page.waitForFunction(
      ([sel, text]) => new Promise((r) => requestAnimationFrame(() => r(document.querySelector(sel!)?.textContent !== text))),
      [`${CART} .cart__totals`, before] as const,
      { polling: 'raf' },
    );
    runs.push(((await scriptSeconds(cdp)) - t0) * 1000);
  }
  return runs;
}

const p90 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.9) - 1];

export async function run(): Promise<boolean> {
  const dist = mkdtempSync(join(tmpdir(), 'keltavo-bench-cart-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'keltavo-bench-cart-'));
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'], { cwd: REPO, stdio: 'inherit' });
  const server = await build({ dataDir, seed: 'demo', logger: false, appDir: dist });
  const base = await server.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const { db } = server.ctx;
    await fillCatalogue(db, LINES + 100);
    const user = await db.selectFrom('users').select('id').where('user_name', '=', '13800000001').executeTakeFirstOrThrow();
    const goods = await db
      .selectFrom('commodities')
      .select('id')
      .where('on_shelf', '=', 1)
      .where('stock', '>', 50)
      .where('city', '=', '')
      .where('trem', '=', 0)
      .orderBy('id')
      .limit(LINES)
      .execute();
    if (goods.length < LINES) throw new Error(`only ${goods.length} goods can fill the cart`);
    await db
      .insertInto('cart_lines')
      .values(goods.map((g) => ({ user_id: user.id, commodity_id: g.id, unit_type: 0, num: 2, created_at: formatDateTime(new Date()) })))
      .execute();

    const login = await fetch(`${base}/api/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userName: '13800000001', password: DEMO_PASSWORD_MD5, cid: '', version: '2' }),
    }).then((r) => r.json());
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript((record) => localStorage.setItem('app:user-info', record), JSON.stringify(login.data));
    const page = await context.newPage();
    // The app lists the first 50 lines of a cart; here the cart's reply carries all 200, to time a cart that long.
    await page.route('**/api/cart/getMyCart?*', async (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('pageNum', String(LINES));
      await route.fulfill({ response: await route.fetch({ url: url.toString() }) });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(base + '/');
    await closeStartAd(page);
    await page.getByRole('tab', { name: '购物车' }).click();
    const cart = page.locator(CART);
    await cart
      .getByRole('listitem')
      .nth(LINES - 1)
      .waitFor({ state: 'attached', timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const all = cart.getByRole('checkbox', { name: '全选' });
    const tickAll = await timeTaps(page, cdp, () => all.click());
    // The quantity changes with every line ticked, so each one moves the totals.
    if (!(await all.isChecked())) await all.click();
    await cart.getByRole('button', { name: '编辑' }).click();
    let step = 0;
    const plus = cart.getByRole('listitem').nth(3).getByRole('button', { name: '增加' });
    const minus = cart.getByRole('listitem').nth(3).getByRole('button', { name: '减少' });
    const quantity = await timeQuantity(page, cdp, () => (step++ % 2 === 0 ? plus : minus).click());

    const rows = await cart.getByRole('listitem').count();
    const held = [
      report({
        name: `cart ${rows} lines: tick 全选 script time at 4x CPU, p90 of ${ROUNDS}`,
        value: p90(tickAll),
        kind: 'max',
        budget: 16,
        unit: 'ms',
        digits: 1,
        detail: `runs=${tickAll.map((x) => x.toFixed(1)).join(',')}`,
      }),
      report({
        name: `cart ${rows} lines: change one quantity script time at 4x CPU, p90 of ${ROUNDS}`,
        value: p90(quantity),
        kind: 'max',
        budget: 16,
        unit: 'ms',
        digits: 1,
        detail: `runs=${quantity.map((x) => x.toFixed(1)).join(',')}`,
      }),
    ];
    await context.close();
    return held.every(Boolean);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dist, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * As timeTaps for a quantity, which changes in edit mode only, where the totals bar hides its
 * figures: until the line shows its new quantity, computed in the same update as the totals.
 */
async function timeQuantity(page: Page, cdp: CDPSession, tap: () => Promise<void>): Promise<number[]> {
  const value = `${CART} li:nth-child(4) .cart-row__value`;
  const runs: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const before = await page.locator(value).textContent();
    const t0 = await scriptSeconds(cdp);
    await tap();
    await page.waitForFunction(([sel, text]) => document.querySelector(sel!)?.textContent !== text, [value, before] as const, { polling: 'raf' });
    runs.push(((await scriptSeconds(cdp)) - t0) * 1000);
  }
  return runs;
}
