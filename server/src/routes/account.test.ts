/*
 * Drives the account routes over HTTP against one server that all the tests share, and reads the
 * database directly where a reply does not show the effect. A new account goes through `prove`,
 * which asks for a code and checks it, and then `register`, whose reply carries the session token
 * under the name `userId`. Time is the `clock` variable, which stands still until a test moves it
 * forward and is not set back between tests. Rows, settings and uploaded files also stay from test
 * to test, so tests take fresh phone numbers and compare against counts taken beforehand.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { reviewUser, setSetting } from '../admin/commands';
import { formatDateTime } from '../services/time';
import { CODE_POLICY } from '../services/verification';
import { createAccount } from '../test/fixtures';
import { DEMO_MD5, openStream, startServer, type Reply, type TestServer } from '../test/server';
import { CapturingSms, md5 } from '../test/sms';

/**
 * The first eight bytes are the PNG signature and the other 64 are filler, so this passes as a
 * picture by its opening bytes though no image could be decoded from it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

let s: TestServer;
const sms = new CapturingSms();
/**
 * Months count from 0, so this is 10 March, 9:00 local time.
 */
let clock = new Date(2026, 2, 10, 9, 0, 0);
/**
 * Puts a new Date in the variable instead of changing the old one; the server sees it because its
 * `now` reads the variable at each call.
 */
const later = (ms: number) => (clock = new Date(clock.getTime() + ms));
let numbers = 0;
/**
 * Pads the counter to four digits, so the first number is 15900000001, eleven digits long. Above
 * 9999 the numbers would grow a digit too long.
 */
const newNumber = () => `1590000${String(++numbers).padStart(4, '0')}`;

beforeAll(async () => {
  s = await startServer({ seed: 'none', now: () => clock, sms });
});
afterAll(() => s.close());
// Every request comes from one address here; its hourly code limit has tests of its own.
beforeEach(() => s.app.ctx.db.deleteFrom('sms_requests').execute());

/** Asks for a registration code and passes its check, as the registration page does. */
async function prove(number: string): Promise<void> {
  expect((await s.get('/api/verification/getVerificationCode', { userName: number, type: 0 })).returnVal).toBe(1);
  // The code itself is not sent, only its MD5 digest.
  expect((await s.get('/api/verification/checkCode', { userName: number, Code: md5(sms.codeFor(number)) })).returnVal).toBe(1);
}

/**
 * Registration takes the password as typed, while login, change and reset take its MD5 digest.
 */
const register = (userName: string, password: string) => s.post('/api/user/register', { userName, password });

/**
 * The account is left under review, so a test that needs a passed one must call reviewUser itself.
 * The token returned is what the other routes expect as `userId` or `userid`.
 */
async function registered(password = 'abc123'): Promise<{ number: string; token: string }> {
  const number = newNumber();
  await prove(number);
  const r = await register(number, password);
  expect(r.returnVal).toBe(1);
  return { number, token: r.data.userId };
}

const knownDevices = async (userName: string) =>
  (
    await s.app.ctx.db
      .selectFrom('known_devices')
      .innerJoin('users', 'users.id', 'known_devices.user_id')
      .select('mark_hash')
      .where('users.user_name', '=', userName)
      .execute()
  ).map((d) => d.mark_hash);
/**
 * Throws when the number has no account, so a test that expects none has to query for itself.
 */
const user = (userName: string) => s.app.ctx.db.selectFrom('users').selectAll().where('user_name', '=', userName).executeTakeFirstOrThrow();

