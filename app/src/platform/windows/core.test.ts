/*
 * Drives a WindowSystem on a fake platform with small in-memory page models, and checks stacking,
 * message delivery, animation, back handling and failed page starts. The page loaders are plain
 * functions, so a test decides whether a load succeeds or throws. Work moves on two clocks that
 * tests step separately: flush runs page starts and queued deliveries, which are microtasks, while
 * advancing the fake timers ends animations. The first suite shares a log, a system and the
 * captured page contexts, renewed before each test; the later suites build their own systems.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createFakePlatform } from '@/platform/fake';
import { WindowSystem } from './core';
import type { ModelFactory, PageContext } from './types';

type AnyContext = PageContext<any, any>;

/**
 * Lets pending promise work settle without moving the timers, so a running animation keeps
 * running. A page start takes several microtask turns and the queue is drained one message per
 * turn, so a single await is not enough; a much longer queue would need more than 30.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/** A page that records what reaches it. */
function recorder(log: string[]): ModelFactory<AnyContext> {
  return (ctx) => {
    const state = reactive({ got: [] as unknown[] });
    ctx.on('ping', (p: unknown) => {
      // The id prefix lets several windows share one log. JSON.stringify keeps types apart: the
      // number 1 gives a:ping:1, while the string early keeps its quotes.
      log.push(`${ctx.id}:ping:${JSON.stringify(p)}`);
      state.got.push(p);
    });
    ctx.provide('op', (...args: unknown[]) => log.push(`${ctx.id}:op:${args.join(',')}`));
    return { state, dispose: () => log.push(`${ctx.id}:disposed`) };
  };
}

