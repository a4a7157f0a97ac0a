// Standing orders (定期订单): made from one of the account's orders, listed, paused, resumed,
// skipped once, their lines changed, ended. The server places the repeats itself.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { BAD_FIELDS, fail, ok, type Envelope } from '../http';
import { id, ids, oneOf, oneOfNumbers, session, text, texts, Type, whole } from '../contract';
import { isDay } from '../services/china-time';
import { parseWeekdays } from '../services/delivery-days';
import { MAX_INTERVAL, type Repeat } from '../services/standing-schedule';
import { actOn, createStanding, MAX_LINE_NUM, NO_STANDING, StandingRefusal, standingList, updateLines, type StandingAction } from '../services/standing-orders';

/**
 * The texts for the codes a StandingRefusal may carry, given to the routes that run through
 * `refusing`. Code 2, for bad fields, is answered by the handlers themselves.
 */
const CODES = { 3: NO_STANDING, 7: '定期订单的状态不允许该操作', 8: '定期订单数已达上限' };

/**
 * Runs a service call and wraps its result in the envelope. A StandingRefusal becomes a failure
 * with its own code and text, while other errors are thrown on, so a real fault is not passed off
 * as a refusal. A call that returns nothing is answered with null data.
 */
async function refusing(run: () => Promise<unknown>): Promise<Envelope> {
  try {
    return ok((await run()) ?? null);
  } catch (e) {
    if (e instanceof StandingRefusal) return fail(e.code, e.error);
    throw e;
  }
}

export default async function standingRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  app.post(
    '/api/standing/create',
    {
      auth: 'reviewed',
      schema: {
        summary: '设为定期订单：按订单的商品、地址、配送方式和收货时间重复下单',
        body: Type.Object({
          ...session(),
          orderId: id({ table: 'orders', own: true }),
          kind: oneOf(['daily', 'weekly', 'interval'] as const, 'daily 每天，weekly 每周的某几天，interval 每隔几天'),
          weekdays: Type.Optional(texts({ max: 7, item: 1, description: '每周的哪几天：1 周一 … 7 周日（weekly）' })),
          every: Type.Optional(whole({ min: 2, max: MAX_INTERVAL, description: '每几天一次（interval）' })),
          startDate: text({ max: 10, description: '开始日期 YYYY-MM-DD（北京时间）' }),
          payType: oneOfNumbers([0, 3], '0 货到付款，3 余额支付'),
        }),
      },
      replies: CODES,
    },
    async (req) => {
      const { orderId, kind, weekdays, every, startDate, payType } = req.body;
      let repeat: Repeat;
      // The schema leaves `weekdays` and `every` optional, since each belongs to one kind only.
      // Here the kind decides which one is required, and a field of another kind is dropped.
      if (kind === 'weekly') {
        // The days are joined to one text for the parser: ['1', '3', '5'] becomes "1,3,5". A falsy
        // result is answered with code 2.
        const days = parseWeekdays((weekdays ?? []).join(','));
        if (!days) return fail(2, '请选择每周下单的日子');
        repeat = { kind, weekdays: days };
      } else if (kind === 'interval') {
        if (every === undefined) return fail(2, `请填写间隔天数（2到${MAX_INTERVAL}天）`);
        repeat = { kind, every };
      } else repeat = { kind };
      // The schema limits only the length, so a text such as 2025-02-30 gets this far and is
      // refused here.
      if (!isDay(startDate)) return fail(2, '开始日期格式错误');
      // The service call sits inside `refusing`, so a refusal thrown while creating becomes a
      // reply.
      return refusing(async () => ({ standingId: await createStanding(db, accountOf(req).id, { orderId, repeat, start: startDate, payType }, now()) }));
    },
  );

  app.get(
    '/api/standing/getList',
    {
      auth: 'user',
      schema: {
        summary: '我的定期订单：进行中和暂停的在前，附商品、下次下单与送达的日子和最近几次的结果',
        querystring: Type.Object({ ...session() }),
      },
    },
    async (req) => ok({ standingList: await standingList(db, accountOf(req).id) }),
  );

  const actions: Record<StandingAction, string> = { pause: '暂停定期订单', resume: '恢复定期订单', skip: '跳过下一次', end: '结束定期订单' };
  // One POST route per action, with the key as the last part of the path. Object.entries types its
  // keys as plain strings, hence the cast.
  for (const [action, summary] of Object.entries(actions) as Array<[StandingAction, string]>) {
    app.post(
      `/api/standing/${action}`,
      {
        auth: 'user',
        schema: {
          summary,
          body: Type.Object({ ...session(), standingId: id({ table: 'standing_orders', own: true }) }),
        },
        replies: CODES,
      },
      (req) => refusing(() => actOn(db, accountOf(req).id, req.body.standingId, action, now())),
    );
  }

  app.post(
    '/api/standing/updateLines',
    {
      auth: 'user',
      schema: {
        summary: '修改定期订单的商品数量；数量 0 为删去该商品',
        body: Type.Object({
          ...session(),
          standingId: id({ table: 'standing_orders', own: true }),
          lineId: ids({ max: 200, description: '定期订单的商品行' }),
          num: texts({ max: 200, item: 6, description: `与 lineId 一一对应的数量，0 到 ${MAX_LINE_NUM}` }),
        }),
      },
      replies: CODES,
    },
    async (req) => {
      const { standingId, lineId, num } = req.body;
      // One to four digits, blanks around them allowed: " 12 " gives 12. Texts such as "1.5", "-1"
      // or "12345" become NaN and are refused in the next step.
      const nums = num.map((n) => (/^\d{1,4}$/.test(n.trim()) ? Number(n) : NaN));
      // The two lists are paired by position, so they must be non-empty and equally long. The
      // range is written as a negated "within", because comparisons with NaN are false: `n < 0 ||
      // n > MAX_LINE_NUM` would let NaN through.
      if (!lineId.length || lineId.length !== nums.length || nums.some((n) => !(n >= 0 && n <= MAX_LINE_NUM))) return fail(2, BAD_FIELDS);
      return refusing(() =>
        updateLines(
          db,
          accountOf(req).id,
          standingId,
          lineId.map((l, i) => ({ lineId: l, num: nums[i] })),
          now(),
        ),
      );
    },
  );
}
