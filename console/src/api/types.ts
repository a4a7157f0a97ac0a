// The replies of /console-api/ as the server's contract gives them. Money is yuan as text ("128.50").

export type Role = '管理员' | '运营' | '客服' | '财务';
/**
 * The type is gone at run time, so lists and menus need this array. The compiler does not check
 * that it is complete: a role added to the type must be added here by hand.
 */
export const ROLES: Role[] = ['管理员', '运营', '客服', '财务'];

/**
 * One flag per area of the console. The keys also make up Area, so renaming a flag changes the
 * names that callers may use.
 */
export interface Can {
  overview: boolean;
  accounts: boolean;
  review: boolean;
  money: boolean;
  orders: boolean;
  /** ship, complete, cancel */
  orderMoves: boolean;
  export: boolean;
  afterSale: boolean;
  refund: boolean;
  mall: boolean;
  feedback: boolean;
  messages: boolean;
  staff: boolean;
  audit: boolean;
  /** goods, columns, brands, pictures, home page, promotions, points-mall goods */
  catalogue: boolean;
  /** agreements, after-sale rules, help articles */
  content: boolean;
  /** the coupon kinds' list: who defines them and who grants them */
  coupons: boolean;
  couponKinds: boolean;
  couponGrant: boolean;
  /** the app's service number and developer site */
  appTexts: boolean;
  /** delivery, carriage, newer client, the cut-offs and delivery days */
  settings: boolean;
}
export type Area = keyof Can;

/**
 * The signed-in person, with their rights; the staff list uses StaffItem, which has no can. The
 * password and TOTP enabling calls return a fresh one, which should replace the old.
 */
export interface Staff {
  id: number;
  name: string;
  role: Role;
  mustChangePassword: boolean;
  totpEnabled: boolean;
  /**
   * Separate from totpEnabled: required but not yet enabled is a possible pair, so test both.
   */
  totpRequired: boolean;
  can: Can;
}

export interface SessionReply {
  staff: Staff;
  /**
   * Must be passed to the client's setCsrfToken, which is what puts it on later writes.
   */
  csrfToken: string;
}

/**
 * Kept generic and plain so that a call can add figures beside it, as the balance list does with
 * Page<BalanceRecord> & { balance: string }.
 */
export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  size: number;
}

export interface Overview {
  today: { orders: number; amount: string };
  week: { orders: number; amount: string };
  toShip: { total: number; byDelivery: { distribution: number; distributionText: string; count: number }[]; byCity: { city: string; count: number }[] };
  openAfterSales: number;
  pendingAccounts: number;
  mallToShip: number;
  unreadFeedback: number;
  days: { day: string; orders: number; amount: string }[];
}

export type ReviewState = 'pending' | 'passed' | 'refused';

/**
 * One row of the account list; the details extend it, so a helper written for a row works on both.
 */
export interface AccountItem {
  id: number;
  userName: string;
  restaurantName: string;
  consignee: string;
  mobilePhone: string;
  city: string;
  review: ReviewState;
  reviewReason: string | null;
  balance: string;
  points: number;
  orders: number;
  createdAt: string;
}

export interface AccountDetails {
  account: AccountItem & { nickname: string | null; address: string | null; invitationCode: string | null; pointsTotal: number };
  addresses: { id: number; consignee: string; phone: string; address: string; isDefault: boolean }[];
  coupons: {
    id: number;
    name: string;
    amount: string;
    threshold: string;
    startTime: string;
    endTime: string;
    state: 'unused' | 'used' | 'expired';
    usedOrderId: number | null;
  }[];
}

export interface BalanceRecord {
  id: number;
  /**
   * The code comes with its wording in typeText, so a screen can show the text and needs no table
   * of codes.
   */
  type: number;
  typeText: string;
  amount: string;
  reason: string | null;
  orderId: number | null;
  createdAt: string;
}

/**
 * Points are numbers, while a balance record's amount is text. Both order ids may be null, so a
 * link needs a check on each.
 */
export interface PointsRecord {
  id: number;
  type: number;
  typeText: string;
  points: number;
  reason: string | null;
  orderId: number | null;
  mallOrderId: number | null;
  createdAt: string;
}

