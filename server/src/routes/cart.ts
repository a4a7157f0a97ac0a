/*
 * Registers the cart endpoints on a Fastify instance: adding goods, listing the cart as priced for
 * a city, and deleting lines. Each handler checks its fields first and answers code 2 when they
 * are malformed, then passes the work to the cart and checkout services under the account id that
 * accountOf takes from the request. A refusal from a service, or a list with no lines, becomes
 * code 3 with a message.
 */
import type { FastifyInstance } from 'fastify';
import { accountOf, requireReviewed, requireUser } from '../auth';
import { fail, fields, id, idList, int, ok, paging, text, BAD_FIELDS } from '../http';
import { judging, priceLine } from '../services/checkout';
import { cityKey, DELIVERY_TEXT } from '../services/delivery';
import { addToCart, cartLines, deleteCartLines, MAX_STEP, OVER_LIMIT, OVER_STOCK } from '../services/cart';
import { yuan } from '../services/money';

export const CART_EMPTY = '购物车暂无商品';
export const CART_LINE_GONE = '商品已不在购物车中';

export default async function cartRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx;

  app.post('/api/cart/addCart', { preHandler: requireReviewed() }, async (req) => {
    const f = fields(req);
    const commodityId = id(f, 'commodityId');
    // Compared as text, so '01' or '1.0' is refused rather than turned into 1 by Number.
    const unitField = text(f, 'unitType')?.trim();
    const num = int(f, 'num');
    // A negative num passes: only zero and magnitudes above MAX_STEP are refused.
    if (commodityId === undefined || (unitField !== '0' && unitField !== '1') || num === undefined || num === 0 || Math.abs(num) > MAX_STEP) {
      return fail(2, BAD_FIELDS);
    }
    const r = await addToCart(db, accountOf(req).id, commodityId, Number(unitField), num, now());
    if (!('refused' in r)) return ok(r);
    return r.refused === 'fields' ? fail(2, BAD_FIELDS) : fail(3, r.refused === 'limit' ? OVER_LIMIT : OVER_STOCK);
  });

  // Each line as it would be bought for the address's city now: its price (a flash sale's only
  // while the sale runs), its delivery type there, and whether it can be bought at all.
  app.get('/api/cart/getMyCart', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const page = paging(f, 50, 200);
    const city = f.city === undefined ? '' : text(f, 'city');
    // A missing city is '' and goes through; undefined here means one was sent that text could not
    // give back.
    if (!page || city === undefined || city.length > 50) return fail(2, BAD_FIELDS);
    // Judged once, so one reading of the clock decides the sales for the whole list.
    const j = await judging(db, app.ctx.catalogue, city, now());
    const lines = (await cartLines(db, accountOf(req).id, { city: cityKey(city), page })).map((l) => priceLine(l, j));
    const cartList = lines.map(({ cartid, unitType, num, commodity: c, charged, stock, valid, delivery }) => ({
      cartid,
      commodityId: c.id,
      goodsType: c.goods_type,
      title: c.title,
      cover: c.cover,
      price: yuan(charged ?? 0),
      salesUnit: unitType === 1 ? c.sales_unit2 : c.sales_unit,
      unitType,
      num,
      buynum: c.buynum,
      trem: c.trem,
      commodityCount: stock,
      distribution: delivery ? DELIVERY_TEXT[delivery] : c.distribution,
      efficacy: valid ? 0 : 1,
    }));
    // Tests the requested page, and still carries an empty cartList for callers that read it.
    if (cartList.length === 0) return fail(3, CART_EMPTY, { cartList: [] });
    return ok({ cartList });
  });

  // Deletes the caller's lines named; a list naming any line that is not the caller's deletes nothing.
  app.post('/api/cart/delCart', { preHandler: requireUser }, async (req) => {
    const wanted = idList(fields(req), 'cartId');
    if (!wanted?.length) return fail(2, BAD_FIELDS);
    const deleted = await deleteCartLines(db, accountOf(req).id, wanted);
    return deleted ? ok(null) : fail(3, CART_LINE_GONE);
  });
}
