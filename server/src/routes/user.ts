import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser, NO_USER } from '../auth';
import { immediate, type Db } from '../db';
import { fail, fields, ok, text, BAD_FIELDS } from '../http';
import { codeRefusal, NO_SUCH_USER, USER_EXISTS } from '../services/code-refusals';
import { CITY_NAMES } from '../services/city-names';
import { deviceCookie, deviceCookieHeader, forgetDevices, knownDevice, rememberDevice } from '../services/devices';
import { inviterOf, unusedInviteCode } from '../services/invitation';
import { grantInvitationReward } from '../services/invitation-reward';
import { MOBILE } from '../services/mobile';
import { yuan } from '../services/money';
import { burnPasswordCheck, hashPassword, MD5_HEX, verifyPassword } from '../services/passwords';
import { holdsControl } from '../services/text';
import { formatDateTime } from '../services/time';
import { receivePictures, recordPictures, UPLOAD_REFUSALS } from '../services/uploads';
import { VerificationCodes } from '../services/verification';
import type { UsersTable } from '../db/schema';
import type { Selectable } from 'kysely';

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

const chars = (s: string) => Array.from(s).length;

/** A profile text: trimmed, 1 to `max` characters (0 allowed when optional), no control characters. */
function profileText(f: Record<string, unknown>, name: string, max: number, optional = false): string | undefined {
  const v = f[name] === undefined && optional ? '' : text(f, name)?.trim();
  if (v === undefined || holdsControl(v) || chars(v) > max || (!optional && v === '')) return undefined;
  return v;
}

const byName = (db: Db, userName: string) => db.selectFrom('users').selectAll().where('user_name', '=', userName).executeTakeFirst();

/** The profile fields the client may read; never the salt or the hash. */
export function profile(u: Selectable<UsersTable>) {
  return {
    userName: u.user_name,
    nickname: u.nickname,
    restaurantName: u.restaurant_name,
    headName: u.head_name,
    balance: yuan(u.balance),
    proints: u.proints,
    prointstotal: u.prointstotal,
    auditor: u.auditor,
    auditortel: u.auditortel,
    consignee: u.consignee,
    mobilePhone: u.mobile_phone,
    deliveryAddress: u.delivery_address,
    invitationcode: u.invitationcode,
    cityName: u.city_name,
  };
}

export default async function userRoutes(app: FastifyInstance) {
  const { db, sessions, logins, now } = app.ctx;

  app.post('/api/user/login', async (req, reply) => {
    const f = fields(req);
    const userName = text(f, 'userName')?.trim();
    const password = text(f, 'password');
    const cid = f.cid === undefined ? '' : text(f, 'cid');
    if (!userName || userName.length > 20 || !password || !MD5_HEX.test(password) || cid === undefined || !CID.test(cid)) return fail(2, BAD_FIELDS);

    // Counted before the slow check, so a burst runs no more checks than the throttle allows.
    const marks = { cid: cid || undefined, cookie: deviceCookie(req.headers.cookie) };
    const attempt = await logins.attempt(userName, req.ip, await knownDevice(db, userName, marks));
    if (!attempt) return fail(8, LOGIN_THROTTLED);
    const user = await byName(db, userName);
    const good = user ? await verifyPassword(password, user.pw_salt, user.pw_hash) : (await burnPasswordCheck(password), false);
    if (!user || !good) return fail(3, LOGIN_FAILED);
    await attempt.succeeded();
    reply.header('set-cookie', deviceCookieHeader(await rememberDevice(db, user.id, marks, now()), req.protocol === 'https'));
    return ok({ userId: await sessions.create(user.id, cid), ...profile(user) });
  });

  app.get('/api/user/getUserInfo', { preHandler: requireUser }, async (req) => {
    const user = await db.selectFrom('users').selectAll().where('id', '=', accountOf(req).id).executeTakeFirst();
    return user ? ok({ userinfo: profile(user) }) : fail(4, NO_USER);
  });

  await accountRoutes(app);
}

