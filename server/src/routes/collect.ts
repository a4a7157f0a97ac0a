import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser } from '../auth';
import { fail, fields, idList, ok, paging, BAD_FIELDS } from '../http';
import { LIST_COLUMNS, listRecord } from '../services/commodity';
import { toggleCollects } from '../services/collects';
import { withPars } from '../services/pars';

export default async function collectRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx;

  app.post('/api/collect/Collect', { preHandler: requireUser }, async (req) => {
    const ids = idList(fields(req), 'commodityArray');
    if (!ids?.length) return fail(2, BAD_FIELDS);
    const toggled = await toggleCollects(db, accountOf(req).id, ids, now());
    return toggled ? ok(toggled) : fail(2, BAD_FIELDS);
  });

  // Newest first; goods taken off the shelf leave the list until they are back.
  app.get('/api/collect/getMyCollectList', { preHandler: requireUser }, async (req) => {
    const page = paging(fields(req));
    if (!page) return fail(2, BAD_FIELDS);
    const rows = await db
      .selectFrom('collects as k')
      .innerJoin('commodities as c', 'c.id', 'k.commodity_id')
      .select(LIST_COLUMNS)
      .where('k.user_id', '=', accountOf(req).id)
      .where('c.on_shelf', '=', 1)
      .orderBy('k.created_at', 'desc')
      .orderBy('k.commodity_id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    // A page past the end is no page: the client stops asking.
    if (!rows.length && page.offset > 0) return fail(3, '没有更多数据了');
    // Each row with the account's par and what it last paid.
    return ok({ collectList: await withPars(db, accountOf(req).id, rows.map(listRecord)) });
  });
}