export interface OrderItem {
  id: number;
  createdAt: string;
  status: number;
  /**
   * Kept apart from status, so neither number alone tells the order's whole situation; statusText
   * is the wording to show.
   */
  isrefund: number;
  statusText: string;
  userId: number;
  userName: string;
  restaurantName: string;
  consignee: string;
  mobilePhone: string;
  city: string;
  distribution: number;
  distributionText: string;
  deliveryDay: string | null;
  deliveryTime: number;
  deliveryTimeText: string;
  payType: number;
  paidBy: number | null;
  paymentText: string;
  payAmount: string;
  /**
   * With firstTitle, lets a row describe its goods without the lines, which come with the details.
   */
  lineCount: number;
  firstTitle: string;
}

/**
 * The reading side of ShipFields: sending takes one of two pairs, but here all four fields are
 * present and may be null. Check which pair is filled before showing it.
 */
export interface Shipment {
  courier: string | null;
  tracking: string | null;
  distributor: string | null;
  phone: string | null;
}

export interface OrderLine {
  commodityId: number;
  title: string;
  unit: string;
  unitType: number;
  price: string;
  num: number;
  amount: string;
  cover: string | null;
}

export interface OrderDetails {
  order: OrderItem & {
    goodsAmount: string;
    carriage: string;
    couponAmount: string;
    paidAmount: string;
    address: string;
    remark: string | null;
    invoiceName: string | null;
    paidAt: string | null;
    sentAt: string | null;
    arrivalAt: string | null;
    completedAt: string | null;
    cancelledAt: string | null;
    shipment: Shipment | null;
    /**
     * Null at two levels: first the whole object, then each field inside it.
     */
    refund: { from: number | null; startAt: string | null; doneAt: string | null; refusal: string | null } | null;
  };
  lines: OrderLine[];
  history: { at: string; text: string; by: string | null }[];
  /**
   * The server's answer on which moves are open now. Take it from the newest reply, not from
   * status. Accepting or rejecting a refund answers with the list row only, so read the details
   * again after those two.
   */
  allowed: { ship: boolean; complete: boolean; cancel: boolean; acceptRefund: boolean; rejectRefund: boolean };
}

/** How an order leaves: by courier with a tracking number, or with a distributor and their phone. */
export type ShipFields = { courier: string; tracking: string } | { distributor: string; phone: string };

export type BulkAction = 'ship' | 'complete' | 'cancel';
/**
 * Told apart by ok: the compiler lets error be read only once ok is known to be false, and
 * statusText only once it is true.
 */
export type BulkResult = { id: number; ok: true; status: number; statusText: string } | { id: number; ok: false; error: string };

export interface PickingLine {
  commodityId: number;
  title: string;
  unit: string;
  unitType: number;
  num: number;
  orders: number;
  amount: string;
}

/**
 * City and distribution may be null while day may not, so a heading has to cope without them.
 */
export interface PickingList {
  day: string;
  city: string | null;
  distribution: number | null;
  orders: number;
  lines: PickingLine[];
  totals: { orders: number; amount: string };
}

/**
 * Self-contained for printing: lines, sums and wordings are all here, so no second request per
 * order is needed.
 */
export interface DeliveryNote {
  id: number;
  createdAt: string;
  userName: string;
  restaurantName: string;
  consignee: string;
  mobilePhone: string;
  address: string;
  city: string;
  deliveryDay: string | null;
  deliveryTimeText: string;
  distributionText: string;
  lines: { title: string; unit: string; price: string; num: number; amount: string }[];
  goodsAmount: string;
  carriage: string;
  couponAmount: string;
  payAmount: string;
  paymentText: string;
  remark: string | null;
  invoiceName: string | null;
}

/** The money of an accepted request: back through the channel it was paid with, and how far it got. */
export interface RefundState {
  way: 'balance' | 'alipay' | 'wxpay';
  wayText: string;
  amount: string;
  /**
   * Tells how far the money got. Use it to judge the outcome, because failure and doneAt are plain
   * strings here and a null check on them says nothing.
   */
  state: 'asked' | 'refunded' | 'failed';
  stateText: string;
  failure: string;
  doneAt: string;
}

/**
 * Has no id of its own: accept and reject take the orderId.
 */