describe('registration', () => {
  it('makes an account under review with its own invitation code, logged in, whose password logs in as its digest', async () => {
    const number = newNumber();
    await prove(number);
    const r = await register(number, 'Pa55w.rd');
    expect(r.returnVal).toBe(1);
    expect(r.data).toMatchObject({ userName: number, nickname: '', restaurantName: '', headName: '' });
    expect(typeof r.data.userId).toBe('string');
    // Searches the whole reply as text, so the password may not turn up in any field, an error
    // text included.
    expect(JSON.stringify(r)).not.toContain('Pa55w.rd');
    const row = await user(number);
    expect(row.review).toBe('pending');
    expect(row.invite_code).toMatch(/^[A-Z2-9]{6}$/);
    // The login accepts the digest in place of the password, so the stored hash must not contain
    // it.
    expect(row.pw_hash).not.toContain(md5('Pa55w.rd'));
    expect((await s.get('/api/user/getUserInfo', { userId: r.data.userId })).returnVal).toBe(1);
    expect((await s.post('/api/user/login', { userName: number, password: md5('Pa55w.rd') })).returnVal).toBe(1);
    // Under review: the cart refuses it.
    expect(await s.post('/api/cart/addCart', { userId: r.data.userId, commodityId: 1, num: 1, unitType: 0 })).toMatchObject({
      returnVal: 5,
      error: '用户还在审核中！',
    });
  });

  it('answers 26 for a registered number', async () => {
    const { number } = await registered();
    // No new code is asked for before this second attempt, yet the answer is 26 and not the 3 of a
    // missing proof.
    expect(await register(number, 'abc123')).toMatchObject({ returnVal: 26, error: '用户已存在' });
  });

  it('registers a number only after a passed code check, within ten minutes, once', async () => {
    const number = newNumber();
    expect((await register(number, 'abc123')).returnVal).toBe(3);
    await s.get('/api/verification/getVerificationCode', { userName: number, type: 0 });
    // A code sent but not checked proves nothing.
    expect((await register(number, 'abc123')).returnVal).toBe(3);
    expect((await s.get('/api/verification/checkCode', { userName: number, Code: md5(sms.codeFor(number)) })).returnVal).toBe(1);
    // One second past the life of a passed check, so the proof just gained no longer counts.
    later(CODE_POLICY.proofMs + 1000);
    expect((await register(number, 'abc123')).returnVal).toBe(3);

    // Lets the resend interval go by before `prove` asks for another code for the same number.
    later(CODE_POLICY.resendMs);
    await prove(number);
    // A refused registration keeps the proof: the user corrects the password and taps again.
    expect((await register(number, '12345')).returnVal).toBe(4);
    // Checking the same code a second time still passes: neither the earlier check nor the refused
    // registration has used it up.
    expect((await s.get('/api/verification/checkCode', { userName: number, Code: md5(sms.codeFor(number)) })).returnVal).toBe(1);
    // Both requests lean on the same proof at the same time, and exactly one may make the account.
    // Either can win, hence the sort before comparing.
    const [a, b] = await Promise.all([register(number, 'abc123'), register(number, 'abc123')]);
    expect([a.returnVal, b.returnVal].sort()).toEqual([1, 26]);
  });

  // The last three passwords are 6 or 7 characters long, a length between the two refused ones, so
  // it is their characters that are refused.
  it.each([
    ['5 characters', '12345'],
    ['13 characters', '1234567890123'],
    ['a blank', 'abc 123'],
    ['Chinese characters', '密码密码密码'],
    ['a control character', 'abc123\u0007'],
  ])('refuses a password of %s with code 4 before anything is made', async (_name, password) => {
    const number = newNumber();
    // With the number proven, a refusal can only be about the password and not the missing proof
    // of code 3.
    await prove(number);
    expect(await register(number, password)).toMatchObject({ returnVal: 4, error: '密码格式错误' });
    expect(await s.app.ctx.db.selectFrom('users').select('id').where('user_name', '=', number).executeTakeFirst()).toBeUndefined();
  });

  it('refuses a number that fails the pattern with code 2', async () => {
    // No code was asked for, so answering 2 instead of 3 shows that the number's form is checked
    // before its proof.
    expect((await register('1290000000a', 'abc123')).returnVal).toBe(2);
  });
});

