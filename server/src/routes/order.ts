import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser } from '../auth';
import { ok } from '../http';

/** The order states the user centre counts on its shortcuts, in their order. */
const COUNTED = [0, 1, 2, 4] as const;

export default async function orderRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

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
