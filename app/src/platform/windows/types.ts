import type { Platform } from '../types';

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
}

export type Handler<P> = (payload: P) => void;

/** What a page sees of the window system and the device. */
export interface PageContext<Events extends object = Record<string, any>> {
  readonly id: string;
  readonly extras: Record<string, unknown>;
  /** Window id of the window that opened this one, if any. */
  readonly opener: string | null;
  /** Window id of the parent of a tab window or sub-window. */
  readonly parent: string | null;
  readonly platform: Platform;
  readonly appId: string;

  on<K extends keyof Events & string>(event: K, handler: Handler<Events[K]>): void;
  send<K extends keyof Events & string>(windowId: string, event: K, payload: Events[K]): void;
  provide(name: string, fn: (...args: any[]) => unknown): void;
  run(windowId: string, name: string, ...args: unknown[]): void;

  exists(windowId: string): boolean;
  open(page: string, windowId: string, extras?: Record<string, unknown>, options?: OpenOptions): void;
  preload(page: string, windowId: string, extras?: Record<string, unknown>): void;
  child(page: string, windowId: string, options?: ChildOptions): void;
  show(windowId?: string, animation?: ShowAnimation): Promise<void>;
  hide(windowId?: string, animated?: boolean): void;
  close(windowId?: string): void;
  /** Brings a window to the front; resolves once it is shown. */
  toFront(windowId: string): Promise<void>;
  /** Starts another window's page afresh. */
  reload(windowId: string): void;
  /** Replaces this window's back action; null restores the ordinary one. */
  setBack(handler: (() => void) | null): void;
  /** The ordinary back action of this window, whatever replaced it. */
  defaultBack(): void;
}

export interface PageModel {
  state: object;
  dispose?(): void;
}

export type ModelFactory = (ctx: PageContext<any>) => PageModel;
export type ModelLoader = (page: string) => ModelFactory | Promise<ModelFactory>;
