import { adminActor } from '../services/audit';
import { generateKeyPairSync } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptRefund, STATUS } from '../services/orders';
import { createAccount } from '../test/fixtures';
import { createOrder } from '../test/orders';
import { startWithProviders, wxOrderData, type ProviderWorld } from '../test/standins';
import { post } from '../test/standins/http';

// NOTICE_FUZZ_RUNS lengthens the run; FUZZ_SEED repeats one, as for the fuzz of the app's paths.
const RUNS = Number(process.env.NOTICE_FUZZ_RUNS ?? 400);
/**
 * The clock is cut below 2^31 to fit a 32-bit seed. The value also goes into the final assertion's
 * message, so that a run can be repeated.
 */
const SEED = process.env.FUZZ_SEED === undefined ? Date.now() % 2 ** 31 : Number(process.env.FUZZ_SEED);
/**
 * A key pair the providers know nothing of. Both forgedKey changes sign with its private half,
 * which gives a well-formed signature by the wrong key.
 */
const forger = generateKeyPairSync('rsa', { modulusLength: 2048 });

/** A genuine notice as a provider posts it: where, its body and its headers. */
interface Genuine {
  /**
   * Appears in failure messages and decides nothing.
   */
  name: string;
  /**
   * Its ending also selects the table of changes and the rule by which the answer is read.
   */
  path: string;
  /**
   * For WeChat Pay the signature headers were computed over these exact bytes, so serialising the
   * JSON again breaks them. Alipay's signature travels inside the form, as the field sign.
   */
  body: Buffer;
  headers: Record<string, string>;
  /** the same notice's facts, signed again by the provider after `change` (for notices signed right but wrong) */
  resign(change: (facts: Record<string, any>) => void): { body: Buffer; headers: Record<string, string> };
}

/**
 * Set in beforeAll. The tables of changes below refer to it inside functions, so they can be built
 * while it is still unset.
 */
let w: ProviderWorld;
const genuine: Genuine[] = [];
/**
 * state() watches these orders and no others, so an order has to be listed here for a wrong change
 * to it to be noticed.
 */
const orderIds: number[] = [];

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };

/**
 * Gives each notice an account and an unpaid order of its own, so that taking one notice cannot
 * hide or cause a change that belongs to another.
 */
async function buyer() {
  const a = await createAccount(w.s.app);
  const o = await createOrder(w.s.app, a.id, { status: STATUS.unpaid });
  orderIds.push(o.id);
  return { token: a.token, orderId: o.id };
}

/**
 * Starts a payment through the app's own path, so the trade carries the order data the server
 * itself produced. With payType 1 the callers read the alipay part of the result, with 2 the wx
 * part.
 */
const credential = async (b: { token: string; orderId: number }, payType: 1 | 2) =>
  (await w.s.post('/api/order/payfor', { userId: b.token, orderId: b.orderId, payType })).data.charge.credential;

