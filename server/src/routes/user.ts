import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser, NO_USER } from '../auth';
import { fail, fields, ok, text, BAD_FIELDS } from '../http';
import { yuan } from '../services/money';
import { burnPasswordCheck, MD5_HEX, verifyPassword } from '../services/passwords';
import type { UsersTable } from '../db/schema';
import type { Selectable } from 'kysely';

export const LOGIN_FAILED = '账号或密码错误';
export const LOGIN_THROTTLED = '登录尝试过于频繁，请稍后再试';
const MAX_FAILURES = 5;
/** Failures older than this are forgiven; it is also the longest wait. */
const WINDOW_MS = 15 * 60_000;
const FIRST_WAIT_MS = 30_000;

/**
 * How long a number must wait after its last failure: nothing for the first few, then a
 * wait that doubles with every further failure, so guessing slows to a crawl while the
 * owner of a number someone else is guessing waits seconds, not a quarter of an hour.
 */
export function loginWaitMs(failures: number): number {
  if (failures < MAX_FAILURES) return 0;
  return Math.min(FIRST_WAIT_MS * 2 ** (failures - MAX_FAILURES), WINDOW_MS);
}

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
  const { db, now, sessions } = app.ctx;
  // Failed logins per number; kept in memory, a restart forgives.
  const failures = new Map<string, { count: number; last: number }>();

  app.post('/api/user/login', async (req) => {
    const f = fields(req);
    const userName = text(f, 'userName')?.trim();
    const password = text(f, 'password');
    const cid = text(f, 'cid') ?? '';
    if (!userName || userName.length > 20 || !password || !MD5_HEX.test(password)) return fail(2, BAD_FIELDS);

    const t = now().getTime();
    const record = failures.get(userName);
    if (record && t - record.last >= WINDOW_MS) failures.delete(userName);
    const current = failures.get(userName);
    if (current && t - current.last < loginWaitMs(current.count)) return fail(8, LOGIN_THROTTLED);

    const user = await db.selectFrom('users').selectAll().where('user_name', '=', userName).executeTakeFirst();
    const good = user ? await verifyPassword(password, user.pw_salt, user.pw_hash) : (await burnPasswordCheck(password), false);
    if (!user || !good) {
      const rec = failures.get(userName) ?? { count: 0, last: t };
      rec.count += 1;
      rec.last = t;
      failures.set(userName, rec);
      if (failures.size > 100_000) failures.delete(failures.keys().next().value as string);
      return fail(3, LOGIN_FAILED);
    }
    failures.delete(userName);
    const token = sessions.create(user.id, cid);
    return ok({ userId: token, ...profile(user) });
  });

  app.get('/api/user/getUserInfo', { preHandler: requireUser }, async (req) => {
    const user = await db.selectFrom('users').selectAll().where('id', '=', accountOf(req).id).executeTakeFirst();
    return user ? ok({ userinfo: profile(user) }) : fail(4, NO_USER);
  });
}
