import type { Kysely } from 'kysely';
import { dialectOf } from '../db';
import { BALANCE_FLOW, POINT_FLOW } from '../services/flows';
import { hasTable, rows as query } from './stored';

/** How each kind of flow moves its account's figure: +1 adds, −1 takes away. A kind missing here is reported. */
export const BALANCE_SIGN: Record<number, 1 | -1> = {
  [BALANCE_FLOW.purchase]: -1,
  [BALANCE_FLOW.refund]: 1,
  [BALANCE_FLOW.topUp]: 1,
  [BALANCE_FLOW.withdrawn]: -1,
};
export const POINTS_SIGN: Record<number, 1 | -1> = {
  [POINT_FLOW.exchange]: -1,
  [POINT_FLOW.rebate]: 1,
  [POINT_FLOW.returned]: -1,
  [POINT_FLOW.granted]: 1,
  [POINT_FLOW.withdrawn]: -1,
};

/** The figures the flows move, per account, and the stock per commodity, at one moment. */
export interface Figures {
  balance: Map<number, number>;
  points: Map<number, number>;
  /**
   * These are signed sums over the whole flow table, not just over a recent stretch. An account
   * without flows has no entry, and readers take that as 0.
   */
  balanceFlows: Map<number, number>;
  pointFlows: Map<number, number>;
  /** stock and pack stock, per commodity */
  stock: Map<number, [number, number]>;
  /** units held by orders that are not cancelled, per commodity, single and pack */
  held: Map<number, [number, number]>;
}

/**
 * Orders in this status give up their claims: their units are left out of `held`, and no coupon
 * may stay marked as used by them.
 */
const CANCELLED = 5;

type Db = Kysely<any>;

async function signedSums(db: Db, table: string, column: string, signs: Record<number, 1 | -1>): Promise<Map<number, number>> {
  const sums = new Map<number, number>();
  for (const r of await query<{ u: number; t: number; s: number }>(
    db,
    `SELECT user_id AS u, type AS t, SUM(${column}) AS s FROM ${table} GROUP BY user_id, type`,
  )) {
    sums.set(r.u, (sums.get(r.u) ?? 0) + (signs[r.t] ?? 0) * r.s);
  }
  return sums;
}

export async function figures(db: Db): Promise<Figures> {
  const users = await query<{ id: number; balance: number; proints: number }>(db, 'SELECT id, balance, proints FROM users');
  const held = new Map<number, [number, number]>();
  const lines = await query<{ c: number; u: number; n: number }>(
    db,
    `SELECT l.commodity_id AS c, l.unit_type AS u, SUM(l.num) AS n FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.status <> ${CANCELLED} GROUP BY l.commodity_id, l.unit_type`,
  );
  for (const r of lines) {
    const h = held.get(r.c) ?? [0, 0];
    h[r.u === 1 ? 1 : 0] += r.n;
    held.set(r.c, h);
  }
  return {
    balance: new Map(users.map((u) => [u.id, u.balance])),
    points: new Map(users.map((u) => [u.id, u.proints])),
    balanceFlows: await signedSums(db, 'balance_flows', 'amount', BALANCE_SIGN),
    pointFlows: await signedSums(db, 'point_flows', 'points', POINTS_SIGN),
    stock: new Map(
      (await query<{ id: number; stock: number; unitstock: number }>(db, 'SELECT id, stock, unitstock FROM commodities')).map((c) => [
        c.id,
        [c.stock, c.unitstock],
      ]),
    ),
    held,
  };
}

/**
 * What must hold in the stored data whatever was interrupted: cart lines, orders whole with their
 * lines and amounts, coupons used by exactly the orders that name them, payments with their
 * flows, and — against the figures of an earlier moment — balances, points and stock moved
 * exactly as the flows and orders since then say. Answers one line per violation.
 */
