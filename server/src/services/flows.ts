// Changes of an account's points and balance: each one moves the running figure and leaves a
// flow row, in the caller's transaction, and none takes a figure below zero.
import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema';
import type { Page } from './catalogue';
import type { Fen } from './money';

/** Points flow kinds; the amount of a flow is always positive. */
export const POINT_FLOW = { exchange: 0, rebate: 1, returned: 2, granted: 3, withdrawn: 4 } as const;

/** Balance flow kinds; the amount of a flow is always positive, in fen. */
export const BALANCE_FLOW = { purchase: 0, refund: 1, topUp: 2, withdrawn: 3 } as const;

export interface PointChange {
  /** signed: points given, or taken when negative */
  delta: number;
  type: number;
  reason?: string;
  orderId?: number | null;
  mallOrderId?: number | null;
  at: string;
}

/**
 * Moves an account's points by `delta` and records the flow. Points given also count toward the
 * account's total; taking more than it holds changes nothing and answers false.
 */
export async function changePoints(conn: Kysely<DB>, userId: number, change: PointChange): Promise<boolean> {
  const { delta } = change;
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error('a points change is a whole number other than 0');
  const res = await conn
    .updateTable('users')
    .set({
      proints: sql`proints + ${delta}`,
      prointstotal: delta > 0 ? sql`prointstotal + ${delta}` : sql`prointstotal`,
    })
    .where('id', '=', userId)
    .where(sql<boolean>`proints + ${delta} >= 0`)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) return false;
  await conn
    .insertInto('point_flows')
    .values({
      user_id: userId,
      type: change.type,
      points: Math.abs(delta),
      order_id: change.orderId ?? null,
      mall_order_id: change.mallOrderId ?? null,
      reason: change.reason ?? '',
      created_at: change.at,
    })
    .execute();
  return true;
}

export interface BalanceChange {
  /** signed fen: money in, or out when negative */
  delta: Fen;
  type: number;
  reason?: string;
  orderId?: number | null;
  at: string;
}

/** Moves an account's balance by `delta` fen and records the flow; never below zero (false, nothing changed). */
export async function changeBalance(conn: Kysely<DB>, userId: number, change: BalanceChange): Promise<boolean> {
  const { delta } = change;
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Error('a balance change is a whole number of fen other than 0');
  const res = await conn
    .updateTable('users')
    .set({ balance: sql`balance + ${delta}` })
    .where('id', '=', userId)
    .where(sql<boolean>`balance + ${delta} >= 0`)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) return false;
  await conn
    .insertInto('balance_flows')
    .values({
      user_id: userId,
      type: change.type,
      amount: Math.abs(delta),
      order_id: change.orderId ?? null,
      reason: change.reason ?? '',
      created_at: change.at,
    })
    .execute();
  return true;
}

/** A page of the account's points flows, newest first; of one kind, or of every kind. */
export function pointFlowsOf(db: Kysely<DB>, userId: number, type: number | undefined, page: Page) {
  let q = db.selectFrom('point_flows').select(['type', 'points', 'reason', 'created_at']).where('user_id', '=', userId);
  if (type !== undefined) q = q.where('type', '=', type);
  return q.orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
}

/**
 * A page of what the balance paid for and what refunds brought back, each with the names of its
 * order's goods, and the supplier's top-ups and taking-aways with their reason, newest first.
 */
export async function spendingOf(
  db: Kysely<DB>,
  userId: number,
  page: Page,
): Promise<Array<{ type: number; amount: Fen; reason: string; created_at: string; goods: string[] }>> {
  const flows = await db
    .selectFrom('balance_flows')
    .select(['id', 'type', 'amount', 'order_id', 'reason', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const orderIds = [...new Set(flows.map((r) => r.order_id).filter((n): n is number => n !== null))];
  const lines = orderIds.length
    ? await db.selectFrom('order_lines').select(['order_id', 'title']).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute()
    : [];
  const names = new Map<number, string[]>();
  for (const l of lines) names.set(l.order_id, [...(names.get(l.order_id) ?? []), l.title]);
  return flows.map((r) => ({
    type: r.type,
    amount: r.amount,
    reason: r.reason,
    created_at: r.created_at,
    goods: r.order_id === null ? [] : (names.get(r.order_id) ?? []),
  }));
}
