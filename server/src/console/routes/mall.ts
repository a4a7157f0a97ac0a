// 积分订单: the points-mall orders, shipped as orders are.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { mallOrdersFor, shipMallOrder } from '../../services/mall';
import { staffOf } from '../guard';
import { IdParams, Obj, pageOf, paged, Paging, replies, ShipmentFields, shipmentOf, Text, Time, Type } from '../schemas';

/**
 * Lists the points-mall orders and ships one of them. Shipping turns the body into a shipment,
 * hands it to the mall service with the time and the acting staff member, then reads the order
 * back through the same query the list uses. The list and the shipping answer therefore have one
 * shape, and a change to mallOrdersFor affects both.
 */
const MallOrder = Obj({
  id: Type.Integer(),
  createdAt: Time,
  status: Type.Integer({ description: '1 待发货，2 已发货' }),
  statusText: Type.String(),
  userName: Type.String(),
  goodsName: Type.String(),
  buynum: Type.Integer(),
  allprice: Type.Integer({ description: '积分' }),
  consignee: Type.String(),
  tel: Type.String(),
  address: Type.String(),
  sentAt: Type.String(),
  shipment: Obj({ courier: Type.String(), tracking: Type.String(), distributor: Type.String(), phone: Type.String() }),
});

export default async function mallRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  app.get(
    '/console-api/mall-orders',
    {
      staff: 'mall',
      schema: {
        tags: ['console'],
        summary: '积分订单：待发货（1）或已发货（2），可按订单号、账户、商品、收货人搜索',
        querystring: Type.Object(
          { status: Type.Optional(Type.Integer({ enum: [1, 2] })), q: Type.Optional(Text({ max: 50 })), ...Paging },
          { additionalProperties: false },
        ),
        response: replies(paged(MallOrder)),
      },
    },
    async (req) => {
      // An absent status or q stays undefined in the filter. The defaults for page and size fill
      // the echoed values only; pageOf works out the actual cut from the raw query.
      const { page = 1, size = 50, status, q } = req.query;
      return { ...(await mallOrdersFor(db, { status, q }, pageOf(req.query))), page, size };
    },
  );

  app.post(
    '/console-api/mall-orders/:id/ship',
    {
      staff: 'mall',
      schema: {
        tags: ['console'],
        summary: '积分订单发货：快递公司和单号，或配送员和电话；买家会收到消息',
        params: IdParams,
        body: Type.Object(ShipmentFields, { additionalProperties: false }),
        response: replies(Type.Object({ order: MallOrder }), [404, 409]),
      },
    },
    async (req) => {
      // Must finish before the read below, or the answer could still show the order as waiting.
      await shipMallOrder(db, req.params.id, shipmentOf(req.body), now(), staffOf(req).actor);
      // The list query narrowed to one id. A limit of 1 from offset 0 leaves the shipped order as
      // items[0], without a separate single-order query.
      const { items } = await mallOrdersFor(db, { id: req.params.id }, { limit: 1, offset: 0 });
      return { order: items[0] };
    },
  );
}
