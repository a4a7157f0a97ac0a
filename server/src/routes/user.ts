import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf, NO_USER } from '../auth';
import { md5, mobile, refusing, session, text, Type, uploadRefused } from '../contract';
import { fail, ok } from '../http';
import { accountById, accountByName, completeProfile, profile, registerAccount, setNickname, setPassword, usePortrait } from '../services/accounts';
import { CITY_NAMES } from '../services/city-names';
import { codeRefusal, CODE_DEAD, CODE_WRONG, NO_SUCH_USER, USER_EXISTS } from '../services/code-refusals';
import { deviceCookie, deviceCookieHeader, forgetDevices, knownDevice, rememberDevice } from '../services/devices';
import { burnPasswordCheck, hashPassword, verifyPassword } from '../services/passwords';
import { receivePictures, recordPictures, UPLOAD_REFUSALS } from '../services/uploads';
import { VerificationCodes } from '../services/verification';

export const LOGIN_FAILED = '账号或密码错误';
export const LOGIN_THROTTLED = '登录尝试过于频繁，请稍后再试';
/** The device's push client id: short and printable, so logs and admin output stay clean; it may be empty. */
export const CID = /^[A-Za-z0-9._:-]{0,64}$/;
/** What the registration takes as a password, sent as typed: 6 to 12 visible ASCII characters, so its digest is the login's. */
export const PASSWORD = /^[\x21-\x7e]{6,12}$/;
export const PASSWORD_FORMAT = '密码格式错误';
export const NOT_VERIFIED = '请先验证手机号码';
export const OLD_PASSWORD_WRONG = '原密码错误';
export const NICKNAME_RULES = '昵称为1-6个字符，不能全是空格';
export const NO_SUCH_PICTURE = '头像图片不存在';
export const NO_SUCH_INVITATION = '邀请码不存在';
export const UNKNOWN_CITY = '请选择所在城市';
const INVITED = '成功，邀请双方都得到了奖励';
const CODE_REFUSED = `${CODE_DEAD} / ${CODE_WRONG}`;

/** A profile text: trimmed, 1 to `max` characters, no control characters. */
const profileText = (max: number, description: string) => text({ min: 1, max, noControl: true, description });

export default async function userRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, sessions, logins, now } = app.ctx;

  app.post(
    '/api/user/login',
    {
      schema: {
        summary: '登录：手机号码和密码的 MD5 摘要换一个会话令牌',
        body: Type.Object({
          userName: text({ min: 1, max: 20, description: '手机号码' }),
          password: md5('密码的 MD5 摘要'),
          cid: Type.Optional(text({ raw: true, max: 64, pattern: CID, description: '设备的推送 id，可为空' })),
        }),
      },
      replies: { 3: LOGIN_FAILED, 8: LOGIN_THROTTLED },
    },
    async (req, reply) => {
      const { userName, password, cid = '' } = req.body;
      // Counted before the slow check, so a burst runs no more checks than the throttle allows; a
      // device the owner logged in on before is not slowed by other devices' failures.
      const marks = { cid: cid || undefined, cookie: deviceCookie(req.headers.cookie) };
      const attempt = await logins.attempt(userName, req.ip, await knownDevice(db, userName, marks));
      if (!attempt) return fail(8, LOGIN_THROTTLED);
      const user = await accountByName(db, userName);
      const good = user ? await verifyPassword(password, user.pw_salt, user.pw_hash) : (await burnPasswordCheck(password), false);
      if (!user || !good) return fail(3, LOGIN_FAILED);
      await attempt.succeeded();
      reply.header('set-cookie', deviceCookieHeader(await rememberDevice(db, user.id, marks, now()), req.protocol === 'https'));
      return ok({ userId: await sessions.create(user.id, cid), ...profile(user) });
    },
  );

  app.get('/api/user/getUserInfo', { auth: 'user', schema: { summary: '账户的资料', querystring: Type.Object({ ...session() }) } }, async (req) => {
    const user = await accountById(db, accountOf(req).id);
    return user ? ok({ userinfo: profile(user) }) : fail(4, NO_USER);
  });

  await accountRoutes(app);
}

