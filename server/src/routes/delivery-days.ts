// When orders arrive: each delivery type's cut-off today, the time left to it, and the day an
// order placed now arrives, all on the server's clock in Beijing time.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ok } from '../http';
import { Type } from '../contract';
import { beijingText } from '../services/china-time';
import { DELIVERY } from '../services/delivery';
import { cutoffRecord, deliverySettings } from '../services/delivery-days';

export default async function deliveryDayRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  app.get(
    '/api/delivery/getCutoff',
    {
      schema: {
        summary: '今日截单：各配送方式的截单时间、距截单的秒数，以及现在下单的送达日期（北京时间）',
        querystring: Type.Object({}),
      },
    },
    async () => {
      const at = now();
      const { rules } = await deliverySettings(db);
      return ok({ now: beijingText(at), types: [DELIVERY.distributor, DELIVERY.courier].map((d) => cutoffRecord(rules, d, at)) });
    },
  );
}
