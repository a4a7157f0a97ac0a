import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { city, id, page, paged, session, Type, whole } from '../contract';
import { fail, jsonBytes, ok, sendRaw } from '../http';
import { detailsRecord, listRecord } from '../services/commodity';

export const NO_DATA = '暂无数据';
export const NO_COMMODITY = '商品不存在';

export default async function goodsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalogue, cache, now } = app.ctx;

  app.get(
    '/api/goods/getAdPictureList',
    {
      schema: {
        summary: '首页的广告图片',
        querystring: Type.Object({ type: whole({ min: 0, max: 2, description: '0 启动页，1 首页轮播，2 首页横幅' }), city: city() }),
      },
    },
    async (req) => {
      const rows = await catalogue.adPictures(req.query.type, req.query.city);
      return ok(rows.map((b) => ({ bannerId: b.id, bannerImg: b.img })));
    },
  );

  app.get(
    '/api/goods/getRecommendedList',
    { schema: { summary: '热销商品，分页', querystring: Type.Object({ ...page() }) }, replies: { 4: NO_DATA } },
    async (req) => {
      const rows = await catalogue.hotGoods(paged(req.query));
      if (rows.length === 0) return fail(4, NO_DATA, { recommendList: [] });
      return ok({ recommendList: rows.map(listRecord) });
    },
  );

  app.get('/api/goods/getSecKill', { schema: { summary: '正在进行和即将开始的秒杀场次' }, replies: { 4: NO_DATA } }, async () => {
    const list = (await catalogue.seckills(now())).map((s) => ({ seckillId: s.id, title: s.title, startTime: s.startTime, endTime: s.endTime, url: s.url }));
    if (list.length === 0) return fail(4, NO_DATA, []);
    return ok(list);
  });

  // The reply is serialised once per commodity for each value of isCollect, its only per-user part.
  async function detailsReply(commodityId: number, isCollect: 0 | 1): Promise<Buffer | null> {
    const key = `info:${commodityId}:`;
    const { hit, stamp } = await cache.lookup(key + isCollect);
    if (hit !== undefined) return hit;
    const details = await catalogue.details(commodityId);
    if (!details) return null;
    const data = detailsRecord(details);
    const replies = [0, 1].map((c) => jsonBytes(ok({ isCollect: c, ...data })));
    await cache.set(`${key}0`, replies[0], stamp);
    await cache.set(`${key}1`, replies[1], stamp);
    return replies[isCollect];
  }

  app.get(
    '/api/goods/getCommodityInfo',
    {
      auth: 'user?',
      schema: {
        summary: '商品详情；带会话时说明是否已收藏',
        querystring: Type.Object({ ...session(), commodityId: id({ table: 'commodities' }) }),
      },
      replies: { 3: NO_COMMODITY },
    },
    async (req, reply) => {
      const { commodityId } = req.query;
      const user = req.account;
      const collected = user ? catalogue.isCollected(user.id, commodityId) : false;
      const body = await detailsReply(commodityId, (typeof collected === 'boolean' ? collected : await collected) ? 1 : 0);
      return body ? sendRaw(reply, body) : fail(3, NO_COMMODITY);
    },
  );

  app.get('/api/goods/getColumnList', { schema: { summary: '商品分类，三级' } }, async (_req, reply) => {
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