/** The genuine notices the fuzz changes: a payment and a refund of each provider, none of them posted yet. */
async function prepare(): Promise<void> {
  const { alipay, wxpay } = w;
  // Alipay: a paid trade whose notice is held back.
  const a = await buyer();
  const trade = alipay.open((await credential(a, 1)).alipay.orderInfo);
  // Set by hand, where the refund case below calls alipay.pay: this order has to stay unpaid on
  // the server, since the notice under test is what marks it paid.
  trade.status = 'TRADE_SUCCESS';
  // The subject holds 订单 so that the gbk change finds its UTF-8 escapes in the body and can swap
  // them for the GBK ones.
  const alipayNotice = (extra: Record<string, string> = {}) => alipay.noticeFields(trade, { subject: 'Keltavo食材订单 蔬菜', ...extra });
  const alipayFields = alipay.signed(alipayNotice());
  genuine.push({
    name: 'alipay payment',
    path: '/pay/notify/alipay',
    body: Buffer.from(new URLSearchParams(alipayFields).toString()),
    headers: FORM,
    // Reuses the first notice's notify_id and notify_time, so the newly signed copy is the same
    // notice apart from what change touches.
    resign: (change) => {
      const f: Record<string, any> = alipayNotice({ notify_id: alipayFields.notify_id, notify_time: alipayFields.notify_time });
      change(f);
      return { body: Buffer.from(new URLSearchParams(alipay.signed(f)).toString()), headers: FORM };
    },
  });

  // An Alipay refund the platform was busy with: asked, its notice held back.
  const r = await buyer();
  // A refund needs a paid order, so this trade is paid in the ordinary way first.
  const paid = await alipay.pay((await credential(r, 1)).alipay.orderInfo);
  await w.s.post('/api/order/applyRefund', { userId: r.token, orderId: r.orderId });
  // In force just for the acceptRefund call. The busy answer leaves the refund in state 'asked',
  // as asserted below, so its outcome is still open when the notice arrives.
  alipay.refusing.set('alipay.trade.refund', { code: '20000', sub_code: 'aop.ACQ.SYSTEM_ERROR', sub_msg: '系统繁忙' });
  const refund = (await acceptRefund(w.s.app.ctx.db, r.orderId, w.clock.at, adminActor(), w.s.app.ctx.payments.refunds)).refund!;
  alipay.refusing.delete('alipay.trade.refund');
  expect(refund.state).toBe('asked');
  // The platform refused the call, so the refund is entered on the trade by hand before the notice
  // about it is built.
  paid.refunds.set(refund.id, paid.amount);
  const refundFields = alipay.refundNotice(paid, refund.id);
  genuine.push({
    name: 'alipay refund',
    path: '/pay/notify/alipay',
    body: Buffer.from(new URLSearchParams(refundFields).toString()),
    headers: FORM,
    resign: (change) => {
      // The old signature is taken out before the change, because signed() makes a new one from
      // the fields it is given.
      const { sign: _sign, ...f } = refundFields as Record<string, any>;
      void _sign;
      change(f);
      return { body: Buffer.from(new URLSearchParams(alipay.signed(f)).toString()), headers: FORM };
    },
  });

  // WeChat Pay: a paid trade and a refund still processing, both notices held back.
  const x = await buyer();
  const wt = wxpay.open(wxOrderData((await credential(x, 2)).wx));
  wt.state = 'SUCCESS';
  // The body is built once and used both for the signature and as the bytes sent. WeChat Pay signs
  // the raw body, so the two must be the same string.
  const wxNotice = (facts: Record<string, any>) => {
    const body = wxpay.noticeBody('TRANSACTION.SUCCESS', facts);
    return { body: Buffer.from(body), headers: { 'content-type': 'application/json', ...wxpay.signatureHeaders(body) } };
  };
  const wxFirst = wxNotice(wxpay.transactionOf(wt));
  genuine.push({
    name: 'wxpay payment',
    path: '/pay/notify/wxpay',
    ...wxFirst,
    resign: (change) => {
      const facts = wxpay.transactionOf(wt) as Record<string, any>;
      change(facts);
      return wxNotice(facts);
    },
  });

  const y = await buyer();
  // Makes the provider answer that the refund is still processing, which leaves it for the notice
  // to finish. The flag is put back before finishRefund completes it.
  wxpay.refundsProcessing = true;
  await wxpay.pay(wxOrderData((await credential(y, 2)).wx));
  await w.s.post('/api/order/applyRefund', { userId: y.token, orderId: y.orderId });
  const wxRefund = (await acceptRefund(w.s.app.ctx.db, y.orderId, w.clock.at, adminActor(), w.s.app.ctx.payments.refunds)).refund!;
  wxpay.refundsProcessing = false;
  const rf = await wxpay.finishRefund(wxRefund.id, { lose: true });
  const refundBody = wxpay.refundNotice(rf);
  genuine.push({
    name: 'wxpay refund',
    path: '/pay/notify/wxpay-refund',
    body: Buffer.from(refundBody),
    headers: { 'content-type': 'application/json', ...wxpay.signatureHeaders(refundBody) },
    resign: (change) => {
      // The change sees the outer JSON here, whose facts sit encrypted in resource.ciphertext.
      // This is why wrongAmount builds a fresh refund notice instead of calling resign.
      const n = JSON.parse(refundBody) as Record<string, any>;
      change(n);
      const body = JSON.stringify(n);
      return { body: Buffer.from(body), headers: { 'content-type': 'application/json', ...wxpay.signatureHeaders(body) } };
    },
  });
}

