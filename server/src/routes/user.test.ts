/*
 * Tests login, its throttle, the proxy setting, the user profile and the replies to unexpected
 * requests, mostly over HTTP against running servers. The first two groups each hold a clock that
 * their server reads, so a test steps over a waiting time by moving the clock. Failed logins are
 * counted per number and address, per number, per address and per known device, and they stay
 * counted between tests. The tests therefore create an account of their own where failures matter,
 * and in the throttle group speak from fresh addresses. Reply code 3 means a password was checked
 * and found wrong, 8 that the attempt was turned away unchecked, 4 that there is no session.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, trustProxyOption } from '../app';
import { POLICIES, waitMs } from '../services/login-throttle';
import { hashToken } from '../services/sessions';
import { createAccount } from '../test/fixtures';
import { DEMO_MD5, startServer, type TestServer } from '../test/server';

/**
 * Has the 32-character shape of a digest, so a login with it gets as far as the password check
 * (code 3) and is not refused as malformed (code 2).
 */
const WRONG = '0'.repeat(32);

describe('login', () => {
  let s: TestServer;
  // Months count from zero, so this is 10 March. The tests only move it forward, and later ones go
  // on from where it stands.
  let clock = new Date(2026, 2, 10, 9, 0, 0);
  const logLines: string[] = [];

  beforeAll(async () => {
    // Collects what the logger writes; the last test of this group searches it.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    // With every request's line, so the reads' lines are seen to carry no secret either.
    s = await startServer({ now: () => clock, logger: { stream }, accessLog: true });
  });
  afterAll(() => s.close());

  it('answers the right password with a session token and the profile, never a digest or hash', async () => {
    const r = await s.post('/api/user/login', { userName: '13800000001', password: DEMO_MD5, cid: 'device-1' });
    expect(r.returnVal).toBe(1);
    expect(r.data.userId).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(r.data).toMatchObject({ userName: '13800000001', restaurantName: '西湖人家私房菜', cityName: '杭州' });
    // Read from the database so that the reply can be searched for the hash and salt actually
    // stored, besides the digest that was sent.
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
    // Code 4 would mean no session. The second login must not have ended the first one's.
    for (const t of [a, b]) expect((await s.get('/api/cart/getMyCart', { userId: t })).returnVal).not.toBe(4);
  });

  it('refuses a guessed user id', async () => {
    // An account id, a login number, nothing, and a text as long as a real token: none of them
    // opens a session.
    for (const userId of ['1', '13800000001', '', 'x'.repeat(43)]) expect((await s.get('/api/cart/getMyCart', { userId })).returnVal).toBe(4);
  });

  // The whole replies are compared, so the answer does not tell whether a number has an account.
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
    ['a push id with a control character', { userName: '13800000001', password: DEMO_MD5, cid: 'abc\u0007' }],
    ['a push id with an escape sequence', { userName: '13800000001', password: DEMO_MD5, cid: '\u001b[31mred' }],
    ['a push id with a NUL', { userName: '13800000001', password: DEMO_MD5, cid: 'a\u0000b' }],
    ['a push id with blanks', { userName: '13800000001', password: DEMO_MD5, cid: 'my phone' }],
    ['a push id of 65 characters', { userName: '13800000001', password: DEMO_MD5, cid: 'x'.repeat(65) }],
  ])('refuses %s with code 2 and opens no session', async (_name, form) => {
    // Counted before and after, because the code alone would not show a session left behind by a
    // refused login.
    const before = (await s.app.ctx.db.selectFrom('sessions').select('token_hash').execute()).length;
    const r = await s.post('/api/user/login', form);
    expect(r.returnVal).toBe(2);
    expect((await s.app.ctx.db.selectFrom('sessions').select('token_hash').execute()).length).toBe(before);
  });

  it('slows down repeated wrong logins for one number until the window passes', async () => {
    const { userName: number } = await createAccount(s.app);
    // The first five failures are free of waiting and are answered with 3. From then on even the
    // right password gets 8.
    for (let i = 0; i < 5; i++) expect((await s.post('/api/user/login', { userName: number, password: WRONG })).returnVal).toBe(3);
    const blocked = await s.post('/api/user/login', { userName: number, password: DEMO_MD5 });
    expect(blocked).toMatchObject({ returnVal: 8, error: '登录尝试过于频繁，请稍后再试' });
    expect(blocked.data).toBeNull();
    // Other numbers are not affected.
    expect((await s.post('/api/user/login', { userName: '13800000001', password: DEMO_MD5 })).returnVal).toBe(1);
    // 15 minutes is the longest wait for a number from one address, so it covers the wait in force
    // here.
    clock = new Date(clock.getTime() + 15 * 60_000);
    expect((await s.post('/api/user/login', { userName: number, password: DEMO_MD5 })).returnVal).toBe(1);
  });

  it('doubles the wait with every failure after the fifth, so the owner waits seconds and guessing slows down', async () => {
    const { userName: number } = await createAccount(s.app);
    for (let i = 0; i < 5; i++) await s.post('/api/user/login', { userName: number, password: WRONG });
    // Five failures start a wait of 30 seconds. This refused attempt must not count as a sixth
    // failure, or the wait would be 60 seconds and the attempt after 30 would get 8 instead of 3.
    expect((await s.post('/api/user/login', { userName: number, password: DEMO_MD5 })).returnVal).toBe(8);
    clock = new Date(clock.getTime() + 30_000);
    expect((await s.post('/api/user/login', { userName: number, password: WRONG })).returnVal).toBe(3);
    // The sixth failure set a wait of 60 seconds: after 59 the login is still refused, and one
    // second later it passes.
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
  ])('after %i failures a number from one address waits %i ms', (failures, wait) => {
    // The wait is 30 seconds at the fifth failure and doubles with each further one: the ninth
    // gives 30 s × 16 = 480 s. The tenth would give 960 s and is capped at 900 s, where it stays.
    expect(waitMs(POLICIES.pair, failures)).toBe(wait);
  });

  it.each([
    ['a UUID', '3f2b8c1e-4d5a-4b6c-9e7f-0a1b2c3d4e5f'],
    ['none at all', undefined],
    ['an empty one', ''],
    ['64 characters of every kind allowed', 'Aa0._:-'.repeat(9) + 'x'],
  ])('keeps the push id of a login as sent: %s', async (_n, cid) => {
    const { userName } = await createAccount(s.app);
    const r = await s.post('/api/user/login', { userName, password: DEMO_MD5, cid });
    expect(r.returnVal).toBe(1);
    // The table keeps the token's hash, so the session is looked up by hashing the token from the
    // reply.
    const row = await s.app.ctx.db.selectFrom('sessions').select('cid').where('token_hash', '=', hashToken(r.data.userId)).executeTakeFirstOrThrow();
    // A login without a push id is stored with an empty text, the same as one that sends it empty.
    expect(row.cid).toBe(cid ?? '');
  });

  it('forgives earlier failures after a successful login', async () => {
    const { userName: number } = await createAccount(s.app);
    for (let round = 0; round < 2; round++) {
      // Four failures a round stay below the five that start a wait. Without the reset by the
      // successful login, the second round would bring the count to eight and its last login would
      // be refused.
      for (let i = 0; i < 4; i++) await s.post('/api/user/login', { userName: number, password: WRONG });
      expect((await s.post('/api/user/login', { userName: number, password: DEMO_MD5 })).returnVal).toBe(1);
    }
  });

  it('logs method, path and status but no token, digest, number or query', async () => {
    const token = await s.login('13800000001');
    await s.get('/api/cart/getMyCart', { userId: token, city: '杭州' });
    // Gives the logger a moment to write the lines of the last requests.
    await new Promise((r) => setTimeout(r, 50));
    // Holds the lines of the earlier tests of this group too, so their tokens' neighbours, the
    // digest and the number, are searched for in all of them.
    const log = logLines.join('');
    expect(log).toContain('/api/user/login');
    expect(log).toContain('/api/cart/getMyCart');
    expect(log).toMatch(/"status":200/);
    for (const secret of [token, DEMO_MD5, '13800000001', 'userId=', 'city=']) expect(log).not.toContain(secret);
  });
});

