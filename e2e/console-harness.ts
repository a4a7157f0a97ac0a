// The console's journeys: the real server on a fresh demo database, Chromium at an office desktop's size.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium, startJourney, type Journey, type JourneyOptions } from './harness';

export interface ConsoleJourney extends Journey {
  /** a desktop browser context of its own (its own cookies), 1366 × 768 */
  desk: BrowserContext;
  office: Page;
}

export const DEMO_STAFF = {
  admin: 'admin12345',
  kefu: 'kefu12345',
  caiwu: 'caiwu12345',
  yunying: 'yunying12345',
} as const;

export async function desktop(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', acceptDownloads: true });
}

/** The server and the buyer's phone of the app's journeys, and a desktop page for the console beside them. */
export async function startConsoleJourney(options: JourneyOptions = {}): Promise<ConsoleJourney> {
  const j = await startJourney(options);
  const desk = await desktop(j.browser);
  const office = await desk.newPage();
  return {
    ...j,
    desk,
    office,
    async close() {
      await desk.close().catch(() => undefined);
      await j.close();
    },
  };
}

/** Opens the console at a path and signs a demo staff member in through its form. */
export async function signIn(page: Page, base: string, name: keyof typeof DEMO_STAFF, path = '/console/'): Promise<void> {
  await page.goto(base + path);
  await page.getByLabel('用户名').fill(name);
  await page.getByLabel('密码').fill(DEMO_STAFF[name]);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor({ timeout: 15000 });
}

/** A page of its own Chromium, for a look without a journey (scripts). */
export async function launchDesktop(): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  const context = await desktop(browser);
  return { browser, context, page: await context.newPage() };
}
