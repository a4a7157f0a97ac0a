import { reactive, markRaw } from 'vue';
import type { Platform } from '@/platform/types';
import type { ChildOptions, OpenOptions, PageContext, PageFailure, PageLoader, PageModel, Placement, ShowAnimation, WindowKind } from './types';

export const ANIMATION_MS = 300;

export interface Win {
  id: string;
  page: string;
  kind: WindowKind;
  parent: string | null;
  opener: string | null;
  extras: Record<string, unknown>;
  placement: Placement | null;
  visible: boolean;
  /** Stacking order among siblings; larger is in front. */
  z: number;
  /** The animation running now, for the view to play. */
  anim: 'none' | 'fade-in' | 'slide-in-right' | 'slide-out-right' | 'fade-out';
  model: PageModel | null;
  /** What shows the model on a screen, as the page loader gave it. */
  view: unknown;
  ready: boolean;
}

interface Internal {
  win: Win;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- handlers and operations of every page are kept side by side
  listeners: Map<string, Array<(p: any) => void>>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- handlers and operations of every page are kept side by side
  operations: Map<string, (...args: any[]) => unknown>;
  queue: Array<() => void>;
  draining: boolean;
  back: (() => void) | null;
  closed: boolean;
  /** Its page has been asked to start (a preloaded window may wait until it is needed). */
  started: boolean;
  /** Its page starts when first needed, not when it was created. */
  waits: boolean;
  showWaiters: Array<() => void>;
  animTimer?: number;
  /** How the window was last shown, so that an animated hide plays it in reverse. */
  shownWith: ShowAnimation;
}

export interface Delivery {
  kind: 'event' | 'run';
  target: string;
  name: string;
  payload: unknown;
  /** False when no window had the id and the message was dropped. */
  delivered: boolean;
}

export interface WindowSystemOptions {
  /** Whether a page is part of this build; every page by default. */
  hasPage?(page: string): boolean;
  /**
   * A preloaded window, and a hidden child created `whenNeeded`, start their page when first
   * needed (the first page event or operation, the first show) or when `warm` is called,
   * rather than when they are created.
   */
  startOnNeed?: boolean;
  /** Told when a window's page could not be started (see `startPage`). */
  onPageFailure?(failure: PageFailure): void;
  /** Closes the front-most dialog or sheet open over the windows, if any; true when it did. */
  dismissModal?(): boolean;
}

/**
 * The live windows by id, their stacking, visibility and per-window queues of
 * page events and named operations. Rendering is done elsewhere from `windows`.
 */
export class WindowSystem {
  /** Every page event and named operation sent, for diagnostics and tests. */
  readonly trace: Delivery[] = [];
  readonly windows = reactive(new Map<string, Win>()) as Map<string, Win>;
  private internals = new Map<string, Internal>();
  private zCounter = 0;

  constructor(
    readonly platform: Platform,
    private loadPage: PageLoader,
    readonly appId: string,
    private options: WindowSystemOptions = {},
  ) {}

  start(launcherPage: string): void {
    this.create(launcherPage, this.appId, 'launcher', null, null, {}, null, false);
  }

  get(id: string): Win | undefined {
    return this.windows.get(id);
  }

  exists(id: string): boolean {
    return this.internals.has(id);
  }

  /** The windows whose parent is `parent` (null for top-level), back to front. */
  childrenOf(parent: string | null): Win[] {
    return [...this.windows.values()].filter((w) => w.parent === parent).sort((a, b) => a.z - b.z);
  }

  open(page: string, id: string, extras: Record<string, unknown> = {}, options: OpenOptions = {}, opener: string | null = null): void {
    if (this.exists(id)) {
      void this.toFront(id);
      return;
    }
    this.create(page, id, 'opened', null, opener, extras, null, !!options.hidden, options.show ?? 'slide-in-right');
  }

  preload(page: string, id: string, extras: Record<string, unknown> = {}, opener: string | null = null): void {
    if (this.exists(id)) return;
    this.create(page, id, 'preloaded', null, opener, extras, null, true);
  }

  child(parent: string, page: string, id: string, options: ChildOptions = {}): void {
    if (this.exists(id)) return;
    this.create(
      page,
      id,
      options.kind ?? 'sub',
      parent,
      parent,
      {},
      options.placement ?? null,
      !!options.hidden,
      'none',
      !!options.hidden && !!options.whenNeeded,
    );
  }

