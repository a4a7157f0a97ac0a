// 积分商城 goods, 优惠券 kinds and their grants, and 内容 (the help centre, after-sale rules, agreements).
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { parseYuan } from '../../services/money';
import {
  CONTENT_TYPES,
  deleteContent,
  grantCouponKind,
  listContent,
  listCouponKinds,
  listMallGoods,
  orderContent,
  saveContent,
  saveCouponKind,
  saveMallGoods,
  type CouponKindInput,
  type GrantTarget,
} from '../../services/shop-admin';
import { Refusal } from '../../services/refusal';
import { staffOf } from '../guard';
import { Day, Enum, Id, IdParams, IntEnum, Obj, pageOf, paged, Paging, replies, Text, Type, Yuan } from '../schemas';

const MallGoods = Obj({
  id: Type.Integer(),
  kind: Type.Integer({ description: '1 多图、有销售范围；2 单图、不限地区' }),
  name: Type.String(),
  integralPrice: Type.Integer(),
  cover: Type.String(),
  pictures: Type.Array(Type.String()),
  description: Type.String(),
  range: Type.String(),
  city: Type.String(),
  stock: Type.Union([Type.Integer(), Type.Null()], { description: 'null 为不计库存' }),
  onShelf: Type.Boolean(),
  sort: Type.Integer(),
});
/**
 * Creating and changing share these fields, so all of them are optional here. The schema cannot
 * tell that a new item lacks its name or price, and that check falls to saveMallGoods, which knows
 * from a null id that the item is new.
 */
const MallFields = {
  kind: Type.Optional(IntEnum([1, 2], '1 多图、有销售范围；2 单图、不限地区')),
  name: Type.Optional(Text({ min: 1, max: 40 })),
  integralPrice: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000_000, description: '兑换一件的积分' })),
  pictures: Type.Optional(Type.Array(Text({ min: 1, max: 200 }), { minItems: 1, maxItems: 10, description: '第一张为列表图；2 类只一张' })),
  description: Type.Optional(Text({ max: 2000, lines: true })),
  range: Type.Optional(Text({ max: 40, description: '销售范围（详情显示的文字）' })),
  city: Type.Optional(Text({ max: 20, description: '1 类：只配送到该城市；空为不限' })),
  stock: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 10_000_000 }), Type.Null()], { description: 'null 为不计库存' })),
  onShelf: Type.Optional(Type.Boolean()),
  sort: Type.Optional(Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 })),
};

/**
 * With every part at a fixed width, two such texts compare as plain strings in the same order as
 * the times they name: "2030-01-09 00:00:00" comes before "2030-01-10 00:00:00".
 */
const Time = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$', description: 'YYYY-MM-DD HH:MM:SS' });
/**
 * A kind can carry its validity in two forms, a number of days or a start and an end. days may be
 * null but the two times are always strings, so a client should look at days first to know which
 * form applies.
 */
const CouponKind = Obj({
  id: Type.Integer(),
  name: Type.String(),
  amount: Type.String(),
  threshold: Type.String(),
  columnId: Type.Union([Type.Integer(), Type.Null()]),
  columnName: Type.String(),
  days: Type.Union([Type.Integer(), Type.Null()]),
  startTime: Type.String(),
  endTime: Type.String(),
  disabled: Type.Boolean(),
  granted: Type.Integer({ description: '已发出的张数' }),
});
/**
 * Absent and null mean different things: an absent field was not sent, while null is a value of
 * its own, for columnId no category and for days the use of startTime and endTime. Whatever
 * handles these fields has to keep the two apart.
 */
const KindFields = {
  name: Type.Optional(Text({ min: 1, max: 20, description: '券上的品类名' })),
  amount: Type.Optional(Yuan({ description: '优惠金额（元）' })),
  threshold: Type.Optional(Yuan({ description: '使用门槛（元），0 为无门槛' })),
  columnId: Type.Optional(Type.Union([Id('限定的分类'), Type.Null()])),
  days: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1, maximum: 3650 }), Type.Null()], { description: '自发放起有效天数；null 则用 startTime 至 endTime' }),
  ),
  startTime: Type.Optional(Time),
  endTime: Type.Optional(Time),
  disabled: Type.Optional(Type.Boolean()),
};

