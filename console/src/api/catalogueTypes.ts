// The replies of the catalogue's, home page's, promotions', mall's, coupons', texts' and settings'
// paths. Money is yuan as text; pictures are paths under /uploads/.

export type GoodsType = 0 | 1 | 2 | 3 | 4;

/**
 * One row of the goods list, and the base that GoodsRecord extends, so code written for a row also
 * takes a full record.
 */
export interface GoodsItem {
  id: number;
  title: string;
  cover: string;
  goodsType: GoodsType;
  goodsTypeText: string;
  columnId: number | null;
  columnPath: string;
  brand: string;
  spec: string;
  /**
   * Convert before comparing or adding: as text, '9.00' sorts after '10.00'.
   */
  price: string;
  salesUnit: string;
  /**
   * May be null while salesUnit2 may not, so test the price, not the unit, for absence.
   */
  price2: string | null;
  salesUnit2: string;
  specialPrice: string | null;
  seckillPrice: string | null;
  marketPrice: string | null;
  stock: number;
  unitstock: number;
  buynum: number | null;
  trem: number;
  onShelf: boolean;
  distribution: 1 | 2;
  distributionText: string;
  fresh: boolean;
  city: string;
  hot: boolean;
  seckillId: number | null;
  venderId: number | null;
  sort: number;
}

/**
 * Has no id, so the parts of a goods record can be told apart by their position alone.
 */
export interface GoodsPart {
  title: string;
  price: string;
  num: number;
  unit: string;
}

export interface GoodsRecord extends GoodsItem {
  pictures: string[];
  detail: string;
  shelfLife: string;
  storage: string;
  gooddetails: string;
  parts: GoodsPart[];
  /**
   * Comes in as objects but goes out as ids, so a record cannot be sent back unchanged: [{ id: 5,
   * … }, { id: 8, … }] must become [5, 8].
   */
  recommend: { id: number; title: string; cover: string }[];
}

/** What a create, edit or copy sends: the record's own fields, recommendations by id. */
export type GoodsInput = Partial<Omit<GoodsRecord, 'id' | 'goodsTypeText' | 'columnPath' | 'distributionText' | 'recommend'>> & { recommend?: number[] };

export interface PriceChange {
  id: number;
  at: string;
  actor: string;
  source: 'console' | 'admin';
  field: string;
  fieldText: string;
  unitType: 0 | 1;
  unit: string;
  oldPrice: string | null;
  newPrice: string | null;
}

/**
 * Only the id is required. A field left out is not sent, whereas null is sent as a value for the
 * three prices that allow it; a stock of 0 is a real value too.
 */
export interface StockPriceLine {
  id: number;
  price?: string;
  price2?: string | null;
  specialPrice?: string | null;
  seckillPrice?: string | null;
  stock?: number;
  unitstock?: number;
}

/**
 * Shared by the batch edit and the file import. A call can resolve with applied false or with
 * lines refused, so read both before reporting success.
 */
export interface Outcome {
  lines: number;
  good: number;
  /**
   * The id is text here, unlike the numeric goods ids elsewhere, so convert it before matching it
   * to a row.
   */
  refused: { line: number; id: string; reason: string }[];
  applied: boolean;
  changed: number;
}

export interface ColumnNode {
  id: number;
  name: string;
  depth: number;
  /**
   * Cannot be null, unlike a goods item's columnId.
   */
  parentId: number;
  sort: number;
  img: string;
  goods: number;
  /**
   * Present on every node, so a walk down the tree ends at an empty array and needs no null check.
   */
  children: ColumnNode[];
}

export interface Brand {
  id: number;
  name: string;
  sort: number;
  goods: number;
}

export interface Picture {
  path: string;
  width: number;
  height: number;
}

/** 1 轮播图, 0 横幅, 2 弹出广告 */
export type BannerType = 0 | 1 | 2;

export interface Banner {
  id: number;
  type: BannerType;
  img: string;
  city: string;
  sort: number;
  /**
   * A number here; the goods themselves come from a separate call for each banner.
   */
  goods: number;
}

export interface HomeEntries {
  vender: string;
  promotion: string;
  special: string;
}

/**
 * The banners arrive already split into three lists, and each still carries its own type, which
 * the order call needs.
 */
export interface Home {
  sliders: Banner[];
  banners: Banner[];
  popups: Banner[];
  entries: HomeEntries;
}

export interface BannerGoods {
  id: number;
  title: string;
  cover: string;
  onShelf: boolean;
  stock: number;
}

export interface Seckill {
  id: number;
  title: string;
  url: string;
  startTime: string;
  endTime: string;
  /**
   * Comes with the reply beside the two times, so a screen need not compare them with its own
   * clock.
   */
  state: 'upcoming' | 'running' | 'ended';
  goods: number;
}

export interface Vender {
  id: number;
  name: string;
  img: string;
  city: string;
  sort: number;
  goods: number;
}

export interface MallGoods {
  id: number;
  /** 1 several pictures, a sales range and a delivery-area check; 2 one picture, delivered anywhere */
  kind: 1 | 2;
  name: string;
  /**
   * A plain number, unlike the prices of catalogue goods, which are text.
   */
  integralPrice: number;
  cover: string;
  pictures: string[];
  description: string;
  range: string;
  city: string;
  /**
   * Null is possible here, unlike for catalogue goods, so keep it apart from 0: a plain falsy test
   * would treat the two alike.
   */
  stock: number | null;
  onShelf: boolean;
  sort: number;
}

export interface CouponKind {
  id: number;
  name: string;
  amount: string;
  threshold: string;
  columnId: number | null;
  columnName: string;
  /**
   * May be null here, while an invitation's days may not, so a kind's value needs a check before
   * it is used as one.
   */
  days: number | null;
  startTime: string;
  endTime: string;
  disabled: boolean;
  granted: number;
}

export interface Invitation {
  amount: string;
  threshold: string;
  days: number;
}

/** 0 帮助中心, 1 售后规则, 2 协议 */
export type ContentType = 0 | 1 | 2;

export interface ContentItem {
  id: number;
  type: ContentType;
  name: string;
  content: string;
  sort: number;
}

export interface Carriage {
  fee: string;
  freeFrom: string;
}

export interface DeliverySettings {
  cities: string[];
  carriage: { courier: Carriage; distributor: Carriage };
}

export interface ClientSettings {
  newerClient: boolean;
  downloadUrls: { other: string; android: string };
}

export interface AppSettings {
  serviceTel: string;
  developerSite: string;
}
