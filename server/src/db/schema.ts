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
  /** the account's own invitation code (the code it entered is `invitationcode`); null until made */
  invite_code: string | null;
  /** the account whose invitation code earned this one its reward; null: none yet, and one may still come */
  invited_by: Generated<number | null>;
  invited_at: Generated<string | null>;
  /** moves with every change of the account's orders (triggers move it) */
  orders_version: Generated<number>;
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
  /** 0: fresh goods, brought only by the supplier's distributors (no courier outside their cities) */
  courier_ok: Generated<number>;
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

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  phone: string;
  /** a municipality's province is its name without the final 市 (北京), its city the full name */
  province: string;
  city: string;
  area: string;
  street: Generated<string>;
  address: string;
  /** 1: the account's default address (at most one) */
  is_default: Generated<number>;
  created_at: string;
}

export interface InvoicesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** 0 company, 1 personal (the company fields are empty) */
  state: number;
  dutyparagraph: Generated<string>;
  address: Generated<string>;
  phone: Generated<string>;
  bank: Generated<string>;
  account: Generated<string>;
  created_at: string;
}

/** Coupons: `amount` off an order of at least `threshold` goods amount, in fen. */
export interface VouchersTable {
  id: Generated<number>;
  user_id: number;
  /** the category name shown on the coupon */
  name: string;
  amount: number;
  threshold: Generated<number>;
  /** limited to the goods of this column; null: any goods */
  column_id: number | null;
  start_time: string;
  end_time: string;
  /** the order that used it; null while unused (a cancelled order gives it back) */
  used_order_id: number | null;
  used_at: Generated<string>;
  /** how it was granted: 'seed', 'admin', 'invitation', 'promotion' */
  source: Generated<string>;
  created_at: string;
}

/**
 * One order. `status`: 0 awaiting payment, 1 awaiting shipment, 2 shipped, 3 completed, 4 after-sale
 * (`isrefund` 0 under way, 1 done), 5 cancelled. Address, invoice and line data are copied in, so
 * later edits or deletions elsewhere never change an order.
 */
export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  status: number;
  isrefund: Generated<number>;
  /** 3 online payment, 0 cash on delivery */
  pay_type: number;
  /** how an online order was paid: 1 Alipay, 2 WeChat Pay, 3 balance; null while unpaid */
  paid_by: number | null;
  /** 1 courier delivery (快递配送), 2 distributor delivery (配送员配送) */
  distribution: number;
  goods_amount: number;
  carriage: Generated<number>;
  coupon_amount: Generated<number>;
  /** goods + carriage − coupon: what the order costs */
  pay_amount: number;
  /** what was actually paid online (0 for cash on delivery and unpaid orders); refunds return this */
  paid_amount: Generated<number>;
  voucher_id: number | null;
  address_id: number | null;
  consignee: string;
  mobile_phone: string;
  /** province + city + area + street + address */
  address_text: string;
  city: Generated<string>;
  invoice_id: number | null;
  invoice_name: Generated<string>;
  /** 0 any time, 1 morning, 2 afternoon */
  delivery_time: Generated<number>;
  remark: Generated<string>;
  created_at: string;
  paid_at: Generated<string>;
  sent_at: Generated<string>;
  arrival_at: Generated<string>;
  completed_at: Generated<string>;
  refund_start_at: Generated<string>;
  refund_done_at: Generated<string>;
  cancelled_at: Generated<string>;
  /** why the supplier refused an after-sale request */
  refund_refusal: Generated<string>;
  driver: Generated<string>;
  driver_tel: Generated<string>;
  express_name: Generated<string>;
  express_no: Generated<string>;
  iscommit: Generated<number>;
  commodity_star: number | null;
  speed_star: number | null;
  driver_star: number | null;
  review_content: Generated<string>;
  reviewed_at: Generated<string>;
  /** points the completed order gave back, taken again by a return */
  points_given: Generated<number>;
  /** the state an after-sale request came from (1, 2 or 3); a refused request returns the order there */
  refund_from: number | null;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  commodity_id: number;
  unit_type: number;
  goods_type: number;
  title: string;
  cover: Generated<string>;
  /** fen per unit as charged */
  price: number;
  unit: string;
  num: number;
  column_id: number | null;
  /** the flash sale the line was bought in, for its per-person limit */
  seckill_id: number | null;
}

/** Balance changes; `amount` in fen, always positive. type 0 purchase, 1 refund, 2 top-up by the supplier. */
export interface BalanceFlowsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  amount: number;
  order_id: number | null;
  reason: Generated<string>;
  created_at: string;
}

