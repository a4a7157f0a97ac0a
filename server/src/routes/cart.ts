import type { FastifyInstance } from 'fastify';
import { fail, fields, id, int, ok, paging, text, userToken, BAD_FIELDS } from '../http';
import type { SessionUser } from '../services/sessions';
import { packPrice, unitPrice } from '../services/commodity';
import { formatDateTime } from '../services/time';

export const NO_USER = '无用户信息！';
export const UNDER_REVIEW = '用户还在审核中！';
export const REFUSED = '审核未通过，请致电客服！';
export const OVER_LIMIT = '超出限购数量';
export const OVER_STOCK = '库存不足';
export const CART_EMPTY = '购物车暂无商品';
const MAX_STEP = 100_000;

/** The review gate of every call that buys: codes 4, 5 and 6. */
export function reviewRefusal(user: SessionUser | null) {
  if (!user) return fail(4, NO_USER);
  if (user.review === 'pending') return fail(5, UNDER_REVIEW);
  if (user.review === 'refused') return fail(6, REFUSED);
  return null;
}

export default async function cartRoutes(app: FastifyInstance) {
  const { db, now, sessions } = app.ctx;

  app.post('/api/cart/addCart', async (req) => {
    const f = fields(req);
    const user = sessions.resolve(userToken(f));
    const refusal = reviewRefusal(user);
    if (refusal || !user) return refusal;

    const commodityId = id(f, 'commodityId');
    const unitField = text(f, 'unitType')?.trim();
    const num = int(f, 'num');
    if (commodityId === undefined || (unitField !== '0' && unitField !== '1') || num === undefined || num === 0 || Math.abs(num) > MAX_STEP) {
      return fail(2, BAD_FIELDS);
    }
    const unitType = Number(unitField);

    // One transaction: the read of the line and its change cannot interleave with another add.
    return db.transaction().execute(async (trx) => {
      const c = await trx
        .selectFrom('commodities')
        .select(['id', 'price2', 'stock', 'unitstock', 'trem'])
        .where('id', '=', commodityId)
        .where('on_shelf', '=', 1)
        .executeTakeFirst();
      if (!c) return fail(2, BAD_FIELDS);
      if (unitType === 1 && packPrice(c.price2) === null) return fail(2, BAD_FIELDS);

      const line = await trx
        .selectFrom('cart_lines')
        .select(['id', 'num'])
        .where('user_id', '=', user.id)
        .where('commodity_id', '=', commodityId)
        .where('unit_type', '=', unitType)
        .executeTakeFirst();
      const current = line?.num ?? 0;
      if (num < 0 && !line) return fail(2, BAD_FIELDS);
      const next = current + num;

      if (next <= 0) {
        await trx.deleteFrom('cart_lines').where('id', '=', line!.id).execute();
        return ok({ cartid: line!.id, num: 0 });
      }
      // Taking goods out is always allowed; only growth is held to stock and the per-person limit.
      if (num > 0) {
        const stock = unitType === 1 ? c.unitstock : c.stock;
        if (stock <= 0) return fail(3, OVER_STOCK);
        if (c.trem > 0 && next > c.trem) return fail(3, OVER_LIMIT);
        if (next > stock) return fail(3, OVER_STOCK);
      }
      if (line) {
        await trx.updateTable('cart_lines').set({ num: next }).where('id', '=', line.id).execute();
        return ok({ cartid: line.id, num: next });
      }
      const res = await trx
        .insertInto('cart_lines')
        .values({ user_id: user.id, commodity_id: commodityId, unit_type: unitType, num: next, created_at: formatDateTime(now()) })
        .executeTakeFirstOrThrow();
      return ok({ cartid: Number(res.insertId), num: next });
    });
  });

  app.get('/api/cart/getMyCart', async (req) => {
    const f = fields(req);
    const user = sessions.resolve(userToken(f));
    if (!user) return fail(4, NO_USER);
    const p = paging(f, 50, 200);
    if (!p) return fail(2, BAD_FIELDS);
    const city = text(f, 'city')?.trim() ?? '';
    const rows = await db
      .selectFrom('cart_lines as l')
      .innerJoin('commodities as c', 'c.id', 'l.commodity_id')
      .select([
        'l.id as cartid',
        'l.unit_type',
        'l.num',
        'c.id',
        'c.goods_type',
        'c.title',
        'c.cover',
        'c.price',
        'c.price2',
        'c.special_price',
        'c.seckill_price',
        'c.sales_unit',
        'c.sales_unit2',
        'c.stock',
        'c.unitstock',
        'c.buynum',
        'c.trem',
        'c.distribution',
        'c.on_shelf',
        'c.city',
      ])
      .where('l.user_id', '=', user.id)
      .orderBy('l.id')
      .limit(p.limit)
      .offset(p.offset)
      .execute();
    const cartList = rows.map((r) => {
      const pack = r.unit_type === 1;
      const count = pack ? r.unitstock : r.stock;
      const soldHere = !city || r.city === '' || r.city === city;
      return {
        cartid: r.cartid,
        commodityId: r.id,
        goodsType: r.goods_type,
        title: r.title,
        cover: r.cover,
        price: pack ? (packPrice(r.price2) ?? 0) : unitPrice(r),
        salesUnit: pack ? r.sales_unit2 : r.sales_unit,
        unitType: r.unit_type,
        num: r.num,
        buynum: r.buynum,
        trem: r.trem,
        commodityCount: count,
        distribution: r.distribution,
        efficacy: r.on_shelf !== 1 || count <= 0 || !soldHere || (pack && packPrice(r.price2) === null) ? 1 : 0,
      };
    });
    if (cartList.length === 0) return fail(3, CART_EMPTY, { cartList: [] });
    return ok({ cartList });
  });
}
