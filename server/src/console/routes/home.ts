// 首页, 限时秒杀 and 厂家专柜 (运营). The goods of the promotions are goods of their type: see the goods paths.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  addBanner,
  addSeckill,
  bannerGoods,
  deleteBanner,
  deleteSeckill,
  deleteVender,
  homePage,
  listSeckills,
  listVenders,
  orderBanners,
  orderVenders,
  saveVender,
  setBannerGoods,
  setEntries,
  updateBanner,
  updateSeckill,
} from '../../services/home-admin';
import { staffOf } from '../guard';
import { Enum, Id, IdParams, IntEnum, Obj, replies, Text, Type } from '../schemas';

/**
 * Serves the console's editing of the home page pictures, the flash sales and the factory
 * counters. Each write passes the body, the acting staff member and the time to a home-admin
 * service, then reads the stored state back for the answer. Banner and entry writes answer with
 * the whole home page, counter writes with the whole counter list, so a client can replace what it
 * shows without a second request. Creating or changing a flash sale answers with that one sale,
 * and deleting one answers with the remaining list. Services that take a picture path also get
 * uploadsDir.
 */
const Picture = Text({ min: 1, max: 200, description: '图片存储中的路径（上传接口的 path）' });
/**
 * No min, unlike Picture: the empty text is a value of its own here. Where the field is optional,
 * leaving it out gives the service undefined, which is not the same as sending an empty text.
 */
const City = Text({ max: 20, description: '只在该城市显示；空为所有城市' });
/**
 * One shape for the three kinds of picture, told apart by type. The goods field is a count; the
 * goods themselves are read from the banner's own goods path.
 */
const Banner = Obj({
  id: Type.Integer(),
  type: Type.Integer(),
  img: Type.String(),
  city: Type.String(),
  sort: Type.Integer(),
  goods: Type.Integer({ description: '点开后新品列表的商品数' }),
});
/**
 * The pictures arrive already split by type, so a client needs no sorting by kind. homePage must
 * fill all four fields.
 */
const Home = Type.Object({
  sliders: Type.Array(Banner, { description: '轮播图（type 1）' }),
  banners: Type.Array(Banner, { description: '横幅（type 0）' }),
  popups: Type.Array(Banner, { description: '弹出广告（type 2），应用取第一张' }),
  entries: Obj({ vender: Type.String(), promotion: Type.String(), special: Type.String() }, '三个入口图片'),
});
/**
 * The read shape of a banner's list. The write takes bare ids, so titles, covers and stock can't
 * be changed through it.
 */
const BannerGoods = Type.Object({
  items: Type.Array(Obj({ id: Type.Integer(), title: Type.String(), cover: Type.String(), onShelf: Type.Boolean(), stock: Type.Integer() })),
});
/**
 * The fixed width and zero padding make such texts sort in time order: "2030-01-09 08:00:00" comes
 * before "2030-01-10 00:00:00". The anchors refuse a day alone, and the T form of ISO times.
 */
const Time = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', description: 'YYYY-MM-DD HH:MM:SS' });
/**
 * The state and goods fields exist only in answers; neither body below accepts them. State depends
 * on the moment of reading, which is why listSeckills is given now().
 */
const Seckill = Obj({
  id: Type.Integer(),
  title: Type.String(),
  url: Type.String(),
  startTime: Type.String(),
  endTime: Type.String(),
  state: Enum(['upcoming', 'running', 'ended'], 'upcoming 未开始，running 进行中，ended 已结束'),
  goods: Type.Integer(),
});
const Vender = Obj({ id: Type.Integer(), name: Type.String(), img: Type.String(), city: Type.String(), sort: Type.Integer(), goods: Type.Integer() });
/**
 * Builds a list schema with the caller's cap: 200 for the two orderings, 500 for a banner's goods.
 * Position in the list carries the order. There is no minItems, so an empty list passes the
 * schema.
 */
const Ids = (max: number) => Type.Array(Id(), { maxItems: max });

