import type { PushMessage } from '@/platform/types';
import type { PageContext, WindowIdOf, WindowReach } from '@/platform/windows/types';

export const APP_ID = 'keltavo-shicai';

/** Window ids shared by several pages. */
export const W = {
  home: 'pages/homepage/homepage',
  classification: 'pages/classification/classification',
  cart: 'pages/ShoppingCart/shoppingCartTwo',
  purchasing: 'pages/Purchasinglist/Purchasinglist',
  my: 'pages/my/my',
  commodityList: 'commodityList',
  details: 'details',
  groupDetails: 'groupGoodsDetailsTwo',
  login: 'login',
  search: 'search',
  news: 'news',
  factoryCounter: 'factoryCounter',
  factoryCounterAd: 'factoryCounterAd',
  freeDay: 'freeDay',
  seckill: 'seckill',
  promotion: 'promotion',
  newsNotice: 'newsNotice',
} as const;

export type Id = string | number;

/** No extras, events or operations. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- `{}` is what an empty object literal is assignable to
export type None = {};

/** The page events the frame sends: the tab host's, the shared details opening and the push stand-in's. */
export interface FrameEvents {
  change_page: { pageIndex?: number };
  refresh: { needRefresh: boolean };
  get_detail: { detailId: Id | ''; status?: unknown };
  receive: PushMessage;
}

/** The tab host's named operations; callers may pass an argument, which is ignored. */
export interface LauncherOperations {
  refreshFun(): void;
  showPopover(arg?: unknown): void;
  closePopover(arg?: unknown): void;
  getPopoverAdFun(): void;
}

/**
 * Every page of the app, by name: the window it is shown in, its extras, the events it
 * handles and the operations it offers. The frame names its own launcher here; each area
 * adds its pages in `pages/<area>/windows.ts`, and `pages/index.ts` builds those that ship.
 */
export interface Pages {
  index: { window: typeof APP_ID; extras: None; events: Pick<FrameEvents, 'change_page'>; operations: LauncherOperations };
}

export type PageName = keyof Pages & string;
export type WindowId = WindowIdOf<Pages>;
/** A page's context, typed by its own contract and the contracts of the windows it reaches. */
export type Ctx<P extends PageName> = PageContext<Pages, P>;
/** What helpers shared by pages need: reaching other windows, whatever page runs them. */
export type Reach = WindowReach<Pages>;