describe('profile completion', () => {
  // A complete form that is accepted as it stands. `extra` is spread last, so a test replaces just
  // the fields it is about.
  const profile = (userId: string, extra: Record<string, string> = {}) =>
    s.post('/api/user/perfect', {
      userId,
      cityName: '杭州',
      restaurantName: '湖边小馆',
      consignee: '王五',
      mobilePhone: '13912345678',
      detailedAddress: '杭州市西湖区1号',
      invitationcode: '',
      ...extra,
    });
  const vouchers = (userName: string) =>
    s.app.ctx.db
      .selectFrom('vouchers')
      .innerJoin('users', 'users.id', 'vouchers.user_id')
      .select(['vouchers.amount', 'vouchers.threshold', 'vouchers.source', 'vouchers.start_time', 'vouchers.end_time'])
      .where('users.user_name', '=', userName)
      .execute();

  it('stores the profile, which the user info then shows', async () => {
    const { token } = await registered();
    // The blanks around the contact's name are there to be trimmed: the user info below shows it
    // without them.
    expect((await profile(token, { consignee: '  王五 ' })).returnVal).toBe(1);
    // The address is sent as `detailedAddress` but comes back as `deliveryAddress`.
    const info = await s.get('/api/user/getUserInfo', { userId: token });
    expect(info.data.userinfo).toMatchObject({
      cityName: '杭州',
      restaurantName: '湖边小馆',
      consignee: '王五',
      mobilePhone: '13912345678',
      deliveryAddress: '杭州市西湖区1号',
      invitationcode: '',
    });
  });

  // Each row spoils one field of a valid form. The direction marks are format characters, not
  // control characters, so a test for control characters alone would let them through; the isolate
  // is refused even though it is closed again. The city must equal a listed name exactly: 杭州 is
  // taken, 杭州市 is not.
  it.each([
    ['no city', { cityName: '' }],
    ['a landline', { mobilePhone: '0571-88888888' }],
    ['a control character in the address', { detailedAddress: 'a\u0000b' }],
    ['a name of 51 characters', { restaurantName: '店'.repeat(51) }],
    ['a name turned round by a right-to-left override', { restaurantName: '\u202e馆小边湖' }],
    ['a contact with a first-strong isolate', { consignee: '王\u2068五\u2069' }],
    ['a city the chooser does not list', { cityName: '杭州市' }],
    ['a made-up city', { cityName: '<b>城</b>' }],
  ])('refuses %s with code 2 and keeps the old profile', async (_name, extra) => {
    const { number, token } = await registered();
    expect((await profile(token, extra)).returnVal).toBe(2);
    // Registration left this column empty, so any other value would mean that part of the refused
    // form was written.
    expect((await user(number)).restaurant_name).toBe('');
  });

  it('refuses a caller without a session with code 4', async () => {
    expect((await profile('x'.repeat(43))).returnVal).toBe(4);
  });

  it("rewards an invitation when the supplier passes the invited account, once, with a coupon on both sides from the settings, whatever the code's case", async () => {
    // Both settings stay in the shared database afterwards. The later invitation tests count
    // vouchers and do not look at amounts or dates.
    await setSetting(s.app.ctx.db, 'invite_coupon_yuan', '15.5');
    await setSetting(s.app.ctx.db, 'invite_coupon_days', '7');
    const inviter = await registered();
    const code = (await user(inviter.number)).invite_code!;
    const invited = await registered();
    // Under review nothing is granted: new numbers alone earn no coupons.
    expect((await profile(invited.token, { invitationcode: code.toLowerCase() })).returnVal).toBe(1);
    expect(await vouchers(invited.number)).toEqual([]);
    expect(await vouchers(inviter.number)).toEqual([]);
    // A refusal grants nothing but does not lose the invitation either: the pass that follows pays
    // out without the profile being sent again.
    expect(await reviewUser(s.app.ctx.db, invited.number, 'refused', '资料不全', clock)).toMatchObject({ rewardedInviter: null });
    expect(await vouchers(invited.number)).toEqual([]);

    // The inviter is itself still under review here and gets its coupon all the same; it is the
    // invited account's review that counts.
    expect(await reviewUser(s.app.ctx.db, invited.number, 'passed', '', clock)).toMatchObject({ rewardedInviter: (await user(inviter.number)).id });
    // The setting is in yuan and the voucher in fen, so 15.5 becomes 1550. The start time can be
    // compared exactly because the clock does not move during the test.
    const expected = { amount: 1550, threshold: 10000, source: 'invitation', start_time: formatDateTime(clock) };
    expect(await vouchers(invited.number)).toMatchObject([expected]);
    expect(await vouchers(inviter.number)).toMatchObject([expected]);
    // Seven days of 86,400,000 ms each, counted from the moment of the pass.
    expect((await vouchers(invited.number))[0].end_time).toBe(formatDateTime(new Date(clock.getTime() + 7 * 86_400_000)));

    // Passing it again (back under review first: a review into the state it has is refused), or
    // changing the profile later, even to another inviter's code, rewards no one again.
    const third = await registered();
    // The new code is accepted, but the answer is 1 and not 10, since this account's invitation
    // has already been rewarded.
    expect((await profile(invited.token, { invitationcode: (await user(third.number)).invite_code! })).returnVal).toBe(1);
    await expect(reviewUser(s.app.ctx.db, invited.number, 'passed', '', clock)).rejects.toThrow('已通过');
    await reviewUser(s.app.ctx.db, invited.number, 'pending', '', clock);
    expect(await reviewUser(s.app.ctx.db, invited.number, 'passed', '', clock)).toMatchObject({ rewardedInviter: null });
    expect(await vouchers(invited.number)).toHaveLength(1);
    expect(await vouchers(third.number)).toHaveLength(0);
    // Nor does the inviter earn one back by naming the code of the account it invited.
    expect((await profile(inviter.token, { invitationcode: (await user(invited.number)).invite_code! })).returnVal).toBe(1);
    await reviewUser(s.app.ctx.db, inviter.number, 'passed', '', clock);
    // The one voucher is the one earned above; being passed after naming the invited account's
    // code has added none.
    expect(await vouchers(inviter.number)).toHaveLength(1);
  });

  it('rewards a passed account that names an invitation code at once, answering 10', async () => {
    const inviter = await registered();
    const invited = await registered();
    await reviewUser(s.app.ctx.db, invited.number, 'passed', '', clock);
    // There is no review left to wait for, so the profile call grants the coupons itself, and 10
    // tells the caller so.
    expect((await profile(invited.token, { invitationcode: (await user(inviter.number)).invite_code! })).returnVal).toBe(10);
    expect(await vouchers(invited.number)).toHaveLength(1);
    expect(await vouchers(inviter.number)).toHaveLength(1);
  });

  it('rewards nothing for its own code', async () => {
    const { number, token } = await registered();
    const code = (await user(number)).invite_code!;
    expect((await profile(token, { invitationcode: code })).returnVal).toBe(1);
    await reviewUser(s.app.ctx.db, number, 'passed', '', clock);
    // The account's own code is stored like any other and is simply worth nothing at the review.
    expect((await user(number)).invitationcode).toBe(code);
    expect(await vouchers(number)).toHaveLength(0);
  });

  it('refuses a code no account has with code 11, keeping the whole profile as it was', async () => {
    const { number, token } = await registered();
    expect(await profile(token, { invitationcode: 'ZZZZZZ' })).toEqual({ returnVal: 11, error: '邀请码不存在', data: null });
    // The rest of the form was valid, so the empty columns show that an unknown code stops the
    // whole write and not just its own field.
    expect(await user(number)).toMatchObject({ restaurant_name: '', city_name: '', invitationcode: '' });
  });
});

