import type { PushMessage } from '../platform/types';
import type { PageContext } from '../platform/windows/types';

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

export interface ColumnEntry {
  columnId: Id;
  columnName: string;
  parentid?: Id;
}

/** Page events: name to payload. */
export interface PageEvents {
  change_page: { pageIndex?: number };
  refresh: { needRefresh: boolean };
  get_detail: { detailId: Id | ''; status?: unknown };
  change_columnId: { city: string; columnId: Id; listName: string; threeLevels: ColumnEntry[] };
  receive: PushMessage;
}

export type Ctx = PageContext<PageEvents>;