  show(id: string, animation: ShowAnimation = 'none'): Promise<void> {
    const it = this.internals.get(id);
    if (!it) return Promise.resolve();
    this.need(it);
    const w = it.win;
    w.z = ++this.zCounter;
    w.visible = true;
    it.shownWith = animation;
    this.platform.clock.clearTimeout(it.animTimer);
    if (animation === 'none') {
      w.anim = 'none';
      this.flushShown(it);
    } else {
      w.anim = animation;
      it.animTimer = this.platform.clock.setTimeout(() => {
        w.anim = 'none';
        this.flushShown(it);
      }, ANIMATION_MS);
    }
    return new Promise<void>((resolve) => {
      if (w.anim === 'none') resolve();
      else it.showWaiters.push(resolve);
    });
  }

  toFront(id: string): Promise<void> {
    return this.show(id, 'none');
  }

  hide(id: string, animated = false): void {
    const it = this.internals.get(id);
    if (!it) return;
    const w = it.win;
    this.platform.clock.clearTimeout(it.animTimer);
    this.flushShown(it);
    if (!animated || !w.visible) {
      w.visible = false;
      w.anim = 'none';
      return;
    }
    // A fade-in fades out; a slide-in, and a window that appeared at once, slide out to the right.
    w.anim = it.shownWith === 'fade-in' ? 'fade-out' : 'slide-out-right';
    it.animTimer = this.platform.clock.setTimeout(() => {
      w.visible = false;
      w.anim = 'none';
    }, ANIMATION_MS);
  }

  /** Closes a window together with its sub-windows; the launcher only when its own page failed. */
  close(id: string, failed = false): void {
    const it = this.internals.get(id);
    if (!it || (id === this.appId && !failed)) return;
    for (const child of this.childrenOf(id)) this.close(child.id);
    it.closed = true;
    this.platform.clock.clearTimeout(it.animTimer);
    this.flushShown(it);
    this.internals.delete(id);
    this.windows.delete(id);
    it.win.model?.dispose?.();
  }

  /** Starts every page that waits to be needed (the user's first touch says one soon will be). */
  warm(): void {
    for (const it of this.internals.values()) this.need(it);
  }

  /** Starts a window's page afresh: a new model, with no handlers of the old one. */
  reload(id: string): void {
    const it = this.internals.get(id);
    if (!it || !it.win.ready) return;
    it.win.model?.dispose?.();
    it.win.model = null;
    it.win.ready = false;
    this.forgetPage(it);
    void this.startPage(it);
  }

  send(target: string, event: string, payload: unknown): void {
    const it = this.internals.get(target);
    this.record({ kind: 'event', target, name: event, payload, delivered: !!it });
    if (!it) return;
    this.enqueue(it, () => {
      for (const h of it.listeners.get(event) ?? []) h(payload);
    });
  }

  run(target: string, name: string, args: unknown[]): void {
    const it = this.internals.get(target);
    this.record({ kind: 'run', target, name, payload: args, delivered: !!it });
    if (!it) return;
    this.enqueue(it, () => {
      it.operations.get(name)?.(...args);
    });
  }

  /** The back action: the front-most dialog or sheet closes first, else the front-most visible top-level window goes back. */
  back(): void {
    if (this.options.dismissModal?.()) return;
    const front = this.front();
    if (front) this.backOf(front.id);
  }

  /** The front-most visible top-level window: the one the user sees and touches. */
  front(): Win | undefined {
    return this.childrenOf(null)
      .filter((w) => w.visible)
      .pop();
  }

  backOf(id: string): void {
    const it = this.internals.get(id);
    if (!it) return;
    if (it.back) it.back();
    else this.defaultBack(id);
  }

  defaultBack(id: string): void {
    const it = this.internals.get(id);
    if (!it) return;
    switch (it.win.kind) {
      case 'opened':
        this.close(id);
        break;
      case 'preloaded':
        this.hide(id, true);
        break;
      default:
        break;
    }
  }

  private record(d: Delivery): void {
    this.trace.push(d);
    if (this.trace.length > 500) this.trace.splice(0, 250);
  }

