/*
 * Drives staff sign-in, sessions, one-time passwords and the second factor over HTTP against one
 * shared test server. The server takes its time from a variable that cases move forward, so an
 * idle limit or the next 30-second code is reached without waiting. Cases that change an account
 * make a fresh one with a numbered name, while the ready-made accounts are just signed in to.
 * Clock, database and role requirement outlive a case, so whatever would hinder a later one has to
 * be put back.
 */
import * as OTPAuth from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminActor } from '../services/audit';
import { addStaff, resetStaff, setTotpRoles } from '../services/staff';
import { consoleClient, signedIn, type ConsoleClient } from '../test/console';
import { startServer, type TestServer } from '../test/server';
import { STAFF_IDLE_MS } from './sessions';

let s: TestServer;
/**
 * Starts at the real time and is only ever added to. After the idle case it runs nearly 24 hours
 * ahead, so times given to the services must come from it, not from Date.now().
 */
let clock = Date.now();
let n = 0;

beforeAll(async () => {
  // The arrow function reads clock at each call; a Date made once here would freeze the server's
  // time and the idle and code cases would fail.
  s = await startServer({ now: () => new Date(clock) });
});
afterAll(() => s.close());

/** A new staff member of the role, signed in once with the one-time password and past the change. */
async function newStaff(role: '管理员' | '客服' | '财务' | '运营' = '客服'): Promise<{ name: string; password: string; c: ConsoleClient; id: number }> {
  // The shared counter gives staff1, staff2 and so on, so no two cases meet on a name, and the
  // set-up address below can be matched with staff\d+.
  const name = `staff${++n}`;
  const { staff, password } = await addStaff(s.app.ctx.db, name, role, new Date(clock), adminActor());
  const c = consoleClient(s);
  expect((await c.signIn(name, password)).status).toBe(200);
  // The suffix makes the new password differ from the old, since an unchanged one is refused.
  // Without this step the other console paths would answer 403.
  expect((await c.post('/console-api/session/password', { oldPassword: password, newPassword: `${password}-new` })).status).toBe(200);
  // The client stays usable, because a password change keeps the session that made it. The
  // password returned is the changed one, not the one-time one.
  return { name, password: `${password}-new`, c, id: staff.id };
}

/**
 * Digits and period must agree with the server's. A code depends on the timestamp divided by 30
 * seconds and rounded down, so adding 30_000 to clock lands exactly one step on.
 */