describe('passwords', () => {
  const change = (userId: string, oldPassword: string, newPassword: string) => s.post('/api/user/modifyPassword', { userId, oldPassword, newPassword });

  it('changes the password with the old one and keeps the session', async () => {
    const { number, token } = await registered('abc123');
    expect((await change(token, md5('abc123'), md5('new456'))).returnVal).toBe(1);
    expect((await s.get('/api/user/getUserInfo', { userId: token })).returnVal).toBe(1);
    expect((await s.post('/api/user/login', { userName: number, password: md5('abc123') })).returnVal).toBe(3);
    expect((await s.post('/api/user/login', { userName: number, password: md5('new456') })).returnVal).toBe(1);
  });

  // Four sessions are in play: the one from registration, which holds the stream, the one that
  // changes the password, one from a second device, and one of another account that must survive.
  it("ends the account's other sessions and their push streams, and trusts only the device that changed it", async () => {
    const { number, token: other } = await registered('abc123');
    const mine = await s.login(number, md5('abc123'));
    // This login is made for the device it adds to the known ones; its token is not kept.
    expect((await s.post('/api/user/login', { userName: number, password: md5('abc123'), cid: 'other-phone-01' })).returnVal).toBe(1);
    const stranger = await createAccount(s.app, { userName: newNumber() });
    const stream = await openStream(s, other);
    try {
      expect((await change(mine, md5('abc123'), md5('new456'))).returnVal).toBe(1);
      expect((await s.get('/api/user/getUserInfo', { userId: other })).returnVal).toBe(4);
      expect(await stream.ended()).toBe(true);
      expect((await s.get('/api/user/getUserInfo', { userId: mine })).returnVal).toBe(1);
      expect((await s.get('/api/user/getUserInfo', { userId: stranger.token })).returnVal).toBe(1);
      // The session that changed it logged in with the push id "test-cid": that device alone stays known.
      expect(await knownDevices(number)).toEqual([createHash('sha256').update('cid:test-cid').digest('hex')]);
    } finally {
      // Closes the stream even when an expectation above fails, so it does not stay open for the
      // tests that follow.
      stream.close();
    }
  });

  it('refuses a wrong old password, and slows guessing down like the login', async () => {
    const { token } = await createAccount(s.app, { userName: newNumber() });
    const wrong = md5('wrong1');
    const replies = [];
    // The calls are awaited one by one so that the replies come in order: five wrong guesses
    // answer 3 and the sixth answers 8.
    for (let i = 0; i < 6; i++) replies.push((await change(token, wrong, md5('x23456'))).returnVal);
    expect(replies).toEqual([3, 3, 3, 3, 3, 8]);
    // While the account is held back, even the right old password gets 8. It works again once the
    // clock has moved on by fifteen minutes.
    expect((await change(token, DEMO_MD5, md5('x23456'))).returnVal).toBe(8);
    later(15 * 60_000);
    expect((await change(token, DEMO_MD5, md5('x23456'))).returnVal).toBe(1);
  });

  it('refuses passwords that are no digests and callers without a session', async () => {
    const { token } = await createAccount(s.app, { userName: newNumber() });
    // Each of the two calls has a single flaw: here the old password is not a digest, below the
    // session is empty.
    expect((await change(token, '123456', md5('x23456'))).returnVal).toBe(2);
    expect((await change('', DEMO_MD5, md5('x23456'))).returnVal).toBe(4);
  });

  describe('retrieval', () => {
    // Needs no session and no checkCode call first: the number and the digest of the code are
    // enough. The new password is hashed here as well.
    const reset = (userName: string, code: string, password: string) =>
      s.post('/api/user/resetPassword', { userName, verificationCode: md5(code), newPassword: md5(password) });
    const askRetrieval = (number: string) => s.get('/api/verification/getVerificationCode', { userName: number, type: 1 });

    it('sets a new password with a retrieval code, once', async () => {
      const { userName } = await createAccount(s.app, { userName: newNumber() });
      expect((await askRetrieval(userName)).returnVal).toBe(1);
      const code = sms.codeFor(userName);
      expect((await reset(userName, code, 'fresh1')).returnVal).toBe(1);
      expect((await s.post('/api/user/login', { userName, password: md5('fresh1') })).returnVal).toBe(1);
      // The code was used up by the first reset. The login below confirms that the refused
      // password was not set.
      expect((await reset(userName, code, 'again2')).returnVal).toBe(3);
      expect((await s.post('/api/user/login', { userName, password: md5('again2') })).returnVal).toBe(3);
    });

    it('ends every session of the account and their push streams', async () => {
      const { userName, token } = await createAccount(s.app, { userName: newNumber() });
      const second = await s.login(userName);
      const stream = await openStream(s, token);
      try {
        await askRetrieval(userName);
        expect((await reset(userName, sms.codeFor(userName), 'fresh1')).returnVal).toBe(1);
        for (const t of [token, second]) expect((await s.get('/api/user/getUserInfo', { userId: t })).returnVal).toBe(4);
        expect(await stream.ended()).toBe(true);
        // A change of password keeps the device that made it, but a reset comes from no session,
        // so no device stays known.
        expect(await knownDevices(userName)).toEqual([]);
        expect((await s.post('/api/user/login', { userName, password: md5('fresh1') })).returnVal).toBe(1);
      } finally {
        stream.close();
      }
    });

    it("refuses a wrong code with the server's text, and a registration code", async () => {
      const { userName } = await createAccount(s.app, { userName: newNumber() });
      await askRetrieval(userName);
      const code = sms.codeFor(userName);
      // The made-up code must differ from the real one, so the second guess is used if the real
      // one happens to be 123456.
      expect(await reset(userName, code === '123456' ? '654321' : '123456', 'fresh1')).toMatchObject({ returnVal: 3, error: '验证码错误，还可尝试4次' });
      const fresh = newNumber();
      await s.get('/api/verification/getVerificationCode', { userName: fresh, type: 0 });
      // The code is genuine and its number has no account, so this answers 6 and not the 3 of a
      // wrong code.
      expect((await reset(fresh, sms.codeFor(fresh), 'fresh1')).returnVal).toBe(6);
      // One wrong try has not spoiled the code; the right one still resets the password.
      expect((await reset(userName, code, 'fresh1')).returnVal).toBe(1);
    });

    it('refuses codes and passwords sent in plain text', async () => {
      // One field is plain and the other a digest, and the next call swaps them, so each check is
      // proven by itself.
      expect((await s.post('/api/user/resetPassword', { userName: '13800000001', verificationCode: '123456', newPassword: md5('x') })).returnVal).toBe(2);
      expect((await s.post('/api/user/resetPassword', { userName: '13800000001', verificationCode: md5('123456'), newPassword: 'abc123' })).returnVal).toBe(2);
    });
  });
});

