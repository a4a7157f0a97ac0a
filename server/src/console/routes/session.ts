// Signing in and out, the staff member's own session, password and second factor.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import qrcode from 'qrcode-generator';
import {
  changeStaffPassword,
  checkStaffPassword,
  checkTotp,
  disableTotp,
  enableTotp,
  setupTotp,
  staffView,
  totpRoles,
  type StaffRow,
} from '../../services/staff';
import { consoleOf } from '../context';
import { staffOf } from '../guard';
import { canOf } from '../roles';
import { Obj, replies, Text, Type } from '../schemas';
import { COOKIE, csrfTokenOf } from '../sessions';

export const SIGN_IN_FAILED = '用户名或密码错误';
export const SIGN_IN_THROTTLED = '登录尝试过于频繁，请稍后再试';
export const TOTP_NEEDED = '请输入动态验证码';
export const TOTP_WRONG = '动态验证码错误';
export const DISABLED = '账号已停用';

const Staff = Obj(
  {
    id: Type.Integer(),
    name: Type.String(),
    role: Type.String({ enum: ['管理员', '运营', '客服', '财务'] }),
    mustChangePassword: Type.Boolean(),
    totpEnabled: Type.Boolean(),
    totpRequired: Type.Boolean({ description: '角色须用动态验证码' }),
    can: Type.Record(Type.String(), Type.Boolean(), { description: '角色可用的区域' }),
  },
  '员工',
);
const Me = Type.Object({ staff: Staff, csrfToken: Type.String({ description: '每个非 GET 请求放在 X-CSRF-Token 头里' }) });
const Password = Type.String({ minLength: 1, maxLength: 200 });
/**
 * Kept as text because leading zeros count: 012345 as a number would lose its first digit and no
 * longer be six digits long.
 */
const Code = Type.String({ pattern: '^\\d{6}$', description: '6 位动态验证码' });

/**
 * Builds the staff object that the sign-in, session, password and second-factor replies share. The
 * roles that must use a code are read from the database on each call, so a change to that list
 * shows in the next reply. Callers pass the row they want shown, which matters after a change.
 */
export async function me(req: FastifyRequest, s: StaffRow) {
  const required = (await totpRoles(req.server.ctx.db)).includes(s.role);
  return { ...staffView(s), totpRequired: required, can: canOf(s.role) };
}

