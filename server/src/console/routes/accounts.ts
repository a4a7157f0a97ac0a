// 客户: the buyers' accounts, their records, the review, and the grants of balance, points and coupons.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountDetails, balanceRecords, listAccounts, pointRecords } from '../../services/account-desk';
import { changeBalanceBy, changePointsBy, grantCouponTo } from '../../services/grants';
import { parseYuan, yuanText } from '../../services/money';
import { reviewAccount } from '../../services/review';
import { Refusal } from '../../services/refusal';
import { staffOf } from '../guard';
import { Day, Enum, IdParams, Money, Obj, pageOf, paged, Paging, replies, Text, Time, Type, Yuan } from '../schemas';

/**
 * Used for the account in replies and for the list's filter, so both accept the same three states.
 */
const Review = Enum(['pending', 'passed', 'refused'], 'pending 审核中，passed 已通过，refused 未通过');

/**
 * The account as the list, the details and the review reply show it. Its balance is yuan text,
 * while the users table holds whole fen.
 */
const Account = Obj({
  id: Type.Integer(),
  userName: Type.String({ description: '手机号（登录账号）' }),
  restaurantName: Type.String(),
  consignee: Type.String(),
  mobilePhone: Type.String(),
  city: Type.String(),
  review: Review,
  reviewReason: Type.String(),
  balance: Money,
  points: Type.Integer(),
  orders: Type.Integer(),
  createdAt: Time,
});

/**
 * A plain object of fields and not a finished schema, so that a route can spread it together with
 * the paging fields into one query that refuses unknown names.
 */
export const Filter = {
  q: Type.Optional(Text({ max: 50, description: '手机号、餐厅、联系人或城市的一部分' })),
  review: Type.Optional(Review),
  city: Type.Optional(Text({ max: 20 })),
  from: Type.Optional(Day('注册于此日或之后')),
  to: Type.Optional(Day('注册于此日或之前')),
};

/**
 * Shared by the grants of balance, points and coupons, where it is required. The review has its
 * own reason field, which may be left out.
 */
const Reason = Text({ max: 100, min: 1, description: '原因' });

