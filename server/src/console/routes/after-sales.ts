// 售后: the buyers' after-sale requests; accepting one refunds as the admin command does.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { listAfterSales, refundView } from '../../services/after-sales';
import { acceptRefund, rejectRefund } from '../../services/orders';
import { yuanText } from '../../services/money';
import { orderDetailsFor } from '../../services/order-desk';
import { Refusal } from '../../services/refusal';
import { staffOf } from '../guard';
import { Enum, IdParams, Money, Obj, pageOf, paged, Paging, replies, Text, Time, Type } from '../schemas';

const RefundState = Obj({
  way: Type.String({ enum: ['balance', 'alipay', 'wxpay'] }),
  wayText: Type.String({ description: '余额、支付宝或微信支付' }),
  amount: Money,
  state: Type.String({ enum: ['asked', 'refunded', 'failed'] }),
  stateText: Type.String({ description: '退款中、已退款或退款失败' }),
  failure: Type.String({ description: '退款失败时支付机构给的原因' }),
  doneAt: Type.String(),
});

const Request = Obj({
  orderId: Type.Integer(),
  kind: Type.String({ enum: ['退款', '退货'] }),
  state: Type.String({ enum: ['open', 'accepted', 'rejected'] }),
  fromStatus: Type.Integer(),
  fromStatusText: Type.String({ description: '申请时订单的状态' }),
  requestedAt: Time,
  doneAt: Type.String(),
  refusal: Type.String({ description: '拒绝的原因' }),
  refund: Type.Union([RefundState, Type.Null()], { description: '同意后的退款：退回方式与进度；货到付款等无款可退时为 null' }),
  userName: Type.String(),
  restaurantName: Type.String(),
  payAmount: Money,
  paidAmount: Money,
  paymentText: Type.String(),
  lines: Type.Array(Obj({ title: Type.String(), unit: Type.String(), price: Money, num: Type.Integer(), amount: Money })),
  check: Type.Union(
    [
      Obj({
        checkedAt: Time,
        amount: Type.String({ description: '少货和拒收的行按订单价格合计（元），同意时退回的金额' }),
        lines: Type.Array(
          Obj({
            title: Type.String(),
            unit: Type.String(),
            price: Money,
            num: Type.Integer(),
            state: Type.String({ enum: ['received', 'short', 'refused'] }),
            stateText: Type.String({ description: '已收货、少货或拒收' }),
            received: Type.Integer({ description: '实收数量' }),
            reason: Type.String({ description: '拒收或少货的原因' }),
            photo: Type.String({ description: '照片路径（/uploads/ 下），没有为空' }),
            amount: Money,
          }),
        ),
      }),
      Type.Null(),
    ],
    { description: '收货时的验货：买家逐行标的已收、少货、拒收与照片；由验货生成的申请只退少货和拒收的行' },
  ),
});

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
        summary: '同意售后：在线支付的金额按原支付渠道退回（余额支付退回余额），已完成订单的积分收回，未发出的商品回到库存；买家会收到消息',
        params: IdParams,
        body: Type.Optional(Type.Object({}, { additionalProperties: false })),
        response: replies(
          Obj({ order: Obj({}), refunded: Money, refund: Type.Union([RefundState, Type.Null()]), pointsTaken: Type.Integer(), restocked: Type.Boolean() }),
          [404, 409],
        ),
      },
    },
    async (req) => {
      const r = await acceptRefund(db, req.params.id, now(), staffOf(req).actor, app.ctx.payments.refunds);
      return {
        order: (await orderDetailsFor(db, req.params.id))!.order,
        refunded: yuanText(r.refunded),
        refund: refundView(r.refund ?? null),
        pointsTaken: r.pointsTaken,
        restocked: r.restocked,
      };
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
      const reason = req.body.reason.trim();
      if (!reason) throw new Refusal('fields', '请填写拒绝原因', 'reason');
      await rejectRefund(db, req.params.id, reason, now(), staffOf(req).actor);
      return { order: (await orderDetailsFor(db, req.params.id))!.order };
    },
  );
}