/** What a notice could change: the orders, their payments and refunds. */
async function state(): Promise<string> {
  const db = w.s.app.ctx.db;
  // The fixed order of rows and columns lets two snapshots be compared as plain strings.
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'status', 'paid_by', 'paid_amount', 'isrefund'])
    .where('id', 'in', orderIds)
    .orderBy('id')
    .execute();
  // trade_no, like provider_ref below, is included so that a notice which writes a reference
  // without moving the status is noticed too.
  const payments = await db.selectFrom('payments').select(['id', 'status', 'trade_no']).where('order_id', 'in', orderIds).orderBy('id').execute();
  const refunds = await db.selectFrom('refunds').select(['id', 'status', 'provider_ref']).where('order_id', 'in', orderIds).orderBy('id').execute();
  return JSON.stringify({ orders, payments, refunds });
}

/**
 * The providers read answers differently: a 200 with the text "fail" is a refusal to Alipay but
 * would count as taken by WeChat Pay, which goes by the status alone.
 */
const taken = (path: string, a: { status: number; text: string }) =>
  path.endsWith('alipay') ? a.status === 200 && a.text === 'success' : a.status >= 200 && a.status < 300;
const send = (path: string, body: Buffer, headers: Record<string, string>) => post(`${w.s.url}${path}`, body, headers);

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Replaces one character and keeps the length. The step through the alphabet is 1 to 60, less than
 * its 64 characters, so the new one differs from the old: with at = 0 an "A" becomes "B". A "=" is
 * not in the alphabet, so its index is -1 and it becomes B64[at % 60].
 */
const swapChar = (s: string, at: number) => {
  const i = at % s.length;
  const c = B64[(B64.indexOf(s[i]) + 1 + (at % 60)) % 64] ?? 'A';
  return s.slice(0, i) + (c === s[i] ? (c === 'A' ? 'B' : 'A') : c) + s.slice(i + 1);
};

/**
 * The number selects the position, field or variant where a change has a choice. path is given
 * when the request goes somewhere other than the notice's own path.
 */
type Mutation = (g: Genuine, n: number) => { body: Buffer; headers: Record<string, string>; path?: string };

/**
 * Pairs instead of an object keep the order and any repeated name, which the changes below rely
 * on.
 */
const formOf = (g: Genuine) => [...new URLSearchParams(g.body.toString('utf8'))];
const asForm = (pairs: [string, string][]) => Buffer.from(new URLSearchParams(pairs).toString());

/** Changes of a notice that the provider never signed; each must be refused. */
const ALIPAY: Record<string, Mutation> = {
  signature: (g, n) => ({ body: asForm(formOf(g).map(([k, v]) => [k, k === 'sign' ? swapChar(v, n) : v])), headers: g.headers }),
  // sign has its own change above, and Alipay leaves sign_type out of the signed text, so neither
  // is picked. An odd n appends "1", an even one a space, which would slip past a server that
  // trims values before verifying.
  value: (g, n) => {
    const pairs = formOf(g);
    const keys = pairs.map(([k]) => k).filter((k) => k !== 'sign' && k !== 'sign_type');
    const key = keys[n % keys.length];
    return { body: asForm(pairs.map(([k, v]) => [k, k === key ? `${v}${n % 2 ? '1' : ' '}` : v])), headers: g.headers };
  },
  // sign_type goes in each case and a second field with it. Dropping sign_type alone would leave
  // the signed text as it was.
  dropped: (g, n) => {
    const pairs = formOf(g).filter(([k]) => k !== 'sign_type');
    pairs.splice(n % pairs.length, 1);
    return { body: asForm(pairs), headers: g.headers };
  },
  // A parser that keeps the first of two values would see the genuine notice, so the repetition
  // itself has to be refused.
  twice: (g, n) => {
    const pairs = formOf(g);
    const [k] = pairs[n % pairs.length];
    return { body: asForm([...pairs, [k, 'again']]), headers: g.headers };
  },
  // Alipay signs every field except sign and sign_type, so a field the server has no use for must
  // still break the signature.
  added: (g, n) => ({ body: asForm([...formOf(g), [`extra_${n % 7}`, String(n)]]), headers: g.headers }),
  // 订单 in GBK, as a platform set to another charset would send it.
  gbk: (g) => ({
    body: Buffer.from(g.body.toString('utf8').replaceAll('%E8%AE%A2%E5%8D%95', '%B6%A9%B5%A5')),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=GBK' },
  }),
  // With n = 5 the sixth pair, if there are that many, ends in %E4%B8, the first two bytes of a
  // three-byte character.
  brokenEscape: (g, n) => {
    const pairs = g.body.toString('utf8').split('&');
    const i = n % pairs.length;
    pairs[i] = `${pairs[i]}%${['zz', 'E4%B8', 'C0%B1', 'FF'][n % 4]}`;
    return { body: Buffer.from(pairs.join('&')), headers: g.headers };
  },
  json: (g) => ({ body: Buffer.from(JSON.stringify(Object.fromEntries(formOf(g)))), headers: { 'content-type': 'application/json' } }),
  // The length kept runs from 0 to one less than the whole, so at least one byte is missing and an
  // empty body occurs too.
  truncated: (g, n) => ({ body: g.body.subarray(0, n % g.body.length), headers: g.headers }),
  forgedKey: (g) => {
    const f = Object.fromEntries(formOf(g));
    const { sign: _sign, ...rest } = f;
    void _sign;
    return { body: Buffer.from(new URLSearchParams(w.alipay.signed(rest, forger.privateKey)).toString()), headers: g.headers };
  },
  // The signature is right here, so the refusal has to come from comparing the amount with the
  // server's own record. A notice with a refund_fee is a refund and has that field changed,
  // otherwise total_amount.
  signedWrongAmount: (g) => g.resign((f) => (f[f.refund_fee ? 'refund_fee' : 'total_amount'] = '0.01')),
  signedOtherApp: (g) => g.resign((f) => (f.app_id = '2021009999999999')),
};

