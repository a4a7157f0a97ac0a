/*
 * Serves the cart: adding to a line, listing the lines and deleting them. The handlers take the
 * account from the session, leave storage and limits to the cart service, and turn its outcomes
 * into reply codes and texts. Listing also runs each line through the pricing service, so price
 * and availability are worked out at the time of reading. Adding asks for a reviewed account,
 * while listing and deleting ask just for a signed-in one.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { fail, ok, BAD_FIELDS } from '../http';
import { judging, priceLine } from '../services/pricing';
import { cityKey, DELIVERY_TEXT } from '../services/delivery';
import { addToCart, CART_FULL, CART_FULL_CODE, cartLines, deleteCartLines, MAX_STEP, OVER_LIMIT, OVER_STOCK } from '../services/cart';
import { yuan } from '../services/money';
import { ids, id, oneOfNumbers, page, paged, session, text, Type, whole } from '../contract';

export const CART_EMPTY = '购物车暂无商品';
export const CART_LINE_GONE = '商品已不在购物车中';

export default async function cartRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  app.post(
    '/api/cart/addCart',
    {
      auth: 'reviewed',
      schema: {
        summary: '加入购物车：给账户的一行商品加上（或减去）数量',
        body: Type.Object({
          ...session(),
          commodityId: id({ table: 'commodities' }),
          unitType: oneOfNumbers([0, 1], '0 单品单位，1 整件单位'),
          num: whole({ min: -MAX_STEP, max: MAX_STEP, description: '加上的数量，负数为减去；不为 0' }),
        }),
      },
      replies: { 3: `${OVER_LIMIT} / ${OVER_STOCK}`, [CART_FULL_CODE]: CART_FULL },
    },
    async (req) => {
      const { commodityId, unitType, num } = req.body;
      // Zero lies inside the range the schema allows, from −MAX_STEP to MAX_STEP, so it has to be
      // refused here.
      if (num === 0) return fail(2, BAD_FIELDS);
      const r = await addToCart(db, accountOf(req).id, commodityId, unitType, num, now());
      // A result without `refused` is the success payload and goes out as it is.
      if (!('refused' in r)) return ok(r);
      if (r.refused === 'full') return fail(CART_FULL_CODE, CART_FULL);
      // Limit and stock share code 3 and differ in their text alone.
      return r.refused === 'fields' ? fail(2, BAD_FIELDS) : fail(3, r.refused === 'limit' ? OVER_LIMIT : OVER_STOCK);
    },
  );

  // Each line as it would be bought for the address's city now: its price (a flash sale's only
  // while the sale runs), its delivery type there, and whether it can be bought at all.
  app.get(
    '/api/cart/getMyCart',
    {
      auth: 'user',
      schema: {
        summary: '购物车：按收货城市给出每一行的价格、配送方式和是否可买',
        querystring: Type.Object({
          ...session(),
          ...page({ size: 50, maxSize: 200 }),
          city: Type.Optional(text({ max: 50, raw: true, description: '收货地址的城市' })),
        }),
      },
      replies: { 3: CART_EMPTY },
    },
    async (req) => {
      const f = req.query;
      const city = f.city ?? '';
      // Everything the lines are judged by is loaded once, for one city and one moment, so all
      // lines of a reply are priced alike.
      const j = await judging(db, app.ctx.catalogue, city, now());
      const lines = (await cartLines(db, accountOf(req).id, { city: cityKey(city), page: paged(f, 50, 200) })).map((l) => priceLine(l, j));
      // Amounts turn from hundredths into yuan here, so 8000 goes out as 80, and a line with no
      // price shows 0. `efficacy` is the reverse of `valid`: 0 means the line can be bought.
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
      // The failure still carries an empty list, so a client can read `cartList` either way.
      if (cartList.length === 0) return fail(3, CART_EMPTY, { cartList: [] });
      return ok({ cartList });
    },
  );

  // Deletes the caller's lines named; a list naming any line that is not the caller's deletes nothing.
  app.post(
    '/api/cart/delCart',
    {
      auth: 'user',
      schema: {
        summary: '删除购物车的行',
        body: Type.Object({ ...session(), cartId: ids({ ref: { table: 'cart_lines', own: true } }) }),
      },
      replies: { 3: CART_LINE_GONE },
    },
    async (req) => {
      const { cartId } = req.body;
      // An empty list is a bad request, code 2, and kept apart from code 3 for lines that are not
      // there.
      if (!cartId.length) return fail(2, BAD_FIELDS);
      return (await deleteCartLines(db, accountOf(req).id, cartId)) ? ok(null) : fail(3, CART_LINE_GONE);
    },
  );
}
