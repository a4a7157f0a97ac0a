import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { orEmpty, page, paged, session, Type, whole } from '../contract';
import { ok } from '../http';
import { BALANCE_FLOW, POINT_FLOW, pointFlowsOf, spendingOf } from '../services/flows';
import { yuan } from '../services/money';

export default async function flowRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  // Newest first; an empty `type` lists every kind. The supplier's grants (3) and taking-aways (4)
  // carry their sign; every record carries its reason, which may be empty.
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
      return ok({
        flow: rows.map((r) => ({ type: r.type, proints: r.type === POINT_FLOW.withdrawn ? -r.points : r.points, reason: r.reason, createtime: r.created_at })),
      });
    },
  );

  // What the balance paid for and what refunds brought back, each with its order's goods, and the
  // supplier's top-ups (2, positive) and taking-aways (3, negative) with their reason.
  app.get(
    '/api/flow/getMyPayflow',
    { auth: 'user', schema: { summary: '余额记录（消费、退款、充值、扣减），新的在前，分页', querystring: Type.Object({ ...session(), ...page() }) } },
    async (req) => {
      const flows = await spendingOf(db, accountOf(req).id, paged(req.query));
      return ok({
        flow: flows.map((r) => ({
          type: r.type,
          name: r.goods,
          num: r.goods.length,
          total: yuan(r.type === BALANCE_FLOW.withdrawn ? -r.amount : r.amount),
          reason: r.reason,
          createtime: r.created_at,
        })),
      });
    },
  );
}