const WX: Record<string, Mutation> = {
  // Works on a copy, since later runs use the same notice. Writing "A", or "B" where an "A" stood,
  // makes sure the byte changes.
  byte: (g, n) => {
    const b = Buffer.from(g.body);
    const i = n % b.length;
    b[i] = b[i] === 0x41 ? 0x42 : 0x41;
    return { body: b, headers: g.headers };
  },
  // The same JSON value in other bytes: a server that verified its own serialisation of the parsed
  // body instead of the raw one could take it.
  reformatted: (g) => ({ body: Buffer.from(JSON.stringify(JSON.parse(g.body.toString('utf8')), null, 1)), headers: g.headers }),
  header: (g, n) => {
    const names = ['Wechatpay-Timestamp', 'Wechatpay-Nonce', 'Wechatpay-Signature', 'Wechatpay-Serial'];
    const name = names[n % names.length];
    const h = { ...g.headers };
    // With n = 3 the serial header is removed; with n = 4 the timestamp is kept but moved 5
    // seconds ahead.
    if (n % 3 === 0) delete h[name];
    else
      h[name] = name === 'Wechatpay-Timestamp' ? String(Number(h[name]) + 1 + (n % 5)) : name === 'Wechatpay-Signature' ? swapChar(h[name], n) : `${h[name]}0`;
    return { body: g.body, headers: h };
  },
  // Signed with the provider's key, but 301 seconds before the test clock, one second more than
  // five minutes. Its age is the one thing wrong.
  stale: (g) => {
    const body = g.body.toString('utf8');
    return {
      body: g.body,
      headers: { 'content-type': 'application/json', ...w.wxpay.signatureHeaders(body, { at: Math.floor(w.clock.at.getTime() / 1000) - 301 }) },
    };
  },
  forgedKey: (g) => ({
    body: g.body,
    headers: { 'content-type': 'application/json', ...w.wxpay.signatureHeaders(g.body.toString('utf8'), { key: forger.privateKey }) },
  }),
  latin1: (g) => ({ body: Buffer.from(g.body.toString('utf8'), 'latin1'), headers: g.headers }),
  truncated: (g, n) => ({ body: g.body.subarray(0, n % g.body.length), headers: g.headers }),
  // The signature covers timestamp, nonce and body but not the path, so it still verifies. The
  // server has to notice that the notice is of the wrong sort.
  otherPath: (g) => ({ body: g.body, headers: g.headers, path: g.path.endsWith('-refund') ? '/pay/notify/wxpay' : '/pay/notify/wxpay-refund' }),
  form: (g) => ({
    body: Buffer.from(new URLSearchParams({ body: g.body.toString('utf8') }).toString()),
    headers: { ...g.headers, 'content-type': 'application/x-www-form-urlencoded' },
  }),
};