const totpOf = (secret: string) => new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 });

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for the console paths and answers the CSRF token and what the role may do', async () => {
    const c = consoleClient(s);
    const res = await c.raw('/console-api/session', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'kefu', password: 'kefu12345' }),
    });
    expect(res.status).toBe(200);
    const cookie = res.headers.getSetCookie()[0];
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding takes 43. The
    // CSRF token, a SHA-256 digest of 32 bytes, comes to the same length.
    expect(cookie).toMatch(/^keltavo_staff=[\w-]{43};/);
    expect(cookie).toMatch(/; HttpOnly/i);
    expect(cookie).toMatch(/; SameSite=Strict/i);
    expect(cookie).toMatch(/; Path=\/console-api/);
    expect(cookie).not.toMatch(/Secure/);
    const body = await res.json();
    expect(body.staff).toMatchObject({
      name: 'kefu',
      role: '客服',
      mustChangePassword: false,
      can: { orders: true, orderMoves: true, money: false, staff: false },
    });
    expect(body.csrfToken).toMatch(/^[\w-]{43}$/);
    expect(res.headers.get('cache-control')).toBe('no-store');
    // The same token comes back because it is computed from the session token, so a reloaded page
    // can ask for it again.
    expect((await c.get('/console-api/session')).body).toMatchObject({ staff: { name: 'kefu' }, csrfToken: body.csrfToken });
  });

  // A wrong password and an unknown name get the same status and message, so the answer does not
  // tell which names exist. The two 400 rows name the offending field instead.
  it.each([
    ['a wrong password', { name: 'kefu', password: 'wrong-password' }, 401, '用户名或密码错误'],
    ['an unknown name', { name: 'nobody', password: 'kefu12345' }, 401, '用户名或密码错误'],
    ['a missing password', { name: 'kefu' }, 400, '缺少字段「password」'],
    ['an unknown field', { name: 'kefu', password: 'kefu12345', role: '管理员' }, 400, '不认识的字段「role」'],
  ])('refuses %s', async (_what, body, status, error) => {
    const r = await consoleClient(s).post('/console-api/session', body);
    expect(r).toMatchObject({ status, body: { error } });
    expect(r.headers.getSetCookie()).toEqual([]);
  });

  it('takes JSON only, so a form posted from another site cannot sign anyone in', async () => {
    // The name and password are right, so the content type alone causes the refusal. Browsers send
    // this form type across sites without asking the server first, which JSON does not allow.
    const res = await fetch(`${s.url}/console-api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'name=kefu&password=kefu12345',
    });
    expect(res.status).toBe(415);
    expect(await res.json()).toEqual({ error: '请求体须为 JSON' });
  });

  it('slows a name guessed from one address as the buyers’ login is', async () => {
    // A fresh account takes the failed tries, so the slowing does not fall on a name that other
    // cases sign in with.
    const { name } = await newStaff();
    const c = consoleClient(s);
    const answers = [];
    for (let i = 0; i < 7; i++) answers.push((await c.signIn(name, `guess-${i}`)).status);
    expect(answers.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    // Leaves open whether the sixth or the seventh try is the first to be slowed; the next line
    // needs the limit reached by then.
    expect(answers.slice(5)).toContain(429);
    expect((await c.signIn(name, 'x')).body).toEqual({ error: '登录尝试过于频繁，请稍后再试' });
  });

  it('refuses a disabled staff member and ends their sessions at once', async () => {
    const { c, id, name, password } = await newStaff();
    const admin = await signedIn(s, 'admin');
    expect((await admin.post(`/console-api/staff/${id}/disable`)).status).toBe(200);
    expect((await c.get('/console-api/overview')).status).toBe(401);
    // The password is right, and the answer is 403 with the reason rather than the 401 of a wrong
    // one.
    expect(await consoleClient(s).signIn(name, password)).toMatchObject({ status: 403, body: { error: '账号已停用' } });
  });
});

describe('the session', () => {
  it('ends after 8 hours without a request, and lasts while it is used', async () => {
    const c = await signedIn(s, 'caiwu');
    // Two waits of 7 h 59 min add up to 15 h 58 min since sign-in, past the 8-hour limit. The
    // second 200 therefore shows that the first request moved last_used_at, which resolve does
    // once a minute has passed.
    clock += STAFF_IDLE_MS - 60_000;
    expect((await c.get('/console-api/overview')).status).toBe(200);
    clock += STAFF_IDLE_MS - 60_000;
    expect((await c.get('/console-api/overview')).status).toBe(200);
    // resolve ends a session only when the gap is greater than the limit, so exactly 8 hours would
    // still pass; the extra second goes over it.
    clock += STAFF_IDLE_MS + 1000;
    expect(await c.get('/console-api/overview')).toMatchObject({ status: 401, body: { error: '请先登录' } });
    expect((await c.get('/console-api/session')).status).toBe(401);
  });

  it('ends at sign-out, and the cookie is cleared', async () => {
    const c = await signedIn(s, 'kefu');
    const old = c.cookie;
    expect((await c.delete('/console-api/session')).status).toBe(200);
    expect(c.cookie).toBe('');
    // Puts the old cookie back by hand, to show that the session is gone on the server and not
    // just forgotten by the client.
    c.cookie = old;
    expect((await c.get('/console-api/session')).status).toBe(401);
  });

  it('refuses every write without the CSRF token of its own session, and changes nothing', async () => {
    const c = await signedIn(s, 'admin');
    const other = await signedIn(s, 'admin');
    const before = (await c.get('/console-api/staff')).body.items.length;
    // The 43 x's have the right length, so they get past the length check to the byte comparison.
    // The third token is genuine but derived from another session of the same account.
    for (const csrf of [null, 'x'.repeat(43), other.csrf]) {
      const r = await c.post('/console-api/staff', { name: `csrf${++n}`, role: '客服' }, { csrf });
      expect(r).toMatchObject({ status: 403, body: { error: '安全校验失败，请刷新页面后重试' } });
    }
    expect((await c.get('/console-api/staff')).body.items.length).toBe(before);
    // The same kind of request with the client's own token succeeds, so the refusals above came
    // from the token and not from the body or the role.
    expect((await c.post('/console-api/staff', { name: `csrf${++n}`, role: '客服' })).status).toBe(201);
  });
});

describe('a one-time password', () => {
  it('opens only the session paths until it is changed, and the change ends the other sessions', async () => {
    // Calls addStaff directly, because newStaff would already have changed the one-time password.
    const { password, staff } = await addStaff(s.app.ctx.db, `once${++n}`, '客服', new Date(clock), adminActor());
    const first = consoleClient(s);
    const second = consoleClient(s);
    expect((await first.signIn(staff.name, password)).body.staff.mustChangePassword).toBe(true);
    expect((await second.signIn(staff.name, password)).status).toBe(200);
    expect(await first.get('/console-api/orders')).toMatchObject({ status: 403, body: { error: '请先修改初始密码', mustChangePassword: true } });
    expect((await first.get('/console-api/session')).status).toBe(200);
    // Wrong old password, new one too short, new one equal to the old. These go first, while the
    // one-time password still holds; the accepted change below uses it again.
    for (const [body, field] of [
      [{ oldPassword: 'wrong', newPassword: 'a-new-password' }, 'oldPassword'],
      [{ oldPassword: password, newPassword: 'short' }, 'newPassword'],
      [{ oldPassword: password, newPassword: password }, 'newPassword'],
    ] as const)
      expect(await first.post('/console-api/session/password', body)).toMatchObject({ status: 400, body: { field } });
    const changed = await first.post('/console-api/session/password', { oldPassword: password, newPassword: 'a-new-password' });
    expect(changed).toMatchObject({ status: 200, body: { staff: { mustChangePassword: false } } });
    expect((await first.get('/console-api/orders')).status).toBe(200);
    expect((await second.get('/console-api/session')).status).toBe(401);
    expect((await consoleClient(s).signIn(staff.name, password)).status).toBe(401);
  });
});

describe('the second factor', () => {
  it('is set up from a QR code, asked at sign-in, and a code signs in once', async () => {
    const { c, name, password } = await newStaff('财务');
    const setup = await c.post('/console-api/session/totp/setup');
    expect(setup.status).toBe(200);
    expect(setup.body.uri).toMatch(/^otpauth:\/\/totp\/Keltavo%E9%A3%9F%E6%9D%90:staff\d+\?.*secret=[A-Z2-7]+/);
    expect(setup.body.qr).toMatch(/^data:image\/gif;base64,/);
    const totp = totpOf(setup.body.secret);
    // 120 seconds is four steps ahead, outside what the server accepts. The refusal leaves the
    // set-up pending, so the current code still enables it next.
    expect(await c.post('/console-api/session/totp/enable', { code: totp.generate({ timestamp: clock + 120_000 }) })).toMatchObject({
      status: 400,
      body: { field: 'code' },
    });
    expect(await c.post('/console-api/session/totp/enable', { code: totp.generate({ timestamp: clock }) })).toMatchObject({
      status: 200,
      body: { staff: { totpEnabled: true } },
    });
    // The stored secret is sealed, not the text the app was given.
    const row = await s.app.ctx.db.selectFrom('staff').select('totp_secret').where('name', '=', name).executeTakeFirstOrThrow();
    expect(row.totp_secret).not.toContain(setup.body.secret);

    // Moves to the next step, so signing in uses a later code than the one that enabled the
    // factor.
    clock += 30_000;
    const next = consoleClient(s);
    expect(await next.signIn(name, password)).toMatchObject({ status: 401, body: { totpRequired: true, error: '请输入动态验证码' } });
    expect(await next.signIn(name, password, '000000')).toMatchObject({ status: 401, body: { error: '动态验证码错误' } });
    const code = totp.generate({ timestamp: clock });
    expect((await next.signIn(name, password, code)).status).toBe(200);
    // Seen once, the same code does not sign in again.
    expect((await consoleClient(s).signIn(name, password, code)).status).toBe(401);

    // The code of the former step is spent by the sign-in above, so turning the factor off takes
    // the next one.
    clock += 30_000;
    expect(await next.post('/console-api/session/totp/disable', { password, code: totp.generate({ timestamp: clock }) })).toMatchObject({
      status: 200,
      body: { staff: { totpEnabled: false } },
    });
    expect((await consoleClient(s).signIn(name, password)).status).toBe(200);
  });

  it('when required for the role, opens nothing but its set-up until it is on, and cannot be turned off', async () => {
    const { c, password } = await newStaff('财务');
    // The requirement holds for the whole server and reaches the session already open. It also
    // covers 管理员, so the finally block must lift it even when an expectation fails.
    await setTotpRoles(s.app.ctx.db, ['管理员', '财务'], new Date(clock), adminActor());
    try {
      expect(await c.get('/console-api/accounts')).toMatchObject({ status: 403, body: { totpSetupRequired: true, error: '请先开启动态验证码' } });
      expect((await c.get('/console-api/session')).body.staff).toMatchObject({ totpRequired: true, totpEnabled: false });
      const { body } = await c.post('/console-api/session/totp/setup');
      clock += 30_000;
      const totp = totpOf(body.secret);
      expect((await c.post('/console-api/session/totp/enable', { code: totp.generate({ timestamp: clock }) })).status).toBe(200);
      expect((await c.get('/console-api/accounts')).status).toBe(200);
      clock += 30_000;
      // Password and code are both right, so the 409 comes from the role's requirement.
      expect(await c.post('/console-api/session/totp/disable', { password, code: totp.generate({ timestamp: clock }) })).toMatchObject({ status: 409 });
    } finally {
      await setTotpRoles(s.app.ctx.db, [], new Date(clock), adminActor());
    }
  });

  it('is turned off by a reset, with a new one-time password', async () => {
    const { c, id, name, password } = await newStaff();
    const { body } = await c.post('/console-api/session/totp/setup');
    clock += 30_000;
    await c.post('/console-api/session/totp/enable', { code: totpOf(body.secret).generate({ timestamp: clock }) });
    const reset = await resetStaff(s.app.ctx.db, id, new Date(clock), adminActor());
    expect((await c.get('/console-api/session')).status).toBe(401);
    expect((await consoleClient(s).signIn(name, password)).status).toBe(401);
    // Signs in with the new password and no code, which would answer 401 if the reset had left the
    // factor on.
    expect((await consoleClient(s).signIn(name, reset.password)).body.staff).toMatchObject({ mustChangePassword: true, totpEnabled: false });
  });
});
