/*
 * Answers the goods reads: banners, recommended goods, seckills, one commodity's details and the
 * columns. Handlers that take parameters turn bad ones away with code 2 before they ask the
 * catalogue; an empty recommended or seckill list gives 4, an unknown commodity 3. The details and
 * the columns are sent as ready JSON bytes kept in the shared cache, while the other replies are
 * built on each request.
 */
import type { FastifyInstance } from 'fastify';
import { sessionUser } from '../auth';
import { fail, fields, id, int, jsonBytes, ok, paging, sendRaw, text, BAD_FIELDS } from '../http';
import { detailsRecord, listRecord } from '../services/commodity';

export const NO_DATA = '暂无数据';
export const NO_COMMODITY = '商品不存在';

export default async function goodsRoutes(app: FastifyInstance) {
  const { catalogue, cache, now } = app.ctx;

  app.get('/api/goods/getAdPictureList', async (req) => {
    const f = fields(req);
    const type = int(f, 'type');
    if (type === undefined || type < 0 || type > 2) return fail(2, BAD_FIELDS);
    const rows = await catalogue.adPictures(type, text(f, 'city'));
    return ok(rows.map((b) => ({ bannerId: b.id, bannerImg: b.img })));
  });

  app.get('/api/goods/getRecommendedList', async (req) => {
    const page = paging(fields(req));
    if (!page) return fail(2, BAD_FIELDS);
    const rows = await catalogue.hotGoods(page);
    // The empty reply keeps the shape of a full one, so a client can read recommendList in either
    // case.
    if (rows.length === 0) return fail(4, NO_DATA, { recommendList: [] });
    return ok({ recommendList: rows.map(listRecord) });
  });

  app.get('/api/goods/getSecKill', async () => {
    const list = (await catalogue.seckills(now())).map((s) => ({ seckillId: s.id, title: s.title, startTime: s.startTime, endTime: s.endTime, url: s.url }));
    if (list.length === 0) return fail(4, NO_DATA, []);
    return ok(list);
  });

  // The reply is serialised once per commodity for each value of isCollect, its only per-user part.
  async function detailsReply(commodityId: number, isCollect: 0 | 1): Promise<Buffer | null> {
    // Commodity 12 is held under info:12:0 and info:12:1.
    const key = `info:${commodityId}:`;
    // The stamp comes from the lookup made before the catalogue is read, and both writes below
    // hand it back; keep that order.
    const { hit, stamp } = await cache.lookup(key + isCollect);
    if (hit !== undefined) return hit;
    const details = await catalogue.details(commodityId);
    // Nothing is stored for an unknown id, so each request for it goes to the catalogue again.
    if (!details) return null;
    const data = detailsRecord(details);
    // A reply's position must equal its isCollect value, since the keys and the final
    // replies[isCollect] rely on it. One miss fills both entries.
    const replies = [0, 1].map((c) => jsonBytes(ok({ isCollect: c, ...data })));
    await cache.set(`${key}0`, replies[0], stamp);
    await cache.set(`${key}1`, replies[1], stamp);
    return replies[isCollect];
  }

  app.get('/api/goods/getCommodityInfo', async (req, reply) => {
    const commodityId = id(fields(req), 'commodityId');
    if (commodityId === undefined) return fail(2, BAD_FIELDS);
    const user = await sessionUser(req);
    // The result may be a plain boolean or a promise, and only a promise is awaited below. Without
    // a session user the flag is 0.
    const collected = user ? catalogue.isCollected(user.id, commodityId) : false;
    const body = await detailsReply(commodityId, (typeof collected === 'boolean' ? collected : await collected) ? 1 : 0);
    return body ? sendRaw(reply, body) : fail(3, NO_COMMODITY);
  });

  app.get('/api/goods/getColumnList', async (_req, reply) => {
    // The key has no user or query part, so one stored reply serves every caller.
    const json = await cache.remember('columns', async () =>
      jsonBytes(
        ok({
          columnList: (await catalogue.columns()).map((c) => ({ columnid: c.id, columnName: c.name, depth: c.depth, parentid: c.parent_id, columnImg: c.img })),
        }),
      ),
    );
    return sendRaw(reply, json);
  });
}
