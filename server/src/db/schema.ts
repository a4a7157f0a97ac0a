import type { Generated } from 'kysely';

// Money columns hold whole fen.

export type ReviewState = 'pending' | 'passed' | 'refused';

export interface UsersTable {
  id: Generated<number>;
  user_name: string;
  pw_salt: string;
  pw_hash: string;
  review: ReviewState;
  nickname: string;
  restaurant_name: string;
  head_name: string;
  balance: number;
  proints: number;
  prointstotal: number;
  auditor: string;
  auditortel: string;
  consignee: string;
  mobile_phone: string;
  delivery_address: string;
  invitationcode: string;
  city_name: string;
  created_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: number;
  cid: string;
  created_at: string;
  /** milliseconds since the epoch */
  last_used_at: number;
}

export interface ColumnsTable {
  id: number;
  name: string;
  depth: number;
  parent_id: number;
  sort: number;
}

export interface CommoditiesTable {
  id: Generated<number>;
  title: string;
  cover: string;
  price: number;
  sales_unit: string;
  price2: number | null;
  sales_unit2: string;
  stock: number;
  unitstock: number;
  buynum: number | null;
  trem: number;
  goods_type: number;
  special_price: number | null;
  market_price: number | null;
  brand: string;
  detail: string;
  spec: string;
  shelf_life: string;
  gooddetails: string;
  /** third- or second-level column; null for goods outside the tree (bundles) */
  column_id: number | null;
  /** second-level column the goods belong to, so a second-level list needs no join */
  column2_id: number | null;
  /** empty text: sold in every city */
  city: string;
  hot: number;
  distribution: string;
  vender_id: number | null;
  seckill_id: number | null;
  seckill_price: number | null;
  on_shelf: number;
  sort: number;
}

export interface PicturesTable {
  commodity_id: number;
  path: string;
  sort: number;
}

export interface BundlePartsTable {
  commodity_id: number;
  title: string;
  price: number;
  num: number;
  unit: string;
  sort: number;
}

export interface RecommendTable {
  commodity_id: number;
  recommended_id: number;
  sort: number;
}

export interface BannersTable {
  id: Generated<number>;
  /** 0 banner, 1 slider, 2 pop-up advertisement */
  type: number;
  img: string;
  city: string;
  sort: number;
}

export interface BannerGoodsTable {
  banner_id: number;
  commodity_id: number;
  sort: number;
}

export interface SeckillsTable {
  id: Generated<number>;
  title: string;
  url: string;
  start_time: string;
  end_time: string;
  /** 1: the stored times are moved forward by whole days since the seed day */
  follow_clock: number;
}

export interface VendersTable {
  id: Generated<number>;
  img: string;
  name: string;
  city: string;
  sort: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

export interface CartLinesTable {
  id: Generated<number>;
  user_id: number;
  commodity_id: number;
  unit_type: number;
  num: number;
  created_at: string;
}

export interface CollectsTable {
  user_id: number;
  commodity_id: number;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  /** null: for every account */
  user_id: number | null;
  title: string;
  content: string;
  createtime: string;
}

export interface LoginFailuresTable {
  key: string;
  count: number;
  /** milliseconds since the epoch */
  last_at: number;
}

/** Version numbers caches compare; triggers move them (see the versions migration). */
export interface VersionsTable {
  name: string;
  value: number;
}

export interface DB {
  users: UsersTable;
  sessions: SessionsTable;
  columns: ColumnsTable;
  commodities: CommoditiesTable;
  pictures: PicturesTable;
  bundle_parts: BundlePartsTable;
  recommend: RecommendTable;
  banners: BannersTable;
  banner_goods: BannerGoodsTable;
  seckills: SeckillsTable;
  venders: VendersTable;
  settings: SettingsTable;
  cart_lines: CartLinesTable;
  collects: CollectsTable;
  messages: MessagesTable;
  versions: VersionsTable;
  login_failures: LoginFailuresTable;
}