describe('WindowSystem', () => {
  let log: string[];
  let sys: WindowSystem;
  // The contexts handed to the models, by window id. A test uses one to act as the page itself,
  // for instance to open a window or replace the back action.
  const contexts = new Map<string, AnyContext>();

  beforeEach(() => {
    vi.useFakeTimers();
    log = [];
    contexts.clear();
    // Must follow the new log array: the recorder closes over the array it is given, and would
    // otherwise write to the previous test's log.
    const rec = recorder(log);
    sys = new WindowSystem(
      createFakePlatform(),
      (page) => ({
        model: (ctx: AnyContext) => {
          contexts.set(ctx.id, ctx);
          // Only this page logs its start. The others stay silent, so tests can compare the whole
          // log exactly.
          if (page === 'slow') log.push(`${ctx.id}:started`);
          return rec(ctx);
        },
      }),
      'app',
    );
    sys.start('index');
  });
  afterEach(() => vi.useRealTimers());

  it('finds windows by id and brings an existing one to the front instead of reopening it', async () => {
    sys.open('p', 'a', { n: 1 });
    sys.open('p', 'b');
    await flush();
    const firstModel = sys.get('a')!.model;
    // The id exists, so open only calls toFront and the new extras are dropped. Creating and
    // showing each take a z value: the launcher ended at 2, a at 4 and b at 6, so this call lifts
    // a to 7.
    sys.open('p', 'a', { n: 2 });
    await flush();
    expect(sys.get('a')!.model).toBe(firstModel);
    expect(sys.get('a')!.extras).toEqual({ n: 1 });
    expect(sys.get('a')!.z).toBeGreaterThan(sys.get('b')!.z);
  });

  it('delivers page events and named operations in arrival order, after the current task', async () => {
    sys.open('p', 'a');
    await flush();
    sys.send('a', 'ping', 1);
    sys.run('a', 'op', ['x', 'y']);
    sys.send('a', 'ping', 2);
    // The page is ready, but a message is only queued and drained in a microtask, so nothing runs
    // before this synchronous code yields.
    expect(log).toEqual([]);
    await flush();
    expect(log).toEqual(['a:ping:1', 'a:op:x,y', 'a:ping:2']);
  });

  it('drops messages for a window that does not exist, and records them as undelivered', async () => {
    sys.send('nobody', 'ping', 1);
    sys.run('nobody', 'op', []);
    await flush();
    expect(log).toEqual([]);
    // Sending records the message even when the window is absent. Starting the launcher sends
    // nothing, so these two entries are the whole trace.
    expect(sys.trace.map((d) => [d.target, d.delivered])).toEqual([
      ['nobody', false],
      ['nobody', false],
    ]);
  });

  it('holds messages until the page has started', async () => {
    sys.preload('slow', 'late');
    // Without startOnNeed the preload has already begun loading, but the window is not ready, so
    // the message stays queued. It is drained once the model has registered its handlers.
    sys.send('late', 'ping', 'early');
    await flush();
    expect(log).toEqual(['late:started', 'late:ping:"early"']);
  });

  it('preloads once, hidden, and hides on back with the slide-out animation', async () => {
    sys.preload('p', 'd');
    // Returns early because the id exists; creating again would replace the window's entry and its
    // queue.
    sys.preload('p', 'd');
    await flush();
    expect(sys.get('d')!.visible).toBe(false);
    await sys.show('d');
    expect(sys.get('d')!.visible).toBe(true);
    sys.back();
    // The window was shown without animation, which an animated hide answers with a slide to the
    // right. It stays visible until the 300 ms timer fires, so the view has something to animate.
    expect(sys.get('d')!.anim).toBe('slide-out-right');
    expect(sys.get('d')!.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(sys.get('d')!.visible).toBe(false);
    expect(sys.exists('d')).toBe(true);
  });

  it('plays a fade-in in reverse when the window is hidden with animation', async () => {
    sys.preload('p', 'f');
    await flush();
    // Not awaited, because the promise resolves only when the timer advanced on the next line
    // fires; awaiting it here would hang.
    void sys.show('f', 'fade-in');
    await vi.advanceTimersByTimeAsync(300);
    sys.hide('f', true);
    expect(sys.get('f')!.anim).toBe('fade-out');
    await vi.advanceTimersByTimeAsync(300);
    expect(sys.get('f')!.visible).toBe(false);
  });

  it('closes an opened window with its sub-windows on back and disposes their models', async () => {
    sys.open('p', 'o', {}, { show: 'none' });
    await flush();
    // The context makes o the parent. The search for the front window looks only at top-level
    // windows, so back picks o, and closing o then finds this one among its children.
    contexts.get('o')!.child('p', 'o/sub');
    await flush();
    sys.back();
    expect(sys.exists('o')).toBe(false);
    expect(sys.exists('o/sub')).toBe(false);
    expect(log).toEqual(expect.arrayContaining(['o:disposed', 'o/sub:disposed']));
    sys.send('o', 'ping', 1);
    await flush();
    expect(log.filter((l) => l.includes('ping'))).toEqual([]);
  });

  it('lets a page replace its back action and still reach the ordinary one', async () => {
    sys.open('p', 'o', {}, { show: 'none' });
    await flush();
    const ctx = contexts.get('o')!;
    const replaced = vi.fn();
    ctx.setBack(replaced);
    sys.back();
    expect(replaced).toHaveBeenCalledOnce();
    expect(sys.exists('o')).toBe(true);
    // Goes straight to the action for the window's kind and skips the replacement, so a page can
    // call it from its own back handler without looping.
    ctx.defaultBack();
    expect(sys.exists('o')).toBe(false);
  });

  it('remembers the opener, and resolves show after a 300 ms fade-in or slide-in', async () => {
    sys.open('p', 'o', {}, { show: 'none' });
    await flush();
    contexts.get('o')!.open('p', 'child', {}, { show: 'slide-in-right' });
    await flush();
    expect(contexts.get('child')!.opener).toBe('o');
    expect(sys.get('child')!.anim).toBe('slide-in-right');
    let shown = false;
    // The slide-in is still running, since flush moves no timers. This show cancels its timer and
    // starts a full 300 ms, so the promise is pending at 299 and resolves at 300.
    void sys.show('child', 'fade-in').then(() => (shown = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(shown).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe(true);
    expect(sys.get('child')!.anim).toBe('none');
  });

  it('starts a page afresh on reload, without the old handlers', async () => {
    sys.open('p', 'a', {}, { show: 'none' });
    // Reload ignores a window that is not ready, so the first start has to finish before it.
    await flush();
    const old = sys.get('a')!.model;
    sys.reload('a');
    await flush();
    expect(sys.get('a')!.model).not.toBe(old);
    sys.send('a', 'ping', 7);
    await flush();
    // Old and new models log the same text, so a handler left over from the old page would show up
    // as a second entry.
    expect(log.filter((l) => l === 'a:ping:7')).toHaveLength(1);
    expect(log).toContain('a:disposed');
  });

  it('never closes the launcher, and back on it does nothing', async () => {
    await flush();
    // The launcher is the front window here, but its kind has no default back action. Closing it
    // is refused too, unless its own page failed.
    sys.back();
    sys.close('app');
    expect(sys.exists('app')).toBe(true);
  });
});

describe('back while a dialog or sheet is open', () => {
  it('closes the dialog first; the next back reaches the front window', async () => {
    const open: string[] = ['sheet'];
    const sys = new WindowSystem(createFakePlatform(), () => ({ model: () => ({ state: {} }) }), 'app', {
      // The first call pops the sheet and returns true, which uses up that back; the next finds
      // the array empty and returns false, so back goes on to the window.
      dismissModal: () => open.pop() !== undefined,
    });
    sys.start('index');
    sys.open('p', 'a', {}, { show: 'none' });
    await flush();
    sys.back();
    expect(open).toEqual([]);
    expect(sys.exists('a')).toBe(true);
    sys.back();
    expect(sys.exists('a')).toBe(false);
  });
});

describe('a page that cannot start', () => {
  afterEach(() => vi.useRealTimers());

  function systemWith(load: (page: string) => Promise<{ model: ModelFactory<AnyContext> }>) {
    const failures: string[] = [];
    const sys = new WindowSystem(createFakePlatform(), load, 'app', { onPageFailure: (f) => failures.push(`${f.windowId}:${f.page}`) });
    sys.start('index');
    return { sys, failures };
  }
  const page: ModelFactory<AnyContext> = () => ({ state: reactive({}) });

  it('closes its window and reports it when its code does not load, and loads afresh on the next open', async () => {
    let fail = true;
    const { sys, failures } = systemWith(async (p) => {
      if (p === 'search' && fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { model: page };
    });
    await flush();
    sys.open('search', 'search');
    // The load is still pending, so this is queued, and it is lost when the failed window closes.
    // The later open creates a new window with an empty queue.
    sys.send('search', 'ping', 1);
    await flush();
    expect(sys.exists('search')).toBe(false);
    expect(failures).toEqual(['search:search']);
    fail = false;
    sys.open('search', 'search');
    await flush();
    expect(sys.get('search')).toMatchObject({ ready: true, visible: true });
  });

  it('closes its window with its sub-windows when its model fails', async () => {
    const { sys, failures } = systemWith(async (p) => ({
      model:
        p === 'broken'
          ? (ctx: AnyContext) => {
              // The sub-window exists before the throw, so closing b has to take it along. Its own
              // load then finds it closed and stops, which leaves b as the only failure reported.
              ctx.child('index', 'broken/sub');
              throw new Error('model failed');
            }
          : page,
    }));
    await flush();
    sys.open('broken', 'b');
    await flush();
    expect([sys.exists('b'), sys.exists('broken/sub'), failures]).toEqual([false, false, ['b:broken']]);
  });
});

describe('preloaded windows that start when needed', () => {
  const page: ModelFactory<AnyContext> = (ctx) => {
    const state = reactive({ got: [] as unknown[] });
    ctx.on('get_detail', (p: unknown) => state.got.push(p));
    return { state };
  };

  function systemWith(load: (p: string) => Promise<{ model: ModelFactory<AnyContext> }>) {
    const loaded: string[] = [];
    const failures: string[] = [];
    const sys = new WindowSystem(
      createFakePlatform(),
      (p) => {
        // Noted before loading, so failed attempts count and a retry appears as a second entry.
        loaded.push(p);
        return load(p);
      },
      'app',
      { startOnNeed: true, onPageFailure: (f) => failures.push(f.windowId) },
    );
    return { sys, loaded, failures };
  }

  it.each([
    ['its first page event', (sys: WindowSystem) => sys.send('d', 'get_detail', { detailId: 7 })],
    ['its first show', (sys: WindowSystem) => void sys.show('d')],
    ['the first touch', (sys: WindowSystem) => sys.warm()],
  ])('starts its page with %s, not when created; events wait for it', async (_name, need) => {
    const { sys, loaded } = systemWith(async () => ({ model: page }));
    sys.preload('details', 'd');
    await flush();
    expect([loaded, sys.get('d')!.ready]).toEqual([[], false]);
    need(sys);
    // The page is starting but not ready, so this waits in the queue; the start already under way
    // keeps it from loading twice.
    sys.send('d', 'get_detail', { detailId: 8 });
    await flush();
    expect(loaded).toEqual(['details']);
    expect(sys.get('d')!.ready).toBe(true);
    // Only the last event is compared, because the first case has also delivered detail 7 before
    // it.
    expect((sys.get('d')!.model!.state as { got: unknown[] }).got.at(-1)).toEqual({ detailId: 8 });
  });

  it('one whose page failed stays, hidden and empty, and starts again when next needed', async () => {
    let fail = true;
    const { sys, loaded, failures } = systemWith(async () => {
      if (fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { model: page };
    });
    sys.preload('details', 'd');
    sys.send('d', 'get_detail', { detailId: 7 });
    void sys.show('d');
    await flush();
    // Send and show shared one start, hence one failure. It hides the window that show had just
    // made visible and drops the queued detail 7.
    expect([sys.exists('d'), sys.get('d')!.visible, failures]).toEqual([true, false, ['d']]);
    fail = false;
    sys.send('d', 'get_detail', { detailId: 9 });
    await flush();
    expect(loaded).toEqual(['details', 'details']);
    expect((sys.get('d')!.model!.state as { got: unknown[] }).got).toEqual([{ detailId: 9 }]);
  });

  it('a hidden tab made to wait starts when first needed, and one whose page failed stays in place', async () => {
    let fail = true;
    const { sys, loaded } = systemWith(async (p) => {
      if (p === 'cart' && fail) throw new TypeError('Failed to fetch dynamically imported module');
      return { model: page };
    });
    sys.start('index');
    await flush();
    sys.child('app', 'home', 'tab/home', { kind: 'tab' });
    // The page waits only because the child is hidden, marked whenNeeded and in a system with
    // startOnNeed. The home tab has neither mark, so it loads at once.
    sys.child('app', 'cart', 'tab/cart', { kind: 'tab', hidden: true, whenNeeded: true });
    await flush();
    expect(loaded).toEqual(['index', 'home']);
    void sys.show('tab/cart');
    await flush();
    // Unlike a preloaded window, the tab stays visible after the failure; it is only emptied, and
    // the next message starts it again.
    expect([sys.exists('tab/cart'), sys.get('tab/cart')!.visible, sys.get('tab/cart')!.ready]).toEqual([true, true, false]);
    fail = false;
    sys.send('tab/cart', 'get_detail', { detailId: 1 });
    await flush();
    expect(loaded).toEqual(['index', 'home', 'cart', 'cart']);
    expect((sys.get('tab/cart')!.model!.state as { got: unknown[] }).got).toEqual([{ detailId: 1 }]);
  });
});
