import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { id, oneOf, page, paged, session, Type, whole, ruledText } from '../contract';
import { fail, ok, sendRaw, BAD_FIELDS, type Envelope } from '../http';
import { CART_FULL, CART_FULL_CODE } from '../services/cart';
import { OrderLists, orderDetails } from '../services/order-views';
import {
  applyRefund,
  cancelOrder,
  completeOrder,
  MAX_REVIEW_LENGTH,
  NO_ORDER,
  ORDER_CODE,
  orderCounts,
  OrderRefusal,
  remakeOrder,
  reviewOrder,
  STATUS,
  type OrderRef,
} from '../services/orders';

/** The order states the user centre counts on its shortcuts, in their order. */
const COUNTED = [STATUS.unpaid, STATUS.toShip, STATUS.shipped, STATUS.afterSale] as const;
const END_OF_LIST = '没有更多数据了';
// What a move the order's state does not allow answers; its text says which rule it broke.
const MOVE_REFUSED = '订单的状态不允许这样操作';

type OwnOrder = Required<OrderRef>;

const orderId = () => id({ table: 'orders', own: true }, '订单 id');
const stars = (description: string) => whole({ min: 1, max: 5, description });
const ORDER_FIELDS = Type.Object({ ...session(), orderId: orderId() });

/** Runs a move on the caller's own order; a refusal changes nothing and is answered with its code. */
async function move(ref: OwnOrder, run: (ref: OwnOrder) => Promise<unknown>): Promise<Envelope> {
  try {
    await run(ref);
    return ok(null);
  } catch (e) {
    if (e instanceof OrderRefusal) return fail(e.code, e.error);
    throw e;
  }
}

export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, database, now, payments } = app.ctx;
  const lists = new OrderLists(database);
  const moved = { [ORDER_CODE.noOrder]: NO_ORDER, [ORDER_CODE.state]: MOVE_REFUSED };

  app.get(
    '/api/order/getOrderList',
    {
      auth: 'user',
      schema: {
        summary: '订单，按状态筛选，新的在前，分页',
        querystring: Type.Object({
          ...session(),
          ...page(),
          // The all-orders list sends "null" on its first page and an empty text on later ones.
          status: Type.Optional(oneOf(['', 'null', '0', '1', '2', '3', '4', '5'], '订单状态 0 到 5；空或 null 为全部')),
        }),
      },
      replies: { 3: END_OF_LIST },
    },
    async (req, reply) => {
      const { status } = req.query;
      const body = await lists.page(accountOf(req).id, status === undefined || status === '' || status === 'null' ? null : Number(status), paged(req.query));
      if (body === 'end') return fail(3, END_OF_LIST, { orderList: [] });
      return sendRaw(reply, body);
    },
  );

  // The order's own account only: another account's order is answered as one that does not exist.
  app.get(
    '/api/order/getOrderInfo',
    { auth: 'user', schema: { summary: '订单详情', querystring: ORDER_FIELDS }, replies: { [ORDER_CODE.noOrder]: NO_ORDER } },
    async (req) => {
      const details = await orderDetails(db, accountOf(req).id, req.query.orderId);
      return details ? ok(details) : fail(ORDER_CODE.noOrder, NO_ORDER);
    },
  );

  const own = (req: { body: { orderId: number } } & Parameters<typeof accountOf>[0]): OwnOrder => ({ orderId: req.body.orderId, userId: accountOf(req).id });

  // A payment whose notice is late is asked after first: a paid order is not cancelled; once
  // cancelled, its open payments are closed so no wallet can still pay them.
  app.post('/api/order/cancelOrder', { auth: 'user', schema: { summary: '取消待付款的订单', body: ORDER_FIELDS }, replies: moved }, (req) =>
    move(own(req), async (ref) => {
      await payments.reconcile(ref.orderId, ref.userId);
      await cancelOrder(db, ref, now());
      await payments.closeOpen(ref.orderId);
    }),
  );
  app.post('/api/order/confirmOrder', { auth: 'user', schema: { summary: '确认收货', body: ORDER_FIELDS }, replies: moved }, (req) =>
    move(own(req), (ref) => completeOrder(db, ref, now())),
  );
  app.post('/api/order/applyRefund', { auth: 'user', schema: { summary: '申请售后', body: ORDER_FIELDS }, replies: moved }, (req) =>
    move(own(req), (ref) => applyRefund(db, ref, now())),
  );
  // Goods go into the cart, which an account under review or refused may not fill.
  app.post(
    '/api/order/remakeOrder',
    {
      auth: 'reviewed',
      schema: { summary: '再来一单：订单的商品放回购物车', body: ORDER_FIELDS },
      replies: { ...moved, [ORDER_CODE.nothingToAdd]: '订单中的商品已售罄或已下架', [CART_FULL_CODE]: CART_FULL },
    },
    (req) => move(own(req), (ref) => remakeOrder(db, ref, now())),
  );

  app.post(
    '/api/order/reviewOrder',
    {
      auth: 'user',
      schema: {
        summary: '评价已完成的订单',
        // The stars and the words are checked before the order is looked for.
        body: Type.Object({
          ...session(),
          commodityStar: stars('商品的星级，1 到 5'),
          speedStar: stars('配送速度的星级，1 到 5'),
          driverStar: stars('配送员的星级，1 到 5'),
          content: Type.Optional(ruledText({ description: `评价的话，至多 ${MAX_REVIEW_LENGTH} 个字` })),
          orderId: orderId(),
        }),
      },
      replies: moved,
    },
    async (req) => {
      const { commodityStar, speedStar, driverStar, content = '' } = req.body;
      if (content.length > MAX_REVIEW_LENGTH) return fail(2, BAD_FIELDS);
      return move(own(req), (ref) => reviewOrder(db, ref, { commodityStar, speedStar, driverStar, content }, now()));
    },
  );

  // Awaiting payment, awaiting shipment, awaiting receipt, returned.
  app.get(
    '/api/order/orderCount',
    { auth: 'user', schema: { summary: '待付款、待发货、待收货和退款中的订单数', querystring: Type.Object({ ...session() }) } },
    async (req) => ok(await orderCounts(db, accountOf(req).id, COUNTED)),
  );
}