describe('the login throttle', () => {
  let s: TestServer;
  let clock = new Date(2026, 2, 10, 9, 0, 0);
  // Behind a proxy that says who the client is; each test speaks from addresses of its own.
  let net = 0;
  // Each call takes the next block and returns a function from host number to address, so failures
  // counted by address in one test do not reach another. The second call, for example, gives
  // 198.51.2.x.
  const addresses = () => {
    const block = ++net;
    return (host: number) => `198.51.${block}.${host}`;
  };
  // The sender's address is passed in the header, which this server believes because one proxy is
  // trusted.
  const login = (userName: string, password: string, from: string) => s.post('/api/user/login', { userName, password, cid: '' }, { 'x-forwarded-for': from });

  beforeAll(async () => {
    s = await startServer({ seed: 'none', now: () => clock, trustProxy: 1 });
  });
  afterAll(() => s.close());

  it('runs no more password checks than allowed for a burst of 200 at once, and keeps the right password out once they are spent', async () => {
    const { userName } = await createAccount(s.app);
    const from = addresses()(1);
    // All 200 start together and one of them, the 150th, has the right password. It must be turned
    // away too, since the free attempts are spent by those before it.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => login(userName, i === 149 ? DEMO_MD5 : WRONG, from)));
    const codes = replies.map((r) => r.returnVal);
    // Exactly the free number of attempts is checked, even in a burst. A count taken only after
    // each check would let more of them through.
    expect(codes.filter((c) => c === 3).length).toBe(POLICIES.pair.free);
    expect(codes.filter((c) => c === 8).length).toBe(200 - POLICIES.pair.free);
    expect(codes[149]).toBe(8);
    expect((await login(userName, DEMO_MD5, from)).returnVal).toBe(8);
  });

  it("does not lock the owner out with a stranger's burst", async () => {
    const { userName } = await createAccount(s.app);
    const at = addresses();
    // Forty attempts from one address use up the allowance of that number and address. Those
    // turned away do not count against the number itself, so the owner gets in from another
    // address.
    await Promise.all(Array.from({ length: 40 }, () => login(userName, WRONG, at(66))));
    expect((await login(userName, WRONG, at(66))).returnVal).toBe(8);
    expect((await login(userName, DEMO_MD5, at(1))).returnVal).toBe(1);
  });

  it("slows a number tried from many addresses only far above a user's mistakes", async () => {
    const { userName } = await createAccount(s.app);
    const at = addresses();
    // One failure from each address keeps the count per number and address at one, so what refuses
    // the next login is the limit of the number alone.
    const tries = await Promise.all(Array.from({ length: POLICIES.number.free }, (_, i) => login(userName, WRONG, at(i + 1))));
    expect(new Set(tries.map((r) => r.returnVal))).toEqual(new Set([3]));
    // Refused from an address that has not failed before, and with the right password.
    expect((await login(userName, DEMO_MD5, at(200))).returnVal).toBe(8);
    clock = new Date(clock.getTime() + POLICIES.number.firstWaitMs);
    expect((await login(userName, DEMO_MD5, at(200))).returnVal).toBe(1);
  });

  it('counts every one of a burst on a few numbers from many addresses, answering each', async () => {
    // More connections than the other tests use, so that many attempts meet on the same rows.
    const wide = await startServer({ seed: 'none', now: () => clock, trustProxy: 1, poolSize: 30 });
    try {
      const numbers = await Promise.all(Array.from({ length: 10 }, async () => (await createAccount(wide.app)).userName));
      // The requests start as the list is built, so the attempts on all ten numbers overlap; they
      // are awaited together below.
      const burst = numbers.flatMap((userName) => {
        const at = addresses();
        return Array.from({ length: POLICIES.number.free }, (_, i) =>
          wide.post('/api/user/login', { userName, password: WRONG, cid: '' }, { 'x-forwarded-for': at(i + 1) }),
        );
      });
      expect(new Set((await Promise.all(burst)).map((r) => r.returnVal))).toEqual(new Set([3]));
      // An address without failures of its own, so a refusal from it can come only from the
      // number's count. Had one concurrent failure been lost, the count would be one short of the
      // limit and the login would pass.
      const elsewhere = addresses()(1);
      for (const userName of numbers)
        expect((await wide.post('/api/user/login', { userName, password: DEMO_MD5, cid: '' }, { 'x-forwarded-for': elsewhere })).returnVal).toBe(8);
    } finally {
      await wide.close();
    }
    // 500 real password checks on the four hashing threads: seconds of CPU, more on a busy machine.
  }, 30_000);

  it('lets an attempt within the free failures through when a later-timed one was counted first', async () => {
    const { userName } = await createAccount(s.app);
    const at = addresses();
    expect((await login(userName, WRONG, at(1))).returnVal).toBe(3);
    const then = clock;
    // One millisecond back: the second attempt carries an earlier time than the failure already
    // counted. It must still be checked (3) and not be taken for one that has to wait (8).
    clock = new Date(then.getTime() - 1);
    try {
      expect((await login(userName, WRONG, at(2))).returnVal).toBe(3);
    } finally {
      // The clock is shared by the group, so it is put back even when the expectation fails.
      clock = then;
    }
  });

  it('slows an address that tries many numbers', async () => {
    const at = addresses();
    // Each attempt names another eleven-digit number, 13990000000 and up, so only the count of the
    // address grows. Numbers without an account count as well.
    const tries = await Promise.all(Array.from({ length: POLICIES.address.free }, (_, i) => login(`1399${String(i).padStart(7, '0')}`, WRONG, at(7))));
    expect(new Set(tries.map((r) => r.returnVal))).toEqual(new Set([3]));
    const { userName } = await createAccount(s.app);
    expect((await login(userName, DEMO_MD5, at(7))).returnVal).toBe(8);
    expect((await login(userName, DEMO_MD5, at(8))).returnVal).toBe(1);
  });

  it('takes the client address from X-Forwarded-For only from a trusted proxy', async () => {
    // Started without a trusted proxy, so the X-Forwarded-For header is ignored and the differing
    // addresses all count as one.
    const direct = await startServer({ seed: 'none' });
    try {
      const { userName } = await createAccount(direct.app);
      const at = addresses();
      // Without TRUST_PROXY every forged address is the socket's own.
      for (let i = 0; i < POLICIES.pair.free; i++) await direct.post('/api/user/login', { userName, password: WRONG }, { 'x-forwarded-for': at(i + 1) });
      expect((await direct.post('/api/user/login', { userName, password: DEMO_MD5 }, { 'x-forwarded-for': at(99) })).returnVal).toBe(8);
    } finally {
      await direct.close();
    }
    // Behind one proxy, only the address it saw counts, not one the client put in front of it.
    const { userName } = await createAccount(s.app);
    const at = addresses();
    // The proxy appends the address it saw, so the last one in the header counts. All these
    // failures fall on host 50, whatever stands in front of it.
    for (let i = 0; i < POLICIES.pair.free; i++) await login(userName, WRONG, `${at(i + 1)}, ${at(50)}`);
    expect((await login(userName, DEMO_MD5, `${at(77)}, ${at(50)}`)).returnVal).toBe(8);
  });

  it('checks at most 55 guesses at a number from devices it does not know in the first hour, then one an hour', async () => {
    // A stranger with addresses to spare, trying each minute from a fresh one (the figures of the README).
    const { userName } = await createAccount(s.app);
    const start = clock;
    const checked = [0, 0, 0];
    try {
      for (let minute = 0; minute < 180; minute++) {
        // The time is computed from the start and not added up, so minute n is exactly n minutes
        // on.
        clock = new Date(start.getTime() + minute * 60_000);
        // The first minute uses up the whole free allowance of the number at once; after that
        // comes one attempt a minute.
        const tries = minute === 0 ? POLICIES.number.free : 1;
        const replies = await Promise.all(Array.from({ length: tries }, (_, i) => login(userName, WRONG, `203.0.${minute}.${i + 1}`)));
        // Code 3 marks a guess that was really checked; attempts answered with 8 are left out. The
        // index is the hour: minutes 0 to 59 go to element 0.
        checked[Math.floor(minute / 60)] += replies.filter((r) => r.returnVal === 3).length;
      }
    } finally {
      clock = start;
    }
    // The burst accounts for 50 of the first hour's 55. The other five are spread over the hour as
    // the wait between two checks grows, until it lets through one an hour.
    expect(checked).toEqual([55, 1, 1]);
  });

  describe('on a device the owner logged in on', () => {
    /** A login as the browser sends it, with the cookies it holds; answers the reply and the device cookie set. */
    const deviceLogin = async (userName: string, password: string, from: string, o: { cid?: string; cookie?: string } = {}) => {
      // A plain fetch, because the test must send a cookie header and read the set-cookie header
      // of the reply.
      const res = await fetch(`${s.url}/api/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from, ...(o.cookie ? { cookie: o.cookie } : {}) },
        body: new URLSearchParams({ userName, password, cid: o.cid ?? '', version: '2' }).toString(),
      });
      return { returnVal: ((await res.json()) as { returnVal: number }).returnVal, setCookie: res.headers.get('set-cookie') ?? '' };
    };
    // Keeps the name=value part and drops the attributes, which is what a browser sends back.
    const cookieOf = (setCookie: string) => setCookie.split(';')[0];
    /** Strangers fail from many addresses until the number itself must wait. */
    const lockNumber = async (userName: string) => {
      const at = addresses();
      await Promise.all(Array.from({ length: POLICIES.number.free }, (_, i) => login(userName, WRONG, at(i + 1))));
      // Proves the lock with the right password from an address that has not failed, so a test
      // going on from here knows the number is waiting.
      expect((await login(userName, DEMO_MD5, addresses()(1))).returnVal).toBe(8);
    };

    it('lets the owner in by its push client id or its device cookie, from any address, however strangers failed', async () => {
      const { userName } = await createAccount(s.app);
      // This login makes the device known in two ways, by its push id and by the cookie it is
      // given; each is then tried alone.
      const first = await deviceLogin(userName, DEMO_MD5, addresses()(1), { cid: 'owner-phone-0001' });
      expect(first.returnVal).toBe(1);
      await lockNumber(userName);
      expect((await deviceLogin(userName, DEMO_MD5, addresses()(2), { cid: 'owner-phone-0001' })).returnVal).toBe(1);
      // Locked afresh, so the login by cookie meets a waiting number whatever the successful login
      // before it did to the count.
      await lockNumber(userName);
      expect((await deviceLogin(userName, DEMO_MD5, addresses()(3), { cookie: cookieOf(first.setCookie) })).returnVal).toBe(1);
      // Another device, or a push id the account never logged in with, still waits.
      expect((await deviceLogin(userName, DEMO_MD5, addresses()(4), { cid: 'someone-else-01' })).returnVal).toBe(8);
    });

    it('sets the device cookie unreadable by the page, random per device, and keeps only its hash', async () => {
      const { id, userName } = await createAccount(s.app);
      const a = await deviceLogin(userName, DEMO_MD5, addresses()(1));
      const b = await deviceLogin(userName, DEMO_MD5, addresses()(1));
      // The path limits the cookie to the user routes, and HttpOnly keeps scripts from reading it.
      // The value is 43 URL-safe characters.
      expect(a.setCookie).toMatch(/^kt_device=[A-Za-z0-9_-]{43}; Path=\/api\/user; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
      expect(cookieOf(a.setCookie)).not.toBe(cookieOf(b.setCookie));
      // The same device keeps its cookie.
      expect(cookieOf((await deviceLogin(userName, DEMO_MD5, addresses()(1), { cookie: cookieOf(a.setCookie) })).setCookie)).toBe(cookieOf(a.setCookie));
      const stored = JSON.stringify(await s.app.ctx.db.selectFrom('known_devices').selectAll().where('user_id', '=', id).execute());
      // The part after "=" is the value the browser holds; the table must not contain it.
      expect(stored).not.toContain(cookieOf(a.setCookie).split('=')[1]);
      // Two hashes for three logins: the login that sent the first cookie again added no device.
      expect(stored.match(/[0-9a-f]{64}/g)).toHaveLength(2);
    });

    it("slows the device's own guesses as a number from one address: 5 checks in a burst of 200", async () => {
      const { userName } = await createAccount(s.app);
      const { setCookie } = await deviceLogin(userName, DEMO_MD5, addresses()(1), { cid: 'guessing-device-01' });
      const at = addresses();
      // The addresses all differ while the push id and cookie stay the same, so the limit that
      // stops the burst is the device's.
      const burst = await Promise.all(
        Array.from({ length: 200 }, (_, i) => deviceLogin(userName, WRONG, at(i + 1), { cid: 'guessing-device-01', cookie: cookieOf(setCookie) })),
      );
      expect(burst.filter((r) => r.returnVal === 3)).toHaveLength(POLICIES.device.free);
      expect((await deviceLogin(userName, DEMO_MD5, at(1), { cid: 'guessing-device-01', cookie: cookieOf(setCookie) })).returnVal).toBe(8);
      // Its failures are its own: the owner's other devices are not slowed by them.
      expect((await deviceLogin(userName, DEMO_MD5, addresses()(1))).returnVal).toBe(1);
    });
  });

  it('remembers the failures across a restart', async () => {
    const dir = await startServer({ seed: 'none', now: () => clock });
    const { userName } = await createAccount(dir.app);
    for (let i = 0; i < POLICIES.pair.free; i++) await dir.post('/api/user/login', { userName, password: WRONG });
    // Closes only the app; the server's storage stays until `dir.close()`, so the failures can be
    // read by the app built next.
    await dir.app.close();
    // Built on the same storage and the same clock, so no waiting time passes between the failures
    // and the next login.
    const again = await build({ ...dir.where, logger: false, now: () => clock });
    try {
      // Inject hands the request to the app without opening a port.
      const r = await again.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: `userName=${userName}&password=${DEMO_MD5}&version=2`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(r.json().returnVal).toBe(8);
    } finally {
      await again.close();
      await dir.close();
    }
  });
});

describe('the TRUST_PROXY setting', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', undefined],
    ['false', undefined],
    ['1', 1],
    [' 2 ', 2],
    ['127.0.0.1', '127.0.0.1'],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
  ])('reads %j as %j', (value, option) => {
    // Unset, empty, "0" and "false" mean that no proxy is trusted. A number, with blanks trimmed,
    // is taken as a count of proxies, and a list of addresses is passed on as text.
    expect(trustProxyOption(value)).toBe(option);
  });

  it('refuses to trust every sender', () => {
    expect(() => trustProxyOption('true')).toThrow(/127\.0\.0\.1/);
  });
});

describe('the user profile', () => {
  let s: TestServer;
  // Started with the default seed, which holds the demo accounts these tests log in with.
  beforeAll(async () => (s = await startServer()));
  afterAll(() => s.close());

  it("answers the caller's own profile under userinfo, never a digest or hash", async () => {
    const r = await s.get('/api/user/getUserInfo', { userId: await s.login('13800000001') });
    expect(r.returnVal).toBe(1);
    expect(Object.keys(r.data)).toEqual(['userinfo']);
    const p = r.data.userinfo;
    // The exact set of fields, sorted: a field added to the profile fails here until it is listed,
    // so none reaches the reply unnoticed.
    expect(Object.keys(p).sort()).toEqual([
      'auditor',
      'auditortel',
      'balance',
      'cityName',
      'consignee',
      'deliveryAddress',
      'headName',
      'invitationcode',
      'mobilePhone',
      'nickname',
      'proints',
      'prointstotal',
      'restaurantName',
      'userName',
    ]);
    expect(p).toMatchObject({ userName: '13800000001', nickname: '老王', restaurantName: '西湖人家私房菜', balance: 1280.5, proints: 360, prointstotal: 1520 });
    const other = await s.get('/api/user/getUserInfo', { userId: await s.login('13800000002') });
    // An account without balance or points gets the number 0 and not null or a missing field.
    expect(other.data.userinfo).toMatchObject({ userName: '13800000002', balance: 0, proints: 0 });
    expect(JSON.stringify([r, other])).not.toMatch(/pw_|salt|hash|e10adc/);
  });

  it.each([
    ['an unknown token', 'nobody-nobody-nobody-nobody'],
    ['a guessed number', '1'],
    ['no token', undefined],
  ])('answers %s with code 4', async (_n, userId) => {
    // The whole reply is the same in the three cases, so it does not tell a wrong token from a
    // missing one.
    expect(await s.get('/api/user/getUserInfo', { userId })).toEqual({ returnVal: 4, error: '无用户信息！', data: null });
  });
});

describe('replies to what no handler expects', () => {
  let s: TestServer;
  beforeAll(async () => (s = await startServer({ seed: 'none' })));
  afterAll(() => s.close());

  it('answers an unknown path and a body of the wrong kind with the envelope and HTTP 200', async () => {
    expect(await s.get('/api/nothing/here')).toEqual({ returnVal: 0, error: '接口不存在', data: null });
    // A JSON text cut short, a content type the route does not take, and a broken percent escape.
    // The failure shows in `returnVal`, while the HTTP status stays 200.
    for (const [type, body] of [
      ['application/json', '{"userName":'],
      ['text/plain', 'userName=1'],
      ['application/x-www-form-urlencoded', '%%%'],
    ]) {
      const res = await fetch(`${s.url}/api/user/login`, { method: 'POST', headers: { 'content-type': type }, body });
      expect(res.status).toBe(200);
      const r = await res.json();
      expect(r.returnVal).not.toBe(1);
      // The reply must not carry a stack trace or a source path.
      expect(JSON.stringify(r)).not.toMatch(/at .*\.ts|stack/);
    }
  });

  it('answers the constant ping', async () => {
    expect(await s.get('/api/ping')).toEqual({ returnVal: 1, error: '', data: 'pong' });
  });

  it('keeps a database made empty empty when it is opened again with the demo seed', async () => {
    // The app is closed before another is built on the same storage; the rest of the server is
    // closed further below.
    await s.app.close();
    const again = await build({ ...s.where, seed: 'demo', logger: false });
    try {
      // The demo seed is not applied to a database that already exists, even one without accounts.
      expect(await again.ctx.db.selectFrom('users').select('id').execute()).toEqual([]);
    } finally {
      await again.close();
      await s.close();
    }
    // The shared server is gone by now, so a new one is started for the next test and for afterAll
    // to close.
    s = await startServer({ seed: 'none' });
  });

  it('starts with no account at all without the demo seed', async () => {
    expect((await s.post('/api/user/login', { userName: '13800000001', password: DEMO_MD5 })).returnVal).toBe(3);
    // The list of columns answers without a session and is empty, while the recommended goods ask
    // for a session and give code 4.
    expect((await s.get('/api/goods/getColumnList')).data.columnList).toEqual([]);
    expect((await s.get('/api/goods/getRecommendedList', { pageNum: 50, pageIndex: 1 })).returnVal).toBe(4);
  });
});
