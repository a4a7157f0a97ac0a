// The after-sale requests as the supplier reads them: open ones, and closed ones (accepted or
// refused), each with its order, lines and what the buyer asked for.
import type { Db } from '../db';
import { checkOf } from './checkin';
import '../db/console-schema';
import { yuanText } from './money';
import { paymentText } from './order-desk';
import { STATUS, stateText } from './order-states';
import { afterSaleKind } from './orders';
import { refundOf, REFUND_STATE_TEXT, WAY_TEXT, type RefundRecord } from './payments/refunds';

export type AfterSaleState = 'open' | 'closed';

export async function listAfterSales(db: Db, state: AfterSaleState, page: { limit: number; offset: number }) {
  let q = db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').where('orders.refund_start_at', '!=', '');
  q =
    state === 'open'
      ? q.where('orders.status', '=', STATUS.afterSale).where('orders.isrefund', '=', 0)
      : q.where((eb) => eb.or([eb('orders.status', '!=', STATUS.afterSale), eb('orders.isrefund', '=', 1)]));
  const rows = await q
    .selectAll('orders')
    .select(['users.user_name', 'users.restaurant_name'])
    .orderBy('orders.refund_start_at', state === 'open' ? 'asc' : 'desc')
    .orderBy('orders.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const ids = rows.map((r) => r.id);
  const lines = ids.length ? await db.selectFrom('order_lines').selectAll().where('order_id', 'in', ids).orderBy('id').execute() : [];
  // What became of the money of each accepted request: back through its channel, or into the balance.
  const refunds = new Map(await Promise.all(rows.filter((o) => o.isrefund === 1).map(async (o) => [o.id, await refundOf(db, o.id)] as const)));
  // A request a check at the door opened asks back its lines alone; its photos are shown with it.
  const checks = new Map(await Promise.all(rows.map(async (o) => [o.id, await checkOf(db, o.id)] as const)));
  return {
    items: rows.map((o) => {
      const open = o.status === STATUS.afterSale && o.isrefund === 0;
      const from = o.refund_from ?? STATUS.toShip;
      return {
        orderId: o.id,
        createdAt: o.created_at,
        kind: afterSaleKind(o),
        state: open ? 'open' : o.isrefund === 1 ? 'accepted' : 'rejected',
        fromStatus: from,
        fromStatusText: stateText(from),
        requestedAt: o.refund_start_at,
        doneAt: o.refund_done_at,
        refusal: o.refund_refusal,
        refund: refundView(refunds.get(o.id) ?? null),
        userId: o.user_id,
        userName: o.user_name,
        restaurantName: o.restaurant_name,
        payAmount: yuanText(o.pay_amount),
        paidAmount: yuanText(o.paid_amount),
        paymentText: paymentText(o),
        lines: lines
          .filter((l) => l.order_id === o.id)
          .map((l) => ({ title: l.title, unit: l.unit, price: yuanText(l.price), num: l.num, amount: yuanText(l.price * l.num) })),
        check: checks.get(o.id) ?? null,
      };
    }),
    total: Number(n),
  };
}

/** A refund as the console shows it: how much, which way, and how far it got. */
export function refundView(r: RefundRecord | null) {
  if (!r) return null;
  return {
    way: r.way,
    wayText: WAY_TEXT[r.way],
    amount: yuanText(r.amount),
    state: r.state,
    stateText: REFUND_STATE_TEXT[r.state],
    failure: r.failure,
    doneAt: r.doneAt,
  };
}