/** Changes a WeChat notice's signed body while the provider signs it anew: right signature, wrong content. */
const WX_RESIGNED: Record<string, Mutation> = {
  // The outer JSON is signed again after the change, so the refusal must come from decryption,
  // where AES-GCM checks its tag.
  ciphertext: (g, n) => {
    const o = JSON.parse(g.body.toString('utf8')) as Record<string, any>;
    o.resource.ciphertext = swapChar(o.resource.ciphertext, n);
    const body = JSON.stringify(o);
    return { body: Buffer.from(body), headers: { 'content-type': 'application/json', ...w.wxpay.signatureHeaders(body) } };
  },
  // AES-GCM authenticates this value along with the ciphertext, so decryption fails when it is not
  // the one used to encrypt.
  associatedData: (g) => {
    const o = JSON.parse(g.body.toString('utf8')) as Record<string, any>;
    o.resource.associated_data = 'refund';
    const body = JSON.stringify(o);
    return { body: Buffer.from(body), headers: { 'content-type': 'application/json', ...w.wxpay.signatureHeaders(body) } };
  },
  wrongAmount: (g) =>
    g.path.endsWith('-refund')
      ? w.wxpay.refunds.size
        ? (() => {
            // A Map keeps insertion order, so this is the newest refund. The amount is changed on
            // a copy, which leaves the provider's own record as it was.
            const r = [...w.wxpay.refunds.values()].at(-1)!;
            const body = w.wxpay.refundNotice({ ...r, amount: 1 });
            return { body: Buffer.from(body), headers: { 'content-type': 'application/json', ...w.wxpay.signatureHeaders(body) } };
          })()
        : g.resign(() => undefined)
      : g.resign((f) => (f.amount = { total: 1, payer_total: 1, currency: 'CNY' })),
};

beforeAll(async () => {
  w = await startWithProviders();
  await prepare();
}, 60_000);
// When the start itself failed, w is unset; the optional call keeps that failure from being joined
// by a second one.
afterAll(() => w?.close());

describe('the providers’ notice paths under changed notices', () => {
  it(`refuse ${RUNS} notices changed from genuine ones, marking nothing paid or refunded; the genuine ones are taken`, async () => {
    // Taken once, while the genuine notices are still unposted, so any later difference comes from
    // a changed notice that was acted on.
    const before = await state();
    const faults: string[] = [];
    // nat includes its upper bound, hence the - 1. The list is filled in beforeAll, so its length
    // has to be read inside the test.
    const pick = fc.record({ notice: fc.nat(genuine.length - 1), kind: fc.nat(), n: fc.nat() });
    await fc.assert(
      fc.asyncProperty(pick, async ({ notice, kind, n }) => {
        const g = genuine[notice];
        // Merging lets a later entry replace an earlier one of the same name, so names must not
        // repeat across the two WeChat tables.
        const table = g.path.endsWith('alipay') ? ALIPAY : { ...WX, ...WX_RESIGNED };
        const names = Object.keys(table);
        const name = names[kind % names.length];
        const m = table[name](g, n);
        const path: string = m.path ?? g.path;
        const a = await send(path, m.body, m.headers);
        // The three checks run before anything is thrown, so one message tells all that went wrong
        // with a request.
        if (a.status >= 500) faults.push(`${g.name} ${name}: HTTP ${a.status}`);
        if (taken(path, a)) faults.push(`${g.name} ${name}: taken (${a.status} ${a.text})`);
        const now = await state();
        if (now !== before) faults.push(`${g.name} ${name}: changed ${now}`);
        // faults is shared by all runs, so once it holds an entry each later run would throw as
        // well; endOnFailure stops at the first instead of shrinking.
        if (faults.length) throw new Error(faults.join('\n'));
      }),
      { numRuns: RUNS, seed: SEED, endOnFailure: true },
    );
    expect(faults, `seed ${SEED}`).toEqual([]);

    // If these were refused too, the refusals above would prove nothing about the changes.
    for (const g of genuine) expect(taken(g.path, await send(g.path, g.body, g.headers)), g.name).toBe(true);
    const after = JSON.parse(await state()) as { orders: { status: number; isrefund: number }[]; refunds: { status: number }[] };
    // The rows come in order of id, which follows the buyers in prepare: Alipay payment, Alipay
    // refund, WeChat payment, WeChat refund.
    expect(after.orders.map((o) => [o.status, o.isrefund])).toEqual([
      [STATUS.toShip, 0],
      [STATUS.afterSale, 1],
      [STATUS.toShip, 0],
      [STATUS.afterSale, 1],
    ]);
    expect(after.refunds.map((r) => r.status)).toEqual([1, 1]);
  }, 120_000);
});
