// 订单: the order desk, an order whole, its moves one by one or for many at once, the picking list,
// the delivery notes and the export.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { cancelBySupplier, completeOrder, OrderRefusal, shipOrder } from '../../services/orders';
import { deliveryNote, listOrders, orderDetailsFor, orderIds, ordersWhole, pickingList, type OrderFilter } from '../../services/order-desk';
import { MAX_EXPORT, ordersCsv, ordersXlsx } from '../../services/order-export';
import { formatDay } from '../../services/time';
import { Refusal } from '../../services/refusal';
import type { Actor } from '../../services/audit';
import type { Delivery } from '../../services/delivery';
import { staffOf } from '../guard';
import { Day, Enum, Id, IntEnum, IdParams, Money, Obj, pageOf, paged, Paging, replies, ShipmentFields, shipmentOf, Text, Time, Type } from '../schemas';

/**
 * Serves the order desk: the list, single orders, the picking list, delivery notes and export,
 * plus shipping, completing and cancelling. The single and bulk moves all go through one helper,
 * move, and then read the order again through details, so both kinds follow the same rules. A
 * refusal ends a single request, but in a bulk request it becomes that order's result and the loop
 * goes on. The staff key differs by purpose: orders for reading, orderMoves for changes, export
 * for files. The filter fields are shared by the list and the export, so both can select the same
 * orders.
 */
const FilterFields = {
  status: Type.Optional(Type.Integer({ minimum: 0, maximum: 5, description: '0 待付款，1 待发货，2 待收货，3 已完成，4 售后，5 已取消' })),
  distribution: Type.Optional(IntEnum([1, 2], '1 快递配送，2 配送员配送')),
  city: Type.Optional(Text({ max: 20 })),
  day: Type.Optional(Day('配送日')),
  slot: Type.Optional(Type.Integer({ enum: [0, 1, 2], description: '收货时间：0 不限，1 上午，2 下午' })),
  payType: Type.Optional(Type.Integer({ enum: [0, 3], description: '0 货到付款，3 在线支付' })),
  paidBy: Type.Optional(Type.Integer({ enum: [1, 2, 3], description: '1 支付宝，2 微信支付，3 余额' })),
  userId: Type.Optional(Id('账户 id')),
  from: Type.Optional(Day('下单于此日或之后')),
  to: Type.Optional(Day('下单于此日或之前')),
  q: Type.Optional(Text({ max: 50, description: '订单号，或账户、餐厅、收货人、电话、地址的一部分' })),
};

/**
 * Picks out the eleven filter fields by name, so that page, size and format never reach the
 * services as filter conditions. A field added to FilterFields has no effect until it is added
 * here as well.
 */
const filterOf = (q: Partial<Record<keyof typeof FilterFields, unknown>>): OrderFilter => {
  // The cast trusts the route's schema for the value types, since the parameter declares them as
  // unknown. The text field is renamed because q is already the name of the parameter.
  const { status, distribution, city, day, slot, payType, paidBy, userId, from, to, q: text } = q as OrderFilter & { distribution?: Delivery };
  return { status, distribution, city, day, slot, payType, paidBy, userId, from, to, q: text };
};

const OrderItem = Obj({
  id: Type.Integer(),
  createdAt: Time,
  status: Type.Integer(),
  isrefund: Type.Integer(),
  statusText: Type.String(),
  userId: Type.Integer(),
  userName: Type.String(),
  restaurantName: Type.String(),
  consignee: Type.String(),
  mobilePhone: Type.String(),
  city: Type.String(),
  distribution: Type.Integer(),
  distributionText: Type.String(),
  deliveryDay: Type.String(),
  deliveryTime: Type.Integer(),
  deliveryTimeText: Type.String(),
  payType: Type.Integer(),
  paidBy: Type.Union([Type.Integer(), Type.Null()]),
  paymentText: Type.String(),
  payAmount: Money,
  lineCount: Type.Integer(),
  firstTitle: Type.String(),
});

/**
 * Shared by the order details and the delivery notes, so a field added here appears in both
 * answers.
 */
const Line = Obj({ title: Type.String(), unit: Type.String(), price: Money, num: Type.Integer(), amount: Money });

