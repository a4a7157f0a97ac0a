/*
 * Checks when a reused window is filled and emptied, using fake timers to step through the
 * slide-out. The `fill` and `empty` rules only write to `log`, so the order of its entries is the
 * result under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { Ctx } from '@/frame/windows';
import { createTestApp, flush, type TestApp } from '@/testing';
import { createPreloadedWindow, HIDE_MS } from './preloadedWindow';

describe('a preloaded window', () => {
  let app: TestApp;
  let log: string[];

  beforeEach(async () => {
    vi.useFakeTimers();
    log = [];
    // Any page whose window is filled by an event will do; the details window's contract serves here.
    app = createTestApp({
      details: (ctx: Ctx<'details'>) => {
        createPreloadedWindow(ctx, 'get_detail', {
          fill: (p) => log.push(`fill ${p.detailId}`),
          empty: () => log.push('empty'),
        });
        return { state: reactive({}) };
      },
    });
    await app.preload('details', 'details');
  });
  afterEach(() => vi.useRealTimers());

  // Stopping one millisecond short of `HIDE_MS` shows that the content stays while the window is
  // still moving; the next millisecond empties it.
  it('is filled by its event, slides out on back and is emptied once out of sight', async () => {
    app.sys.send('details', 'get_detail', { detailId: 7 });
    await flush();
    void app.sys.show('details', 'slide-in-right');
    await vi.advanceTimersByTimeAsync(300);
    app.sys.back();
    expect(app.sys.get('details')?.anim).toBe('slide-out-right');
    await vi.advanceTimersByTimeAsync(HIDE_MS - 1);
    expect(log).toEqual(['fill 7']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['fill 7', 'empty']);
    expect(app.sys.get('details')).toMatchObject({ visible: false, kind: 'preloaded' });
  });

  // The second fill comes 100 ms into the slide-out and cancels the pending emptying. Advancing a
  // full `HIDE_MS` more goes past the moment it was due, so a timer left running would add 'empty'
  // to the log.
  it('keeps a fill that arrives while it slides out', async () => {
    app.sys.send('details', 'get_detail', { detailId: 7 });
    await flush();
    app.sys.back();
    await vi.advanceTimersByTimeAsync(100);
    app.sys.send('details', 'get_detail', { detailId: 8 });
    await flush();
    await vi.advanceTimersByTimeAsync(HIDE_MS);
    expect(log).toEqual(['fill 7', 'fill 8']);
  });
});
