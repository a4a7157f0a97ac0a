import type { Platform } from '@/platform/types';

export type ShowAnimation = 'none' | 'fade-in' | 'slide-in-right';

/** Where a window sits inside its parent (tab windows, sub-windows); CSS lengths. */
export interface Placement {
  top?: string;
  bottom?: string;
  left?: string;
  right?: string;
  width?: string;
}

export type WindowKind = 'launcher' | 'tab' | 'sub' | 'preloaded' | 'opened';

export interface OpenOptions {
  /** Animation of the first show; 'none' shows at once. Default 'slide-in-right'. */
  show?: ShowAnimation;
  /** Create without showing. */
  hidden?: boolean;
}

export interface ChildOptions {
  placement?: Placement;
  hidden?: boolean;
  kind?: 'tab' | 'sub';
  /** A hidden child may wait to start its page until it is needed, as a preloaded window does. */
  whenNeeded?: boolean;
}

export type Handler<P> = (payload: P) => void;

/**
 * What one page speaks: the window id(s) it is shown in, the extras it is opened with,
 * the page events it handles (name to payload) and the named operations it offers to
 * other windows (name to function).
 */
export interface PageContract {
  window: string;
  extras: object;
  events: object;
  operations: object;
}

/** Page name to contract. */
export type Registry<R> = { [P in keyof R]: PageContract };

/** The page shown in a window id. */
export type PageAt<R extends Registry<R>, W extends string> = {
  [P in keyof R]: W extends R[P]['window'] ? P : never;
}[keyof R];

export type WindowIdOf<R extends Registry<R>> = R[keyof R]['window'];
export type EventsAt<R extends Registry<R>, W extends string> = R[PageAt<R, W>]['events'];
export type OperationsAt<R extends Registry<R>, W extends string> = R[PageAt<R, W>]['operations'];
type Args<F> = F extends (...args: infer A) => unknown ? A : never;

/** Extras may be left out where a page needs none. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- asks whether E has no required key
type OpenArgs<E, O> = {} extends E ? [extras?: E, options?: O] : [extras: E, options?: O];

/**
 * What any page may do with other windows. Targets are window ids, and what reaches a
 * window is checked against the contract of the page it shows: the extras it opens with,
 * the events it handles, the operations it offers.
 */
export interface WindowReach<R extends Registry<R>> {
  readonly platform: Platform;
  /** Whether a page is part of this build (pages of later releases are not). */
  hasPage(page: string): page is keyof R & string;
  exists(windowId: string): boolean;

  send<W extends WindowIdOf<R>, K extends keyof EventsAt<R, W> & string>(windowId: W, event: K, payload: EventsAt<R, W>[K]): void;
  run<W extends WindowIdOf<R>, K extends keyof OperationsAt<R, W> & string>(windowId: W, name: K, ...args: Args<OperationsAt<R, W>[K]>): void;

  open<P extends keyof R & string>(page: P, windowId: R[P]['window'], ...rest: OpenArgs<R[P]['extras'], OpenOptions>): void;
  preload<P extends keyof R & string>(page: P, windowId: R[P]['window'], ...rest: OpenArgs<R[P]['extras'], never>): void;
  child<P extends keyof R & string>(page: P, windowId: R[P]['window'], options?: ChildOptions): void;
  show(windowId?: WindowIdOf<R>, animation?: ShowAnimation): Promise<void>;
  hide(windowId?: WindowIdOf<R>, animated?: boolean): void;
  close(windowId?: WindowIdOf<R>): void;
  /** Brings a window to the front; resolves once it is shown. */
  toFront(windowId: WindowIdOf<R>): Promise<void>;
  /** Starts another window's page afresh. */
  reload(windowId: WindowIdOf<R>): void;
}

/** What a page sees of the window system and the device: its own window, and the reach to others. */
export interface PageContext<R extends Registry<R>, P extends keyof R> extends WindowReach<R> {
  readonly id: R[P]['window'];
  readonly extras: Readonly<R[P]['extras']>;
  /** Window id of the window that opened this one, if any. */
  readonly opener: string | null;
  /** Window id of the parent of a tab window or sub-window. */
  readonly parent: string | null;

  on<K extends keyof R[P]['events'] & string>(event: K, handler: Handler<R[P]['events'][K]>): void;
  provide<K extends keyof R[P]['operations'] & string>(name: K, fn: R[P]['operations'][K]): void;
  /** Replaces this window's back action; null restores the ordinary one. */
  setBack(handler: (() => void) | null): void;
  /** The ordinary back action of this window, whatever replaced it. */
  defaultBack(): void;
}

export interface PageModel {
  state: object;
  dispose?(): void;
}

export type ModelFactory<C = never> = (ctx: C) => PageModel;

/** A page as the window system starts it: its model factory, and the view that shows it where there is a screen. */
export interface LoadedPage {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the window system starts factories of every page context
  model: ModelFactory<any>;
  view?: unknown;
}

export type PageLoader = (page: string) => LoadedPage | Promise<LoadedPage>;

/** A page that could not be started: its code did not load, or its model failed. */
export interface PageFailure {
  page: string;
  windowId: string;
  error: unknown;
}