export default async function sessionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, logins, now } = app.ctx;
  const { sessions, box } = consoleOf(app);

  // httpOnly keeps the token away from page scripts, which is why the CSRF token travels in the
  // reply body instead. secure follows the protocol of the request, since a browser would not send
  // a secure cookie back over plain http.
  const setCookie = (req: FastifyRequest, reply: FastifyReply, token: string) =>
    reply.setCookie(COOKIE, token, { httpOnly: true, sameSite: 'strict', path: '/console-api', secure: req.protocol === 'https' });

  // Has no staff option, unlike the other routes here, because the caller has no session yet. The
  // order of the checks matters: throttle, password, disabled account, second factor, and only
  // then a session and its cookie.
  app.post(
    '/console-api/session',
    {
      schema: {
        tags: ['console'],
        summary: '员工登录：用户名和密码（开启了动态验证码的再加 code），成功后设置会话 Cookie',
        body: Type.Object({ name: Text({ min: 1, max: 64 }), password: Password, code: Type.Optional(Code) }, { additionalProperties: false }),
        response: replies(Me, [429]),
      },
    },
    async (req, reply) => {
      const { name, password, code } = req.body;
      // Counted before the slow check, as the buyers' logins are, under a name of the staff's own.
      const attempt = await logins.attempt(`staff:${name.trim()}`, req.ip);
      // No attempt means the limit was reached, and the request ends here without running the
      // password check.
      if (!attempt) return reply.code(429).send({ error: SIGN_IN_THROTTLED });
      // Trimmed in the same way as the name in the throttle key, so " li " and "li" are counted
      // and checked as one name. The password is passed exactly as typed, spaces included.
      const s = await checkStaffPassword(db, name.trim(), password);
      // One text covers whatever made the check fail, so the reply does not say whether the name
      // or the password was wrong.
      if (!s) return reply.code(401).send({ error: SIGN_IN_FAILED });
      // Comes after the password check, so that only someone who gave the right password learns
      // that the account is disabled.
      if (s.disabled) return reply.code(403).send({ error: DISABLED });
      if (s.totp_secret !== null) {
        // Nothing is remembered between the two steps. The client sees totpRequired, asks for the
        // code and sends name and password again along with it, and that second request counts as
        // another attempt.
        if (code === undefined) return reply.code(401).send({ error: TOTP_NEEDED, totpRequired: true });
        if (!(await checkTotp(db, box, s, code, now()))) return reply.code(401).send({ error: TOTP_WRONG, totpRequired: true });
      }
      // Reached only when the second factor, if there is one, has passed too. A right password
      // with a missing or wrong code therefore never marks the attempt as succeeded.
      await attempt.succeeded();
      const token = await sessions.create(s.id);
      setCookie(req, reply, token);
      // The CSRF token is worked out from the session token, so GET /console-api/session can hand
      // out one for the same session after a page reload without a new sign-in.
      return { staff: await me(req, s), csrfToken: csrfTokenOf(token) };
    },
  );

  app.get(
    '/console-api/session',
    { staff: 'self', schema: { tags: ['console'], summary: '当前会话：员工和 CSRF 令牌', response: replies(Me) } },
    async (req) => {
      const s = staffOf(req);
      return { staff: await me(req, s.staff), csrfToken: csrfTokenOf(s.token) };
    },
  );

  app.delete(
    '/console-api/session',
    { staff: 'self', schema: { tags: ['console'], summary: '退出登录', response: replies(Type.Object({})) } },
    async (req, reply) => {
      await sessions.end(staffOf(req).session);
      // The path has to equal the one in setCookie: a browser tells cookies apart by path as well
      // as name, and with another path the old cookie would stay.
      reply.clearCookie(COOKIE, { path: '/console-api' });
      return {};
    },
  );

  app.post(
    '/console-api/session/password',
    {
      staff: 'self',
      schema: {
        tags: ['console'],
        summary: '修改自己的密码（初始密码必须先改）；其他会话随之结束',
        body: Type.Object({ oldPassword: Password, newPassword: Password }, { additionalProperties: false }),
        response: replies(Type.Object({ staff: Staff })),
      },
    },
    async (req) => {
      const s = staffOf(req);
      // Passes the current session along with the account, so the service can tell it from the
      // others that the change ends. The reply is built from the returned row because s.staff
      // still holds the values from before the change.
      const after = await changeStaffPassword(db, s.staff.id, req.body.oldPassword, req.body.newPassword, s.session, now(), s.actor);
      return { staff: await me(req, after) };
    },
  );

  app.post(
    '/console-api/session/totp/setup',
    {
      staff: 'self',
      schema: {
        tags: ['console'],
        summary: '生成动态验证码的密钥：otpauth:// 地址和它的二维码；用 enable 确认后才开启',
        body: Type.Optional(Type.Object({}, { additionalProperties: false })),
        response: replies(Type.Object({ secret: Type.String(), uri: Type.String(), qr: Type.String({ description: 'data:image/gif;base64,…' }) })),
      },
    },
    async (req) => {
      const { secret, uri } = await setupTotp(db, box, staffOf(req).staff.id);
      // Type number 0 lets the library pick the smallest QR size that holds the address, and M is
      // the medium error correction level. The data must be added before make(), and make() must
      // run before the image is drawn.
      const qr = qrcode(0, 'M');
      qr.addData(uri);
      qr.make();
      // Six pixels a module and a margin of four pixels on each side: a code of 37 modules comes
      // out 37 × 6 + 2 × 4 = 230 pixels wide.
      return { secret, uri, qr: qr.createDataURL(6, 4) };
    },
  );

  app.post(
    '/console-api/session/totp/enable',
    {
      staff: 'self',
      schema: {
        tags: ['console'],
        summary: '用一个动态验证码确认并开启',
        body: Type.Object({ code: Code }, { additionalProperties: false }),
        response: replies(Type.Object({ staff: Staff }), [409]),
      },
    },
    async (req) => {
      const s = staffOf(req);
      // enableTotp is awaited first and me gets the row it returns, so totpEnabled in the reply
      // shows the state after the change.
      return { staff: await me(req, await enableTotp(db, box, s.staff.id, req.body.code, now(), s.actor)) };
    },
  );

  app.post(
    '/console-api/session/totp/disable',
    {
      staff: 'any',
      schema: {
        tags: ['console'],
        summary: '关闭动态验证码（须密码和一个验证码；角色要求时不可关闭）',
        body: Type.Object({ password: Password, code: Code }, { additionalProperties: false }),
        response: replies(Type.Object({ staff: Staff }), [409]),
      },
    },
    async (req) => {
      const s = staffOf(req);
      // The signed-in session alone is not enough here: the password and a code both go to
      // disableTotp, and the row it returns is the one shown.
      return { staff: await me(req, await disableTotp(db, box, s.staff.id, req.body.password, req.body.code, now(), s.actor)) };
    },
  );
}