export interface AfterSale {
  orderId: number;
  refund: RefundState | null;
  kind: '退款' | '退货';
  /**
   * Concerns the request, while refund.state concerns the money. The types allow an accepted
   * request whose refund failed, so show both.
   */
  state: 'open' | 'accepted' | 'rejected';
  fromStatus: number;
  fromStatusText: string;
  requestedAt: string;
  doneAt: string | null;
  refusal: string | null;
  userId: number;
  userName: string;
  restaurantName: string;
  payAmount: string;
  paidAmount: string;
  paymentText: string;
  lines: { title: string; unit: string; price: string; num: number; amount: string }[];
  /** the check at the door the buyer sent with the receipt; its request asks back the short and refused lines alone */
  check: CheckIn | null;
}

/**
 * The sums are text and the counts are numbers. Each line has its own state, so one check can mix
 * received, short and refused goods.
 */
export interface CheckIn {
  checkedAt: string;
  amount: string;
  lines: Array<{
    title: string;
    unit: string;
    price: string;
    num: number;
    state: 'received' | 'short' | 'refused';
    stateText: string;
    received: number;
    reason: string;
    /** under /uploads/, or '' */
    photo: string;
    amount: string;
  }>;
}

/** Each delivery type's daily cut-off and delivery weekdays (1 Monday … 7 Sunday), and the standing orders' lead in minutes. */
export interface DeliveryDays {
  /**
   * With the numbering above, [1, 3, 5] means Monday, Wednesday and Friday. JavaScript's getDay
   * gives 0 for Sunday, so convert before comparing.
   */
  types: Array<{ distribution: 1 | 2; distributionText: string; cutoff: string; days: number[] }>;
  standingLead: number;
}

export interface StandingOrder {
  standingId: number;
  status: 'active' | 'paused' | 'ended';
  statusText: string;
  repeatText: string;
  nextText: string;
  userName: string;
  restaurantName: string;
  payText: string;
  distributionText: string;
  lines: Array<{ title: string; unit: string; num: number }>;
  /**
   * Null as a whole when there is no run to show; when there is one, its orderId may still be
   * null, so check again before linking.
   */
  lastRun: { dueDate: string; stateText: string; orderId: number | null; note: string } | null;
}

export interface MallOrder {
  id: number;
  createdAt: string;
  status: number;
  statusText: string;
  userId: number;
  userName: string;
  goodsName: string;
  goodsUrl: string | null;
  /**
   * Price and allprice are numbers here, not yuan as text, so money formatting for ordinary orders
   * does not fit them.
   */
  price: number;
  buynum: number;
  allprice: number;
  consignee: string;
  tel: string;
  address: string;
  sentAt: string | null;
  shipment: Shipment | null;
}

/**
 * Handling and replying are separate calls with separate traces: the first has handledAt,
 * handledBy and note, the second adds to replies. Both answer with the whole entry.
 */
export interface Feedback {
  id: number;
  createdAt: string;
  text: string;
  pictures: string[];
  userId: number;
  userName: string;
  restaurantName: string;
  handledAt: string | null;
  handledBy: string | null;
  note: string | null;
  replies: { at: string; by: string; content: string }[];
}

export interface AccountFilter {
  /**
   * Allows '' so that a form's blank choice fits. In a query the blank is dropped, but inside a
   * MessageTarget it is sent as '' in the JSON body.
   */
  review?: ReviewState | '';
  city?: string;
  from?: string;
  to?: string;
}

/**
 * Told apart by kind. 'all' has no filter fields, so a literal that mixes it with a city does not
 * compile.
 */
export type MessageTarget = { kind: 'account'; userName: string } | ({ kind: 'filter' } & AccountFilter) | { kind: 'all' };

export interface SentMessage {
  id: number;
  at: string;
  by: string;
  title: string;
  content: string;
  /**
   * Text for display, not a MessageTarget, so it cannot be passed back to send.
   */
  target: string;
  recipients: number;
}

export interface StaffItem {
  id: number;
  name: string;
  role: Role;
  disabled: boolean;
  mustChangePassword: boolean;
  totpEnabled: boolean;
  createdAt: string;
  /**
   * May be null, so check it before formatting it as a time.
   */
  lastSignInAt: string | null;
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  source: 'console' | 'admin';
  action: string;
  actionText: string;
  entity: string;
  /**
   * Can be text, a number or null, so compare it as a string: 7 and '7' are not equal under ===.
   */
  entityId: string | number | null;
  summary: string;
  /**
   * Either side may be null, and the values are unknown, so a comparison must cope with a missing
   * side and narrow each value before showing it.
   */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}
