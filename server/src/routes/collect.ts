/*
 * Keeps an account's list of regularly bought goods: one route toggles goods in and out of it, the
 * other reads it back page by page. Both take the account from the session and leave storage to
 * the collects service; the listing then has `withPars` complete its records before they go out.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { ids, page, paged, session, Type } from '../contract';
import { fail, ok, BAD_FIELDS } from '../http';
import { listRecord } from '../services/commodity';
import { collectedGoods, toggleCollects } from '../services/collects';
import { withPars } from '../services/pars';

const NO_MORE = '没有更多数据了';

export default async function collectRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  app.post(
    '/api/collect/Collect',
    {
      auth: 'user',
      schema: {
        summary: '常购清单：加入未在其中的商品，移出已在其中的',
        body: Type.Object({ ...session(), commodityArray: ids({ ref: { table: 'commodities' }, description: '商品 id' }) }),
      },
    },
    async (req) => {
      const { commodityArray } = req.body;
      if (!commodityArray.length) return fail(2, BAD_FIELDS);
      const toggled = await toggleCollects(db, accountOf(req).id, commodityArray, now());
      // A falsy result from the toggle is answered like an empty list, with code 2.
      return toggled ? ok(toggled) : fail(2, BAD_FIELDS);
    },
  );

  app.get(
    '/api/collect/getMyCollectList',
    { auth: 'user', schema: { summary: '常购清单，新加入的在前，分页', querystring: Type.Object({ ...session(), ...page() }) }, replies: { 3: NO_MORE } },
    async (req) => {
      const page = paged(req.query);
      // An empty result at offset 0 still answers ok with an empty collectList; at a later offset
      // it answers code 3.
      const rows = await collectedGoods(db, accountOf(req).id, page);
      // A page past the end is no page: the client stops asking.
      if (!rows.length && page.offset > 0) return fail(3, NO_MORE);
      // Each row with the account's par and what it last paid.
      return ok({ collectList: await withPars(db, accountOf(req).id, rows.map(listRecord)) });
    },
  );
}