export default async function accountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // now is a function and is called anew in each request, so the time is that of the request and
  // not of the start.
  const { db, now } = app.ctx;

  // The staff value names an area in roles.ts, and a role outside that area gets 403. This one
  // admits 客服 and 财务, besides 管理员.
  app.get(
    '/console-api/accounts',
    {
      staff: 'accounts',
      schema: {
        tags: ['console'],
        summary: '账户列表：搜索与筛选，新注册的在前',
        querystring: Type.Object({ ...Filter, ...Paging }, { additionalProperties: false }),
        response: replies(paged(Account)),
      },
    },
    async (req) => {
      // Takes the paging fields out so that f holds nothing but filters. The defaults of 1 and 50
      // fill in the page and size of the reply; the paging of the query itself comes from pageOf.
      const { page = 1, size = 50, ...f } = req.query;
      return { ...(await listAccounts(db, f, pageOf(req.query))), page, size };
    },
  );

  app.get(
    '/console-api/accounts/:id',
    {
      staff: 'accounts',
      schema: {
        tags: ['console'],
        summary: '一个账户：资料、收货地址和优惠券',
        params: IdParams,
        response: replies(
          Obj({
            account: Account,
            addresses: Type.Array(
              Obj({ id: Type.Integer(), consignee: Type.String(), phone: Type.String(), address: Type.String(), isDefault: Type.Boolean() }),
            ),
            coupons: Type.Array(
              Obj({
                id: Type.Integer(),
                name: Type.String(),
                amount: Money,
                threshold: Money,
                startTime: Time,
                endTime: Time,
                state: Type.String({ enum: ['unused', 'used', 'expired'] }),
                usedOrderId: Type.Union([Type.Integer(), Type.Null()]),
              }),
            ),
          }),
          [404],
        ),
      },
    },
    async (req) => {
      // An id without an account gives no details, which is turned into a refusal here instead of
      // an empty reply.
      const d = await accountDetails(db, req.params.id, now());
      if (!d) throw new Refusal('missing', '账户不存在');
      return d;
    },
  );

  app.get(
    '/console-api/accounts/:id/balance',
    {
      staff: 'accounts',
      schema: {
        tags: ['console'],
        summary: '账户的余额明细，新的在前；amount 带符号',
        params: IdParams,
        querystring: Type.Object(Paging, { additionalProperties: false }),
        response: replies(
          paged(Obj({ id: Type.Integer(), type: Type.Integer(), typeText: Type.String(), amount: Type.String(), reason: Type.String(), createdAt: Time }), {
            balance: Money,
          }),
          [404],
        ),
      },
    },
    async (req) => {
      // The account is read first for two reasons: its balance belongs in the reply, and without
      // this check an unknown id would look like an account that has no records.
      const u = await db.selectFrom('users').select('balance').where('id', '=', req.params.id).executeTakeFirst();
      if (!u) throw new Refusal('missing', '账户不存在');
      const { page = 1, size = 50 } = req.query;
      // The stored fen become yuan text, for example 6050 becomes 60.50. The spread adds the
      // records to the reply.
      return { balance: yuanText(u.balance), ...(await balanceRecords(db, req.params.id, pageOf(req.query))), page, size };
    },
  );

  app.get(
    '/console-api/accounts/:id/points',
    {
      staff: 'accounts',
      schema: {
        tags: ['console'],
        summary: '账户的积分明细，新的在前；points 带符号',
        params: IdParams,
        querystring: Type.Object(Paging, { additionalProperties: false }),
        response: replies(
          paged(Obj({ id: Type.Integer(), type: Type.Integer(), typeText: Type.String(), points: Type.Integer(), reason: Type.String(), createdAt: Time }), {
            points: Type.Integer(),
          }),
          [404],
        ),
      },
    },
    async (req) => {
      // The column is spelled proints; the reply calls it points. Points are whole numbers, so
      // they go out without conversion, unlike the balance.
      const u = await db.selectFrom('users').select('proints').where('id', '=', req.params.id).executeTakeFirst();
      if (!u) throw new Refusal('missing', '账户不存在');
      const { page = 1, size = 50 } = req.query;
      return { points: u.proints, ...(await pointRecords(db, req.params.id, pageOf(req.query))), page, size };
    },
  );

  app.post(
    '/console-api/accounts/:id/review',
    {
      staff: 'review',
      schema: {
        tags: ['console'],
        summary: '审核账户：通过，或不通过并写明原因；买家会收到消息',
        params: IdParams,
        body: Type.Object(
          { decision: Enum(['passed', 'refused', 'pending']), reason: Type.Optional(Text({ max: 200, description: '不通过时必填，买家会看到' })) },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ account: Account }), [404, 409]),
      },
    },
    async (req) => {
      // The staff member who sent the request is passed on as the actor, so the review is logged
      // under that name.
      const s = staffOf(req);
      // The schema leaves the reason optional because a pass needs none. A missing one becomes an
      // empty text, and the handler itself does not check that a refusal has one.
      await reviewAccount(db, req.params.id, req.body.decision, req.body.reason ?? '', now(), s.actor);
      // Reads the account again after the change, so the reply shows what was stored. The
      // assertion relies on the review having thrown if the id has no account.
      return { account: (await accountDetails(db, req.params.id, now()))!.account };
    },
  );

  // The same path as the list of records but another area: 客服 may read the records, while changing
  // the balance is for 财务 and 管理员.
  app.post(
    '/console-api/accounts/:id/balance',
    {
      staff: 'money',
      schema: {
        tags: ['console'],
        summary: '余额充值（正数）或扣减（负数），写明原因',
        params: IdParams,
        body: Type.Object({ amount: Yuan({ signed: true, description: '元，负数为扣减' }), reason: Reason }, { additionalProperties: false }),
        response: replies(Type.Object({ balance: Money }), [404, 409]),
      },
    },
    async (req) => {
      // The sign is taken off before parsing and put back afterwards: -60.51 is parsed as 60.51,
      // becomes 6051 fen and is passed on as -6051.
      const negative = req.body.amount.startsWith('-');
      const fen = parseYuan(negative ? req.body.amount.slice(1) : req.body.amount);
      // Compares with undefined because 0 is also falsy; an amount of zero parses and goes on to
      // the balance change.
      if (fen === undefined) throw new Refusal('fields', '金额不正确', 'amount');
      // The change returns the new balance in fen, so the reply needs no second read of the
      // account.
      return { balance: yuanText(await changeBalanceBy(db, req.params.id, negative ? -fen : fen, req.body.reason, now(), staffOf(req).actor)) };
    },
  );

  app.post(
    '/console-api/accounts/:id/points',
    {
      staff: 'money',
      schema: {
        tags: ['console'],
        summary: '发放（正数）或扣减（负数）积分，写明原因',
        params: IdParams,
        body: Type.Object({ points: Type.Integer({ minimum: -1_000_000, maximum: 1_000_000 }), reason: Reason }, { additionalProperties: false }),
        response: replies(Type.Object({ points: Type.Integer() }), [404, 409]),
      },
    },
    async (req) => {
      // The sign goes through as sent, since points need no parsing. The schema limits one change
      // to a million either way, and the result is the new total.
      return { points: await changePointsBy(db, req.params.id, req.body.points, req.body.reason, now(), staffOf(req).actor) };
    },
  );

  app.post(
    '/console-api/accounts/:id/coupons',
    {
      staff: 'money',
      schema: {
        tags: ['console'],
        summary: '发放优惠券：满 threshold 减 amount（threshold 为 0 即无门槛），自今日起 days 天有效',
        params: IdParams,
        body: Type.Object(
          {
            amount: Yuan({ description: '优惠金额（元）' }),
            threshold: Yuan({ description: '使用门槛（元），0 为无门槛' }),
            days: Type.Integer({ minimum: 1, maximum: 3650 }),
            name: Type.Optional(Text({ max: 20, description: '券上的品类名，默认「全品类」' })),
            reason: Reason,
          },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ coupon: Obj({ id: Type.Integer() }) }), [404], 201),
      },
    },
    async (req, reply) => {
      const b = req.body;
      // Both amounts are turned into fen, so 20 from 100 is passed as 2000 from 10000. The
      // assertions rely on the schema letting through just amounts that can be parsed. A name left
      // out stays undefined here, and the coupon then reads 全品类.
      const id = await grantCouponTo(
        db,
        req.params.id,
        { amount: parseYuan(b.amount)!, threshold: parseYuan(b.threshold)!, days: b.days, name: b.name },
        b.reason,
        now(),
        staffOf(req).actor,
      );
      // The grant returns just an id, so the coupon is looked up in the account's details. The
      // reply then has the same fields as the coupon list, including its state.
      const coupon = (await accountDetails(db, req.params.id, now()))!.coupons.find((c) => c.id === id);
      return reply.code(201).send({ coupon });
    },
  );
}
