// Test harness: the real window system and pages on the fake platform, as main.ts wires them for the browser.
import { reportPageFailure } from '@/frame/offline';
import { KEYS } from '@/frame/session';
import { APP_ID } from '@/frame/windows';
import { hasPage, loadModel } from '@/pages';
import { createFakePlatform, type FakeHttp, type FakePlatform } from '@/platform/fake';
import { WindowSystem, type Delivery } from '@/platform/windows/core';
import type { LoadedPage, ModelFactory, OpenOptions } from '@/platform/windows/types';

// Captured before any test fakes the timers: loading a page module needs real time.
const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

/** Waits until a window's page has started (its module may load on demand), or its window closed. */
async function waitReady(sys: WindowSystem, id: string, timeoutMs = 15000): Promise<void> {
  const start = realNow();
  while (sys.get(id) && !sys.get(id)!.ready) {
    if (realNow() - start > timeoutMs) throw new Error(`page of window ${id} did not start within ${timeoutMs} ms`);
    await new Promise<void>((r) => realSetTimeout(r, 2));
  }
  await flush();
}

/** Waits until every window, including those that start-ups created, has its page running. */
async function waitAllReady(sys: WindowSystem): Promise<void> {
  for (;;) {
    const pending = [...sys.windows.values()].filter((w) => !w.ready);
    if (!pending.length) return;
    for (const w of pending) await waitReady(sys, w.id);
  }
}

/** Lets pending promises (fake replies, queued page events) run. */
export async function flush(rounds = 60): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * What the launcher's tabs ask for when they start: answered with nothing to show,
 * for the paths a test did not route itself.
 */
export function serveQuietStart(http: FakeHttp): void {
  const quiet: Array<[string, number, unknown]> = [
    ['/api/goods/getAdPictureList', 1, []],
    ['/api/goods/getRecommendedList', 4, null],
    ['/api/goods/getSecKill', 4, null],
    ['/api/message/checkVersion', 1, [0]],
    ['/api/message/getAppInfo', 1, {}],
    ['/api/goods/getColumnList', 1, { columnList: [] }],
    // the user centre's start-up, for a logged-in user
    ['/api/user/getUserInfo', 4, null],
    ['/api/order/orderCount', 1, [0, 0, 0, 0]],
    // the frequent purchase list's
    ['/api/collect/getMyCollectList', 1, { collectList: [] }],
    ['/api/cart/getMyCart', 3, { cartList: [] }],
    ['/api/delivery/getCutoff', 1, { types: [] }],
    ['/api/address/defaultAddress', 3, null],
    ['/api/invoice/getInvoiceList', 5, []],
  ];
  for (const [path, code, data] of quiet) if (!http.routed(path)) http.reply(path, code, data);
}

export interface TestApp {
  platform: FakePlatform;
  http: FakePlatform['http'];
  sys: WindowSystem;
  /** Opens a page in a window (shown at once) and waits for its start-up. */
  open<M = any>(page: string, id: string, extras?: Record<string, unknown>, options?: OpenOptions & { opener?: string }): Promise<M>;
  /** Creates a hidden preloaded window and waits for its start-up. */
  preload<M = any>(page: string, id: string): Promise<M>;
  /** Starts the launcher with its five tabs; the tabs' start-up calls that the test did not route find nothing. */
  startApp(): Promise<void>;
  model<M = any>(id: string): M;
  login(record?: Record<string, unknown>): void;
  /** Page events and named operations sent to a window id. */
  sent(target: string, name?: string): Delivery[];
  flush: typeof flush;
}

export interface LiveApp {
  settle(): Promise<void>;
  /** What the test got wrong about the fakes: paths without a reply, confirms without an answer. */
  mistakes(): string[];
}

/** Apps of the running test, settled and checked after each test (see testSetup.ts). */
const live: Set<LiveApp> = ((globalThis as Record<string, unknown>).__keltavoTestApps ??= new Set()) as Set<LiveApp>;

/**
 * `pages` stand in for pages of the table, or add pages the table does not have; a page in
 * neither is not part of the build.
 */
export function createTestApp(pages: Record<string, ModelFactory<any>> = {}): TestApp {
  const platform = createFakePlatform();
  const load = (page: string): LoadedPage | Promise<LoadedPage> => (pages[page] ? { model: pages[page] } : loadModel(page));
  const sys = new WindowSystem(platform, load, APP_ID, {
    hasPage: (page) => page in pages || hasPage(page),
    onPageFailure: () => reportPageFailure(platform),
  });
  live.add({
    settle: () => waitAllReady(sys),
    mistakes: () => [
      ...platform.http.unrouted.map((p) => `the fake server has no reply for ${p}`),
      ...platform.dialogs.unscripted.map((d) => `a confirm dialog no test answer was scripted for: ${d.message}`),
    ],
  });
  const app: TestApp = {
    platform,
    http: platform.http,
    sys,
    async open(page, id, extras = {}, options = {}) {
      sys.open(page, id, extras, { show: 'none', ...options }, options.opener ?? null);
      await waitReady(sys, id);
      await waitAllReady(sys);
      return app.model(id);
    },
    async preload(page, id) {
      sys.preload(page, id);
      await waitReady(sys, id);
      await waitAllReady(sys);
      return app.model(id);
    },
    async startApp() {
      serveQuietStart(platform.http);
      sys.start('index');
      await waitAllReady(sys);
    },
    model(id) {
      const m = sys.get(id)?.model;
      if (!m) throw new Error(`window ${id} has no model`);
      return m as any;
    },
    login(record = { userId: 'token-1', userName: '13800000001' }) {
      platform.store.set(KEYS.userInfo, JSON.stringify(record));
    },
    sent(target, name) {
      return sys.trace.filter((d) => d.target === target && (!name || d.name === name));
    },
    flush,
  };
  return app;
}
