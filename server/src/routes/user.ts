import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser, NO_USER } from '../auth';
import { fail, fields, ok, text, BAD_FIELDS } from '../http';
import { yuan } from '../services/money';
import { burnPasswordCheck, MD5_HEX, verifyPassword } from '../services/passwords';
import type { UsersTable } from '../db/schema';
import type { Selectable } from 'kysely';

export const LOGIN_FAILED = '账号或密码错误';
export const LOGIN_THROTTLED = '登录尝试过于频繁，请稍后再试';
/** The device's push client id: short and printable, so logs and admin output stay clean; it may be empty. */
export const CID = /^[A-Za-z0-9._:-]{0,64}$/;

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
  const { db, sessions, logins } = app.ctx;

  app.post('/api/user/login', async (req) => {
    const f = fields(req);
    const userName = text(f, 'userName')?.trim();
    const password = text(f, 'password');
    const cid = f.cid === undefined ? '' : text(f, 'cid');
    if (!userName || userName.length > 20 || !password || !MD5_HEX.test(password) || cid === undefined || !CID.test(cid)) return fail(2, BAD_FIELDS);

    // Counted before the slow check, so a burst runs no more checks than the throttle allows.
    const attempt = await logins.attempt(userName, req.ip);
    if (!attempt) return fail(8, LOGIN_THROTTLED);
    const user = await db.selectFrom('users').selectAll().where('user_name', '=', userName).executeTakeFirst();
    const good = user ? await verifyPassword(password, user.pw_salt, user.pw_hash) : (await burnPasswordCheck(password), false);
    if (!user || !good) return fail(3, LOGIN_FAILED);
    await attempt.succeeded();
    return ok({ userId: await sessions.create(user.id, cid), ...profile(user) });
  });

  app.get('/api/user/getUserInfo', { preHandler: requireUser }, async (req) => {
    const user = await db.selectFrom('users').selectAll().where('id', '=', accountOf(req).id).executeTakeFirst();
    return user ? ok({ userinfo: profile(user) }) : fail(4, NO_USER);
  });
}
