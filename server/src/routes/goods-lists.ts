import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { fail, fields, id, jsonBytes, ok, paging, sendRaw, text, BAD_FIELDS } from '../http';
import { GOODS, LIST_COLUMNS, containsPattern, inCity, listRecord, packPrice, type ListRow } from '../services/commodity';

const NO_DATA = '暂无数据';
export const NO_MORE = '没有更多数据了';
export const NO_GOODS = '暂无商品';
export const SEARCH_CAP = 100;
const MAX_WORD = 2000;

export default async function goodsListRoutes(app: FastifyInstance) {
  const { db, cache } = app.ctx;

  const onShelf = () => db.selectFrom('commodities as c').select(LIST_COLUMNS).where('c.on_shelf', '=', 1);

  app.get('/api/goods/getCommodityList', async (req, reply) => {
    const f = fields(req);
    const columnId = id(f, 'columnId');
    const p = paging(f);
    if (columnId === undefined || !p) return fail(2, BAD_FIELDS);
    const brandField = text(f, 'brand')?.trim() ?? '';
    const brand = brandField === '0' ? '' : brandField;
    const city = text(f, 'city')?.trim() ?? '';
    // Encoded so that no city or brand text can run into the next part of the key.
    const key = `list:${JSON.stringify([columnId, p.limit, p.offset, city, brand])}`;
    const hit = cache.get(key);
    if (hit) return sendRaw(reply, hit);

    const column = await db.selectFrom('columns').select(['id', 'depth']).where('id', '=', columnId).executeTakeFirst();
    let json: Buffer;
    if (!column) {
      json = jsonBytes(fail(7, NO_GOODS, { CommodityList: [], brandList: [] }));
    } else {
      // A second-level column holds its own goods and those of its third-level columns.
      const inColumn = <T extends ReturnType<typeof onShelf>>(qb: T): T =>
        (column.depth === 3
          ? qb.where('c.column_id', '=', columnId)
          : column.depth === 2
            ? qb.where('c.column2_id', '=', columnId)
            : qb.where('c.column2_id', 'in', db.selectFrom('columns').select('id').where('parent_id', '=', columnId))) as T;
      let rowsQ = inCity(inColumn(onShelf()), city);
      if (brand) rowsQ = rowsQ.where('c.brand', '=', brand);
      const rows = await rowsQ.orderBy('c.sort').orderBy('c.id').limit(p.limit).offset(p.offset).execute();
      const brands = await inCity(inColumn(onShelf()), city)
        .clearSelect()
        .select('c.brand')
        .select((eb) => eb.fn.min('c.sort').as('first'))
        .where('c.brand', '!=', '')
        .groupBy('c.brand')
        .orderBy('first')
        .execute();
      const data = { CommodityList: rows.map(listRecord), brandList: brands.map((b) => b.brand) };
      json = jsonBytes(rows.length ? ok(data) : fail(7, NO_MORE, data));
    }
    cache.set(key, json);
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
    const key = `search:${JSON.stringify([city, word])}`;
    const hit = cache.get(key);
    if (hit) return sendRaw(reply, hit);
    const rows = await inCity(onShelf(), city)
      .where('c.goods_type', '!=', GOODS.bundle)
      .where(sql<boolean>`c.title LIKE ${containsPattern(word)} ESCAPE '\\'`)
      .orderBy('c.sort')
      .orderBy('c.id')
      .limit(SEARCH_CAP)
      .execute();
    const json = jsonBytes(rows.length ? ok({ commodityList: rows.map(listRecord) }) : fail(4, NO_GOODS, { commodityList: [] }));
    cache.set(key, json);
    return sendRaw(reply, json);
  });

  /** A paged list of one kind; an empty page answers code 4. */
  function pagedList(path: string, dataKey: string, build: (f: Record<string, unknown>) => ReturnType<typeof onShelf> | undefined, map: (r: ListRow) => unknown) {
    app.get(path, async (req) => {
      const f = fields(req);
      const p = paging(f);
      const qb = build(f);
      if (!p || !qb) return fail(2, BAD_FIELDS);
      const rows = await qb.orderBy('c.sort').orderBy('c.id').limit(p.limit).offset(p.offset).execute();
      if (rows.length === 0) return fail(4, NO_DATA, { [dataKey]: [] });
      return ok({ [dataKey]: rows.map(map) });
    });
  }

  pagedList(
    '/api/goods/getSecKillGoodsList',
    'seckillCommodity',
    (f) => {
      const seckillId = id(f, 'seckillId');
      return seckillId === undefined ? undefined : onShelf().where('c.seckill_id', '=', seckillId).where('c.goods_type', '=', GOODS.seckill);
    },
    (r) => ({ commodityId: r.id, title: r.title, cover: r.cover, stock: r.stock, salesUnit: r.sales_unit, seckillPrice: r.seckill_price ?? r.price, price: r.market_price ?? r.price, trem: r.trem }),
  );

  pagedList(
    '/api/goods/getSpecialCommodityList',
    'specialCommodity',
    (f) => inCity(onShelf().where('c.goods_type', '=', GOODS.special), text(f, 'city')),
    (r) => ({ commodityId: r.id, title: r.title, cover: r.cover, stock: r.stock, salesUnit: r.sales_unit, specialPrice: r.special_price ?? r.price, price: r.price, trem: r.trem }),
  );

  pagedList(
    '/api/goods/getVenderGoodsList',
    'venderCommodity',
    (f) => {
      const venderId = id(f, 'venderId');
      return venderId === undefined ? undefined : onShelf().where('c.vender_id', '=', venderId).where('c.goods_type', '=', GOODS.counter);
    },
    (r) => ({
      commodityId: r.id,
      title: r.title,
      cover: r.cover,
      stock: r.stock,
      salesUnit: r.sales_unit,
      specialPrice: r.special_price ?? r.price,
      price: r.market_price ?? r.price,
      price2: packPrice(r.price2),
      salesUnit2: r.sales_unit2,
    }),
  );

  pagedList(
    '/api/goods/getPromotionList',
    'promotionList',
    (f) => inCity(onShelf().where('c.goods_type', '=', GOODS.bundle), text(f, 'city')),
    (r) => ({ commodityId: r.id, title: r.title, cover: r.cover, stock: r.stock, salesUnit: r.sales_unit, trem: r.trem, specialprice: r.special_price ?? r.price, price: r.price }),
  );

  app.get('/api/goods/getAdGoodsList', async (req) => {
    const f = fields(req);
    const bannerId = id(f, 'bannerId');
    const p = paging(f);
    if (bannerId === undefined || !p) return fail(2, BAD_FIELDS);
    const rows = await onShelf()
      .innerJoin('banner_goods as bg', 'bg.commodity_id', 'c.id')
      .where('bg.banner_id', '=', bannerId)
      .where('c.goods_type', '!=', GOODS.bundle)
      .orderBy('bg.sort')
      .orderBy('c.id')
      .limit(p.limit)
      .offset(p.offset)
      .execute();
    if (rows.length === 0) return fail(4, NO_DATA, { banner: [] });
    return ok({ banner: rows.map(listRecord) });
  });

  app.get('/api/goods/getVenderList', async (req) => {
    const rows = await inCity(db.selectFrom('venders as c').select(['c.id', 'c.img']), text(fields(req), 'city'))
      .orderBy('c.sort')
      .orderBy('c.id')
      .execute();
    if (rows.length === 0) return fail(4, '暂无信息', []);
    return ok(rows.map((v) => ({ venderId: v.id, venderImg: v.img })));
  });
}
