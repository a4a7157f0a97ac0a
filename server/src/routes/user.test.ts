import { rmSync } from 'node:fs';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../app';
import { createAccount } from '../test/fixtures';
import { DEMO_MD5, startServer, type TestServer } from '../test/server';
import { loginWaitMs } from './user';

const WRONG = '0'.repeat(32);

describe('login', () => {
  let s: TestServer;
  let clock = new Date(2026, 2, 10, 9, 0, 0);
  const logLines: string[] = [];

  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    s = await startServer({ now: () => clock, logger: { stream } });
  });
  afterAll(() => s.close());

  it('answers the right password with a session token and the profile, never a digest or hash', async () => {
    const r = await s.post('/api/user/login', { userName: '13800000001', password: DEMO_MD5, cid: 'device-1' });
    expect(r.returnVal).toBe(1);
    expect(r.data.userId).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(r.data).toMatchObject({ userName: '13800000001', restaurantName: '西湖人家私房菜', cityName: '杭州' });
    const stored = await s.app.ctx.db.selectFrom('users').select(['pw_hash', 'pw_salt']).where('user_name', '=', '13800000001').executeTakeFirstOrThrow();
    const body = JSON.stringify(r);
    for (const secret of [DEMO_MD5, stored.pw_hash, stored.pw_salt]) expect(body).not.toContain(secret);
    // The device's push id is kept on the session.
    const sessions = await s.app.ctx.db.selectFrom('sessions').select('cid').execute();
    expect(sessions.map((x) => x.cid)).toContain('device-1');
  });

  it('gives each login its own token, and both act for the account', async () => {
    const a = await s.login('13800000001');
    const b = await s.login('13800000001');
    expect(a).not.toBe(b);
    for (const t of [a, b]) expect((await s.get('/api/cart/getMyCart', { userId: t })).returnVal).not.toBe(4);
  });

  it('refuses a guessed user id', async () => {
    for (const userId of ['1', '13800000001', '', 'x'.repeat(43)]) expect((await s.get('/api/cart/getMyCart', { userId })).returnVal).toBe(4);
  });

  it('answers a wrong password and an unknown number alike', async () => {
    const { userName } = await createAccount(s.app);
    const wrong = await s.post('/api/user/login', { userName, password: WRONG });
    const unknown = await s.post('/api/user/login', { userName: '13999999999', password: DEMO_MD5 });
    expect(wrong).toEqual({ returnVal: 3, error: '账号或密码错误', data: null });
    expect(unknown).toEqual(wrong);
  });

  it.each([
    ['no password', { userName: '13800000001' }],
    ['a password that is no digest', { userName: '13800000001', password: '123456' }],
    ['no number', { password: DEMO_MD5 }],
    ['a repeated number', { userName: ['13800000001', '13800000001'], password: DEMO_MD5 }],
  ])('refuses %s with code 2 and opens no session', async (_name, form) => {
    const before = (await s.app.ctx.db.selectFrom('sessions').select('token_hash').execute()).length;
    const r = await s.post('/api/user/login', form);
    expect(r.returnVal).toBe(2);
    expect((await s.app.ctx.db.selectFrom('sessions').select('token_hash').execute()).length).toBe(before);
  });

  it('slows down repeated wrong logins for one number until the window passes', async () => {
    const { userName: number } = await createAccount(s.app);
    for (let i = 0; i < 5; i++) expect((await s.post('/api/user/login', { userName: number, password: WRONG })).returnVal).toBe(3);
    const blocked = await s.post('/api/user/login', { userName: number, password: DEMO_MD5 });
    expect(blocked).toMatchObject({ returnVal: 8, error: '登录尝试过于频繁，请稍后再试' });
    expect(blocked.data).toBeNull();
    // Other numbers are not affected.
    expect((await s.post('/api/user/login', { userName: '13800000001', password: DEMO_MD5 })).returnVal).toBe(1);
    clock = new Date(clock.getTime() + 15 * 60_000);
    expect((await s.post('/api/user/login', { userName: number, password: DEMO_MD5 })).returnVal).toBe(1);
  });

  it('doubles the wait with every failure after the fifth, so the owner waits seconds and guessing slows down', async () => {
    const { userName: number } = await createAccount(s.app);
    for (let i = 0; i < 5; i++) await s.post('/api/user/login', { userName: number, password: WRONG });
    expect((await s.post('/api/user/login', { userName: number, password: DEMO_MD5 })).returnVal).toBe(8);
    clock = new Date(clock.getTime() + 30_000);
    expect((await s.post('/api/user/login', { userName: number, password: WRONG })).returnVal).toBe(3);
    clock = new Date(clock.getTime() + 59_000);
    expect((await s.post('/api/user/login', { userName: number, password: DEMO_MD5 })).returnVal).toBe(8);
    clock = new Date(clock.getTime() + 1_000);
    expect((await s.post('/api/user/login', { userName: number, password: DEMO_MD5 })).returnVal).toBe(1);
  });

  it.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [9, 480_000],
    [10, 900_000],
    [40, 900_000],
  ])('after %i failures a number waits %i ms', (failures, wait) => {
    expect(loginWaitMs(failures)).toBe(wait);
  });

  it('forgives earlier failures after a successful login', async () => {
    const { userName: number } = await createAccount(s.app);
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) await s.post('/api/user/login', { userName: number, password: WRONG });
      expect((await s.post('/api/user/login', { userName: number, password: DEMO_MD5 })).returnVal).toBe(1);
    }
  });

  it('logs method, path and status but no token, digest, number or query', async () => {
    const token = await s.login('13800000001');
    await s.get('/api/cart/getMyCart', { userId: token, city: '杭州' });
    await new Promise((r) => setTimeout(r, 50));
    const log = logLines.join('');
    expect(log).toContain('/api/user/login');
    expect(log).toContain('/api/cart/getMyCart');
    expect(log).toMatch(/"status":200/);
    for (const secret of [token, DEMO_MD5, '13800000001', 'userId=', 'city=']) expect(log).not.toContain(secret);
  });
});

