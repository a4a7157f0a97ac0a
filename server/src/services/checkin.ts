// The check of a delivery at the door (验货): each line received, short (with what came) or refused
// (with a reason and, if the receiver took one, a photo). Its amount is the order's own prices of
// what did not come or was refused; `checkInOrder` in orders.ts makes the move it belongs to.
import type { Kysely } from 'kysely';
import type { Db } from '../db';
import type { CheckState } from '../db/restaurant-schema';
import type { DB } from '../db/schema';
import { sumFen, yuanText, type Fen } from './money';
import type { OrderRow } from './orders';
import { STATUS } from './order-states';
import { formatDateTime } from './time';

export const CHECK_REASONS = ['变质', '破损', '规格不符', '数量不足', '其他'] as const;
export const CHECK_STATES: readonly CheckState[] = ['received', 'short', 'refused'];
export const CHECK_STATE_TEXT: Record<CheckState, string> = { received: '已收货', short: '少货', refused: '拒收' };

export interface CheckLine {
  orderLineId: number;
  state: CheckState;
  /** units that came, for a short line */
  received: number;
  reason: string;
  /** the uploaded photo's path, or '' */
  photo: string;
}

export interface CheckedLine extends CheckLine {
  /** fen asked back: the units missing or refused at the line's price */
  amount: Fen;
}

/**
 * The check's lines as the order has them, or why not: every line of the order once, a short line
 * with fewer units than ordered, a refused one with a reason of the list, photos the account's own
 * uploads that no check took yet.
 */
export async function checkedLines(trx: Kysely<DB>, order: OrderRow, lines: CheckLine[]): Promise<{ lines: CheckedLine[] } | { refusal: string }> {
  const ordered = await trx.selectFrom('order_lines').select(['id', 'price', 'num']).where('order_id', '=', order.id).execute();
  const byId = new Map(ordered.map((l) => [l.id, l]));
  const named = new Set(lines.map((l) => l.orderLineId));
  if (named.size !== lines.length || lines.length !== ordered.length || !lines.every((l) => byId.has(l.orderLineId))) return { refusal: '请逐行验货' };
  const photos = [...new Set(lines.map((l) => l.photo).filter(Boolean))];
  if (photos.length !== lines.filter((l) => l.photo).length) return { refusal: '同一张照片只能用于一行' };
  if (photos.length) {
    const own = await trx
      .selectFrom('checkin_pictures')
      .select('path')
      .where('user_id', '=', order.user_id)
      .where('checkin_id', 'is', null)
      .where('path', 'in', photos)
      .execute();
    if (own.length !== photos.length) return { refusal: '照片无效，请重新拍照或选择照片' };
  }
  const out: CheckedLine[] = [];
  for (const l of lines) {
    const o = byId.get(l.orderLineId)!;
    if (l.state === 'received') {
      out.push({ ...l, received: o.num, reason: '', amount: 0 });
      continue;
    }
    if (l.state === 'short') {
      if (!Number.isInteger(l.received) || l.received < 0 || l.received >= o.num) return { refusal: `少货的数量须在0到${o.num - 1}之间` };
      out.push({ ...l, reason: l.reason || '数量不足', amount: (o.num - l.received) * o.price });
      continue;
    }
    if (!(CHECK_REASONS as readonly string[]).includes(l.reason)) return { refusal: '请选择拒收原因' };
    out.push({ ...l, received: 0, amount: o.num * o.price });
  }
  if (out.some((l) => l.reason && !(CHECK_REASONS as readonly string[]).includes(l.reason))) return { refusal: '请选择拒收原因' };
  return { lines: out };
}

/** Stores the check and its lines, and gives the photos to it; answers its id. */
export async function recordCheck(trx: Kysely<DB>, order: OrderRow, lines: CheckedLine[], now: Date): Promise<number> {
  const { id } = await trx
    .insertInto('checkins')
    .values({ order_id: order.id, user_id: order.user_id, amount: sumFen(lines.map((l) => l.amount)), created_at: formatDateTime(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('checkin_lines')
    .values(
      lines.map((l) => ({
        checkin_id: id,
        order_line_id: l.orderLineId,
        state: l.state,
        received: l.received,
        reason: l.reason,
        photo: l.photo,
        amount: l.amount,
      })),
    )
    .execute();
  const photos = lines.map((l) => l.photo).filter(Boolean);
  if (photos.length) await trx.updateTable('checkin_pictures').set({ checkin_id: id }).where('path', 'in', photos).execute();
  return id;
}

/** The amount the order's check asks back, or null when it has none that asks anything. */
export async function checkAmount(trx: Kysely<DB>, orderId: number): Promise<Fen | null> {
  const c = await trx.selectFrom('checkins').select('amount').where('order_id', '=', orderId).executeTakeFirst();
  return c && c.amount > 0 ? c.amount : null;
}

/** An order's check as the app's order details and the console's 售后 show it; null when it was not checked. */
export async function checkOf(db: Db, orderId: number) {
  const c = await db.selectFrom('checkins').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (!c) return null;
  const lines = await db
    .selectFrom('checkin_lines as k')
    .innerJoin('order_lines as l', 'l.id', 'k.order_line_id')
    .select(['k.order_line_id', 'k.state', 'k.received', 'k.reason', 'k.photo', 'k.amount', 'l.title', 'l.unit', 'l.num', 'l.price'])
    .where('k.checkin_id', '=', c.id)
    .orderBy('k.id')
    .execute();
  return {
    checkedAt: c.created_at,
    amount: yuanText(c.amount),
    lines: lines.map((l) => ({
      orderLineId: l.order_line_id,
      title: l.title,
      unit: l.unit,
      price: yuanText(l.price),
      num: l.num,
      state: l.state,
      stateText: CHECK_STATE_TEXT[l.state],
      received: l.received,
      reason: l.reason,
      photo: l.photo,
      amount: yuanText(l.amount),
    })),
  };
}

export const NOT_SHIPPED = '只有待收货的订单可以验货';

/** The lines of the account's order awaiting receipt, as the check asks them; 'none' for no such order of its own, 'state' for one not on its way. */
export async function linesToCheck(db: Db, userId: number, orderId: number) {
  const order = await db.selectFrom('orders').select(['id', 'status']).where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  if (!order) return 'none' as const;
  if (order.status !== STATUS.shipped) return 'state' as const;
  const lines = await db
    .selectFrom('order_lines')
    .select(['id', 'title', 'cover', 'unit', 'price', 'num'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();
  return {
    orderId: order.id,
    reasons: CHECK_REASONS,
    lines: lines.map((l) => ({ lineId: l.id, title: l.title, cover: l.cover, unit: l.unit, price: yuanText(l.price), num: l.num })),
  };
}
