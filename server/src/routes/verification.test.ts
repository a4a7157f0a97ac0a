/*
 * Drives the two verification endpoints over HTTP and checks the reply codes, the stored rows and
 * the texts sent. The first suite shares one server, one capturing SMS sender and one hand-moved
 * clock; a test asks for a code, reads it from the captured texts and sends its MD5 digest to the
 * check. The clock only moves forward, and numbers and addresses come from counters, so tests do
 * not use up each other's limits. The last suite starts its own server and finds the code in the
 * outbox and the log instead.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastDemoSms } from '../services/sms';
import { CODE_POLICY } from '../services/verification';
import { createAccount } from '../test/fixtures';
import { encode, startServer, type Reply, type TestServer } from '../test/server';
import { CapturingSms, md5 } from '../test/sms';

const GET_CODE = '/api/verification/getVerificationCode';
const CHECK = '/api/verification/checkCode';

describe('SMS codes', () => {
  let s: TestServer;
  const sms = new CapturingSms();
  let clock = new Date(2026, 2, 10, 9, 0, 0);
  // Puts a new Date in the variable; the server reads it through `now: () => clock`, so the jump
  // counts from its next request, with no real waiting.
  const later = (ms: number) => (clock = new Date(clock.getTime() + ms));
  // Each test speaks from addresses and numbers of its own, so the hourly and per-number limits do not meet.
  let block = 0;
  let numbers = 0;
  // Seven fixed digits and four counted ones make the eleven of a mobile number: the first is
  // 13500000001.
  const newNumber = () => `1350000${String(++numbers).padStart(4, '0')}`;
  // The counter is the third part of the address, so it yields valid addresses up to 255 calls.
  const from = () => `203.0.${++block}.1`;

  // `version` comes after the spread, so a form cannot override it. The forwarded header becomes
  // the request's address because the server starts with `trustProxy: 1`.
  const get = async (path: string, form: Record<string, string | number>, address: string): Promise<Reply> =>
    (await fetch(`${s.url}${path}?${encode({ ...form, version: 2 })}`, { headers: { 'x-forwarded-for': address } })).json() as Promise<Reply>;
  // The default is evaluated at each call, so asking without an address comes from a new one every
  // time.
  const ask = (userName: string, type: 0 | 1, address = from()) => get(GET_CODE, { userName, type }, address);
  const check = (userName: string, code: string, address = from()) => get(CHECK, { userName, Code: md5(code) }, address);

  beforeAll(async () => {
    s = await startServer({ seed: 'none', now: () => clock, trustProxy: 1, sms });
  });
  afterAll(() => s.close());

  it('sends six digits to the number and keeps only a salted hash of them', async () => {
    const number = newNumber();
    expect(await ask(number, 0)).toEqual({ returnVal: 1, error: '', data: null });
    const code = sms.codeFor(number);
    expect(code).toMatch(/^\d{6}$/);
    const rows = await s.app.ctx.db.selectFrom('sms_codes').selectAll().where('number', '=', number).execute();
    expect(rows).toHaveLength(1);
    // Neither the digits nor their bare MD5 may be stored: six digits leave only a million values,
    // so an unsalted digest is quickly turned back into its code.
    expect(JSON.stringify(rows)).not.toContain(code);
    expect(JSON.stringify(rows)).not.toContain(md5(code));
    expect((await check(number, code)).returnVal).toBe(1);
  });

  it.each([
    ['a registered number for the registration', 0, 4, '用户已存在'],
    ['an unknown number for the retrieval', 1, 6, '用户不存在'],
  ])('refuses %s and sends nothing', async (_name, type, code, error) => {
    const registered = (await createAccount(s.app, { userName: newNumber() })).userName;
    // Type 0 needs a number that has an account and type 1 one that has none, so each case meets
    // its own refusal.
    const number = type === 0 ? registered : newNumber();
    // The sender is shared with the other tests, so the count is compared with its earlier value,
    // not with zero.
    const before = sms.sent.length;
    expect(await ask(number, type as 0 | 1)).toMatchObject({ returnVal: code, error });
    expect(sms.sent.length).toBe(before);
  });

  it.each([
    ['a number of ten digits', { userName: '1350000123', type: 0 }],
    ['a number with a letter', { userName: '1350000123a', type: 0 }],
    ['a number with "|"', { userName: '1|500001234', type: 0 }],
    ['another type', { userName: '13500001234', type: 2 }],
    ['no type', { userName: '13500001234' }],
  ])('refuses %s with code 2', async (_name, form) => {
    expect((await get(GET_CODE, form, from())).returnVal).toBe(2);
  });

  it('lets a number ask again only after a minute, and then only the new code counts', async () => {
    const number = newNumber();
    await ask(number, 0);
    const first = sms.codeFor(number);
    // One second short of the wait is still refused; the next second lands exactly on `resendMs`,
    // which is already allowed.
    later(CODE_POLICY.resendMs - 1000);
    expect((await ask(number, 0, from())).returnVal).toBe(5);
    later(1000);
    expect((await ask(number, 0, from())).returnVal).toBe(1);
    const second = sms.codeFor(number);
    // Two random codes can coincide, and then the first would rightly pass, so the check is
    // skipped.
    if (second !== first) expect((await check(number, first)).returnVal).toBe(3);
    expect((await check(number, second)).returnVal).toBe(1);
  });

  it('lets one address ask 20 times an hour, refusals included', async () => {
    const address = from();
    const registered = (await createAccount(s.app, { userName: newNumber() })).userName;
    // This refusal uses up one of the 20 requests, so the loop starts at 1 and makes 19 more; the
    // one after it gets 5.
    expect((await ask(registered, 0, address)).returnVal).toBe(4);
    for (let i = 1; i < CODE_POLICY.perAddressHour; i++) expect((await ask(newNumber(), 0, address)).returnVal).toBe(1);
    expect((await ask(newNumber(), 0, address)).returnVal).toBe(5);
    expect((await ask(newNumber(), 0, from())).returnVal).toBe(1);
    later(60 * 60_000);
    expect((await ask(newNumber(), 0, address)).returnVal).toBe(1);
  });

  it('answers every one of many simultaneous requests from a few addresses, sending exactly the allowed codes', async () => {
    // More connections than the other tests use, so that many requests meet on the same rows.
    const wide = await startServer({ seed: 'none', now: () => clock, trustProxy: 1, sms, poolSize: 30 });
    try {
      const addresses = Array.from({ length: 10 }, from);
      // Each async function starts as its array is built, so all 300 requests are under way before
      // `Promise.all` waits for them.
      const asked = addresses.flatMap((address) =>
        Array.from(
          { length: 30 },
          async () =>
            (await (
              await fetch(`${wide.url}${GET_CODE}?${encode({ userName: newNumber(), type: 0, version: 2 })}`, { headers: { 'x-forwarded-for': address } })
            ).json()) as Reply,
        ),
      );
      const codes = (await Promise.all(asked)).map((r) => r.returnVal);
      for (let a = 0; a < addresses.length; a++) {
        // `Promise.all` keeps the order of its input, so address `a` owns 30 replies in a row: for
        // `a` = 2, those from 60 to 89.
        const own = codes.slice(a * 30, a * 30 + 30);
        // The two counts add up to 30, so a reply with any other code, such as a server error,
        // fails the test too.
        expect([own.filter((c) => c === 1).length, own.filter((c) => c === 5).length]).toEqual([CODE_POLICY.perAddressHour, 30 - CODE_POLICY.perAddressHour]);
      }
    } finally {
      await wide.close();
    }
  });

  it('keeps a code the five minutes its text says', async () => {
    const number = newNumber();
    await ask(number, 0);
    // Searched from the end, to find the latest text to this number.
    expect([...sms.sent].reverse().find((m) => m.to === number)!.text).toContain('5分钟内有效');
    later(CODE_POLICY.lifeMs - 1000);
    expect((await check(number, sms.codeFor(number))).returnVal).toBe(1);
    // Reaches exactly `lifeMs`, the first moment at which the code is refused.
    later(1000);
    expect(await check(number, sms.codeFor(number))).toMatchObject({ returnVal: 3, error: '验证码已失效，请重新获取' });
  });

  it('kills a code at the fifth wrong try, the right one included after it', async () => {
    const number = newNumber();
    await ask(number, 0);
    const code = sms.codeFor(number);
    // Picks a guess that is wrong even when the code drawn happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = [];
    // Awaited one by one, so the tries are counted in order and the texts count down from 4.
    for (let i = 0; i < CODE_POLICY.maxTries; i++) replies.push(await check(number, wrong));
    expect(replies.map((r) => r.error)).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码已失效，请重新获取',
    ]);
    expect((await check(number, code)).returnVal).toBe(3);
  });

  it('binds a code to its number and its purpose', async () => {
    const a = newNumber();
    const b = newNumber();
    await ask(a, 0);
    await ask(b, 0);
    // `b` has a live code of its own, so the refusal comes from comparing codes, not from a number
    // without one.
    expect((await check(b, sms.codeFor(a))).returnVal).toBe(3);
    // A retrieval code cannot pass the registration's check.
    const { userName } = await createAccount(s.app, { userName: newNumber() });
    await ask(userName, 1);
    expect((await check(userName, sms.codeFor(userName))).returnVal).toBe(3);
  });

  it('refuses a code check that is not a digest', async () => {
    const number = newNumber();
    await ask(number, 0);
    // Six plain digits fail the query's digest format, hence 2 and not the 3 of a wrong code.
    expect((await get(CHECK, { userName: number, Code: sms.codeFor(number) }, from())).returnVal).toBe(2);
  });

  it('answers a gateway failure as such and lets the number ask again at once', async () => {
    const number = newNumber();
    sms.failing = true;
    try {
      expect((await ask(number, 0)).returnVal).toBe(0);
    } finally {
      // Reset even when the expectation fails, since later tests use the same sender.
      sms.failing = false;
    }
    // The clock has not moved, so this success shows that a failed sending does not start the
    // minute's wait.
    expect((await ask(number, 0)).returnVal).toBe(1);
  });
});

describe('the demo SMS sender', () => {
  it('writes the text to the outbox, where the admin command reads it, and to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) });
    // No `sms` is passed here, so the demo sender is in use, and no `now`, so the clock is the
    // real one.
    const s = await startServer({ seed: 'none', logger: { stream } });
    try {
      const r = await s.get(GET_CODE, { userName: '13600000001', type: 0 });
      expect(r.returnVal).toBe(1);
      const last = await lastDemoSms(s.app.ctx.db, '13600000001');
      const code = /\d{6}/.exec(last!.text)![0];
      expect(lines.join('')).toContain(code);
      expect((await s.get(CHECK, { userName: '13600000001', Code: md5(code) })).returnVal).toBe(1);
    } finally {
      await s.close();
    }
  });
});