describe('the user profile', () => {
  let s: TestServer;
  beforeAll(async () => (s = await startServer()));
  afterAll(() => s.close());

  it('answers the caller\'s own profile under userinfo, never a digest or hash', async () => {
    const r = await s.get('/api/user/getUserInfo', { userId: await s.login('13800000001') });
    expect(r.returnVal).toBe(1);
    expect(Object.keys(r.data)).toEqual(['userinfo']);
    const p = r.data.userinfo;
    expect(Object.keys(p).sort()).toEqual(
      ['auditor', 'auditortel', 'balance', 'cityName', 'consignee', 'deliveryAddress', 'headName', 'invitationcode', 'mobilePhone', 'nickname', 'proints', 'prointstotal', 'restaurantName', 'userName'],
    );
    expect(p).toMatchObject({ userName: '13800000001', nickname: '老王', restaurantName: '西湖人家私房菜', balance: 1280.5, proints: 360, prointstotal: 1520 });
    const other = await s.get('/api/user/getUserInfo', { userId: await s.login('13800000002') });
    expect(other.data.userinfo).toMatchObject({ userName: '13800000002', balance: 0, proints: 0 });
    expect(JSON.stringify([r, other])).not.toMatch(/pw_|salt|hash|e10adc/);
  });

  it.each([['an unknown token', 'nobody-nobody-nobody-nobody'], ['a guessed number', '1'], ['no token', undefined]])('answers %s with code 4', async (_n, userId) => {
    expect(await s.get('/api/user/getUserInfo', { userId })).toEqual({ returnVal: 4, error: '无用户信息！', data: null });
  });
});

describe('replies to what no handler expects', () => {
  let s: TestServer;
  beforeAll(async () => (s = await startServer({ seed: 'none' })));
  afterAll(() => s.close());

  it('answers an unknown path and a body of the wrong kind with the envelope and HTTP 200', async () => {
    expect(await s.get('/api/nothing/here')).toEqual({ returnVal: 0, error: '接口不存在', data: null });
    for (const [type, body] of [
      ['application/json', '{"userName":'],
      ['text/plain', 'userName=1'],
      ['application/x-www-form-urlencoded', '%%%'],
    ]) {
      const res = await fetch(`${s.url}/api/user/login`, { method: 'POST', headers: { 'content-type': type }, body });
      expect(res.status).toBe(200);
      const r = await res.json();
      expect(r.returnVal).not.toBe(1);
      expect(JSON.stringify(r)).not.toMatch(/at .*\.ts|stack/);
    }
  });

  it('answers the constant ping', async () => {
    expect(await s.get('/api/ping')).toEqual({ returnVal: 1, error: '', data: 'pong' });
  });

  it('keeps a database made empty empty when it is opened again with the demo seed', async () => {
    await s.app.close();
    const again = await build({ dataDir: s.dataDir, seed: 'demo', logger: false });
    try {
      expect(await again.ctx.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await again.close();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
    s = await startServer({ seed: 'none' });
  });

  it('starts with no account at all without the demo seed', async () => {
    expect((await s.post('/api/user/login', { userName: '13800000001', password: DEMO_MD5 })).returnVal).toBe(3);
    expect((await s.get('/api/goods/getColumnList')).data.columnList).toEqual([]);
    expect((await s.get('/api/goods/getRecommendedList', { pageNum: 50, pageIndex: 1 })).returnVal).toBe(4);
  });
});
