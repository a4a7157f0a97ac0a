// Browser journeys: the real server on a fresh database, Debian's Chromium at a phone's size.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { build } from '../server/src/app';
import { DEMO_PASSWORD_MD5 } from '../server/src/db/seed';
import { findChromium } from './chromium';
import { checkoutThrough } from '../server/src/test/checkout-fixtures';
import { encode, type Form } from '../server/src/test/server';

export { findChromium };

type ServerApp = Awaited<ReturnType<typeof build>>;

const run = promisify(execFile);

export function chromiumArgs(): string[] {
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export interface Journey {
  server: ServerApp;
  dataDir: string;
  base: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface JourneyOptions {
  seed?: 'demo' | 'none';
  offline?: boolean;
  /**
   * The build registers an offline worker, which then serves the app's files and opens windows
   * offline. Journeys run without it unless they ask for it, so they see the network as it is.
   */
  serviceWorkers?: 'allow' | 'block';
  /** the built app to serve; APP_DIR, or else dist/app */
  appDir?: string;
  /** the server's clock, for journeys that move time on */
  now?: () => Date;
}

/** Headless Chromium as a phone: its size, touch, language and browser. */
export async function launchPhone(serviceWorkers: 'allow' | 'block' = 'block'): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
    serviceWorkers,
  });
  return { browser, context, page: await context.newPage() };
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keltavo-e2e-'));
  const appDir = options.appDir ?? process.env.APP_DIR;
  const server = await build({
    dataDir,
    seed: options.seed ?? 'demo',
    logger: false,
    ...(appDir ? { appDir } : {}),
    ...(options.now ? { now: options.now } : {}),
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;
  const { browser, context, page } = await launchPhone(options.serviceWorkers);
  return {
    server,
    dataDir,
    base,
    browser,
    context,
    page,
    async close() {
      await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await server.close().catch(() => undefined);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Logs the demo account in through the login window that is on screen. */
export async function loginThroughWindow(page: Page, mobile = '13800000001', password = '123456'): Promise<void> {
  const login = page.locator('[data-window="login"]');
  await login.getByPlaceholder('手机号码').fill(mobile);
  await login.getByPlaceholder('密码 ').fill(password);
  await login.getByRole('button', { name: '登录' }).click();
}

/**
 * What the supplier's staff do: the admin command against a journey's data folder, and its
 * PostgreSQL database when one is named; answers what the command printed.
 */
export async function runAdmin(on: { dataDir: string; databaseUrl?: string }, ...args: string[]): Promise<string> {
  const env = { ...process.env, DATA_DIR: on.dataDir, ...(on.databaseUrl ? { DATABASE_URL: on.databaseUrl } : {}) };
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], { cwd: process.cwd(), env });
  return stdout;
}

/** Calls the server as the client does, form-encoded. */
export async function api(base: string, path: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'GET'): Promise<any> {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const res =
    method === 'GET'
      ? await fetch(`${base}${path}?${form}`)
      : await fetch(`${base}${path}`, { method: 'POST', body: form, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
  return res.json();
}

/** Logs a demo account in over the server's API, as another device would; answers its session token. */
export async function apiLogin(base: string, mobile = '13800000001'): Promise<string> {
  return (await api(base, '/api/user/login', { userName: mobile, password: DEMO_PASSWORD_MD5, cid: 'e2e', version: 2 }, 'POST')).data.userId;
}

/** Puts goods in the cart of a session over the server's API, in their main unit. */
export async function addToCart(base: string, userId: string, commodityId: number, num: number): Promise<void> {
  expect((await api(base, '/api/cart/addCart', { userId, commodityId, unitType: 0, num, version: 2 }, 'POST')).returnVal).toBe(1);
}

/** Goods of the demo catalogue for a checkout: three fresh goods the distributors bring, and goods a courier ships. */
export async function checkoutGoods(j: Journey) {
  const base = j.server.ctx.db
    .selectFrom('commodities')
    .select(['id', 'price', 'title'])
    .where('on_shelf', '=', 1)
    .where('goods_type', '=', 0)
    .where('city', '=', '')
    .where('stock', '>', 200)
    .where('price2', 'is', null);
  const fresh = await base
    .where('courier_ok', '=', 0)
    .where((eb) => eb.or([eb('buynum', 'is', null), eb('buynum', '<=', 1)]))
    .orderBy('id')
    .limit(3)
    .execute();
  const parcel = await j.server.ctx.db
    .selectFrom('commodities')
    .select(['id', 'price', 'title'])
    .where('on_shelf', '=', 1)
    .where('distribution', '=', '快递配送')
    .where('stock', '>', 5)
    .where('trem', '=', 0)
    .where((eb) => eb.or([eb('buynum', 'is', null), eb('buynum', '<=', 1)]))
    .orderBy('id')
    .executeTakeFirstOrThrow();
  return { fresh, parcel };
}

/** Ticks one line of the cart tab on screen and confirms it; answers the order confirmation window. */
export async function checkOutLine(page: Page, title: string): Promise<Locator> {
  const cart = win(page, 'pages/ShoppingCart/shoppingCartTwo');
  await cart.getByRole('checkbox', { name: `选择${title}` }).check();
  await cart.getByRole('button', { name: '确认' }).click();
  return win(page, 'confirmorder');
}

/** The user id of the login record the app keeps; empty when logged out. */
export async function userIdOf(page: Page): Promise<string> {
  const raw = await page.evaluate(() => localStorage.getItem('app:user-info'));
  return String(JSON.parse(raw ?? '{}').userId ?? '');
}

/**
 * Taps a control that opens the device's file chooser and picks pictures in it, one a name: PNGs of
 * the top left of the screen as it stands, as a gallery would hand them over.
 */
export async function pickPictures(page: Page, control: Locator, names: string[]): Promise<void> {
  const pictures = [];
  for (const name of names) pictures.push({ name, mimeType: 'image/png', buffer: await page.screenshot({ clip: { x: 0, y: 0, width: 160, height: 120 } }) });
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await (await chooser).setFiles(pictures);
}

/** A window of the app, by its window id. */
export const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

/** Opens the app and closes the pop-up advertisement that the demo shows at start. */
export async function openApp(j: Journey): Promise<void> {
  await j.page.goto(j.base + '/');
  await closeStartAd(j.page);
}

/** Closes the advertisement shown at start, when one comes within a few seconds. */
export async function closeStartAd(page: Page): Promise<void> {
  const close = win(page, 'pages/homepage/homepage').getByRole('button', { name: '关闭广告' });
  try {
    await close.waitFor({ state: 'visible', timeout: 10000 });
    await close.click();
  } catch {
    // no advertisement this time
  }
}

export { screenAudit } from './audit';

/**
 * An order of one line over the server's API, as the confirmation makes it: the goods put in the
 * cart, the summary asked for the address, and the order made with the amounts named (distributor
 * delivery, cash on delivery unless `payType` says otherwise). Answers the order's id.
 */
export async function orderThroughApi(base: string, userId: string, commodityId: number, num: number, addressid: number, payType = 0): Promise<number> {
  const post = async (path: string, fields: Record<string, unknown> = {}) =>
    (
      await fetch(`${base}${path}`, {
        method: 'POST',
        body: encode({ ...fields, version: 2 } as Form),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      })
    ).json();
  const added = await post('/api/cart/addCart', { userId, commodityId, unitType: 0, num });
  expect(added.returnVal).toBe(1);
  const made = await checkoutThrough({ post }, userId, [added.data.cartid], addressid, { payType, deliveryTime: 1 });
  expect(made.returnVal).toBe(1);
  return made.data.orderId as number;
}

/** An order of the demo account paid on delivery, of fresh goods to its default address in 杭州; answers it with the session that made it. */
export async function demoOrder(j: Journey, num: number): Promise<{ orderId: number; userId: string }> {
  const { demo, db } = j.server.ctx;
  const address = await db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', demo!.accounts.passed)
    .where('is_default', '=', 1)
    .executeTakeFirstOrThrow();
  const {
    fresh: [item],
  } = await checkoutGoods(j);
  const userId = await apiLogin(j.base);
  return { orderId: await orderThroughApi(j.base, userId, item.id, num, address.id), userId };
}
