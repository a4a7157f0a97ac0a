import type { FastifyInstance } from 'fastify';
import { fail, fields, id, jsonBytes, ok, paging, sendRaw, text, BAD_FIELDS } from '../http';
import { counterRecord, listRecord, promotionRecord, seckillRecord, specialRecord, type ListRow } from '../services/commodity';
import type { Page } from '../services/catalogue';

const NO_DATA = '暂无数据';
export const NO_MORE = '没有更多数据了';
export const NO_GOODS = '暂无商品';
export const SEARCH_CAP = 100;
const MAX_WORD = 2000;

type Fields = Record<string, unknown>;

export default async function goodsListRoutes(app: FastifyInstance) {
  const { catalogue, cache } = app.ctx;

  app.get('/api/goods/getCommodityList', async (req, reply) => {
    const f = fields(req);
    const columnId = id(f, 'columnId');
    const page = paging(f);
    if (columnId === undefined || !page) return fail(2, BAD_FIELDS);
    const brandField = text(f, 'brand')?.trim() ?? '';
    const brand = brandField === '0' ? '' : brandField;
    const city = text(f, 'city')?.trim() ?? '';
    // Encoded so that no city or brand text can run into the next part of the key.
    const key = `list:${JSON.stringify([columnId, page.limit, page.offset, city, brand])}`;
    const json = await cache.remember(key, async () => {
      const found = await catalogue.columnGoods(columnId, page, city, brand);
      if (!found) return jsonBytes(fail(7, NO_GOODS, { CommodityList: [], brandList: [] }));
      const data = { CommodityList: found.rows.map(listRecord), brandList: found.brands };
      return jsonBytes(found.rows.length ? ok(data) : fail(7, NO_MORE, data));
    });
    return sendRaw(reply, json);
  });

  // Names containing the word, literally; an empty word finds nothing.
  app.get('/api/goods/getSearch', async (req, reply) => {
    const f = fields(req);
    const raw = f.search === undefined ? '' : text(f, 'search');
    if (raw === undefined) return fail(2, BAD_FIELDS);
    const word = raw.trim();
    const city = text(f, 'city')?.trim() ?? '';
    if (!word || word.length > MAX_WORD) return fail(4, NO_GOODS, { commodityList: [] });
    const json = await cache.remember(`search:${JSON.stringify([city, word])}`, async () => {
      const rows = await catalogue.search(word, city, SEARCH_CAP);
      return jsonBytes(rows.length ? ok({ commodityList: rows.map(listRecord) }) : fail(4, NO_GOODS, { commodityList: [] }));
    });
    return sendRaw(reply, json);
  });

  /** A paged list of one kind; an empty page answers code 4. */
  function pagedList(path: string, dataKey: string, read: (f: Fields, page: Page) => Promise<ListRow[]> | undefined, record: (r: ListRow) => unknown) {
    app.get(path, async (req) => {
      const f = fields(req);
      const page = paging(f);
      const rows = page && read(f, page);
      if (!rows) return fail(2, BAD_FIELDS);
      const list = await rows;
      if (list.length === 0) return fail(4, NO_DATA, { [dataKey]: [] });
      return ok({ [dataKey]: list.map(record) });
    });
  }

  const withId = (name: string, read: (id: number, page: Page) => Promise<ListRow[]>) => (f: Fields, page: Page) => {
    const n = id(f, name);
    return n === undefined ? undefined : read(n, page);
  };

  pagedList(
    '/api/goods/getSecKillGoodsList',
    'seckillCommodity',
    withId('seckillId', (n, p) => catalogue.seckillGoods(n, p)),
    seckillRecord,
  );
  pagedList('/api/goods/getSpecialCommodityList', 'specialCommodity', (f, p) => catalogue.specialGoods(text(f, 'city'), p), specialRecord);
  pagedList(
    '/api/goods/getVenderGoodsList',
    'venderCommodity',
    withId('venderId', (n, p) => catalogue.counterGoods(n, p)),
    counterRecord,
  );
  pagedList('/api/goods/getPromotionList', 'promotionList', (f, p) => catalogue.promotions(text(f, 'city'), p), promotionRecord);
  pagedList(
    '/api/goods/getAdGoodsList',
    'banner',
    withId('bannerId', (n, p) => catalogue.bannerGoods(n, p)),
    listRecord,
  );

  app.get('/api/goods/getVenderList', async (req) => {
    const rows = await catalogue.venders(text(fields(req), 'city'));
    if (rows.length === 0) return fail(4, '暂无信息', []);
    return ok(rows.map((v) => ({ venderId: v.id, venderImg: v.img })));
  });
}