/** Registration, profile, passwords, nickname and portrait. */
async function accountRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, sessions, logins, codes, now, uploadsDir } = app.ctx;

  // The password comes as typed; the account keeps the slow hash of its MD5 digest, which is what the login sends.
  app.post(
    '/api/user/register',
    {
      schema: {
        summary: '注册：短信验证码验证过的手机号码和密码（明文）开一个待审核的账户',
        body: Type.Object({
          userName: mobile(),
          password: refusing(text({ raw: true, max: 12, pattern: PASSWORD, description: '6 到 12 个可见 ASCII 字符' }), { code: 4, error: PASSWORD_FORMAT }),
        }),
      },
      replies: { 3: NOT_VERIFIED, 26: USER_EXISTS },
    },
    async (req) => {
      const { userName, password } = req.body;
      if (await accountByName(db, userName)) return fail(26, USER_EXISTS);
      const hashed = await hashPassword(createHash('md5').update(password, 'utf8').digest('hex'));
      const made = await registerAccount(db, userName, hashed, now());
      if (made === 'exists') return fail(26, USER_EXISTS);
      if (made === 'unproven') return fail(3, NOT_VERIFIED);
      return ok({ userId: await sessions.create(made.id, ''), ...profile(made) });
    },
  );

  // 10 where the profile of a passed account named another account's invitation code and both
  // got their reward now; an account under review gets it when the supplier passes it.
  app.post(
    '/api/user/perfect',
    {
      auth: 'user',
      schema: {
        summary: '完善资料：餐厅、收货人和地址，可填邀请码',
        body: Type.Object({
          ...session(),
          cityName: profileText(20, '城市'),
          restaurantName: profileText(50, '餐厅名称'),
          consignee: profileText(20, '收货人'),
          mobilePhone: mobile('收货人手机号码'),
          detailedAddress: profileText(200, '详细地址'),
          invitationcode: Type.Optional(text({ max: 20, noControl: true, description: '邀请码，可为空' })),
        }),
      },
      replies: { 2: UNKNOWN_CITY, 10: INVITED, 11: NO_SUCH_INVITATION },
      succeeds: [10],
    },
    async (req) => {
      const f = req.body;
      if (!CITY_NAMES.has(f.cityName)) return fail(2, UNKNOWN_CITY);
      const values = {
        city_name: f.cityName,
        restaurant_name: f.restaurantName,
        consignee: f.consignee,
        mobile_phone: f.mobilePhone,
        delivery_address: f.detailedAddress,
        invitationcode: f.invitationcode ?? '',
      };
      const rewarded = await completeProfile(db, accountOf(req), values, now());
      if (rewarded === 'no-inviter') return fail(11, NO_SUCH_INVITATION);
      return rewarded ? { returnVal: 10, error: '', data: null } : ok(null);
    },
  );

  // A wrong old password counts as a failed login of the account, so guessing through here is slowed
  // too. A new password ends every other session of the account and trusts only this device.
  app.post(
    '/api/user/modifyPassword',
    {
      auth: 'user',
      schema: {
        summary: '修改密码',
        body: Type.Object({ ...session(), oldPassword: md5('原密码的 MD5 摘要'), newPassword: md5('新密码的 MD5 摘要') }),
      },
      replies: { 3: OLD_PASSWORD_WRONG, 8: LOGIN_THROTTLED },
    },
    async (req) => {
      const { oldPassword, newPassword } = req.body;
      const me = accountOf(req);
      const user = await accountById(db, me.id);
      if (!user) return fail(4, NO_USER);
      const marks = { cid: (await sessions.cidOf(me.session)) || undefined, cookie: deviceCookie(req.headers.cookie) };
      const attempt = await logins.attempt(user.user_name, req.ip, await knownDevice(db, user.user_name, marks));
      if (!attempt) return fail(8, LOGIN_THROTTLED);
      if (!(await verifyPassword(oldPassword, user.pw_salt, user.pw_hash))) return fail(3, OLD_PASSWORD_WRONG);
      await setPassword(db, user.id, await hashPassword(newPassword));
      await sessions.endAccount(user.id, me.session);
      await forgetDevices(db, user.id, marks);
      await attempt.succeeded();
      return ok(null);
    },
  );

  app.post(
    '/api/user/resetPassword',
    {
      schema: {
        summary: '找回密码：用短信验证码设新密码',
        body: Type.Object({ userName: mobile(), newPassword: md5('新密码的 MD5 摘要'), verificationCode: md5('验证码的 MD5 摘要') }),
      },
      replies: { 3: CODE_REFUSED, 6: NO_SUCH_USER, 8: LOGIN_THROTTLED },
    },
    async (req) => {
      const { userName, newPassword, verificationCode } = req.body;
      const marks = { cookie: deviceCookie(req.headers.cookie) };
      const attempt = await logins.attempt(userName, req.ip, await knownDevice(db, userName, marks));
      if (!attempt) return fail(8, LOGIN_THROTTLED);
      const user = await accountByName(db, userName);
      if (!user) return fail(6, NO_SUCH_USER);
      const hashed = await hashPassword(newPassword);
      const r = await codes.check(userName, 'retrieve', verificationCode, async (conn, codeId, t) => {
        await VerificationCodes.spend(conn, codeId, t);
        await setPassword(conn, user.id, hashed);
      });
      if (!r.ok) return codeRefusal(r);
      // Whoever had the account is out: every session ends, and no other device stays trusted.
      await sessions.endAccount(user.id);
      await forgetDevices(db, user.id, marks);
      await attempt.succeeded();
      return ok(null);
    },
  );

  // Kept as typed, blanks at its ends included; the client shows it as text.
  app.get(
    '/api/user/updateNickname',
    {
      auth: 'user',
      schema: {
        summary: '修改昵称',
        querystring: Type.Object({
          ...session('userid'),
          nickname: refusing(text({ raw: true, max: 6, pattern: /\S/, noControl: true, description: '1 到 6 个字符，不能全是空格' }), {
            code: 2,
            error: NICKNAME_RULES,
          }),
        }),
      },
    },
    async (req) => {
      await setNickname(db, accountOf(req).id, req.query.nickname);
      return ok(null);
    },
  );

  // The session comes as the text field `userid` ahead of the picture, so nothing is read for a stranger.
  app.post(
    '/api/user/uploadHead',
    {
      schema: { summary: '上传头像图片：会话字段 userid 在图片之前' },
      config: { upload: { folder: 'head', files: ['image'], maxFiles: 1, userFields: ['userid', 'userId'], tooLarge: '图片不能超过5MB' } },
      replies: { 0: '服务器错误' },
    },
    async (req) => {
      const upload = req.routeOptions.config.upload!;
      if (!uploadsDir) return fail(0, '服务器错误');
      const r = await receivePictures(req, uploadsDir, upload);
      if (!r.ok) return fail(...uploadRefused(r.refusal, upload));
      if (!(await recordPictures(db, uploadsDir, 'head_uploads', r.user.id, r.pictures, now()))) return fail(...UPLOAD_REFUSALS['day-budget']);
      return ok(r.pictures[0].path);
    },
  );

  // Only a picture this account uploaded can become its portrait.
  app.get(
    '/api/user/modifyHeader',
    {
      auth: 'user',
      schema: {
        summary: '把上传的图片设为头像',
        querystring: Type.Object({ ...session('userid'), url: text({ raw: true, min: 1, max: 2000, description: '上传头像得到的图片路径' }) }),
      },
      replies: { 3: NO_SUCH_PICTURE },
    },
    async (req) => ((await usePortrait(db, accountOf(req).id, req.query.url)) ? ok(null) : fail(3, NO_SUCH_PICTURE)),
  );
}
