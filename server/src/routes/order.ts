import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf, requireReviewed, requireUser } from '../auth';
import { fail, fields, id, int, ok, paging, sendRaw, text, BAD_FIELDS, type Envelope } from '../http';
import { OrderLists, orderDetails } from '../services/order-views';
import {
  applyRefund,
  cancelOrder,
  completeOrder,
  MAX_REVIEW_LENGTH,
  NO_ORDER,
  ORDER_CODE,
  OrderRefusal,
  remakeOrder,
  reviewOrder,
  STATUS,
  type OrderRef,
} from '../services/orders';

/** The order states the user centre counts on its shortcuts, in their order. */
const COUNTED = [STATUS.unpaid, STATUS.toShip, STATUS.shipped, STATUS.afterSale] as const;
const END_OF_LIST = '没有更多数据了';

type OwnOrder = Required<OrderRef>;

/** The all-orders list sends "null" on its first page and an empty text on later ones. */
function statusFilter(value: unknown): number | null | undefined {
  if (value === undefined) return null;
  // Sent twice it is neither state: refused, not read as none.
  if (typeof value !== 'string') return undefined;
  const v = value.trim();
  if (v === '' || v === 'null') return null;
  return /^[0-5]$/.test(v) ? Number(v) : undefined;
}

/** A star rating of 1 to 5. */
function stars(f: Record<string, unknown>, name: string): number | undefined {
  const n = int(f, name);
  return n !== undefined && n >= 1 && n <= 5 ? n : undefined;
}

export default async function orderRoutes(app: FastifyInstance) {
  const { db, database, now, payments } = app.ctx;
  const lists = new OrderLists(database);

  /** The order the caller names, as their own: undefined for a malformed id. */
  function ownOrder(req: FastifyRequest): OwnOrder | undefined {
    const orderId = id(fields(req), 'orderId');
    return orderId === undefined ? undefined : { orderId, userId: accountOf(req).id };
  }

  /** Runs a move on the caller's own order; a refusal changes nothing and is answered with its code. */
  async function move(req: FastifyRequest, run: (ref: OwnOrder) => Promise<unknown>): Promise<Envelope> {
    const ref = ownOrder(req);
    if (!ref) return fail(2, BAD_FIELDS);
    try {
      await run(ref);
      return ok(null);
    } catch (e) {
      if (e instanceof OrderRefusal) return fail(e.code, e.error);
      throw e;
    }
  }

  app.get('/api/order/getOrderList', { preHandler: requireUser }, async (req, reply) => {
    const f = fields(req);
    const status = statusFilter(f.status);
    const page = paging(f);
    if (status === undefined || !page) return fail(2, BAD_FIELDS);
    const body = await lists.page(accountOf(req).id, status, page);
    if (body === 'end') return fail(3, END_OF_LIST, { orderList: [] });
    return sendRaw(reply, body);
  });

  // The order's own account only: another account's order is answered as one that does not exist.
  app.get('/api/order/getOrderInfo', { preHandler: requireUser }, async (req) => {
    const ref = ownOrder(req);
    if (!ref) return fail(2, BAD_FIELDS);
    const details = await orderDetails(db, ref.userId, ref.orderId);
    return details ? ok(details) : fail(ORDER_CODE.noOrder, NO_ORDER);
  });

  // A payment whose notice is late is asked after first: a paid order is not cancelled; once
  // cancelled, its open payments are closed so no wallet can still pay them.
  app.post('/api/order/cancelOrder', { preHandler: requireUser }, (req) =>
    move(req, async (ref) => {
      await payments.reconcile(ref.orderId, ref.userId);
      await cancelOrder(db, ref, now());
      await payments.closeOpen(ref.orderId);
    }),
  );
  app.post('/api/order/confirmOrder', { preHandler: requireUser }, (req) => move(req, (ref) => completeOrder(db, ref, now())));
  app.post('/api/order/applyRefund', { preHandler: requireUser }, (req) => move(req, (ref) => applyRefund(db, ref, now())));
  // Goods go into the cart, which an account under review or refused may not fill.
  app.post('/api/order/remakeOrder', { preHandler: requireReviewed() }, (req) => move(req, (ref) => remakeOrder(db, ref, now())));

  app.post('/api/order/reviewOrder', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const commodityStar = stars(f, 'commodityStar');
    const speedStar = stars(f, 'speedStar');
    const driverStar = stars(f, 'driverStar');
    const content = (text(f, 'content') ?? '').trim();
    if (commodityStar === undefined || speedStar === undefined || driverStar === undefined || content.length > MAX_REVIEW_LENGTH) return fail(2, BAD_FIELDS);
    return move(req, (ref) => reviewOrder(db, ref, { commodityStar, speedStar, driverStar, content }, now()));
  });

  // Awaiting payment, awaiting shipment, awaiting receipt, returned.
  app.get('/api/order/orderCount', { preHandler: requireUser }, async (req) => {
    const user = accountOf(req);
    const rows = await db
      .selectFrom('orders')
      .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', user.id)
      .where('status', 'in', [...COUNTED])
      .groupBy('status')
      .execute();
    const n = new Map(rows.map((r) => [r.status, Number(r.n)]));
    return ok(COUNTED.map((s) => n.get(s) ?? 0));
  });
}
