/*
 * Shows signed-in users their point movements and their balance movements, newest first and in
 * pages. The balance route makes a second query for the order lines of the page's orders and joins
 * the titles in memory, so paging counts movements and not goods.
 */
import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser } from '../auth';
import { fail, fields, int, ok, paging, text, BAD_FIELDS } from '../http';
import { BALANCE_FLOW } from '../services/flows';
import { yuan } from '../services/money';

export default async function flowRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  // Newest first; an empty `type` lists every kind.
  app.get('/api/flow/getMyproints', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const page = paging(f);
    const typeText = text(f, 'type')?.trim() ?? '';
    const type = typeText === '' ? undefined : int(f, 'type');
    // An undefined type has two meanings: with empty text there is no filter, with any other text
    // the value was unreadable and is refused.
    if (!page || (typeText !== '' && type === undefined)) return fail(2, BAD_FIELDS);
    let q = db.selectFrom('point_flows').select(['type', 'points', 'created_at']).where('user_id', '=', accountOf(req).id);
    if (type !== undefined) q = q.where('type', '=', type);
    const rows = await q.orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
    return ok({ flow: rows.map((r) => ({ type: r.type, proints: r.points, createtime: r.created_at })) });
  });

  // What the balance paid for and what refunds brought back, each with its order's goods.
  app.get('/api/flow/getMyPayflow', { preHandler: requireUser }, async (req) => {
    const page = paging(fields(req));
    if (!page) return fail(2, BAD_FIELDS);
    const flows = await db
      .selectFrom('balance_flows')
      .select(['id', 'type', 'amount', 'order_id', 'created_at'])
      .where('user_id', '=', accountOf(req).id)
      .where('type', 'in', [BALANCE_FLOW.purchase, BALANCE_FLOW.refund])
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    // A purchase and its refund can name the same order, so ids are made unique, and movements
    // without an order are dropped.
    const orderIds = [...new Set(flows.map((r) => r.order_id).filter((n): n is number => n !== null))];
    // With no orders the query is skipped, since an `in` needs at least one value.
    const lines = orderIds.length
      ? await db.selectFrom('order_lines').select(['order_id', 'title']).where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute()
      : [];
    const names = new Map<number, string[]>();
    for (const l of lines) names.set(l.order_id, [...(names.get(l.order_id) ?? []), l.title]);
    return ok({
      flow: flows.map((r) => {
        // num counts order lines, not pieces: an order with two lines gives two names and num 2.
        const name = r.order_id === null ? [] : (names.get(r.order_id) ?? []);
        return { type: r.type, name, num: name.length, total: yuan(r.amount), createtime: r.created_at };
      }),
    });
  });
}
