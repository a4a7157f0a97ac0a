// Test harness: the real window system and pages on the fake platform.
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { WindowSystem, type Delivery } from '../platform/windows/core';
import type { ModelFactory, OpenOptions } from '../platform/windows/types';
import { loadModel } from './pages';
import { KEYS } from './session';
import { APP_ID } from './windows';

// Captured before any test fakes the timers: loading a page module needs real time.
const realSetTimeout = globalThis.setTimeout;
const realNow = performance.now.bind(performance);

/** Waits until a window's page has started (its module may load on demand). */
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

export interface TestApp {
  platform: FakePlatform;
  http: FakePlatform['http'];
  sys: WindowSystem;
  /** Opens a page in a window (shown at once) and waits for its start-up. */
  open<M = any>(page: string, id: string, extras?: Record<string, unknown>, options?: OpenOptions & { opener?: string }): Promise<M>;
  /** Creates a hidden preloaded window and waits for its start-up. */
  preload<M = any>(page: string, id: string): Promise<M>;
  /** Starts the launcher with its five tabs. */
  startApp(): Promise<void>;
  model<M = any>(id: string): M;
  login(record?: Record<string, unknown>): void;
  /** Page events and named operations sent to a window id. */
  sent(target: string, name?: string): Delivery[];
  flush: typeof flush;
}

/** Apps of the running test, settled after each test (see testSetup.ts). */
const live: Set<() => Promise<void>> = ((globalThis as Record<string, unknown>).__keltavoTestApps ??= new Set()) as Set<() => Promise<void>>;

export function createTestApp(overrides: Record<string, ModelFactory> = {}): TestApp {
  const platform = createFakePlatform();
  const sys = new WindowSystem(platform, (page) => overrides[page] ?? loadModel(page), APP_ID);
  live.add(() => waitAllReady(sys));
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
