import type { FastifyInstance } from 'fastify';
import { fail, fields, id, int, jsonBytes, ok, paging, sendRaw, text, userToken, BAD_FIELDS } from '../http';
import { GOODS, LIST_COLUMNS, inCity, listRecord, packPrice, unitPrice } from '../services/commodity';
import { addDays, daysBetween, formatDateTime, parseLocal } from '../services/time';
import goodsListRoutes from './goods-lists';

export const NO_DATA = '暂无数据';
export const NO_COMMODITY = '商品不存在';

export default async function goodsRoutes(app: FastifyInstance) {
  const { db, sqlite, cache, now, sessions } = app.ctx;
  // Asked on every details request of a logged-in user.
  const collected = sqlite.prepare<[number, number], number>('SELECT 1 FROM collects WHERE user_id = ? AND commodity_id = ?').pluck();

  app.get('/api/goods/getAdPictureList', async (req) => {
    const f = fields(req);
    const type = int(f, 'type');
    if (type === undefined || type < 0 || type > 2) return fail(2, BAD_FIELDS);
    const rows = await inCity(
      db.selectFrom('banners as c').select(['c.id', 'c.img']).where('c.type', '=', type),
      text(f, 'city'),
    )
      .orderBy('c.sort')
      .orderBy('c.id')
      .execute();
    return ok(rows.map((b) => ({ bannerId: b.id, bannerImg: b.img })));
  });

  app.get('/api/goods/getRecommendedList', async (req) => {
    const p = paging(fields(req));
    if (!p) return fail(2, BAD_FIELDS);
    const rows = await db
      .selectFrom('commodities as c')
      .select(LIST_COLUMNS)
      .where('c.hot', '=', 1)
      .where('c.on_shelf', '=', 1)
      .where('c.goods_type', '!=', GOODS.bundle)
      .orderBy('c.sort')
      .orderBy('c.id')
      .limit(p.limit)
      .offset(p.offset)
      .execute();
    if (rows.length === 0) return fail(4, NO_DATA, { recommendList: [] });
    return ok({ recommendList: rows.map(listRecord) });
  });

  app.get('/api/goods/getSecKill', async () => {
    const current = now();
    const seedDay = await db.selectFrom('settings').select('value').where('key', '=', 'seed_day').executeTakeFirst();
    const seed = seedDay ? parseLocal(seedDay.value) : null;
    const shift = seed ? daysBetween(seed, current) : 0;
    const rows = await db.selectFrom('seckills').selectAll().orderBy('id').execute();
    const list = [];
    for (const s of rows) {
      let start = parseLocal(s.start_time);
      let end = parseLocal(s.end_time);
      if (!start || !end) continue;
      if (s.follow_clock) {
        start = addDays(start, shift);
        end = addDays(end, shift);
      }
      if (end.getTime() <= current.getTime()) continue;
      list.push({ seckillId: s.id, title: s.title, startTime: formatDateTime(start), endTime: formatDateTime(end), url: s.url });
    }
    if (list.length === 0) return fail(4, NO_DATA, []);
    return ok(list);
  });

  // The reply is serialised once per commodity for each value of isCollect, its only per-user part.
  async function detailsReply(commodityId: number, isCollect: 0 | 1): Promise<Buffer | null> {
    const key = `info:${commodityId}:`;
    const hit = cache.get(key + isCollect);
    if (hit !== undefined) return hit;
    const c = await db.selectFrom('commodities').selectAll().where('id', '=', commodityId).where('on_shelf', '=', 1).executeTakeFirst();
    if (!c) return null;
    const [pictures, parts, recommend] = await Promise.all([
      db.selectFrom('pictures').select('path').where('commodity_id', '=', c.id).orderBy('sort').execute(),
      db.selectFrom('bundle_parts').select(['title', 'price', 'num', 'unit']).where('commodity_id', '=', c.id).orderBy('sort').execute(),
      db
        .selectFrom('recommend as r')
        .innerJoin('commodities as c', 'c.id', 'r.recommended_id')
        .select(['c.id', 'c.cover', 'c.title', 'c.price', 'c.goods_type', 'c.special_price', 'c.seckill_price'])
        .where('r.commodity_id', '=', c.id)
        .where('c.on_shelf', '=', 1)
        .orderBy('r.sort')
        .execute(),
    ]);
    // Flash sales and bundles show what the buyer pays as `price`, counter goods their market price
    // (as the counter list does); the others keep the regular price.
    const price =
      c.goods_type === GOODS.seckill || c.goods_type === GOODS.bundle ? unitPrice(c) : c.goods_type === GOODS.counter ? (c.market_price ?? c.price) : c.price;
    const data = {
      commodityId: c.id,
      title: c.title,
      cover: c.cover,
      price,
      salesUnit: c.sales_unit,
      price2: packPrice(c.price2),
      salesUnit2: c.sales_unit2,
      stock: c.stock,
      unitstock: c.unitstock,
      goodsType: c.goods_type,
      pictures: pictures.map((p) => p.path),
      brand: c.brand,
      detail: c.detail,
      extra: {
        specialPrice: c.special_price ?? c.price,
        marketprice: c.market_price ?? c.price,
        trem: c.trem,
        promotionList: parts,
      },
      commodityInfo: { buynum: c.buynum, spec: c.spec, shelfLife: c.shelf_life, gooddetails: c.gooddetails },
      recommend: recommend.map((r) => ({ id: r.id, photo: r.cover, goodsname: r.title, price: unitPrice(r) })),
    };
    const replies = [0, 1].map((c) => jsonBytes(ok({ isCollect: c, ...data })));
    cache.set(`${key}0`, replies[0]);
    cache.set(`${key}1`, replies[1]);
    return replies[isCollect];
  }

  app.get('/api/goods/getCommodityInfo', async (req, reply) => {
    const f = fields(req);
    const commodityId = id(f, 'commodityId');
    if (commodityId === undefined) return fail(2, BAD_FIELDS);
    let isCollect: 0 | 1 = 0;
    const token = userToken(f);
    if (token) {
      const user = sessions.resolve(token);
      if (user && collected.get(user.id, commodityId)) isCollect = 1;
    }
    const body = await detailsReply(commodityId, isCollect);
    return body ? sendRaw(reply, body) : fail(3, NO_COMMODITY);
  });

  app.get('/api/goods/getColumnList', async (_req, reply) => {
    const hit = cache.get('columns');
    if (hit) return sendRaw(reply, hit);
    const rows = await db.selectFrom('columns').selectAll().orderBy('depth').orderBy('parent_id').orderBy('sort').orderBy('id').execute();
    const json = jsonBytes(ok({ columnList: rows.map((c) => ({ columnid: c.id, columnName: c.name, depth: c.depth, parentid: c.parent_id })) }));
    cache.set('columns', json);
    return sendRaw(reply, json);
  });

  await app.register(goodsListRoutes);
}
