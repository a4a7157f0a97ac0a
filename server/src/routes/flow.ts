import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { orEmpty, page, paged, session, Type, whole } from '../contract';
import { ok } from '../http';
import { pointFlowsOf, spendingOf } from '../services/flows';
import { yuan } from '../services/money';

export default async function flowRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  // Newest first; an empty `type` lists every kind.
  app.get(
    '/api/flow/getMyproints',
    {
      auth: 'user',
      schema: {
        summary: '积分记录，新的在前，分页',
        querystring: Type.Object({ ...session(), ...page(), type: orEmpty(whole({ description: '记录的种类；空为全部' })) }),
      },
    },
    async (req) => {
      const rows = await pointFlowsOf(db, accountOf(req).id, req.query.type, paged(req.query));
      return ok({ flow: rows.map((r) => ({ type: r.type, proints: r.points, createtime: r.created_at })) });
    },
  );

  // What the balance paid for and what refunds brought back, each with its order's goods.
  app.get(
    '/api/flow/getMyPayflow',
    { auth: 'user', schema: { summary: '余额的消费和退款记录，新的在前，分页', querystring: Type.Object({ ...session(), ...page() }) } },
    async (req) => {
      const flows = await spendingOf(db, accountOf(req).id, paged(req.query));
      return ok({ flow: flows.map((r) => ({ type: r.type, name: r.goods, num: r.goods.length, total: yuan(r.amount), createtime: r.created_at })) });
    },
  );
}
