// Checking goods in at the door (验货): the lines of an order awaiting receipt, the photos of
// refused goods, and the check sent together with the receipt.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { BAD_FIELDS, fail, ok } from '../http';
import { id, ids, session, texts, Type, uploadRefused } from '../contract';
import type { CheckState } from '../db/restaurant-schema';
import { CHECK_REASONS, CHECK_STATES, linesToCheck, NOT_SHIPPED, type CheckLine } from '../services/checkin';
import { yuanText } from '../services/money';
import { checkInOrder, NO_ORDER, ORDER_CODE, OrderRefusal } from '../services/orders';
import { receivePictures, recordPictures, UPLOAD_REFUSALS } from '../services/uploads';

/** The most lines an order's check takes: an order holds at most the cart's 50. */
const MAX_LINES = 100;

/**
 * Registers the three routes on one instance, all working from the same `ctx`. The refusal codes
 * of `getLines` and `submit` are also listed in each route's `replies`, so a code changed in a
 * handler needs its entry there changed too.
 */
export default async function checkinRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now, uploadsDir } = app.ctx;

  app.get(
    '/api/checkin/getLines',
    {
      auth: 'user',
      schema: {
        summary: '验货：待收货订单的各行商品（数量、单价）和拒收原因',
        querystring: Type.Object({ ...session(), orderId: id({ table: 'orders', own: true }) }),
      },
      replies: { 3: NO_ORDER, 7: NOT_SHIPPED },
    },
    async (req) => {
      // The service answers the words `none` and `state` in place of the lines, so both must be
      // handled before `ok` wraps the result; otherwise the client would get a word as its data.
      const r = await linesToCheck(db, accountOf(req).id, req.query.orderId);
      if (r === 'none') return fail(ORDER_CODE.noOrder, NO_ORDER);
      if (r === 'state') return fail(ORDER_CODE.state, NOT_SHIPPED);
      return ok(r);
    },
  );

  // One photo under `photo`, after the session field `userId`; the check names it by the path answered.
  app.post(
    '/api/checkin/uploadPhoto',
    {
      schema: { summary: '验货：上传拒收商品的照片（会话字段 userId 在照片之前），答其路径' },
      config: {
        upload: {
          folder: 'checkin',
          files: ['photo'],
          maxFiles: 1,
          userFields: ['userId'],
          reviewedOnly: true,
          tooLarge: UPLOAD_REFUSALS['too-large'][1],
        },
      },
    },
    async (req) => {
      const upload = req.routeOptions.config.upload!;
      // Without an uploads directory there is nowhere to put the photo, so the request is refused
      // before `receivePictures` is called.
      if (!uploadsDir) return fail(2, BAD_FIELDS);
      const r = await receivePictures(req, uploadsDir, upload);
      if (!r.ok) return fail(...uploadRefused(r.refusal, upload));
      // This route declares no `auth`; the account comes from `r.user`, which `receivePictures`
      // answers. The path goes out only once the picture is recorded, and a falsy result here is
      // answered as the day's budget being used up.
      if (!(await recordPictures(db, uploadsDir, 'checkin_pictures', r.user.id, r.pictures, now()))) return fail(...UPLOAD_REFUSALS['day-budget']);
      return ok({ path: r.pictures[0].path });
    },
  );

  app.post(
    '/api/checkin/submit',
    {
      auth: 'reviewed',
      schema: {
        summary: '验货并确认收货：逐行已收、少货（实收数量）或拒收（原因、照片）；少货和拒收的行按订单价格生成一个售后申请',
        body: Type.Object({
          ...session(),
          orderId: id({ table: 'orders', own: true }),
          lineId: ids({ max: MAX_LINES, description: '订单的每一行，各一次' }),
          state: texts({ max: MAX_LINES, item: 10, description: '与 lineId 对应：received 已收，short 少货，refused 拒收' }),
          received: Type.Optional(texts({ max: MAX_LINES, item: 6, description: '与 lineId 对应：少货时实收的数量，其他行留空' })),
          reason: Type.Optional(texts({ max: MAX_LINES, item: 10, description: `与 lineId 对应：拒收原因（${CHECK_REASONS.join('、')}），其他行留空` })),
          photo: Type.Optional(texts({ max: MAX_LINES, item: 120, description: '与 lineId 对应：照片的路径（uploadPhoto 所答），没有留空' })),
        }),
      },
      replies: { 3: NO_ORDER, 7: `${NOT_SHIPPED} / 订单已确认收货 / 该订单已申请过售后` },
    },
    async (req) => {
      const { orderId, lineId, state } = req.body;
      const n = lineId.length;
      // An optional column left out becomes one blank per line, so three lines without `reason`
      // read as `['', '', '']` and pass the length check below like a column sent blank.
      const column = (v: string[] | undefined) => v ?? Array<string>(n).fill('');
      const received = column(req.body.received);
      const reason = column(req.body.reason);
      const photo = column(req.body.photo);
      // The columns are joined by index alone, so one of another length would pair a state or
      // photo with the wrong line. An order without lines is refused too.
      if (!n || [state, received, reason, photo].some((c) => c.length !== n)) return fail(2, BAD_FIELDS);
      if (!state.every((s) => (CHECK_STATES as readonly string[]).includes(s))) return fail(2, BAD_FIELDS);
      // Blank or one to six digits: '12' passes, '-1' and '1.5' do not. A client therefore can't
      // send the -1 that stands for a blank below.
      if (!received.every((r) => r === '' || /^\d{1,6}$/.test(r))) return fail(2, '实收数量须为整数');
      // A blank count becomes -1, which keeps it apart from a real '0'. The cast of `state` holds
      // only because each value was checked against `CHECK_STATES` above.
      const lines: CheckLine[] = lineId.map((l, i) => ({
        orderLineId: l,
        state: state[i] as CheckState,
        received: received[i] === '' ? -1 : Number(received[i]),
        reason: reason[i].trim(),
        photo: photo[i].trim(),
      }));
      try {
        const r = await checkInOrder(db, { orderId, userId: accountOf(req).id }, lines, now());
        return ok({ checkinId: r.checkinId, points: r.points, amount: yuanText(r.amount), afterSale: r.amount > 0 });
      } catch (e) {
        // A refusal by the order rules becomes a normal reply with its own code; any other error
        // is thrown on, so a failure is not mistaken for a refusal.
        if (e instanceof OrderRefusal) return fail(e.code, e.error);
        throw e;
      }
    },
  );
}