  private create(
    page: string,
    id: string,
    kind: WindowKind,
    parent: string | null,
    opener: string | null,
    extras: Record<string, unknown>,
    placement: Placement | null,
    hidden: boolean,
    animation: ShowAnimation = 'none',
    whenNeeded = kind === 'preloaded',
  ): void {
    const win: Win = reactive({
      id,
      page,
      kind,
      parent,
      opener,
      extras: markRaw(extras),
      placement,
      visible: false,
      z: ++this.zCounter,
      anim: 'none',
      model: null,
      view: null,
      ready: false,
    }) as unknown as Win;
    const it: Internal = {
      win,
      listeners: new Map(),
      operations: new Map(),
      queue: [],
      draining: false,
      back: null,
      closed: false,
      started: false,
      waits: false,
      showWaiters: [],
      shownWith: 'none',
    };
    this.internals.set(id, it);
    this.windows.set(id, win);
    if (!hidden) void this.show(id, animation);
    it.waits = whenNeeded && !!this.options.startOnNeed;
    if (!it.waits) this.need(it);
  }

  private need(it: Internal): void {
    if (it.started || it.closed) return;
    it.started = true;
    void this.startPage(it);
  }

  // A page whose code does not load, or whose model fails, would leave a blank window
  // that never handles anything. An opened window is closed, so that the next open tries
  // afresh; a preloaded one, which its pages keep finding by id, is hidden and emptied
  // and tries again when it is next needed; a tab that waited to be needed is emptied the
  // same way but stays where the tab bar put it.
  private async startPage(it: Internal): Promise<void> {
    try {
      const page = await this.loadPage(it.win.page);
      if (it.closed) return;
      const model = page.model(this.contextFor(it));
      it.win.view = page.view ? markRaw(page.view as object) : null;
      it.win.model = markRaw(model);
    } catch (error) {
      if (it.closed) return;
      if (it.win.kind === 'preloaded') this.unstart(it, true);
      else if (it.waits) this.unstart(it, false);
      else this.close(it.win.id, true);
      this.options.onPageFailure?.({ page: it.win.page, windowId: it.win.id, error });
      return;
    }
    it.win.ready = true;
    this.drain(it);
  }

  /** Drops what the window's page set up: its handlers, operations, pending deliveries and back action. */
  private forgetPage(it: Internal): void {
    it.listeners.clear();
    it.operations.clear();
    it.queue.length = 0;
    it.back = null;
  }

  private unstart(it: Internal, hide: boolean): void {
    for (const child of this.childrenOf(it.win.id)) this.close(child.id);
    it.started = false;
    this.forgetPage(it);
    if (hide) this.hide(it.win.id);
  }

  private enqueue(it: Internal, task: () => void): void {
    it.queue.push(task);
    if (it.win.ready) this.scheduleDrain(it);
    else this.need(it);
  }

  private scheduleDrain(it: Internal): void {
    if (it.draining) return;
    it.draining = true;
    queueMicrotask(() => this.drain(it));
  }

  // One task at a time, in arrival order, each after the task that sent it.
  private drain(it: Internal): void {
    it.draining = false;
    const task = it.queue.shift();
    if (!task || it.closed) return;
    try {
      task();
    } catch (err) {
      console.error(err);
    }
    if (it.queue.length) this.scheduleDrain(it);
  }

  private flushShown(it: Internal): void {
    const waiters = it.showWaiters.splice(0);
    for (const w of waiters) w();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- handlers and operations of every page are kept side by side
  private contextFor(it: Internal): PageContext<any, any> {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the context's own methods have their own `this`
    const sys = this;
    const id = it.win.id;
    return {
      id,
      extras: it.win.extras,
      opener: it.win.opener,
      parent: it.win.parent,
      platform: this.platform,
      hasPage: (page: string): page is string => this.options.hasPage?.(page) ?? true,
      on(event, handler) {
        const list = it.listeners.get(event) ?? [];
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- handlers and operations of every page are kept side by side
        list.push(handler as (p: any) => void);
        it.listeners.set(event, list);
      },
      send: (target, event, payload) => sys.send(target, event, payload),
      provide(name, fn) {
        it.operations.set(name, fn as (...args: unknown[]) => unknown);
      },
      run: (target, name, ...args) => sys.run(target, name, args),
      exists: (target) => sys.exists(target),
      open: (page, target, extras?: object, options?: OpenOptions) => sys.open(page, target, extras as Record<string, unknown>, options, id),
      preload: (page, target, extras?: object) => sys.preload(page, target, extras as Record<string, unknown>, id),
      child: (page, target, options) => sys.child(id, page, target, options),
      show: (target = id, animation = 'none') => sys.show(target, animation),
      hide: (target = id, animated = false) => sys.hide(target, animated),
      close: (target = id) => sys.close(target),
      toFront: (target) => sys.toFront(target),
      reload: (target) => sys.reload(target),
      setBack(handler) {
        it.back = handler;
      },
      defaultBack: () => sys.defaultBack(id),
    };
  }
}
