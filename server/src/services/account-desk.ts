// The supplier's view of the buyers' accounts: found by number, restaurant, contact or city,
// filtered by review state and registration day, one account whole with its records.
import { sql, type ExpressionBuilder, type Kysely, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db';
import '../db/console-schema';
import type { DB, ReviewState } from '../db/schema';
import { cityKey } from './delivery';
import { BALANCE_FLOW, POINT_FLOW } from './flows';
import { yuanText } from './money';
import { formatDateTime } from './time';

/**
 * What the supplier can narrow the account list by. Conditions add up, and a field left out or
 * empty adds none.
 */
export interface AccountFilter {
  /** part of the mobile number, restaurant name, contact or city */
  q?: string;
  review?: ReviewState;
  /**
   * Matched as a whole name, with or without 市, while `q` also finds part of one.
   */
  city?: string;
  /** registered on or after this day ("YYYY-MM-DD") */
  from?: string;
  /** registered on or before this day */
  to?: string;
}

/** LIKE's own characters, taken as themselves. */
export const likeText = (s: string): string => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The accounts a filter names, as a condition on `users`. */
export function accountsWhere<O>(qb: SelectQueryBuilder<DB, 'users', O>, f: AccountFilter): SelectQueryBuilder<DB, 'users', O> {
  // Kysely's builders are immutable: each `where` returns a new query, so the result must be
  // assigned back or the condition is lost.
  let q = qb;
  if (f.review) q = q.where('users.review', '=', f.review);
  if (f.city) {
    const key = cityKey(f.city);
    // Accounts may hold either form of the name: the key 杭州 finds both 杭州 and 杭州市.
    q = q.where('users.city_name', 'in', [key, `${key}市`]);
  }
  // Times are compared as text; a bare day sorts before every time on that day, so the day itself
  // is included.
  if (f.from) q = q.where('users.created_at', '>=', f.from);
  // " 99" sorts after any hour of the last day and before the next day: "05 23:59:59" < "05 99" <
  // "06". With the bare day as the bound, that whole day would drop out.
  if (f.to) q = q.where('users.created_at', '<', `${f.to} 99`);
  const text = f.q?.trim();
  // A search of nothing but spaces is empty after the trim and adds no condition.
  if (text) {
    const like = likeText(text);
    // One match among the five columns is enough, and the group as a whole is joined to the other
    // conditions by AND. ESCAPE names the backslash `likeText` writes, so a search for "50%" looks
    // for that very sign.
    q = q.where((eb: ExpressionBuilder<DB, 'users'>) =>
      eb.or(
        (['users.user_name', 'users.restaurant_name', 'users.consignee', 'users.city_name', 'users.mobile_phone'] as const).map(
          (c) => sql<boolean>`${sql.ref(c)} LIKE ${like} ESCAPE '\\'`,
        ),
      ),
    );
  }
  return q;
}

/**
 * Shared by the list and the single account, since `listItem` reads both; a column added here for
 * it belongs in `ListRow` too. The salt and hash are left out, so neither query loads them.
 */
const LIST_COLUMNS = [
  'users.id',
  'users.user_name',
  'users.restaurant_name',
  'users.consignee',
  'users.mobile_phone',
  'users.city_name',
  'users.review',
  'users.review_reason',
  'users.balance',
  'users.proints',
  'users.created_at',
] as const;

interface ListRow {
  id: number;
  user_name: string;
  restaurant_name: string;
  consignee: string;
  mobile_phone: string;
  city_name: string;
  review: ReviewState;
  review_reason: string;
  balance: number;
  proints: number;
  created_at: string;
  /**
   * The type allows for a count that arrives as text or null; `listItem` makes it a number, null
   * becoming 0.
   */
  orders: number | string | null;
}

function listItem(r: ListRow) {
  return {
    id: r.id,
    userName: r.user_name,
    restaurantName: r.restaurant_name,
    consignee: r.consignee,
    mobilePhone: r.mobile_phone,
    city: r.city_name,
    review: r.review,
    reviewReason: r.review_reason,
    balance: yuanText(r.balance),
    points: r.proints,
    orders: Number(r.orders),
    createdAt: r.created_at,
  };
}

/**
 * Counts in a subquery per account, whatever the orders' status. Accounts without orders stay in
 * the list with 0, and no join multiplies the rows.
 */
const orderCount = (eb: ExpressionBuilder<DB, 'users'>) =>
  eb
    .selectFrom('orders')
    .select((e) => e.fn.countAll<number>().as('n'))
    .whereRef('orders.user_id', '=', 'users.id')
    .as('orders');

/** A page of accounts, newest first, with the number of those the filter names. */
export async function listAccounts(db: Db, f: AccountFilter, page: { limit: number; offset: number }) {
  // Ids are unique, so the order is fixed and rows with equal times cannot swap between pages.
  const rows = await accountsWhere(db.selectFrom('users').select([...LIST_COLUMNS, orderCount]), f)
    .orderBy('users.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // The same filter without the limit, so the total covers the other pages as well.
  const { n } = await accountsWhere(
    db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')),
    f,
  ).executeTakeFirstOrThrow();
  return { items: rows.map(listItem), total: Number(n) };
}

/**
 * Worked out on reading, in this order: a coupon spent on an order is 'used' even after its end
 * time, and only an unspent one can be 'expired'.
 */
export type CouponState = 'unused' | 'used' | 'expired';

/** One account whole: its profile, addresses and coupons; null when there is none. */
export async function accountDetails(db: Db, userId: number, now: Date) {
  const u = await db
    .selectFrom('users')
    .select([...LIST_COLUMNS, orderCount, 'users.nickname', 'users.delivery_address', 'users.invite_code', 'users.invitationcode', 'users.prointstotal'])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!u) return null;
  const addresses = await db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('id').execute();
  const coupons = await db.selectFrom('vouchers').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
  // Brought into text form to be compared with `end_time` as strings; a coupon ending at exactly
  // this time still counts as unused.
  const at = formatDateTime(now);
  return {
    account: {
      ...listItem(u),
      nickname: u.nickname,
      address: u.delivery_address,
      invitationCode: u.invite_code ?? '',
      invitedWith: u.invitationcode,
      pointsTotal: u.prointstotal,
    },
    addresses: addresses.map((a) => ({
      id: a.id,
      consignee: a.consignee,
      phone: a.phone,
      address: `${a.province}${a.city}${a.area}${a.street}${a.address}`,
      city: a.city,
      isDefault: a.is_default === 1,
    })),
    coupons: coupons.map((v) => ({
      id: v.id,
      name: v.name,
      amount: yuanText(v.amount),
      threshold: yuanText(v.threshold),
      startTime: v.start_time,
      endTime: v.end_time,
      source: v.source,
      state: (v.used_order_id !== null ? 'used' : v.end_time < at ? 'expired' : 'unused') as CouponState,
      usedOrderId: v.used_order_id,
    })),
  };
}

const BALANCE_TEXT: Record<number, string> = {
  [BALANCE_FLOW.purchase]: '购买',
  [BALANCE_FLOW.refund]: '退单',
  [BALANCE_FLOW.topUp]: '充值',
  [BALANCE_FLOW.withdrawn]: '扣减',
};
/**
 * The types shown with a minus: a purchase recorded as 1250 fen is passed on as -1250. A new type
 * that takes money out must be added here, or it shows as income.
 */
const MONEY_OUT: number[] = [BALANCE_FLOW.purchase, BALANCE_FLOW.withdrawn];

const POINTS_TEXT: Record<number, string> = {
  [POINT_FLOW.exchange]: '积分兑换',
  [POINT_FLOW.rebate]: '购物返积分',
  [POINT_FLOW.returned]: '退货扣回',
  [POINT_FLOW.granted]: '发放',
  [POINT_FLOW.withdrawn]: '扣减',
};
/**
 * The same for points; `returned` is here because a return of goods takes back the points the
 * purchase earned.
 */
const POINTS_OUT: number[] = [POINT_FLOW.exchange, POINT_FLOW.returned, POINT_FLOW.withdrawn];

/** A page of an account's balance or points records, newest first, with how many it has. */
async function flowPage<T extends 'balance_flows' | 'point_flows'>(db: Kysely<DB>, table: T, userId: number, page: { limit: number; offset: number }) {
  // The cast only settles the types, as Kysely cannot resolve a generic table name; the query runs
  // on `table`. Both tables must therefore have the `id` and `user_id` columns used here.
  const rows = await db
    .selectFrom(table as 'balance_flows')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const { n } = await db
    .selectFrom(table as 'balance_flows')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // Casts back to the row type of the table really read, which gives `pointRecords` its
  // `mall_order_id`.
  return { rows: rows as unknown as Selectable<DB[T]>[], total: Number(n) };
}

/** The account's balance records, newest first, each with its sign. */
export async function balanceRecords(db: Db, userId: number, page: { limit: number; offset: number }) {
  const { rows, total } = await flowPage(db, 'balance_flows', userId, page);
  return {
    items: rows.map((r) => ({
      id: r.id,
      type: r.type,
      typeText: BALANCE_TEXT[r.type] ?? '',
      amount: yuanText(MONEY_OUT.includes(r.type) ? -r.amount : r.amount),
      reason: r.reason,
      orderId: r.order_id,
      createdAt: r.created_at,
    })),
    total,
  };
}

/** The account's points records, newest first, each with its sign. */
export async function pointRecords(db: Db, userId: number, page: { limit: number; offset: number }) {
  // Points are signed like the amounts but stay plain numbers; a type without a text gets an empty
  // one.
  const { rows, total } = await flowPage(db, 'point_flows', userId, page);
  return {
    items: rows.map((r) => ({
      id: r.id,
      type: r.type,
      typeText: POINTS_TEXT[r.type] ?? '',
      points: POINTS_OUT.includes(r.type) ? -r.points : r.points,
      reason: r.reason,
      orderId: r.order_id,
      mallOrderId: r.mall_order_id,
      createdAt: r.created_at,
    })),
    total,
  };
}
