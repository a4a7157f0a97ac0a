// The after-sale requests as the supplier reads them: open ones, and closed ones (accepted or
// refused), each with its order, lines and what the buyer asked for.
import type { Db } from '../db';
import '../db/console-schema';
import { yuanText } from './money';
import { paymentText } from './order-desk';
import { STATUS, stateText } from './order-states';
import { afterSaleKind } from './orders';

/**
 * 'closed' covers both outcomes; each item's own `state` tells accepted from rejected.
 */
export type AfterSaleState = 'open' | 'closed';

export async function listAfterSales(db: Db, state: AfterSaleState, page: { limit: number; offset: number }) {
  // An empty `refund_start_at` marks an order no after-sale was requested for.
  let q = db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id').where('orders.refund_start_at', '!=', '');
  // The two branches are opposites: a request is open while the order has the after-sale status
  // and `isrefund` is 0, and closed once either no longer holds.
  q =
    state === 'open'
      ? q.where('orders.status', '=', STATUS.afterSale).where('orders.isrefund', '=', 0)
      : q.where((eb) => eb.or([eb('orders.status', '!=', STATUS.afterSale), eb('orders.isrefund', '=', 1)]));
  // Open requests come longest waiting first, closed ones latest first; the id settles equal
  // times, so pages do not overlap.
  const rows = await q
    .selectAll('orders')
    .select(['users.user_name', 'users.restaurant_name'])
    .orderBy('orders.refund_start_at', state === 'open' ? 'asc' : 'desc')
    .orderBy('orders.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // `q` itself never received the order or limit above, so this counts every match.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const ids = rows.map((r) => r.id);
  // One query fetches the lines of the whole page; without orders it is skipped, as an empty IN
  // list is not valid SQL everywhere.
  const lines = ids.length ? await db.selectFrom('order_lines').selectAll().where('order_id', 'in', ids).orderBy('id').execute() : [];
  return {
    items: rows.map((o) => {
      // Must agree with the query's condition for 'open' above.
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
        userId: o.user_id,
        userName: o.user_name,
        restaurantName: o.restaurant_name,
        payAmount: yuanText(o.pay_amount),
        paidAmount: yuanText(o.paid_amount),
        paymentText: paymentText(o),
        lines: lines
          .filter((l) => l.order_id === o.id)
          .map((l) => ({ title: l.title, unit: l.unit, price: yuanText(l.price), num: l.num, amount: yuanText(l.price * l.num) })),
      };
    }),
    total: Number(n),
  };
}
