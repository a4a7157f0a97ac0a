import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser } from '../auth';
import { fail, fields, int, ok, BAD_FIELDS } from '../http';
import { yuan } from '../services/money';
import { formatDateTime } from '../services/time';

/** The coupon lists: 0 not yet used, 1 used, 2 expired unused. */
const KINDS = [0, 1, 2] as const;

export default async function promotionRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx;

  app.get('/api/promotion/getMyVoucher', { preHandler: requireUser }, async (req) => {
    const type = int(fields(req), 'type');
    if (!KINDS.includes(type as (typeof KINDS)[number])) return fail(2, BAD_FIELDS);
    const at = formatDateTime(now());
    let q = db
      .selectFrom('vouchers as v')
      .leftJoin('columns as c', 'c.id', 'v.column_id')
      .select(['v.name', 'v.amount', 'v.threshold', 'v.column_id', 'c.name as column_name', 'v.start_time', 'v.end_time'])
      .where('v.user_id', '=', accountOf(req).id);
    if (type === 1) q = q.where('v.used_order_id', 'is not', null);
    else q = q.where('v.used_order_id', 'is', null).where('v.end_time', type === 0 ? '>=' : '<', at);
    // Those expiring soonest first, where it matters to the user; used and expired ones newest first.
    const rows = await (type === 0 ? q.orderBy('v.end_time') : q.orderBy('v.end_time', 'desc')).orderBy('v.id').limit(200).execute();
    return ok({
      voucherList: rows.map((v) => ({
        canUseAmount: yuan(v.amount),
        fullAmount: yuan(v.threshold),
        voucherName: v.name,
        // Shown to the user as the goods it is limited to, so it names the category.
        columnId: v.column_id === null ? null : (v.column_name ?? String(v.column_id)),
        createtime: v.start_time,
        expiredtime: v.end_time,
      })),
    });
  });
}