export default async function homeRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Taken once when the routes are registered. now is kept as a function and called per request;
  // storing its result here would freeze the time.
  const { db, now, uploadsDir } = app.ctx;
  // Shared by all the routes below. The const assertion keeps the literal type when the name is
  // copied into the option objects, where it could otherwise widen to string.
  const staff = 'catalogue' as const;

  app.get(
    '/console-api/home',
    { staff, schema: { tags: ['console'], summary: '首页的图片：轮播图、横幅、弹出广告（各按顺序）和三个入口图片', response: replies(Home) } },
    async () => homePage(db),
  );

  app.post(
    '/console-api/home/banners',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '新建首页图片，排在同类最后；点开后是其新品列表',
        body: Type.Object(
          { type: IntEnum([0, 1, 2], '0 横幅，1 轮播图，2 弹出广告'), img: Picture, city: Type.Optional(City) },
          { additionalProperties: false },
        ),
        response: replies(Home, [], 201),
      },
    },
    async (req, reply) => {
      // The picture is stored before homePage runs, so the 201 answer already shows it in its
      // place among its kind.
      await addBanner(db, req.body, uploadsDir, staffOf(req).actor, now());
      return reply.code(201).send(await homePage(db));
    },
  );

  // Fastify's router prefers a fixed segment to a parameter, so a PUT to banners/order lands here
  // and not in the :id route below, whichever is registered first.
  app.put(
    '/console-api/home/banners/order',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '同类首页图片的顺序（全部 id）',
        body: Type.Object({ type: IntEnum([0, 1, 2]), ids: Ids(200) }, { additionalProperties: false }),
        response: replies(Home),
      },
    },
    async (req) => {
      // One kind is ordered per request: with type 1 and ids [7, 3], the list concerns the sliders
      // alone, and banners or popups need a request of their own.
      await orderBanners(db, req.body.type, req.body.ids, staffOf(req).actor, now());
      return homePage(db);
    },
  );

  app.put(
    '/console-api/home/banners/:id',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '换首页图片或其城市',
        params: IdParams,
        body: Type.Object({ img: Type.Optional(Picture), city: Type.Optional(City) }, { additionalProperties: false }),
        response: replies(Home, [404]),
      },
    },
    async (req) => {
      // Both body fields are optional, so the service may receive either, both or neither. The
      // type can't be sent: a picture does not move between the three kinds through this path.
      await updateBanner(db, req.params.id, req.body, uploadsDir, staffOf(req).actor, now());
      return homePage(db);
    },
  );

  app.delete(
    '/console-api/home/banners/:id',
    { staff, schema: { tags: ['console'], summary: '删除首页图片', params: IdParams, response: replies(Home, [404]) } },
    async (req) => {
      // Answers with the page that is left, so the client need not remove the picture itself.
      await deleteBanner(db, req.params.id, staffOf(req).actor, now());
      return homePage(db);
    },
  );

  app.get(
    '/console-api/home/banners/:id/goods',
    { staff, schema: { tags: ['console'], summary: '图片点开后的新品列表，按顺序', params: IdParams, response: replies(BannerGoods, [404]) } },
    async (req) => ({ items: await bannerGoods(db, req.params.id) }),
  );

  app.put(
    '/console-api/home/banners/:id/goods',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '图片点开后的新品列表（商品 id，按顺序；不含促销组合）',
        params: IdParams,
        body: Type.Object({ ids: Ids(500) }, { additionalProperties: false }),
        response: replies(BannerGoods, [404]),
      },
    },
    async (req) => {
      // The answer is read back instead of echoing the ids, as it carries the title, cover, shelf
      // state and stock, which the body lacks.
      await setBannerGoods(db, req.params.id, req.body.ids, staffOf(req).actor, now());
      return { items: await bannerGoods(db, req.params.id) };
    },
  );

  // All three pictures are required, so a client that changes one has to send the current paths of
  // the other two along with it.
  app.put(
    '/console-api/home/entries',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '三个入口图片：厂家专柜（通栏）、促销组合、特价商品',
        body: Type.Object({ vender: Picture, promotion: Picture, special: Picture }, { additionalProperties: false }),
        response: replies(Home),
      },
    },
    async (req) => {
      await setEntries(db, req.body, uploadsDir, staffOf(req).actor, now());
      return homePage(db);
    },
  );

  // --- flash sales ---

  app.get(
    '/console-api/seckills',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '限时秒杀活动，新建的在前；goods 为活动商品数（goodsType 2，seckillId）',
        response: replies(Type.Object({ items: Type.Array(Seckill) })),
      },
    },
    async () => ({ items: await listSeckills(db, now()) }),
  );

  app.post(
    '/console-api/seckills',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '新建限时秒杀：名称、首页图片、开始和结束时间；秒杀价只在活动进行时生效',
        body: Type.Object({ title: Text({ min: 1, max: 20 }), url: Picture, startTime: Time, endTime: Time }, { additionalProperties: false }),
        response: replies(Type.Object({ seckill: Seckill }), [], 201),
      },
    },
    async (req, reply) => {
      // addSeckill returns just the id. The new sale is then picked out of a fresh list, because
      // its state and goods count are worked out there and are not in the body.
      const id = await addSeckill(db, req.body, uploadsDir, staffOf(req).actor, now());
      return reply.code(201).send({ seckill: (await listSeckills(db, now())).find((s) => s.id === id) });
    },
  );

  app.put(
    '/console-api/seckills/:id',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '修改限时秒杀',
        params: IdParams,
        body: Type.Object(
          { title: Type.Optional(Text({ min: 1, max: 20 })), url: Type.Optional(Picture), startTime: Type.Optional(Time), endTime: Type.Optional(Time) },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ seckill: Seckill }), [404]),
      },
    },
    async (req) => {
      // A partial change: a body with endTime alone leaves the other three fields undefined for
      // the service. The sale is read back with a new now(), so its state in the answer follows
      // the changed times.
      await updateSeckill(db, req.params.id, req.body, uploadsDir, staffOf(req).actor, now());
      return { seckill: (await listSeckills(db, now())).find((s) => s.id === req.params.id) };
    },
  );

  app.delete(
    '/console-api/seckills/:id',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '删除没有商品的限时秒杀',
        params: IdParams,
        response: replies(Type.Object({ items: Type.Array(Seckill) }), [404, 409]),
      },
    },
    async (req) => {
      // The remaining list is read only once the delete has gone through. The declared 409 goes
      // with the rule that a sale which still has goods is not deleted.
      await deleteSeckill(db, req.params.id, staffOf(req).actor, now());
      return { items: await listSeckills(db, now()) };
    },
  );

  // --- factory counters ---

  app.get(
    '/console-api/venders',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '厂家专柜，按顺序；goods 为专柜商品数（goodsType 4，venderId）',
        response: replies(Type.Object({ items: Type.Array(Vender) })),
      },
    },
    async () => ({ items: await listVenders(db) }),
  );

  // Shared by the create and change routes. The change route reuses the name schema but lists its
  // fields itself, all optional, so a field added here has to be added there too.
  const VenderBody = { name: Text({ min: 1, max: 20 }), img: Picture, city: Type.Optional(City) };
  app.post(
    '/console-api/venders',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '新建厂家专柜，排在最后',
        body: Type.Object(VenderBody, { additionalProperties: false }),
        response: replies(Type.Object({ items: Type.Array(Vender) }), [], 201),
      },
    },
    async (req, reply) => {
      // A null id asks saveVender for a new counter; the change route passes a real id to the same
      // service. The name and picture are certain to be present here, since the create schema
      // requires them.
      await saveVender(db, null, req.body, uploadsDir, staffOf(req).actor, now());
      return reply.code(201).send({ items: await listVenders(db) });
    },
  );

  // As with the banners, the fixed segment "order" wins over :id in the router, so it is not tried
  // as a counter id.
  app.put(
    '/console-api/venders/order',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '厂家专柜的顺序（全部 id）',
        body: Type.Object({ ids: Ids(200) }, { additionalProperties: false }),
        response: replies(Type.Object({ items: Type.Array(Vender) })),
      },
    },
    async (req) => {
      // The ids are passed on in the order sent. The list is then read again, so the answer shows
      // the order as stored.
      await orderVenders(db, req.body.ids, staffOf(req).actor, now());
      return { items: await listVenders(db) };
    },
  );

  app.put(
    '/console-api/venders/:id',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '修改厂家专柜',
        params: IdParams,
        body: Type.Object({ name: Type.Optional(VenderBody.name), img: Type.Optional(Picture), city: Type.Optional(City) }, { additionalProperties: false }),
        response: replies(Type.Object({ items: Type.Array(Vender) }), [404]),
      },
    },
    async (req) => {
      // The same service as for creating, but here name, img and city may each be undefined, so
      // saveVender has to cope with partial fields when it is given an id.
      await saveVender(db, req.params.id, req.body, uploadsDir, staffOf(req).actor, now());
      return { items: await listVenders(db) };
    },
  );

  app.delete(
    '/console-api/venders/:id',
    {
      staff,
      schema: {
        tags: ['console'],
        summary: '删除没有商品的厂家专柜',
        params: IdParams,
        response: replies(Type.Object({ items: Type.Array(Vender) }), [404, 409]),
      },
    },
    async (req) => {
      // Follows the flash sale delete: the service decides whether the counter may go, and the
      // list is read afterwards.
      await deleteVender(db, req.params.id, staffOf(req).actor, now());
      return { items: await listVenders(db) };
    },
  );
}
