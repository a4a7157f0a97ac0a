// 售后: the buyers' after-sale requests; accepting one refunds as the admin command does.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { listAfterSales } from '../../services/after-sales';
import { acceptRefund, rejectRefund } from '../../services/orders';
import { yuanText } from '../../services/money';
import { orderDetailsFor } from '../../services/order-desk';
import { Refusal } from '../../services/refusal';
import { staffOf } from '../guard';
import { Enum, IdParams, Money, Obj, pageOf, paged, Paging, replies, Text, Time, Type } from '../schemas';

/**
 * One row of the list, with the order's facts copied in beside the request's own. Kind and state
 * are closed sets here, so a new value in the service needs adding to these enums as well. Note
 * that state has three values while the list's filter has two: open, and closed for the handled
 * ones. doneAt is a plain string where requestedAt is Time, so the schema holds only the latter to
 * the time form.
 */
const Request = Obj({
  orderId: Type.Integer(),
  kind: Type.String({ enum: ['退款', '退货'] }),
  state: Type.String({ enum: ['open', 'accepted', 'rejected'] }),
  fromStatus: Type.Integer(),
  fromStatusText: Type.String({ description: '申请时订单的状态' }),
  requestedAt: Time,
  doneAt: Type.String(),
  refusal: Type.String({ description: '拒绝的原因' }),
  userName: Type.String(),
  restaurantName: Type.String(),
  payAmount: Money,
  paidAmount: Money,
  paymentText: Type.String(),
  lines: Type.Array(Obj({ title: Type.String(), unit: Type.String(), price: Money, num: Type.Integer(), amount: Money })),
});

/**
 * Registers one read and two decisions. Each decision awaits its service first and then reads the
 * order again, so the reply shows the order as the decision left it; a throw from the service
 * skips that read. The staff key differs by route: afterSale for the list and for rejecting,
 * refund for accepting, which moves money.
 */
export default async function afterSaleRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  app.get(
    '/console-api/after-sales',
    {
      staff: 'afterSale',
      schema: {
        tags: ['console'],
        summary: '售后申请：open 待处理（先申请的在前），closed 已处理（新的在前）。App 的申请不带原因：kind 与 fromStatusText 即买家所申请的',
        querystring: Type.Object({ state: Type.Optional(Enum(['open', 'closed'])), ...Paging }, { additionalProperties: false }),
        response: replies(paged(Request)),
      },
    },
    async (req) => {
      // These defaults only pick the list and fill the page and size echoed below. pageOf gets the
      // raw query without them, so 1 and 50 have to agree with what it uses for absent values.
      const { page = 1, size = 50, state = 'open' } = req.query;
      return { ...(await listAfterSales(db, state, pageOf(req.query))), page, size };
    },
  );

  app.post(
    '/console-api/after-sales/:id/accept',
    {
      staff: 'refund',
      schema: {
        tags: ['console'],
        summary: '同意售后：在线支付的金额退回余额，已完成订单的积分收回，未发出的商品回到库存；买家会收到消息',
        params: IdParams,
        body: Type.Optional(Type.Object({}, { additionalProperties: false })),
        response: replies(Obj({ order: Obj({}), refunded: Money, pointsTaken: Type.Integer(), restocked: Type.Boolean() }), [404, 409]),
      },
    },
    async (req) => {
      // The same id goes to acceptRefund and to orderDetailsFor, so the :id in this path is the
      // order's id.
      const r = await acceptRefund(db, req.params.id, now(), staffOf(req).actor);
      // The non-null assertion rests on the line above: the order was just refunded under this id.
      // The refunded amount comes back from the service as a number of fen and leaves as yuan
      // text.
      return { order: (await orderDetailsFor(db, req.params.id))!.order, refunded: yuanText(r.refunded), pointsTaken: r.pointsTaken, restocked: r.restocked };
    },
  );

  app.post(
    '/console-api/after-sales/:id/reject',
    {
      staff: 'afterSale',
      schema: {
        tags: ['console'],
        summary: '拒绝售后并写明原因：订单回到申请前的状态，买家在消息和订单详情里看到原因',
        params: IdParams,
        body: Type.Object({ reason: Text({ min: 1, max: 200, description: '买家会看到' }) }, { additionalProperties: false }),
        response: replies(Obj({ order: Obj({}) }), [404, 409]),
      },
    },
    async (req) => {
      // Trimming comes before the check, so a reason of three spaces becomes empty and is refused.
      // The trimmed text is also what rejectRefund receives.
      const reason = req.body.reason.trim();
      if (!reason) throw new Refusal('fields', '请填写拒绝原因', 'reason');
      await rejectRefund(db, req.params.id, reason, now(), staffOf(req).actor);
      return { order: (await orderDetailsFor(db, req.params.id))!.order };
    },
  );
}