/** Points changes, always positive. type 0 exchange, 1 purchase rebate, 2 returned goods, 3 granted by the supplier. */
export interface PointFlowsTable {
  id: Generated<number>;
  user_id: number;
  type: number;
  points: number;
  order_id: number | null;
  mall_order_id: number | null;
  reason: Generated<string>;
  created_at: string;
}

/** Texts the server keeps by kind: 0 help, 1 after-sale rules, 2 agreements (服务协议, 隐私协议). */
export interface ContentItemsTable {
  id: Generated<number>;
  type: number;
  name: string;
  /** marked-up text; the client sanitises it before showing it */
  content: string;
  sort: Generated<number>;
}

/** One SMS code: `purpose` 'register' or 'retrieve'; times in milliseconds since the epoch. */
export interface SmsCodesTable {
  id: Generated<number>;
  number: string;
  purpose: string;
  salt: string;
  /** sha256 of the salt and the code's MD5 digest, the form the client sends the code in */
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Generated<number>;
  /** when a registration code last passed its check; the registration must follow within minutes */
  checked_at: number | null;
  /** when the code was spent; a spent code never passes again */
  used_at: number | null;
}

export interface SmsRequestsTable {
  /** the client address, as the login throttle keys it */
  address: string;
  at: number;
}

/** The demo SMS sender's last text to each number, read by the admin command. */
export interface SmsOutboxTable {
  number: string;
  text: string;
  sent_at: number;
}

export interface HeadUploadsTable {
  path: string;
  user_id: number;
  created_at: string;
}

/** The region tree: provinces (`parent` "0", level 1), cities, counties and streets (level 4). */
export interface RegionsTable {
  code: string;
  name: string;
  parent: string;
  level: number;
}

/** The cart lines an order was made of, so a repeated submission of them finds that order. */
export interface OrderCartLinesTable {
  cart_id: number;
  order_id: number;
  user_id: number;
}

/**
 * A payment asked of a gateway (1 Alipay, 2 WeChat Pay) for an order's own amount in fen. `status`
 * 0 waiting for the gateway's signed notice, 1 settled by it, 2 superseded by a later payment.
 */
export interface PaymentsTable {
  id: string;
  order_id: number;
  user_id: number;
  channel: number;
  amount: number;
  status: Generated<number>;
  created_at: string;
  settled_at: Generated<string>;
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
  addresses: AddressesTable;
  invoices: InvoicesTable;
  vouchers: VouchersTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  balance_flows: BalanceFlowsTable;
  point_flows: PointFlowsTable;
  content_items: ContentItemsTable;
  sms_codes: SmsCodesTable;
  sms_requests: SmsRequestsTable;
  sms_outbox: SmsOutboxTable;
  head_uploads: HeadUploadsTable;
  regions: RegionsTable;
  order_cart_lines: OrderCartLinesTable;
  payments: PaymentsTable;
}

/** One change of a commodity's price: `field` names the price column, prices in fen (null: none). */
export interface PriceChangesTable {
  id: Generated<number>;
  commodity_id: number;
  field: string;
  old_price: number | null;
  new_price: number | null;
  at: string;
  staff_id: number | null;
  actor: string;
  source: string;
}

/** The brands staff name goods by; goods carry the name itself. */
export interface BrandsTable {
  id: Generated<number>;
  name: string;
  sort: Generated<number>;
}

/** A kind of coupon, granted to accounts: valid `days` from the grant, or from `start_time` to `end_time`. */
export interface CouponKindsTable {
  id: Generated<number>;
  name: string;
  amount: number;
  threshold: Generated<number>;
  column_id: number | null;
  days: number | null;
  start_time: Generated<string>;
  end_time: Generated<string>;
  disabled: Generated<number>;
  created_at: string;
}

// Merged into the tables above.
export interface DB {
  price_changes: PriceChangesTable;
  brands: BrandsTable;
  coupon_kinds: CouponKindsTable;
}
export interface ColumnsTable {
  /** the column's picture; empty: none */
  img: Generated<string>;
}
export interface CommoditiesTable {
  /** how the goods are kept (冷藏, 常温…) */
  storage: Generated<string>;
}
export interface VouchersTable {
  /** the coupon kind it was granted from; null: granted by hand */
  kind_id: Generated<number | null>;
}

declare module './member-schema' {
  interface MallGoodsTable {
    /** pieces left; null: not counted */
    stock: Generated<number | null>;
  }
}
