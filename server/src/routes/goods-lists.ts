/*
 * Answers the catalogue's lists: goods of a column, search results, flash sales, specials,
 * counters, bundles and the goods of a banner. Column lists and searches go through the cache,
 * which holds finished JSON bytes that `sendRaw` passes on. The other paged lists ask the
 * catalogue on each request and share `listed`, differing in their query, data key and record
 * function. Running out of rows is a code of its own, 7 for a column and 4 elsewhere, and the
 * reply still carries empty lists.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { city, id, page, paged, text, Type, ruledText } from '../contract';
import { fail, jsonBytes, ok, sendRaw } from '../http';
import { counterRecord, listRecord, promotionRecord, seckillRecord, specialRecord, type ListRow } from '../services/commodity';

const NO_DATA = '暂无数据';
export const NO_MORE = '没有更多数据了';
export const NO_GOODS = '暂无商品';
export const SEARCH_CAP = 100;
/**
 * Longer words are answered without a query; 2000 characters still go through.
 */
const MAX_WORD = 2000;

/** A page of a list of one kind under `dataKey`; an empty page answers code 4. */
function listed(rows: ListRow[], dataKey: string, record: (r: ListRow) => unknown) {
  // The empty array stays under the usual key, so a client can read the list without looking at
  // the code first.
  if (rows.length === 0) return fail(4, NO_DATA, { [dataKey]: [] });
  return ok({ [dataKey]: rows.map(record) });
}

export default async function goodsListRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { catalogue, cache } = app.ctx;

  app.get(
    '/api/goods/getCommodityList',
    {
      schema: {
        summary: '一个分类的商品和品牌，可按品牌筛选，分页',
        querystring: Type.Object({
          columnId: id({ table: 'columns' }),
          ...page(),
          brand: Type.Optional(text({ max: 100, description: '品牌；空或 0 为全部品牌' })),
          city: city({ trim: true }),
        }),
      },
      replies: { 7: `${NO_GOODS} / ${NO_MORE}` },
    },
    async (req, reply) => {
      const { columnId, brand: brandField = '', city = '' } = req.query;
      const page = paged(req.query);
      // '0' and empty text both mean all brands. Folding them before the key is built lets both
      // share one cache entry.
      const brand = brandField === '0' ? '' : brandField;
      // Encoded so that no city or brand text can run into the next part of the key.
      const key = `list:${JSON.stringify([columnId, page.limit, page.offset, city, brand])}`;
      // The callback returns the whole reply as bytes, refusals included, so an answer without
      // goods is kept like any other. Whatever changes the reply has to be part of the key.
      const json = await cache.remember(key, async () => {
        const found = await catalogue.columnGoods(columnId, page, city, brand);
        // No result at all and a page without rows share code 7 and differ in their text. A page
        // past the end still carries the brands, so the client's filter stays filled.
        if (!found) return jsonBytes(fail(7, NO_GOODS, { CommodityList: [], brandList: [] }));
        const data = { CommodityList: found.rows.map(listRecord), brandList: found.brands };
        return jsonBytes(found.rows.length ? ok(data) : fail(7, NO_MORE, data));
      });
      return sendRaw(reply, json);
    },
  );

  // Names containing the word, literally; an empty word finds nothing.
  app.get(
    '/api/goods/getSearch',
    {
      schema: {
        summary: '按名称搜索商品（至多 100 件）',
        // Any length is answered: a word too long to be in a name finds nothing.
        querystring: Type.Object({ search: Type.Optional(ruledText({ description: '名称中的词' })), city: city({ trim: true }) }),
      },
      replies: { 4: NO_GOODS },
    },
    async (req, reply) => {
      const { search: word = '', city = '' } = req.query;
      // Tested before the cache is asked, so empty and overlong words take up no entries.
      if (!word || word.length > MAX_WORD) return fail(4, NO_GOODS, { commodityList: [] });
      // The `search:` prefix keeps these entries apart from the `list:` ones, and the JSON array
      // keeps city and word apart.
      const json = await cache.remember(`search:${JSON.stringify([city, word])}`, async () => {
        const rows = await catalogue.search(word, city, SEARCH_CAP);
        return jsonBytes(rows.length ? ok({ commodityList: rows.map(listRecord) }) : fail(4, NO_GOODS, { commodityList: [] }));
      });
      return sendRaw(reply, json);
    },
  );

  // Unlike the two routes above, this list and the other users of `listed` build their reply anew
  // for each request.
  app.get(
    '/api/goods/getSecKillGoodsList',
    {
      schema: { summary: '一场秒杀的商品，分页', querystring: Type.Object({ seckillId: id({ table: 'seckills' }), ...page() }) },
      replies: { 4: NO_DATA },
    },
    async (req) => listed(await catalogue.seckillGoods(req.query.seckillId, paged(req.query)), 'seckillCommodity', seckillRecord),
  );

  app.get(
    '/api/goods/getSpecialCommodityList',
    { schema: { summary: '特价商品，分页', querystring: Type.Object({ city: city(), ...page() }) }, replies: { 4: NO_DATA } },
    async (req) => listed(await catalogue.specialGoods(req.query.city, paged(req.query)), 'specialCommodity', specialRecord),
  );

  app.get(
    '/api/goods/getVenderGoodsList',
    {
      schema: { summary: '一个厂家专柜的商品，分页', querystring: Type.Object({ venderId: id({ table: 'venders' }), ...page() }) },
      replies: { 4: NO_DATA },
    },
    async (req) => listed(await catalogue.counterGoods(req.query.venderId, paged(req.query)), 'venderCommodity', counterRecord),
  );

  app.get(
    '/api/goods/getPromotionList',
    { schema: { summary: '组合促销，分页', querystring: Type.Object({ city: city(), ...page() }) }, replies: { 4: NO_DATA } },
    async (req) => listed(await catalogue.promotions(req.query.city, paged(req.query)), 'promotionList', promotionRecord),
  );

  app.get(
    '/api/goods/getAdGoodsList',
    {
      schema: { summary: '一张广告图片的商品，分页', querystring: Type.Object({ bannerId: id({ table: 'banners' }), ...page() }) },
      replies: { 4: NO_DATA },
    },
    async (req) => listed(await catalogue.bannerGoods(req.query.bannerId, paged(req.query)), 'banner', listRecord),
  );

  app.get(
    '/api/goods/getVenderList',
    { schema: { summary: '厂家专柜', querystring: Type.Object({ city: city() }) }, replies: { 4: '暂无信息' } },
    async (req) => {
      const rows = await catalogue.venders(req.query.city);
      // The data is a bare array here, not an object with a key, so the empty answer is a bare
      // array too.
      if (rows.length === 0) return fail(4, '暂无信息', []);
      return ok(rows.map((v) => ({ venderId: v.id, venderImg: v.img })));
    },
  );
}
