import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser } from '../auth';
import { fail, fields, int, ok, paging, text, BAD_FIELDS } from '../http';
import { BALANCE_FLOW, POINT_FLOW } from '../services/flows';
import { yuan } from '../services/money';

export default async function flowRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  // Newest first; an empty `type` lists every kind. The supplier's grants (3) and taking-aways (4)
  // carry their sign; every record carries its reason, which may be empty.
  app.get('/api/flow/getMyproints', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const page = paging(f);
    const typeText = text(f, 'type')?.trim() ?? '';
    const type = typeText === '' ? undefined : int(f, 'type');
    if (!page || (typeText !== '' && type === undefined)) return fail(2, BAD_FIELDS);
    let q = db.selectFrom('point_flows').select(['type', 'points', 'reason', 'created_at']).where('user_id', '=', accountOf(req).id);
    if (type !== undefined) q = q.where('type', '=', type);
    const rows = await q.orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
    return ok({
      flow: rows.map((r) => ({ type: r.type, proints: r.type === POINT_FLOW.withdrawn ? -r.points : r.points, reason: r.reason, createtime: r.created_at })),
    });
  });

  // What the balance paid for and what refunds brought back, each with its order's goods, and the
  // supplier's top-ups (2, positive) and taking-aways (3, negative) with their reason.
  app.get('/api/flow/getMyPayflow', { preHandler: requireUser }, async (req) => {
    const page = paging(fields(req));
    if (!page) return fail(2, BAD_FIELDS);
    const flows = await db
      .selectFrom('balance_flows')
      .select(['id', 'type', 'amount', 'order_id', 'reason', 'created_at'])
      .where('user_id', '=', accountOf(req).id)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    const orderIds = [...new Set(flows.map((r) => r.order_id).filter((n): n is number => n !== null))];
    const lines = orderIds.length
      ? await db.selectFrom('order_lines').select(['order_id', 'title']).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute()
      : [];
    const names = new Map<number, string[]>();
    for (const l of lines) names.set(l.order_id, [...(names.get(l.order_id) ?? []), l.title]);
    return ok({
      flow: flows.map((r) => {
        const name = r.order_id === null ? [] : (names.get(r.order_id) ?? []);
        const total = yuan(r.type === BALANCE_FLOW.withdrawn ? -r.amount : r.amount);
        return { type: r.type, name, num: name.length, total, reason: r.reason, createtime: r.created_at };
      }),
    });
  });
}
