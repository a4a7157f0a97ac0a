// Order to par on the frequent list: the par of a row, the refill of the cart from what is on
// hand, and what the account last paid for goods.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { BAD_FIELDS, fail, ok } from '../http';
import { id, ids, oneOfNumbers, session, text, texts, Type } from '../contract';
import { lastPaid } from '../services/last-paid';
import { levelNumber, parList, parseLevel, refill, setPar } from '../services/pars';

/**
 * Used both in the documented replies and in the answer itself, so the two cannot drift apart.
 */
export const NOT_LISTED = '请先将商品加入常购清单';
/** The most rows one refill takes: the frequent list is refilled whole, as the app pages it. */
export const MAX_REFILL_ROWS = 500;

/**
 * Registers the four routes on the instance it is given. The database and the clock come from the
 * app's context; now is called per request, so a test clock that moves is followed.
 */
export default async function parRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  app.post(
    '/api/collect/setPar',
    {
      auth: 'user',
      schema: {
        summary: '常购清单：设置一行商品的标准库存（按库存补货的目标），0 或空为取消',
        body: Type.Object({
          ...session(),
          commodityId: id({ table: 'commodities' }),
          unitType: oneOfNumbers([0, 1], '标准库存的单位：0 单品，1 整件'),
          par: text({ max: 12, description: '标准库存，最多两位小数；0 或空为取消' }),
        }),
      },
      replies: { 3: `${NOT_LISTED} / 商品不存在或不按该单位出售` },
    },
    async (req) => {
      const { commodityId, unitType } = req.body;
      // An empty text counts as 0, and both clear the par. The result must be compared with
      // undefined, because 0 is a valid level.
      const level = req.body.par === '' ? 0 : parseLevel(req.body.par);
      if (level === undefined) return fail(2, '标准库存须为数字，最多两位小数');
      const r = await setPar(db, accountOf(req).id, commodityId, unitType, level, now());
      // The service answers true or a reason as text. A reason is truthy too, hence the strict
      // comparison. A cleared par is answered as null, not 0.
      if (r === true) return ok({ commodityId, unitType, par: level === 0 ? null : levelNumber(level) });
      return fail(3, r === 'not-listed' ? NOT_LISTED : '商品不存在或不按该单位出售');
    },
  );

  // This route asks for a 'reviewed' account, where the other three ask for 'user'.
  app.post(
    '/api/collect/refill',
    {
      auth: 'reviewed',
      schema: {
        summary: '按库存补货：按各行现有库存把购物车补到标准库存（向上取整，受起购、限购和库存约束）',
        body: Type.Object({
          ...session(),
          commodityId: ids({ max: MAX_REFILL_ROWS, ref: { table: 'commodities' }, description: '各行商品' }),
          onHand: texts({ max: MAX_REFILL_ROWS, item: 12, description: '与 commodityId 一一对应的现有库存，按标准库存的单位' }),
        }),
      },
    },
    async (req) => {
      const { commodityId, onHand } = req.body;
      // Ids arrive without repeats; a list of on-hand figures of another length cannot be paired.
      if (!commodityId.length || commodityId.length !== onHand.length) return fail(2, BAD_FIELDS);
      // The arrow function keeps the index that map passes along from reaching parseLevel as a
      // second argument.
      const levels = onHand.map((t) => parseLevel(t));
      // One unreadable figure refuses the whole request before the refill starts, so the cart is
      // not filled in part.
      if (levels.some((l) => l === undefined)) return fail(2, '现有库存须为数字，最多两位小数');
      // Pairing is by position, and the non-null assertion rests on the check just above.
      const rows = commodityId.map((c, i) => ({ commodityId: c, onHand: levels[i]! }));
      return ok(await refill(db, accountOf(req).id, rows, now()));
    },
  );

  app.get(
    '/api/collect/getLastPaid',
    {
      auth: 'user',
      schema: {
        summary: '上次购买价：本账户最近一次购买该商品的单价，与今日价格的涨跌',
        querystring: Type.Object({ ...session(), commodityId: id({ table: 'commodities' }) }),
      },
      replies: { 3: '没有购买记录' },
    },
    async (req) => {
      // The service takes a list of ids and answers a map by id, so one id is wrapped and then
      // looked up; no entry means no purchase.
      const last = (await lastPaid(db, accountOf(req).id, [req.query.commodityId])).get(req.query.commodityId);
      return last ? ok(last) : fail(3, '没有购买记录');
    },
  );

  // Capped at the same number of rows as one refill takes, so whatever is listed here can be sent
  // back in a single request.
  app.get(
    '/api/collect/getParList',
    {
      auth: 'user',
      schema: {
        summary: '按库存补货要问的各行：常购清单中设了标准库存的商品',
        querystring: Type.Object({ ...session() }),
      },
    },
    async (req) => ok({ parList: await parList(db, accountOf(req).id, MAX_REFILL_ROWS) }),
  );
}
