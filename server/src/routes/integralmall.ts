import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser } from '../auth';
import { fail, fields, id, idList, int, ok, paging, BAD_FIELDS } from '../http';
import { delivers, exchange, goodsOnShelf, goodsPictures, inStock, MALL_KIND, ownAddress, validPieces, type ExchangeRefusal } from '../services/mall';

export const NO_GOODS = '该商品不存在或已下架';
export const BAD_PIECES = '兑换数量为1到10件';
export const TOO_FEW_POINTS = '您的积分不足';
export const NO_ADDRESS = '请选择收货地址';
export const OUT_OF_RANGE = '您选择的地址不在该商品的配送范围内，请重新选择';
export const NO_ORDERS = '暂无订单';
export const NO_ORDER = '订单不存在';
export const NO_STOCK = '该商品库存不足';

// One code per refusal on every mall route; code 6 tells the client that its address is gone
// (deleted in the address book), so it drops it.
const REFUSALS: Record<ExchangeRefusal, [number, string]> = {
  goods: [2, NO_GOODS],
  address: [6, NO_ADDRESS],
  range: [3, OUT_OF_RANGE],
  points: [5, TOO_FEW_POINTS],
  stock: [7, NO_STOCK],
};

export default async function integralmallRoutes(app: FastifyInstance) {
  const { db, now } = app.ctx;

  app.get('/api/integralmall/integralmallList', async (req) => {
    const page = paging(fields(req));
    if (!page) return fail(2, BAD_FIELDS);
    const rows = await db
      .selectFrom('mall_goods')
      .select(['id', 'kind', 'name', 'cover', 'integral_price'])
      .where('on_shelf', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    if (!rows.length) return fail(3, '没有更多数据了');
    return ok({ goodList: rows.map((g) => ({ goodid: g.id, status: g.kind, name: g.name, url: g.cover, integral_price: g.integral_price })) });
  });

  // The kind the client sends is not needed: the goods' own kind decides what is answered.
  app.get('/api/integralmall/getIntegralmallInfo', async (req) => {
    const goodsId = id(fields(req), 'goodid');
    if (goodsId === undefined) return fail(2, BAD_FIELDS);
    const g = await goodsOnShelf(db, goodsId);
    if (!g) return fail(...REFUSALS.goods);
    const pictures = await goodsPictures(db, g);
    return ok({
      goodid: g.id,
      status: g.kind,
      name: g.name,
      url: g.kind === MALL_KIND.withArea ? pictures : g.cover,
      integral_price: g.integral_price,
      range: g.range,
      description: g.description,
    });
  });

  // Checked against the goods' own price and the account's own points; the client's price is not read.
  app.get('/api/integralmall/buymunEnough', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const goodsId = id(f, 'goodid');
    const pieces = int(f, 'buynum');
    if (goodsId === undefined || pieces === undefined) return fail(2, BAD_FIELDS);
    if (!validPieces(pieces)) return fail(2, BAD_PIECES);
    const g = await goodsOnShelf(db, goodsId);
    if (!g) return fail(...REFUSALS.goods);
    const user = await db.selectFrom('users').select('proints').where('id', '=', accountOf(req).id).executeTakeFirstOrThrow();
    if (!inStock(g, pieces)) return fail(...REFUSALS.stock);
    if (user.proints < g.integral_price * pieces) return fail(...REFUSALS.points);
    return ok(null);
  });

  // The delivery area of the goods' own kind, for an address of the caller's own.
  app.post('/api/integralmall/isDistributor', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    // One goods at a time: the list field holds exactly one id.
    const [goodsId] = idList(f, 'goodIds', 1) ?? [];
    const addressId = id(f, 'addressId');
    if (goodsId === undefined || addressId === undefined) return fail(2, BAD_FIELDS);
    const g = await goodsOnShelf(db, goodsId);
    if (!g) return fail(...REFUSALS.goods);
    const a = await ownAddress(db, accountOf(req).id, addressId);
    if (!a) return fail(...REFUSALS.address);
    return delivers(g, a) ? ok({ to: '配送员配送' }) : fail(...REFUSALS.range);
  });

  // Price, name, picture and address come from the server's own records; the client's copies are not read.
  app.post('/api/integralmall/generateOrder', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const goodsId = id(f, 'goodid');
    const pieces = int(f, 'buynum');
    const addressId = id(f, 'addressid');
    if (goodsId === undefined || pieces === undefined || addressId === undefined) return fail(2, BAD_FIELDS);
    if (!validPieces(pieces)) return fail(2, BAD_PIECES);
    const r = await exchange(db, accountOf(req).id, { goodsId, pieces, addressId }, now());
    if ('refused' in r) return fail(...REFUSALS[r.refused]);
    return ok(r.orderId);
  });

  app.get('/api/integralmall/getIntegralOrderList', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const page = paging(f);
    const status = int(f, 'order_status');
    if (!page || (status !== 1 && status !== 2)) return fail(2, BAD_FIELDS);
    const rows = await db
      .selectFrom('mall_orders')
      .select(['id', 'created_at', 'status', 'goods_name', 'allprice'])
      .where('user_id', '=', accountOf(req).id)
      .where('status', '=', status)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    if (!rows.length) return fail(3, NO_ORDERS);
    return ok(rows.map((o) => ({ orderid: o.id, createtime: o.created_at, status: o.status, goodname: o.goods_name, allprice: o.allprice })));
  });

  // Only the account's own orders; another account's is answered as none.
  app.get('/api/integralmall/getIntegralOrderInfo', { preHandler: requireUser }, async (req) => {
    const orderId = id(fields(req), 'orderid');
    if (orderId === undefined) return fail(2, BAD_FIELDS);
    const o = await db.selectFrom('mall_orders').selectAll().where('id', '=', orderId).where('user_id', '=', accountOf(req).id).executeTakeFirst();
    if (!o) return fail(3, NO_ORDER);
    return ok({
      orderid: o.id,
      createtime: o.created_at,
      status: o.status,
      goodname: o.goods_name,
      goodurl: o.goods_url,
      price: o.price,
      buynum: o.buynum,
      allprice: o.allprice,
      name: o.consignee,
      tel: o.tel,
      address: o.address_text,
    });
  });
}