export async function violations(db: Db, since?: Figures): Promise<string[]> {
  const out: string[] = [];
  const rows = <T>(sql: string) => query<T>(db, sql);
  // PostgreSQL checks its own pages and every foreign key as it writes; SQLite is asked.
  if (dialectOf(db) === 'sqlite') {
    const integrity = (await rows<{ integrity_check: string }>('PRAGMA integrity_check')).map((r) => r.integrity_check).join('; ');
    if (integrity !== 'ok') out.push(`integrity_check: ${integrity}`);
    for (const r of await rows<{ table: string; rowid: number; parent: string }>('SELECT "table", rowid, parent FROM pragma_foreign_key_check'))
      out.push(`${r.table} row ${r.rowid} names a missing ${r.parent}`);
  }

  for (const r of await rows<{ id: number; num: number }>('SELECT id, num FROM cart_lines WHERE num <= 0 OR unit_type NOT IN (0, 1)'))
    out.push(`cart line ${r.id} holds ${r.num}`);
  for (const r of await rows<{ id: number }>('SELECT l.id FROM cart_lines l LEFT JOIN commodities c ON c.id = l.commodity_id WHERE c.id IS NULL'))
    out.push(`cart line ${r.id} names no commodity`);

  if (!(await hasTable(db, 'orders'))) return out;
  for (const r of await rows<{ id: number }>('SELECT o.id FROM orders o WHERE NOT EXISTS (SELECT 1 FROM order_lines l WHERE l.order_id = o.id)'))
    out.push(`order ${r.id} has no lines`);
  for (const r of await rows<{ id: number; goods: number; lines: number }>(
    'SELECT * FROM (SELECT o.id, o.goods_amount AS goods, (SELECT SUM(l.price * l.num) FROM order_lines l WHERE l.order_id = o.id) AS lines FROM orders o) x WHERE lines IS NOT NULL AND lines <> goods',
  )) {
    out.push(`order ${r.id} charges ${r.goods} for goods whose lines come to ${r.lines}`);
  }
  for (const r of await rows<{ id: number }>('SELECT id FROM orders WHERE pay_amount <> goods_amount + carriage - coupon_amount'))
    out.push(`order ${r.id} does not add up`);
  for (const r of await rows<{ id: number }>('SELECT id FROM orders WHERE coupon_amount > 0 AND voucher_id IS NULL'))
    out.push(`order ${r.id} takes a coupon off without a coupon`);
  for (const r of await rows<{ id: number }>('SELECT id FROM orders WHERE status = 0 AND paid_amount <> 0'))
    out.push(`order ${r.id} awaits payment but has been paid`);

  // A coupon is used by the one order that names it, as long as that order stands.
  for (const r of await rows<{ id: number; o: number }>(
    `SELECT v.id, v.used_order_id AS o FROM vouchers v LEFT JOIN orders o ON o.id = v.used_order_id WHERE v.used_order_id IS NOT NULL AND (o.id IS NULL OR o.voucher_id IS DISTINCT FROM v.id OR o.user_id <> v.user_id OR o.status = ${CANCELLED})`,
  )) {
    out.push(`coupon ${r.id} is marked used by order ${r.o}, which does not use it`);
  }
  for (const r of await rows<{ id: number; v: number }>(
    `SELECT o.id, o.voucher_id AS v FROM orders o JOIN vouchers v ON v.id = o.voucher_id WHERE o.status <> ${CANCELLED} AND v.used_order_id IS DISTINCT FROM o.id`,
  )) {
    out.push(`order ${r.id} uses coupon ${r.v}, which is not marked used by it`);
  }

  // Money paid from the balance has its flow, and a flow its paid order.
  for (const r of await rows<{ id: number; paid: number; flow: number | null }>(
    'SELECT * FROM (SELECT o.id, o.paid_amount AS paid, (SELECT SUM(f.amount) FROM balance_flows f WHERE f.order_id = o.id AND f.type = 0) AS flow FROM orders o WHERE o.paid_by = 3) x WHERE flow IS NULL OR flow <> paid',
  )) {
    out.push(`order ${r.id} was paid ${r.paid} from the balance, but its flows took ${r.flow ?? 0}`);
  }
  for (const r of await rows<{ id: number; o: number }>(
    'SELECT f.id, f.order_id AS o FROM balance_flows f LEFT JOIN orders o ON o.id = f.order_id WHERE f.type = 0 AND f.order_id IS NOT NULL AND (o.id IS NULL OR o.paid_by IS DISTINCT FROM 3)',
  )) {
    out.push(`balance flow ${r.id} paid for order ${r.o}, which is not paid from the balance`);
  }
  for (const r of await rows<{ id: number }>("SELECT id FROM orders WHERE paid_by IS NOT NULL AND paid_at = ''"))
    out.push(`order ${r.id} is paid with no time of payment`);

  for (const [table, signs] of [
    ['balance_flows', BALANCE_SIGN],
    ['point_flows', POINTS_SIGN],
  ] as const) {
    for (const t of await rows<{ type: number }>(`SELECT DISTINCT type FROM ${table}`))
      if (!(t.type in signs)) out.push(`${table} of kind ${t.type}, whose sign this check does not know`);
  }

  // Points taken for the mall come with their points order, and a points order with the points it took.
  if (await hasTable(db, 'mall_orders')) {
    for (const r of await rows<{ id: number; all: number; took: number | null }>(
      `SELECT * FROM (SELECT m.id, m.allprice AS "all", (SELECT SUM(f.points) FROM point_flows f WHERE f.mall_order_id = m.id AND f.type = ${POINT_FLOW.exchange} AND f.user_id = m.user_id) AS took FROM mall_orders m) x WHERE took IS NULL OR took <> "all"`,
    )) {
      out.push(`points order ${r.id} costs ${r.all} points, its flows took ${r.took ?? 0}`);
    }
    for (const r of await rows<{ id: number }>(
      `SELECT f.id FROM point_flows f LEFT JOIN mall_orders m ON m.id = f.mall_order_id WHERE f.type = ${POINT_FLOW.exchange} AND (m.id IS NULL OR m.user_id <> f.user_id)`,
    )) {
      out.push(`points flow ${r.id} took points for no points order of its account`);
    }
  }

  if (since) {
    const now = await figures(db);
    const moved = (a: Map<number, number>, b: Map<number, number>, id: number) => (a.get(id) ?? 0) - (b.get(id) ?? 0);
    for (const [id, balance] of now.balance) {
      const byFlows = moved(now.balanceFlows, since.balanceFlows, id);
      if (balance - (since.balance.get(id) ?? 0) !== byFlows)
        out.push(`account ${id}: the balance moved by ${balance - (since.balance.get(id) ?? 0)}, its flows by ${byFlows}`);
      const points = now.points.get(id)! - (since.points.get(id) ?? 0);
      const byPointFlows = moved(now.pointFlows, since.pointFlows, id);
      if (points !== byPointFlows) out.push(`account ${id}: the points moved by ${points}, their flows by ${byPointFlows}`);
    }
    for (const [id, [stock, packs]] of now.stock) {
      const [s0, p0] = since.stock.get(id) ?? [stock, packs];
      const [h, hp] = now.held.get(id) ?? [0, 0];
      const [h0, hp0] = since.held.get(id) ?? [0, 0];
      if (s0 - stock !== h - h0 || p0 - packs !== hp - hp0)
        out.push(`commodity ${id}: stock fell by ${s0 - stock}/${p0 - packs}, orders took ${h - h0}/${hp - hp0}`);
    }
  }
  return out;
}
