/*
 * Follows the installed app through its service worker's life: first installation, a start from
 * the caches, a start and window openings offline, the return online, the push stream and the
 * arrival of a new build. The tests share one browser context and run in order, each relying on
 * what the former left: the worker, the filled picture cache, then the offline state. A response
 * listener fills one shared list, from which the tests tell worker replies from server replies.
 * The last test rewrites the build and closes the page, so nothing can follow it.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Response } from 'playwright-core';
import { DEFAULT_APP_DIR } from '../server/src/app';
import { closeStartAd, loginThroughWindow, runAdmin, startJourney, win, type Journey } from './harness';

const OFFLINE = '似乎已断开与互联网的连接';

/** Every cached request's path, by cache. */
function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  // The caches can be read only inside the page, and Request objects do not survive the way back,
  // so plain path strings are returned.
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      // pathname drops the query, including the revision Workbox adds to some precached URLs, so
      // the entries compare directly with file paths.
      out[name] = keys.map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

/**
 * The page that registers a worker is not controlled at once; controller stays null until the
 * worker has taken it over.
 */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker.controller !== null);
const pathOf = (r: Response) => new URL(r.url()).pathname;

describe('the installed app on a poor network', () => {
  let j: Journey;
  let appDir: string;
  // Filled by the listener from beforeAll. Tests empty it in place with length = 0, since the
  // listener keeps pushing into this same array.
  const responses: Response[] = [];
  const home = () => win(j.page, 'pages/homepage/homepage');
  const hotGoods = () => home().getByRole('listitem').first();

  beforeAll(async () => {
    // A copy of the build of its own, so that a new version can be put in its place.
    appDir = mkdtempSync(join(tmpdir(), 'keltavo-pwa-app-'));
    // APP_DIR selects another build to test; without it the server's default directory is copied.
    cpSync(process.env.APP_DIR ?? DEFAULT_APP_DIR, appDir, { recursive: true });
    j = await startJourney({ serviceWorkers: 'allow', appDir });
    j.page.on('response', (r) => responses.push(r));
  });
  afterAll(async () => {
    // The journey is closed before the directory it serves from is deleted.
    await j?.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('installs: Chromium finds the manifest and its icons sound, the worker keeps every file of the build and no copy', async () => {
    await j.page.goto(j.base + '/');
    await controlled(j.page);
    // Chromium's own verdict on the manifest is available only through the DevTools protocol.
    const cdp = await j.context.newCDPSession(j.page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    // A test browser's profile is a private one; nothing else may stand in the way of installing.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([]);
    await cdp.detach();

    // Every file the build wrote, whatever its kind, but for the worker itself and the .br and .gz copies.
    const built = readdirSync(appDir, { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile())
      .map((f) => '/' + relative(appDir, join(f.parentPath, f.name)).split('\\').join('/'))
      .filter((f) => !/\.(?:br|gz)$/.test(f) && f !== '/sw.js' && !/^\/workbox-[\w-]+\.js$/.test(f));
    // Makes sure the build was really found: two empty lists would pass the comparison below.
    expect(built.filter((f) => f.startsWith('/assets/') && f.endsWith('.js')).length).toBeGreaterThan(10);
    const precache = Object.entries(await cachedPaths(j.page)).find(([name]) => name.includes('precache'))?.[1] ?? [];
    // Compared as complete lists, so a file missing from the cache fails just as an extra one
    // does; both are sorted because their orders differ.
    expect([...precache].sort()).toEqual([...built].sort());
  });

  it('a second start online runs through the worker and keeps the pictures it shows', async () => {
    await j.page.reload();
    await closeStartAd(j.page);
    await hotGoods().waitFor();
    // The pictures cache does not exist until something is stored in it, and storing goes on after
    // the page shows, hence the fallback to 0 and the poll.
    await expect.poll(async () => (await cachedPaths(j.page)).pictures?.length ?? 0).toBeGreaterThan(1);
    // The list still holds the first load too, but only replies that came through the worker are
    // kept here.
    const fromWorker = responses.filter((r) => r.fromServiceWorker()).map(pathOf);
    expect(fromWorker).toContain('/');
    expect(fromWorker.some((p) => p.startsWith('/assets/'))).toBe(true);
  });

  it('starts offline: the shell, the connection message at the top and the pictures already seen', async () => {
    await j.context.setOffline(true);
    // The worker is cut off as well, not only the page.
    const [worker] = j.context.serviceWorkers();
    // The fetch starts inside the worker, so it tests the worker's own connection. A rejection is
    // turned into a word, because it would otherwise surface as an error of evaluate.
    expect(
      await worker.evaluate(() =>
        fetch('/api/goods/getAdPictureList?type=2&version=2').then(
          () => 'reached',
          () => 'offline',
        ),
      ),
    ).toBe('offline');

    responses.length = 0;
    await j.page.reload();
    const toast = j.page.locator('.device-toast', { hasText: OFFLINE });
    await toast.waitFor();
    expect((await toast.boundingBox())!.y).toBeLessThan(100);
    for (const name of ['首页', '分类', '购物车', '常购清单', '我的']) await j.page.getByRole('tab', { name }).waitFor();
    // The home tab says it has no connection, not that the shop has nothing.
    await home().getByRole('status').filter({ hasText: OFFLINE }).getByRole('button', { name: '重新加载' }).waitFor();
    // Read after the connection notice has appeared, so the absence is not merely that of a page
    // still rendering.
    expect(await home().getByText('暂无热销产品，敬请关注！').count()).toBe(0);
    // The stored advertisement shows only once its picture has loaded: here from the picture cache.
    await home().getByRole('button', { name: '广告', exact: true }).waitFor({ state: 'visible' });
    const picture = responses.find((r) => pathOf(r).startsWith('/uploads/'));
    // With no picture response at all the value is undefined, which fails the test as well.
    expect(picture?.fromServiceWorker()).toBe(true);
    // The advertisement is closed so that it does not lie over the buttons the next tests tap.
    await home().getByRole('button', { name: '关闭广告' }).click();
  });

  // The table is built while tests are collected, before beforeAll has set j, so its taps and
  // locators are functions that run later. The rows need the offline state left by the test
  // before.
  it.each([
    [
      '特价商品',
      'freeDay',
      () => home().getByRole('button', { name: '特价商品' }).click(),
      (p: Page) => win(p, 'freeDay').getByRole('heading', { name: '特价商品' }),
    ],
    [
      'the search entry',
      'search',
      () => home().getByRole('button', { name: '搜索商品名称' }).click(),
      (p: Page) => win(p, 'search').getByPlaceholder('搜索商品名称'),
    ],
  ])('offline, %s opens its window from the kept files', async (_name, id, tap, shown) => {
    responses.length = 0;
    await tap();
    await shown(j.page).waitFor({ state: 'visible' });
    // The page's own files came from the worker: the window stays open.
    const pageFiles = responses.filter((r) => pathOf(r).startsWith('/assets/'));
    // every() is true for an empty list, so there must be at least one file before the next check
    // means anything.
    expect(pageFiles.length).toBeGreaterThan(0);
    expect(pageFiles.every((r) => r.fromServiceWorker())).toBe(true);
    // Gives a window that opens and then closes itself on a failed load the time to do so.
    await j.page.waitForTimeout(500);
    expect(await win(j.page, id).count()).toBe(1);
    await win(j.page, id).getByRole('button', { name: '返回' }).click();
    await win(j.page, id).waitFor({ state: 'detached' });
  });

  it('online again, the lists load, and no server reply ever came from the worker', async () => {
    // Emptied before the connection returns, so that the requests the home tab makes by itself are
    // counted too.
    responses.length = 0;
    await j.context.setOffline(false);
    // The home tab loads by itself once the connection is back.
    await hotGoods().waitFor();
    await j.page.getByRole('tab', { name: '分类' }).click();
    await win(j.page, 'commodityList').getByRole('listitem').first().waitFor();
    await j.page.getByRole('tab', { name: '首页' }).click();
    await hotGoods().waitFor();
    await home().getByRole('button', { name: '特价商品' }).click();
    await win(j.page, 'freeDay').getByRole('listitem').first().waitFor();
    await win(j.page, 'freeDay').getByRole('button', { name: '返回' }).click();

    const calls = responses.filter((r) => pathOf(r).startsWith('/api/'));
    // Without a number of real calls, the empty list expected next would prove nothing.
    expect(calls.length).toBeGreaterThan(3);
    expect(calls.filter((r) => r.fromServiceWorker()).map(pathOf)).toEqual([]);
    const cached = Object.values(await cachedPaths(j.page)).flat();
    expect(cached.filter((p) => p.startsWith('/api/') || /\.(?:br|gz)$/.test(p))).toEqual([]);
  });

  it('with the worker in control the push stream still comes straight from the server', async () => {
    await home().getByRole('button', { name: '消息', exact: true }).click();
    // The wait is set up before the login that triggers the stream, and awaited only after it; set
    // up later, it could miss the response.
    const stream = j.page.waitForResponse((r) => pathOf(r) === '/api/message/stream');
    await loginThroughWindow(j.page);
    expect((await stream).fromServiceWorker()).toBe(false);
    // The message is sent from outside the browser, and the dot must then appear without a tap or
    // a reload.
    await runAdmin(j, 'message', 'send', '--to', '13800000001', '--title', '到货提醒', '--content', '今日时令蔬菜已到货');
    await home().getByTestId('news-dot').waitFor({ state: 'visible', timeout: 10000 });
  });

  it('a new version waits for the next start: the open session keeps its own, nothing reloads', async () => {
    const page = j.page;
    // The copied build carries no such meta element and reads as 'old'; only the page written
    // below says 'new'.
    const version = (p: Page) => p.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? 'old');
    await page.evaluate(() => {
      // A mark on the window object is lost on any reload, so finding it later shows that the page
      // lived on.
      (window as unknown as { __session: number }).__session = 1;
    });
    // A new build: another page, and a worker that lists it.
    const html = readFileSync(join(appDir, 'index.html'), 'utf8').replace('<head>', '<head><meta name="build" content="new">');
    // Takes the revision of index.html out of the worker's list of files; if the list is written
    // differently, the missing match stops the test here.
    const oldRevision = /\{url:"index\.html",revision:"(\w+)"\}/.exec(readFileSync(join(appDir, 'sw.js'), 'utf8'))![1];
    writeFileSync(join(appDir, 'index.html'), html);
    // The changed revision does two things: the browser sees a worker with different bytes and
    // installs it, and that worker fetches index.html anew instead of taking it as known.
    writeFileSync(join(appDir, 'sw.js'), readFileSync(join(appDir, 'sw.js'), 'utf8').replace(oldRevision, 'new-build'));
    // The compressed copies still hold the old page and worker, and must not be served in place of
    // the rewritten files.
    for (const f of ['index.html', 'sw.js']) for (const c of ['.br', '.gz']) rmSync(join(appDir, f + c), { force: true });

    const waiting = await page.evaluate(async () => {
      const reg = (await navigator.serviceWorker.getRegistration())!;
      await reg.update();
      const w = reg.installing ?? reg.waiting;
      // An update may still be installing when update() resolves, so this waits for the state
      // 'installed'; a worker already there needs no waiting.
      if (w && w.state !== 'installed') await new Promise<void>((done) => w.addEventListener('statechange', () => w.state === 'installed' && done()));
      // A worker in waiting is installed but not active: the old one keeps control while a tab
      // uses it.
      return reg.waiting !== null;
    });
    expect(waiting).toBe(true);
    // The session goes on: not reloaded, still the old version, and so is another tab opened now.
    expect(await page.evaluate(() => (window as unknown as { __session?: number }).__session)).toBe(1);
    expect(await version(page)).toBe('old');
    const second = await j.context.newPage();
    await second.goto(j.base + '/');
    expect(await version(second)).toBe('old');

    // Every tab closed: the next start is the new version.
    await second.close();
    // With the last tab gone the old worker has no client left, which lets the waiting one take
    // over.
    await page.close();
    // The takeover needs a moment, so each try starts a fresh tab. One that still gets the old
    // version is closed again, or it would itself keep the old worker in use.
    await expect
      .poll(
        async () => {
          const next = await j.context.newPage();
          await next.goto(j.base + '/');
          const v = await version(next);
          if (v !== 'new') await next.close();
          return v;
        },
        { timeout: 15000, interval: 300 },
      )
      .toBe('new');
  });
});
