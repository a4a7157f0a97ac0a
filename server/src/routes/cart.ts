import type { FastifyInstance } from 'fastify';
import { accountOf, requireReviewed, requireUser } from '../auth';
import { fail, fields, id, int, ok, paging, text, BAD_FIELDS } from '../http';
import { addToCart, cartLines, MAX_STEP, OVER_LIMIT, OVER_STOCK } from '../services/cart';
import { yuan } from '../services/money';

export const CART_EMPTY = '购物车暂无商品';

export default async function cartRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx;

  app.post('/api/cart/addCart', { preHandler: requireReviewed() }, async (req) => {
    const f = fields(req);
    const commodityId = id(f, 'commodityId');
    const unitField = text(f, 'unitType')?.trim();
    const num = int(f, 'num');
    if (commodityId === undefined || (unitField !== '0' && unitField !== '1') || num === undefined || num === 0 || Math.abs(num) > MAX_STEP) {
      return fail(2, BAD_FIELDS);
    }
    const r = await addToCart(db, accountOf(req).id, commodityId, Number(unitField), num, now());
    if (!('refused' in r)) return ok(r);
    return r.refused === 'fields' ? fail(2, BAD_FIELDS) : fail(3, r.refused === 'limit' ? OVER_LIMIT : OVER_STOCK);
  });

  app.get('/api/cart/getMyCart', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const page = paging(f, 50, 200);
    if (!page) return fail(2, BAD_FIELDS);
    const lines = await cartLines(db, accountOf(req).id, { city: text(f, 'city'), page });
    const cartList = lines.map(({ cartid, unitType, num, commodity: c, price, stock, valid }) => ({
      cartid,
      commodityId: c.id,
      goodsType: c.goods_type,
      title: c.title,
      cover: c.cover,
      price: yuan(price ?? 0),
      salesUnit: unitType === 1 ? c.sales_unit2 : c.sales_unit,
      unitType,
      num,
      buynum: c.buynum,
      trem: c.trem,
      commodityCount: stock,
      distribution: c.distribution,
      efficacy: valid ? 0 : 1,
    }));
    if (cartList.length === 0) return fail(3, CART_EMPTY, { cartList: [] });
    return ok({ cartList });
  });
}
