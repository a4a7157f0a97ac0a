import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { id, ids, page, paged, session, Type, unread, whole } from '../contract';
import { fail, ok, BAD_FIELDS } from '../http';
import { purseOf } from '../services/accounts';
import { ownAddress } from '../services/addresses';
import {
  delivers,
  exchange,
  goodsOnShelf,
  goodsPictures,
  inStock,
  MALL_KIND,
  MAX_PIECES,
  mallGoodsPage,
  mallOrdersOf,
  ownMallOrder,
  validPieces,
  type ExchangeRefusal,
} from '../services/mall';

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
const codes = (...which: ExchangeRefusal[]) => Object.fromEntries(which.map((w) => REFUSALS[w]));

const goodsId = () => id({ table: 'mall_goods' }, '积分商品 id');
// The range is a rule with its own text; a count that is no whole number is a malformed field.
const pieces = () => whole({ description: `兑换件数，1 到 ${MAX_PIECES}` });

export default async function integralmallRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  app.get(
    '/api/integralmall/integralmallList',
    { schema: { summary: '积分商城的商品，分页', querystring: Type.Object({ ...page() }) }, replies: { 3: '没有更多数据了' } },
    async (req) => {
      const rows = await mallGoodsPage(db, paged(req.query));
      if (!rows.length) return fail(3, '没有更多数据了');
      return ok({ goodList: rows.map((g) => ({ goodid: g.id, status: g.kind, name: g.name, url: g.cover, integral_price: g.integral_price })) });
    },
  );

  // The kind the client sends is not needed: the goods' own kind decides what is answered.
  app.get(
    '/api/integralmall/getIntegralmallInfo',
    {
      schema: { summary: '积分商品的详情', querystring: Type.Object({ goodid: goodsId(), status: unread('商品的种类') }) },
      replies: codes('goods'),
    },
    async (req) => {
      const g = await goodsOnShelf(db, req.query.goodid);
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
    },
  );

  // Checked against the goods' own price and the account's own points; the client's price is not read.
  app.get(
    '/api/integralmall/buymunEnough',
    {
      auth: 'user',
      schema: {
        summary: '积分是否够兑换这些件数',
        querystring: Type.Object({ ...session('userid'), goodid: goodsId(), buynum: pieces(), integral_price: unread('积分单价') }),
      },
      replies: { 2: BAD_PIECES, ...codes('goods', 'points', 'stock') },
    },
    async (req) => {
      const { goodid, buynum } = req.query;
      if (!validPieces(buynum)) return fail(2, BAD_PIECES);
      const g = await goodsOnShelf(db, goodid);
      if (!g) return fail(...REFUSALS.goods);
      if (!inStock(g, buynum)) return fail(...REFUSALS.stock);
      const purse = await purseOf(db, accountOf(req).id);
      if (!purse || purse.points < g.integral_price * buynum) return fail(...REFUSALS.points);
      return ok(null);
    },
  );

  // The delivery area of the goods' own kind, for an address of the caller's own.
  app.post(
    '/api/integralmall/isDistributor',
    {
      auth: 'user',
      schema: {
        summary: '积分商品能否送到一个地址',
        body: Type.Object({
          ...session('userid'),
          // One goods at a time: the list holds exactly one id.
          goodIds: ids({ max: 1, ref: { table: 'mall_goods' }, description: '一个积分商品 id' }),
          addressId: id({ table: 'addresses', own: true }, '收货地址 id'),
          distribution: unread('配送方式'),
        }),
      },
      replies: codes('goods', 'address', 'range'),
    },
    async (req) => {
      const [goodsId] = req.body.goodIds;
      if (goodsId === undefined) return fail(2, BAD_FIELDS);
      const g = await goodsOnShelf(db, goodsId);
      if (!g) return fail(...REFUSALS.goods);
      const a = await ownAddress(db, accountOf(req).id, req.body.addressId);
      if (!a) return fail(...REFUSALS.address);
      return delivers(g, a) ? ok({ to: '配送员配送' }) : fail(...REFUSALS.range);
    },
  );

  // Price, name, picture and address come from the server's own records; the client's copies are not read.
  app.post(
    '/api/integralmall/generateOrder',
    {
      auth: 'user',
      schema: {
        summary: '兑换：花积分下积分订单',
        body: Type.Object({
          ...session('userid'),
          goodid: goodsId(),
          buynum: pieces(),
          addressid: id({ table: 'addresses', own: true }, '收货地址 id'),
          ...Object.fromEntries(['status', 'goodname', 'allprice', 'price', 'name', 'tel', 'address', 'goodurl'].map((k) => [k, unread(k)])),
        }),
      },
      replies: { 2: BAD_PIECES, ...codes('goods', 'address', 'range', 'points', 'stock') },
    },
    async (req) => {
      const { goodid, buynum, addressid } = req.body;
      if (!validPieces(buynum)) return fail(2, BAD_PIECES);
      const r = await exchange(db, accountOf(req).id, { goodsId: goodid, pieces: buynum, addressId: addressid }, now());
      if ('refused' in r) return fail(...REFUSALS[r.refused]);
      return ok(r.orderId);
    },
  );

  app.get(
    '/api/integralmall/getIntegralOrderList',
    {
      auth: 'user',
      schema: {
        summary: '积分订单，按状态，新的在前，分页',
        querystring: Type.Object({ ...session('userid'), ...page(), order_status: whole({ min: 1, max: 2, description: '1 待发货，2 已发货' }) }),
      },
      replies: { 3: NO_ORDERS },
    },
    async (req) => {
      const rows = await mallOrdersOf(db, accountOf(req).id, req.query.order_status, paged(req.query));
      if (!rows.length) return fail(3, NO_ORDERS);
      return ok(rows.map((o) => ({ orderid: o.id, createtime: o.created_at, status: o.status, goodname: o.goods_name, allprice: o.allprice })));
    },
  );

  // Only the account's own orders; another account's is answered as none.
  app.get(
    '/api/integralmall/getIntegralOrderInfo',
    {
      auth: 'user',
      schema: {
        summary: '积分订单的详情',
        querystring: Type.Object({ ...session('userid'), orderid: id({ table: 'mall_orders', own: true }, '积分订单 id') }),
      },
      replies: { 3: NO_ORDER },
    },
    async (req) => {
      const o = await ownMallOrder(db, accountOf(req).id, req.query.orderid);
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
    },
  );
}