describe('nickname and portrait', () => {
  const nickname = (userid: string, value: string) => s.get('/api/user/updateNickname', { userid, nickname: value });

  // Length is counted in characters, with six taken and seven refused. A blank at the end is
  // stored as sent, though a name of blanks alone is refused.
  it.each([
    ['six Chinese characters', '六个汉字昵称', 1],
    ['a blank at its end, kept', '老王 ', 1],
    ['mark-up, kept as text', '<i>王', 1],
    ['seven characters', '七个汉字的昵称', 2],
    ['blanks only', '   ', 2],
    ['a line break', 'a\nb', 2],
  ])('takes a nickname of %s (%j): code %i', async (_name, value, code) => {
    const { token, userName } = await createAccount(s.app, { userName: newNumber() });
    expect((await nickname(token, value)).returnVal).toBe(code);
    expect((await user(userName)).nickname).toBe(code === 1 ? value : '');
  });

  // The fields are a list of pairs, so a test can leave one out or name it differently. Every file
  // is called head.jpg whatever it holds, and fetch sets the multipart boundary from the form.
  async function upload(fields: Array<[string, string | Buffer]>): Promise<Reply> {
    const form = new FormData();
    for (const [k, v] of fields) {
      if (typeof v === 'string') form.append(k, v);
      else form.append(k, new Blob([new Uint8Array(v)]), 'head.jpg');
    }
    return (await fetch(`${s.url}/api/user/uploadHead`, { method: 'POST', body: form })).json() as Promise<Reply>;
  }
  // Counts names with a dot, which leaves out the month-like folders of six digits. Before the
  // first upload the folder may not exist, which counts as 0.
  const headFiles = () => {
    const dir = join(s.dataDir, 'uploads', 'head');
    return existsSync(dir) ? readdirSync(dir, { recursive: true }).filter((f) => String(f).includes('.')).length : 0;
  };

  it('stores an uploaded picture under a generated name, which modifyHeader makes the portrait', async () => {
    const { token, userName } = await createAccount(s.app, { userName: newNumber() });
    const r = await upload([
      ['userid', token],
      ['image', PNG],
    ]);
    expect(r.returnVal).toBe(1);
    // The file was sent as head.jpg but is stored as .png, so the ending does not come from the
    // name the client gave.
    expect(r.data).toMatch(/^head\/\d{6}\/[0-9a-f]{32}\.png$/);
    const pic = await fetch(`${s.url}/uploads/${r.data}`);
    expect(pic.status).toBe(200);
    expect((await s.get('/api/user/modifyHeader', { userid: token, url: r.data })).returnVal).toBe(1);
    expect((await user(userName)).head_name).toBe(r.data);
  });

  // The parts are functions because the token exists only once the test runs. The large file opens
  // with the PNG bytes and comes to 5,242,952 bytes, 72 over 5 MB, so its size is what refuses it.
  it.each([
    ['no session', () => [['image', PNG]], 4],
    [
      'something that is no picture',
      (t: string) => [
        ['userid', t],
        ['image', Buffer.from('<svg onload="x()"/>')],
      ],
      3,
    ],
    [
      'a picture over 5 MB',
      (t: string) => [
        ['userid', t],
        ['image', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])],
      ],
      3,
    ],
    [
      'another key',
      (t: string) => [
        ['userid', t],
        ['avatar', PNG],
      ],
      2,
    ],
  ])('refuses an upload with %s and stores nothing', async (_name, parts, code) => {
    const { token } = await createAccount(s.app, { userName: newNumber() });
    // Files from earlier tests are still there, so the count is compared with its value before the
    // upload and not with 0.
    const before = headFiles();
    expect((await upload(parts(token) as Array<[string, string | Buffer]>)).returnVal).toBe(code);
    expect(headFiles()).toBe(before);
  });

  it('makes only a picture the account uploaded itself its portrait', async () => {
    const a = await createAccount(s.app, { userName: newNumber() });
    const b = await createAccount(s.app, { userName: newNumber() });
    const mine = (
      await upload([
        ['userid', a.token],
        ['image', PNG],
      ])
    ).data;
    // The first path is a real picture that the other account uploaded; the other two lie outside
    // the portrait folder. All get the same answer, 3.
    for (const url of [mine, '../../shop.db', 'goods/1.svg']) expect((await s.get('/api/user/modifyHeader', { userid: b.token, url })).returnVal).toBe(3);
    expect((await user(b.userName)).head_name).toBe('');
  });
});