const Content = Obj({
  id: Type.Integer(),
  type: Type.Integer(),
  name: Type.String(),
  content: Type.String({ description: '富文本（已清理）' }),
  sort: Type.Integer(),
});
/**
 * Built from the service's own list of types, so a type added there is accepted by these routes at
 * once; the description has to be extended by hand.
 */
const ContentType = IntEnum(CONTENT_TYPES, '0 帮助中心，1 售后规则，2 协议');

/**
 * Turns a request body into the service's input by converting the two money texts and passing
 * everything else through, nulls included. Both the POST and the PUT for coupon kinds go through
 * it.
 */
function kindInput(b: { amount?: string; threshold?: string } & Omit<CouponKindInput, 'amount' | 'threshold'>): CouponKindInput {
  const { amount, threshold, ...rest } = b;
  // A missing amount or threshold is left out altogether and not set to undefined. A body of name
  // and amount "5" becomes name and parseYuan("5"), with no threshold key that could be taken for
  // a change.
  return { ...rest, ...(amount !== undefined ? { amount: parseYuan(amount) } : {}), ...(threshold !== undefined ? { threshold: parseYuan(threshold) } : {}) };
}

export default async function shopRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now, uploadsDir } = app.ctx;

  // --- the points mall ---

  app.get(
    '/console-api/mall-goods',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '积分商城的商品，按顺序',
        querystring: Type.Object({ kind: Type.Optional(IntEnum([1, 2])), onShelf: Type.Optional(Type.Boolean()), ...Paging }, { additionalProperties: false }),
        response: replies(paged(MallGoods)),
      },
    },
    async (req) => {
      // What remains in f are the filters kind and onShelf. The defaults 1 and 50 are repeated in
      // the reply, so they must agree with those of pageOf.
      const { page = 1, size = 50, ...f } = req.query;
      return { ...(await listMallGoods(db, f, pageOf(req.query))), page, size };
    },
  );

  // Finds one item by listing the goods without a filter, in a single page of up to 100,000, so
  // that it has exactly the shape of a list entry. Passing no onShelf filter matters, as an item
  // may just have been taken off the shelf. The result is undefined if the id is not in the list.
  // Each call loads the list again, so keep it out of loops.
  const mallOne = async (id: number) => (await listMallGoods(db, {}, { limit: 100_000, offset: 0 })).items.find((g) => g.id === id);

  app.post(
    '/console-api/mall-goods',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '新建积分商品（kind、name、integralPrice、pictures 必填）',
        body: Type.Object(MallFields, { additionalProperties: false }),
        response: replies(Type.Object({ goods: MallGoods }), [], 201),
      },
    },
    async (req, reply) => {
      // A null id asks for a new item, and the id that comes back is what mallOne needs for the
      // reply. uploadsDir goes along with the body, which may name pictures.
      const id = await saveMallGoods(db, null, req.body, uploadsDir, staffOf(req).actor, now());
      return reply.code(201).send({ goods: await mallOne(id) });
    },
  );

  app.put(
    '/console-api/mall-goods/:id',
    {
      staff: 'catalogue',
      schema: {
        tags: ['console'],
        summary: '修改积分商品（只改所送字段；onShelf 上下架）',
        params: IdParams,
        body: Type.Object(MallFields, { additionalProperties: false }),
        response: replies(Type.Object({ goods: MallGoods }), [404]),
      },
    },
    async (req) => {
      // The same function as for creating, now with an id. It is awaited before mallOne reads, so
      // the reply shows the item after the change.
      await saveMallGoods(db, req.params.id, req.body, uploadsDir, staffOf(req).actor, now());
      return { goods: await mallOne(req.params.id) };
    },
  );

  // --- coupon kinds ---

  app.get(
    '/console-api/coupon-kinds',
    {
      staff: 'coupons',
      schema: { tags: ['console'], summary: '优惠券种类，新建的在前（运营与财务可读）', response: replies(Type.Object({ items: Type.Array(CouponKind) })) },
    },
    async () => ({ items: await listCouponKinds(db) }),
  );

  app.post(
    '/console-api/coupon-kinds',
    {
      staff: 'couponKinds',
      schema: {
        tags: ['console'],
        summary: '新建优惠券种类：金额、门槛、限定分类、有效期（天数，或起止时间）',
        body: Type.Object(KindFields, { additionalProperties: false }),
        response: replies(Type.Object({ kind: CouponKind }), [], 201),
      },
    },
    async (req, reply) => {
      const id = await saveCouponKind(db, null, kindInput(req.body), staffOf(req).actor, now());
      // Read back from the list because the reply has fields that the request lacks, such as
      // granted and columnName.
      return reply.code(201).send({ kind: (await listCouponKinds(db)).find((k) => k.id === id) });
    },
  );

  app.put(
    '/console-api/coupon-kinds/:id',
    {
      staff: 'couponKinds',
      schema: {
        tags: ['console'],
        summary: '修改优惠券种类（已发出的券不变）；disabled 停用后不能再发放',
        params: IdParams,
        body: Type.Object(KindFields, { additionalProperties: false }),
        response: replies(Type.Object({ kind: CouponKind }), [404]),
      },
    },
    async (req) => {
      // kindInput matters most here: fields that were not sent stay absent, so the service can
      // tell a partial change from a full one.
      await saveCouponKind(db, req.params.id, kindInput(req.body), staffOf(req).actor, now());
      return { kind: (await listCouponKinds(db)).find((k) => k.id === req.params.id) };
    },
  );

  // Asks for the money area, while creating and changing kinds asks for couponKinds, so defining a
  // coupon and handing it out are separate permissions. Each form of the target refuses extra
  // fields, so a filter sent with kind "all" is rejected and not silently ignored.
  app.post(
    '/console-api/coupon-kinds/:id/grant',
    {
      staff: 'money',
      schema: {
        tags: ['console'],
        summary: '按种类发放优惠券（财务）：给一个账户、按条件筛选的账户或全部账户，每个账户一张',
        params: IdParams,
        body: Type.Object(
          {
            to: Type.Union([
              Type.Object({ kind: Type.Literal('account'), userName: Text({ min: 1, max: 20 }) }, { additionalProperties: false }),
              Type.Object(
                {
                  kind: Type.Literal('filter'),
                  review: Type.Optional(Enum(['pending', 'passed', 'refused'])),
                  city: Type.Optional(Text({ max: 20 })),
                  from: Type.Optional(Day('注册于此日或之后')),
                  to: Type.Optional(Day('注册于此日或之前')),
                },
                { additionalProperties: false },
              ),
              Type.Object({ kind: Type.Literal('all') }, { additionalProperties: false }),
            ]),
            reason: Text({ min: 1, max: 100, description: '原因' }),
          },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ granted: Type.Integer({ description: '发出的张数' }) }), [404, 409]),
      },
    },
    async (req) => {
      // Held in a constant so that the tests on to.kind narrow its type in each branch below.
      const to = req.body.to;
      let target: GrantTarget;
      if (to.kind === 'account') {
        // Staff give a user name but GrantTarget wants the account's id, so the name is looked up
        // by exact match first. With no such account the request ends here, before any coupon is
        // granted.
        const u = await db.selectFrom('users').select('id').where('user_name', '=', to.userName).executeTakeFirst();
        if (!u) throw new Refusal('missing', '账户不存在');
        target = { kind: 'account', userId: u.id };
      } else if (to.kind === 'filter') {
        // Removes the tag so that filter holds only the conditions that were sent: kind "filter"
        // with a city becomes an object with city alone. All four conditions are optional, so it
        // can also be empty.
        const { kind: _k, ...filter } = to;
        target = { kind: 'filter', filter };
      } else target = { kind: 'all' };
      // Returns the number of coupons given out, which is the only thing the client learns about
      // whom the target matched.
      return { granted: await grantCouponKind(db, req.params.id, target, req.body.reason, staffOf(req).actor, now()) };
    },
  );

  // --- texts ---

  app.get(
    '/console-api/content',
    {
      staff: 'content',
      schema: {
        tags: ['console'],
        summary: '某类文章，按应用显示的顺序',
        querystring: Type.Object({ type: ContentType }, { additionalProperties: false }),
        response: replies(Type.Object({ items: Type.Array(Content) })),
      },
    },
    async (req) => ({ items: await listContent(db, req.query.type) }),
  );

  // Kept as separate fields so that the POST can spread them in as required while the PUT wraps
  // each one in Optional, with the same limits in both.
  const ContentBody = {
    name: Text({ min: 1, max: 40, description: '标题' }),
    content: Type.String({ maxLength: 200_000, description: '富文本，服务器清理后保存' }),
  };

  app.post(
    '/console-api/content',
    {
      staff: 'content',
      schema: {
        tags: ['console'],
        summary: '新建文章，排在该类最后',
        body: Type.Object({ type: ContentType, ...ContentBody }, { additionalProperties: false }),
        response: replies(Type.Object({ items: Type.Array(Content) }), [], 201),
      },
    },
    async (req, reply) => {
      // The returned value is not needed, because the reply is the whole list of that type, read
      // after the save, with the new article in its place.
      await saveContent(db, null, req.body, staffOf(req).actor, now());
      return reply.code(201).send({ items: await listContent(db, req.body.type) });
    },
  );

  // Looks up the type of an article, as the routes by id get no type from the client. An unknown
  // id gives 0, which is also the type of the help centre, so this cannot be used to test whether
  // an article exists.
  const typeOf = async (id: number) => (await db.selectFrom('content_items').select('type').where('id', '=', id).executeTakeFirst())?.type ?? 0;

  // Fastify prefers a fixed path segment to a parameter, so "order" reaches this route and is not
  // read as an :id by the next one, whichever is registered first.
  app.put(
    '/console-api/content/order',
    {
      staff: 'content',
      schema: {
        tags: ['console'],
        summary: '某类文章的顺序（全部 id）',
        body: Type.Object({ type: ContentType, ids: Type.Array(Id(), { maxItems: 500 }) }, { additionalProperties: false }),
        response: replies(Type.Object({ items: Type.Array(Content) })),
      },
    },
    async (req) => {
      // The position in ids is the new order, and the type goes along with it, since the order
      // applies within one type only.
      await orderContent(db, req.body.type, req.body.ids, staffOf(req).actor, now());
      return { items: await listContent(db, req.body.type) };
    },
  );

  app.put(
    '/console-api/content/:id',
    {
      staff: 'content',
      schema: {
        tags: ['console'],
        summary: '修改文章（两份协议不能改名）',
        params: IdParams,
        body: Type.Object({ name: Type.Optional(ContentBody.name), content: Type.Optional(ContentBody.content) }, { additionalProperties: false }),
        response: replies(Type.Object({ items: Type.Array(Content) }), [404]),
      },
    },
    async (req) => {
      await saveContent(db, req.params.id, req.body, staffOf(req).actor, now());
      // The body has no type, so it is looked up from the row to choose which list to return.
      return { items: await listContent(db, await typeOf(req.params.id)) };
    },
  );

  app.delete(
    '/console-api/content/:id',
    {
      staff: 'content',
      schema: {
        tags: ['console'],
        summary: '删除文章（两份协议不能删）',
        params: IdParams,
        response: replies(Type.Object({ items: Type.Array(Content) }), [404, 409]),
      },
    },
    async (req) => {
      // Has to be read before the delete. Afterwards the row is gone and typeOf would fall back to
      // 0, so deleting an after-sale rule of type 1 would answer with the help centre's list.
      const type = await typeOf(req.params.id);
      await deleteContent(db, req.params.id, staffOf(req).actor, now());
      return { items: await listContent(db, type) };
    },
  );
}