/** Registration, profile, passwords, nickname and portrait. */
async function accountRoutes(app: FastifyInstance) {
  const { db, sessions, logins, codes, now, uploadsDir } = app.ctx;

  // The password comes as typed; the account keeps the slow hash of its MD5 digest, which is what the login sends.
  app.post('/api/user/register', async (req) => {
    const f = fields(req);
    const userName = text(f, 'userName')?.trim();
    const password = text(f, 'password');
    if (!userName || !MOBILE.test(userName)) return fail(2, BAD_FIELDS);
    if (password === undefined || !PASSWORD.test(password)) return fail(4, PASSWORD_FORMAT);
    if (await byName(db, userName)) return fail(26, USER_EXISTS);
    const { salt, hash } = await hashPassword(createHash('md5').update(password, 'utf8').digest('hex'));
    const t = now();
    const made = await immediate(db, async (conn) => {
      if (await conn.selectFrom('users').select('id').where('user_name', '=', userName).executeTakeFirst()) return 'exists' as const;
      if (!(await VerificationCodes.spendProof(conn, userName, t.getTime()))) return 'unproven' as const;
      const code = await unusedInviteCode(conn);
      return conn
        .insertInto('users')
        .values({
          user_name: userName,
          pw_salt: salt,
          pw_hash: hash,
          review: 'pending',
          nickname: '',
          restaurant_name: '',
          head_name: '',
          balance: 0,
          proints: 0,
          prointstotal: 0,
          auditor: '',
          auditortel: '',
          consignee: '',
          mobile_phone: '',
          delivery_address: '',
          invitationcode: '',
          city_name: '',
          created_at: formatDateTime(t),
          invite_code: code,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    });
    if (made === 'exists') return fail(26, USER_EXISTS);
    if (made === 'unproven') return fail(3, NOT_VERIFIED);
    return ok({ userId: await sessions.create(made.id, ''), ...profile(made) });
  });

  // 10 where the profile of a passed account named another account's invitation code and both
  // got their reward now; an account under review gets it when the supplier passes it.
  app.post('/api/user/perfect', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const values = {
      city_name: profileText(f, 'cityName', 20),
      restaurant_name: profileText(f, 'restaurantName', 50),
      consignee: profileText(f, 'consignee', 20),
      mobile_phone: profileText(f, 'mobilePhone', 12),
      delivery_address: profileText(f, 'detailedAddress', 200),
      invitationcode: profileText(f, 'invitationcode', 20, true),
    };
    if (Object.values(values).some((v) => v === undefined) || !MOBILE.test(values.mobile_phone!)) return fail(2, BAD_FIELDS);
    if (!CITY_NAMES.has(values.city_name!)) return fail(2, UNKNOWN_CITY);
    const me = accountOf(req);
    const rewarded = await immediate(db, async (conn) => {
      if (values.invitationcode && (await inviterOf(conn, values.invitationcode)) === undefined) return 'no-inviter' as const;
      await conn
        .updateTable('users')
        .set(values as Required<typeof values>)
        .where('id', '=', me.id)
        .execute();
      return me.review === 'passed' && values.invitationcode ? (await grantInvitationReward(conn, me.id, values.invitationcode, now())) !== null : false;
    });
    if (rewarded === 'no-inviter') return fail(11, NO_SUCH_INVITATION);
    return rewarded ? { returnVal: 10, error: '', data: null } : ok(null);
  });

  // A wrong old password counts as a failed login of the account, so guessing through here is slowed
  // too. A new password ends every other session of the account and trusts only this device.
  app.post('/api/user/modifyPassword', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const oldPassword = text(f, 'oldPassword');
    const newPassword = text(f, 'newPassword');
    if (!oldPassword || !MD5_HEX.test(oldPassword) || !newPassword || !MD5_HEX.test(newPassword)) return fail(2, BAD_FIELDS);
    const me = accountOf(req);
    const user = await db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirst();
    if (!user) return fail(4, NO_USER);
    const marks = { cid: (await sessions.cidOf(me.session)) || undefined, cookie: deviceCookie(req.headers.cookie) };
    const attempt = await logins.attempt(user.user_name, req.ip, await knownDevice(db, user.user_name, marks));
    if (!attempt) return fail(8, LOGIN_THROTTLED);
    if (!(await verifyPassword(oldPassword, user.pw_salt, user.pw_hash))) return fail(3, OLD_PASSWORD_WRONG);
    const { salt, hash } = await hashPassword(newPassword);
    await db.updateTable('users').set({ pw_salt: salt, pw_hash: hash }).where('id', '=', user.id).execute();
    await attempt.succeeded();
    await sessions.endAccount(user.id, me.session);
    await forgetDevices(db, user.id, marks);
    return ok(null);
  });

  app.post('/api/user/resetPassword', async (req) => {
    const f = fields(req);
    const userName = text(f, 'userName')?.trim();
    const newPassword = text(f, 'newPassword');
    const digest = text(f, 'verificationCode');
    if (!userName || !MOBILE.test(userName) || !newPassword || !MD5_HEX.test(newPassword) || !digest || !MD5_HEX.test(digest)) return fail(2, BAD_FIELDS);
    const marks = { cookie: deviceCookie(req.headers.cookie) };
    const attempt = await logins.attempt(userName, req.ip, await knownDevice(db, userName, marks));
    if (!attempt) return fail(8, LOGIN_THROTTLED);
    const user = await byName(db, userName);
    if (!user) return fail(6, NO_SUCH_USER);
    const { salt, hash } = await hashPassword(newPassword);
    const r = await codes.check(userName, 'retrieve', digest, async (conn, codeId, t) => {
      await VerificationCodes.spend(conn, codeId, t);
      await conn.updateTable('users').set({ pw_salt: salt, pw_hash: hash }).where('id', '=', user.id).execute();
    });
    if (!r.ok) return codeRefusal(r);
    await attempt.succeeded();
    // Whoever had the account is out: every session ends, and no other device stays trusted.
    await sessions.endAccount(user.id);
    await forgetDevices(db, user.id, marks);
    return ok(null);
  });

  // Kept as typed, blanks at its ends included; the client shows it as text.
  app.get('/api/user/updateNickname', { preHandler: requireUser }, async (req) => {
    const nickname = text(fields(req), 'nickname');
    if (nickname === undefined || nickname.trim() === '' || chars(nickname) > 6 || holdsControl(nickname)) return fail(2, NICKNAME_RULES);
    await db.updateTable('users').set({ nickname }).where('id', '=', accountOf(req).id).execute();
    return ok(null);
  });

  // The session comes as the text field `userid` ahead of the picture, so nothing is read for a stranger.
  app.post('/api/user/uploadHead', async (req) => {
    if (!uploadsDir) return fail(0, '服务器错误');
    const r = await receivePictures(req, uploadsDir, { folder: 'head', keys: /^image$/, maxFiles: 1, userFields: ['userid', 'userId'] });
    if (!r.ok) return fail(...UPLOAD_REFUSALS[r.refusal]);
    if (!(await recordPictures(db, uploadsDir, 'head_uploads', r.user.id, r.pictures, now()))) return fail(...UPLOAD_REFUSALS['day-budget']);
    return ok(r.pictures[0].path);
  });

  // Only a picture this account uploaded can become its portrait.
  app.get('/api/user/modifyHeader', { preHandler: requireUser }, async (req) => {
    const url = text(fields(req), 'url');
    const me = accountOf(req).id;
    if (!url) return fail(2, BAD_FIELDS);
    // One statement, so the sweep of unused pictures cannot take the picture in between.
    const res = await db
      .updateTable('users')
      .set({ head_name: url })
      .where('id', '=', me)
      .where(({ exists, selectFrom }) => exists(selectFrom('head_uploads').select('path').where('path', '=', url).where('user_id', '=', me)))
      .executeTakeFirst();
    return Number(res.numUpdatedRows) === 1 ? ok(null) : fail(3, NO_SUCH_PICTURE);
  });
}