/**
 * The answer of the single read and of the three single moves. Because allowed is read again after
 * each move, a client can update its buttons from the answer alone.
 */
const Details = Obj({
  order: OrderItem,
  lines: Type.Array(Line),
  history: Type.Array(Obj({ at: Time, text: Type.String(), by: Type.String() })),
  allowed: Obj({ ship: Type.Boolean(), complete: Type.Boolean(), cancel: Type.Boolean(), acceptRefund: Type.Boolean(), rejectRefund: Type.Boolean() }),
});

const CancelReason = Text({ min: 1, max: 200, description: '取消原因，买家会看到' });
/**
 * Caps both a bulk move and the delivery notes picked by day. The pattern for ids repeats the
 * limit by hand, one number plus up to 199 more, so it has to be changed together with this.
 */
const BULK_MAX = 200;

type Move = 'ship' | 'complete' | 'cancel';
/**
 * Wide enough for all three moves: completing and cancelling need just the id, while the four
 * optional fields are read only when shipping.
 */
interface MoveFields {
  id: number;
  courier?: string;
  tracking?: string;
  distributor?: string;
  phone?: string;
}

export default async function orderRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  // Turns a missing order into a refusal, so callers get either a full order or an exception and
  // need no null check of their own.
  const details = async (id: number) => {
    const d = await orderDetailsFor(db, id);
    if (!d) throw new Refusal('missing', '订单不存在');
    return d;
  };

  /** One move of one order; the services refuse what its state does not allow. */
  const move = async (action: Move, f: MoveFields, reason: string | undefined, by: Actor) => {
    // The shipment is built from f here, so single and bulk shipping treat the courier and
    // distributor fields alike.
    if (action === 'ship') await shipOrder(db, f.id, shipmentOf(f), now(), by);
    else if (action === 'complete') await completeOrder(db, { orderId: f.id }, now(), by);
    else {
      // A bulk request may leave the reason out, and text such as three spaces trims to nothing;
      // both are refused before the order is touched. In a bulk cancel this happens per order, so
      // each one reports the same error.
      if (!reason?.trim()) throw new Refusal('fields', '请填写取消原因', 'reason');
      // The trimmed text is what gets passed on, matching what was checked above.
      await cancelBySupplier(db, f.id, reason.trim(), now(), by);
    }
  };

  app.get(
    '/console-api/orders',
    {
      staff: 'orders',
      schema: {
        tags: ['console'],
        summary: '订单列表：按状态、配送方式、城市、配送日、收货时间、支付方式和文字筛选，新的在前，每页 50 条',
        querystring: Type.Object({ ...FilterFields, ...Paging }, { additionalProperties: false }),
        response: replies(paged(OrderItem)),
      },
    },
    async (req) => {
      // These defaults are only echoed. The filter and the paging are taken from the same query by
      // two helpers, each ignoring the other's fields.
      const { page = 1, size = 50 } = req.query;
      return { ...(await listOrders(db, filterOf(req.query), pageOf(req.query))), page, size };
    },
  );

  // The fixed segment is matched before /orders/:id, so "picking" is not tried as an order id. The
  // same holds for delivery-notes and export.
  app.get(
    '/console-api/orders/picking',
    {
      staff: 'orders',
      schema: {
        tags: ['console'],
        summary: '拣货单：某配送日（可选城市、配送方式）待发货订单的商品，按商品和单位合计，按一列排序',
        querystring: Type.Object(
          {
            day: Day('配送日'),
            city: FilterFields.city,
            distribution: FilterFields.distribution,
            sort: Type.Optional(Enum(['title', 'unit', 'num', 'orders', 'amount'])),
            dir: Type.Optional(Enum(['asc', 'desc'])),
          },
          { additionalProperties: false },
        ),
        response: replies(
          Obj({
            day: Type.String(),
            orders: Type.Integer(),
            lines: Type.Array(
              Obj({
                commodityId: Type.Integer(),
                title: Type.String(),
                unit: Type.String(),
                unitType: Type.Integer(),
                num: Type.Integer(),
                orders: Type.Integer(),
                amount: Money,
              }),
            ),
            totals: Obj({ orders: Type.Integer(), amount: Money }),
          }),
        ),
      },
    },
    async (req) => {
      // The day is required by the schema, while city and distribution narrow it further. An
      // absent sort or dir is passed as undefined, which leaves the order of the lines to
      // pickingList.
      const { day, city, distribution, sort, dir } = req.query;
      return pickingList(db, { day, city, distribution }, sort, dir);
    },
  );

  app.get(
    '/console-api/orders/delivery-notes',
    {
      staff: 'orders',
      schema: {
        tags: ['console'],
        summary: '配送单数据：ids 指定的订单，或某配送日（可选城市、配送方式）的待发货订单',
        querystring: Type.Object(
          {
            ids: Type.Optional(Type.String({ pattern: '^\\d{1,10}(,\\d{1,10}){0,199}$', description: '订单号，逗号分隔，最多 200 个' })),
            day: Type.Optional(Day('配送日')),
            city: FilterFields.city,
            distribution: FilterFields.distribution,
          },
          { additionalProperties: false },
        ),
        response: replies(
          Obj({
            notes: Type.Array(
              Obj({
                id: Type.Integer(),
                consignee: Type.String(),
                mobilePhone: Type.String(),
                address: Type.String(),
                deliveryDay: Type.String(),
                deliveryTimeText: Type.String(),
                lines: Type.Array(Line),
                goodsAmount: Money,
                carriage: Money,
                couponAmount: Money,
                payAmount: Money,
                paymentText: Type.String(),
                remark: Type.String(),
              }),
            ),
          }),
        ),
      },
    },
    async (req) => {
      const q = req.query;
      // Both are optional in the schema, as either one is enough, so the need for at least one is
      // checked here. Without it, a request with neither would select waiting orders of any day.
      if (!q.ids && !q.day) throw new Refusal('fields', '请指定订单号或配送日', 'ids');
      // Given ids win, and day, city and distribution are then ignored. The Set drops repeats
      // after conversion to numbers and keeps the first position: "12,7,012" becomes [12, 7].
      // Otherwise the waiting orders (status 1) of the day are taken, at most BULK_MAX of them,
      // and reversed.
      const ids = q.ids
        ? [...new Set(q.ids.split(',').map(Number))]
        : (await orderIds(db, { status: 1, day: q.day, city: q.city, distribution: q.distribution }, BULK_MAX)).reverse();
      // The orders are loaded together in one call and then each is cut down to what its note
      // prints.
      return { notes: (await ordersWhole(db, ids)).map(deliveryNote) };
    },
  );

  app.get(
    '/console-api/orders/export',
    {
      staff: 'export',
      schema: {
        tags: ['console'],
        summary: `导出所筛选的订单及其明细（最多 ${MAX_EXPORT} 单）：xlsx（订单、明细两张表）或 CSV（每行一条明细，UTF-8 带 BOM）`,
        querystring: Type.Object({ format: Enum(['xlsx', 'csv']), ...FilterFields }, { additionalProperties: false }),
        response: replies(Type.String({ description: '文件', format: 'binary' })),
      },
    },
    async (req, reply) => {
      // Leaves out format, which chooses the file type and is not a condition on orders.
      const f = filterOf(req.query);
      // Only part of the file name: it is the day of the export, not a day from the filter.
      const stamp = formatDay(now());
      if (req.query.format === 'csv') {
        // The charset is named because the file holds Chinese text. The attachment header makes a
        // browser save the file instead of showing it.
        reply.type('text/csv; charset=utf-8').header('Content-Disposition', `attachment; filename="orders-${stamp}.csv"`);
        return reply.send(await ordersCsv(db, f));
      }
      // Reached for xlsx alone, since the CSV branch has returned and the schema allows no third
      // format.
      reply
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .header('Content-Disposition', `attachment; filename="orders-${stamp}.xlsx"`);
      return reply.send(await ordersXlsx(db, f));
    },
  );

  app.post(
    '/console-api/orders/bulk',
    {
      staff: 'orderMoves',
      schema: {
        tags: ['console'],
        summary: `对勾选的订单（最多 ${BULK_MAX} 个）逐个发货、完成或取消；每个订单单独成败`,
        body: Type.Object(
          {
            action: Enum(['ship', 'complete', 'cancel']),
            orders: Type.Array(Type.Object({ id: Id('订单号'), ...ShipmentFields }, { additionalProperties: false }), { minItems: 1, maxItems: BULK_MAX }),
            reason: Type.Optional(CancelReason),
          },
          { additionalProperties: false },
        ),
        response: replies(
          Obj({
            results: Type.Array(
              Obj({
                id: Type.Integer(),
                ok: Type.Boolean(),
                status: Type.Optional(Type.Integer()),
                statusText: Type.Optional(Type.String()),
                error: Type.Optional(Type.String()),
              }),
            ),
          }),
        ),
      },
    },
    async (req) => {
      // Read once, so all moves of the request are recorded under the same actor.
      const by = staffOf(req).actor;
      const results = [];
      // Holds the ids met so far, whether their move succeeded or not.
      const seen = new Set<number>();
      for (const f of req.body.orders) {
        // A repeat is reported, not run again: for ids 5, 8, 5 there are three results, and the
        // third is a failure. The results thus stay in step with the request, one per entry in the
        // same order.
        if (seen.has(f.id)) {
          results.push({ id: f.id, ok: false, error: '重复的订单号' });
          continue;
        }
        seen.add(f.id);
        // Inside the loop, so that one refused order does not stop those after it. The moves run
        // one after another, each awaited before the next begins.
        try {
          await move(req.body.action, f, req.body.reason, by);
          // Read after the move, so the status and its text are the new ones.
          const d = await details(f.id);
          results.push({ id: f.id, ok: true, status: d.order.status, statusText: d.order.statusText });
        } catch (e) {
          // The two refusal classes keep their text in different fields, message and error. An
          // OrderRefusal may also carry the order's status, which is added only when defined.
          // Anything else is rethrown: the loop ends, and the results gathered so far are not
          // sent.
          if (e instanceof Refusal) results.push({ id: f.id, ok: false, error: e.message });
          else if (e instanceof OrderRefusal) results.push({ id: f.id, ok: false, error: e.error, ...(e.status !== undefined ? { status: e.status } : {}) });
          else throw e;
        }
      }
      return { results };
    },
  );

  app.get(
    '/console-api/orders/:id',
    {
      staff: 'orders',
      schema: { tags: ['console'], summary: '一个订单：各项、明细、历史（每一步及其操作人）和允许的操作', params: IdParams, response: replies(Details, [404]) },
    },
    async (req) => details(req.params.id),
  );

  app.post(
    '/console-api/orders/:id/ship',
    {
      staff: 'orderMoves',
      schema: {
        tags: ['console'],
        summary: '发货：快递配送的订单填快递公司和单号，配送员配送的填配送员和电话；买家会收到消息',
        params: IdParams,
        body: Type.Object(ShipmentFields, { additionalProperties: false }),
        response: replies(Details, [404, 409]),
      },
    },
    async (req) => {
      // The path's id and the body's shipment fields are joined into the shape a bulk entry has,
      // so move needs no second form. The reason is undefined, as only cancelling reads it.
      await move('ship', { id: req.params.id, ...req.body }, undefined, staffOf(req).actor);
      return details(req.params.id);
    },
  );

  app.post(
    '/console-api/orders/:id/complete',
    {
      staff: 'orderMoves',
      schema: {
        tags: ['console'],
        summary: '完成已发货的订单（积分到账）；买家会收到消息',
        params: IdParams,
        body: Type.Optional(Type.Object({}, { additionalProperties: false })),
        response: replies(Details, [404, 409]),
      },
    },
    async (req) => {
      // The body may be left out entirely or be an empty object, since completing needs nothing
      // but the id.
      await move('complete', { id: req.params.id }, undefined, staffOf(req).actor);
      return details(req.params.id);
    },
  );

  app.post(
    '/console-api/orders/:id/cancel',
    {
      staff: 'orderMoves',
      schema: {
        tags: ['console'],
        summary: '取消待付款的订单或未发货的货到付款订单，写明原因；买家会收到消息',
        params: IdParams,
        body: Type.Object({ reason: CancelReason }, { additionalProperties: false }),
        response: replies(Details, [404, 409]),
      },
    },
    async (req) => {
      // The schema already requires a reason here, but one made only of spaces can still be turned
      // down by the trim check in move.
      await move('cancel', { id: req.params.id }, req.body.reason, staffOf(req).actor);
      return details(req.params.id);
    },
  );
}
