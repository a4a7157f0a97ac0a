/*
 * Exercises the member pages over HTTP: collected goods, points and spending records, coupons,
 * invitation, feedback and logout. The cases share one server started without seed data, and each
 * creates the accounts it needs, so records of one case do not show up in another's lists. Where
 * no route is used to make a record, rows are inserted directly or the admin functions are called,
 * and the answer is then read through the member's route. Amounts are stored in hundredths and
 * answered in yuan, so many expected values are the inserted ones divided by 100.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addBalance, grantPoints } from '../admin/member';
import { addDays, formatDateTime } from '../services/time';
import { createAccount, createCommodity } from '../test/fixtures';
import { startServer, type TestServer } from '../test/server';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ seed: 'none' });
});
afterAll(() => s.close());

/**
 * A function rather than a constant, because s is not assigned until beforeAll has run.
 */
const db = () => s.app.ctx.db;
/**
 * Eight header bytes and 40 bytes of value 1, 48 in all, with no real image behind them. The
 * upload route accepts this in the feedback case.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);

describe('the frequent purchase list', () => {
  it("pages through the caller's collected goods on the shelf, newest first, and ends past the last page", async () => {
    const me = await createAccount(s.app);
    const ids = [];
    // The first goods alone gets a price2, so the newest one, ids[11], must answer null for it.
    // The price 450 is answered as 4.5.
    for (let i = 0; i < 12; i++) ids.push(await createCommodity(s.app, { price: 450, price2: i === 0 ? 8000 : null }));
    const gone = await createCommodity(s.app, { on_shelf: 0 });
    // The goods off the shelf is collected last, so it would head the list if it were not filtered
    // out; finding ids[11] in first place proves that it is. Collecting one at a time fixes the
    // order that the pages are checked against.
    for (const id of [...ids, gone]) await s.post('/api/collect/Collect', { userId: me.token, commodityArray: [id] });
    // pageNum is the page size and pageIndex the page number, counted from 1.
    const page = (pageIndex: number, who = me) => s.get('/api/collect/getMyCollectList', { userId: who.token, pageNum: 10, pageIndex });
    const first = await page(1);
    expect(first.data.collectList).toHaveLength(10);
    expect(first.data.collectList[0]).toMatchObject({ commodityId: ids[11], price: 4.5, price2: null, salesUnit: '斤', stock: 100 });
    // Twelve goods in pages of ten leave two for page 2, still newest first: ids[1], then ids[0].
    expect((await page(2)).data.collectList.map((c: { commodityId: number }) => c.commodityId)).toEqual([ids[1], ids[0]]);
    // Past the end the route answers code 3, whereas the first page of an account that collected
    // nothing carries an empty list.
    expect((await page(3)).returnVal).toBe(3);
    expect((await page(1, await createAccount(s.app))).data.collectList).toEqual([]);
    expect((await s.get('/api/collect/getMyCollectList', { pageNum: 10, pageIndex: 1 })).returnVal).toBe(4);
  });
});

describe('points and spending records', () => {
  it("lists the caller's points records newest first, of every kind or of one", async () => {
    const me = await createAccount(s.app);
    // Inserted oldest first, so an answer in insertion order would fail the check below.
    await db()
      .insertInto('point_flows')
      .values([
        { user_id: me.id, type: 1, points: 12, created_at: '2024-03-01 10:00:00' },
        { user_id: me.id, type: 0, points: 50, created_at: '2024-03-02 10:00:00' },
      ])
      .execute();
    // An empty type means all kinds. Leaving the field out is accepted too, as the last request of
    // this case does.
    const r = await s.get('/api/flow/getMyproints', { userId: me.token, pageIndex: 1, pageNum: 10, type: '' });
    expect(r.data.flow).toEqual([
      { type: 0, proints: 50, reason: '', createtime: '2024-03-02 10:00:00' },
      { type: 1, proints: 12, reason: '', createtime: '2024-03-01 10:00:00' },
    ]);
    expect((await s.get('/api/flow/getMyproints', { userId: me.token, pageIndex: 1, pageNum: 10, type: 1 })).data.flow).toHaveLength(1);
    expect((await s.get('/api/flow/getMyproints', { userId: (await createAccount(s.app)).token, pageIndex: 1, pageNum: 10 })).data.flow).toEqual([]);
  });

  it("lists the supplier's grants as kind 3 and its taking-aways as kind 4, signed, each with its reason", async () => {
    const me = await createAccount(s.app);
    // Months count from 0 in Date, so 3 is April. Both grants carry the same time, so time alone
    // cannot order them: the later one, -20, must still come first.
    const at = new Date(2024, 3, 1, 9, 0, 0);
    // The points are passed as text, and the sign decides the kind: '30' is listed as kind 3,
    // '-20' as kind 4 with its minus sign kept.
    await grantPoints(db(), me.userName, '30', '活动奖励', at);
    await grantPoints(db(), me.userName, '-20', '积分调整', at);
    const r = await s.get('/api/flow/getMyproints', { userId: me.token, pageIndex: 1, pageNum: 10, type: '' });
    expect(r.data.flow).toEqual([
      { type: 4, proints: -20, reason: '积分调整', createtime: '2024-04-01 09:00:00' },
      { type: 3, proints: 30, reason: '活动奖励', createtime: '2024-04-01 09:00:00' },
    ]);
  });

  it("lists what the balance paid and got back with the goods of each order, and the supplier's top-ups and taking-aways", async () => {
    const me = await createAccount(s.app);
    const { id: orderId } = await db()
      .insertInto('orders')
      .values({
        user_id: me.id,
        status: 4,
        isrefund: 1,
        pay_type: 3,
        paid_by: 3,
        distribution: 2,
        goods_amount: 3650,
        pay_amount: 3650,
        consignee: 'x',
        mobile_phone: 'x',
        address_text: 'x',
        created_at: '2024-03-01 09:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The titles become the name list of the order's records. Three lines of one piece each give
    // num 3, which fits a count of lines as well as a sum of pieces.
    await db()
      .insertInto('order_lines')
      .values(
        ['菠菜', '鸡蛋', '生抽'].map((title) => ({ order_id: orderId, commodity_id: 1, unit_type: 0, goods_type: 0, title, price: 100, unit: '斤', num: 1 })),
      )
      .execute();
    // The payment (type 0) and the refund (type 1) point to the same order, so both must list its
    // goods. 3650 is answered as 36.5, positive in both directions; the type tells which way the
    // money went.
    await db()
      .insertInto('balance_flows')
      .values([
        { user_id: me.id, type: 0, amount: 3650, order_id: orderId, created_at: '2024-03-01 09:00:00' },
        { user_id: me.id, type: 1, amount: 3650, order_id: orderId, created_at: '2024-03-03 09:00:00' },
      ])
      .execute();
    // These amounts are given in yuan as text, unlike the rows above in hundredths. They belong to
    // no order, so they are listed with an empty name list and num 0, and with the reason given
    // here.
    await addBalance(db(), me.userName, '1000', '销售顾问充值', new Date(2024, 2, 4, 9, 0, 0));
    await addBalance(db(), me.userName, '-12.5', '多充退回', new Date(2024, 2, 5, 9, 0, 0));
    const r = await s.get('/api/flow/getMyPayflow', { userId: me.token, pageIndex: 1, pageNum: 10 });
    expect(r.data.flow).toEqual([
      { type: 3, name: [], num: 0, total: -12.5, reason: '多充退回', createtime: '2024-03-05 09:00:00' },
      { type: 2, name: [], num: 0, total: 1000, reason: '销售顾问充值', createtime: '2024-03-04 09:00:00' },
      { type: 1, name: ['菠菜', '鸡蛋', '生抽'], num: 3, total: 36.5, reason: '', createtime: '2024-03-03 09:00:00' },
      { type: 0, name: ['菠菜', '鸡蛋', '生抽'], num: 3, total: 36.5, reason: '', createtime: '2024-03-01 09:00:00' },
    ]);
  });
});

describe('coupons', () => {
  it("sorts the caller's coupons into not yet used, used and expired, with amounts in yuan and the category they are limited to", async () => {
    const me = await createAccount(s.app);
    // Gives the coupon's category a name to be answered with. A row that already has this id is
    // left as it is instead of failing the insert.
    await db()
      .insertInto('columns')
      .values({ id: 9001, name: '蔬菜', depth: 1, parent_id: 0, sort: 0 })
      .onConflict((oc) => oc.doNothing())
      .execute();
    const now = new Date();
    // Times are set relative to the present because the route judges expiry by the running clock;
    // fixed dates would change group as time passes.
    const day = (n: number) => formatDateTime(addDays(now, n));
    // Amount 1000 and threshold 10000 are answered as 10 and 100: ten yuan off from one hundred.
    const v = (name: string, from: number, to: number, extra: { column_id?: number; used_order_id?: number } = {}) => ({
      user_id: me.id,
      name,
      amount: 1000,
      threshold: 10000,
      column_id: extra.column_id ?? null,
      start_time: day(from),
      end_time: day(to),
      used_order_id: extra.used_order_id ?? null,
      created_at: day(from),
    });
    // The used coupon is still within its dates, from five days ago to ten days ahead, so its
    // order id alone puts it in the used group. The expired one ended yesterday and was never
    // used.
    await db()
      .insertInto('vouchers')
      .values([v('可用', -1, 10, { column_id: 9001 }), v('已用', -5, 10, { used_order_id: 77 }), v('过期', -10, -1)])
      .execute();
    const list = async (type: number) => (await s.get('/api/promotion/getMyVoucher', { userId: me.token, type })).data.voucherList;
    // The columnId field carries the category's name, not its number; a coupon without a category
    // answers null.
    expect(await list(0)).toEqual([{ canUseAmount: 10, fullAmount: 100, voucherName: '可用', columnId: '蔬菜', createtime: day(-1), expiredtime: day(10) }]);
    expect((await list(1)).map((c: { voucherName: string }) => c.voucherName)).toEqual(['已用']);
    expect(await list(2)).toEqual([expect.objectContaining({ voucherName: '过期', columnId: null })]);
    expect((await s.get('/api/promotion/getMyVoucher', { userId: me.token, type: 3 })).returnVal).toBe(2);
  });
});

describe('invitation', () => {
  it("answers the account's own code and a link carrying it", async () => {
    const me = await createAccount(s.app);
    const r = await s.get('/api/verification/getQRcode', { userId: me.token });
    // Read after the request, so the comparison also holds if the code is first stored when it is
    // asked for. The second request then shows that asking again does not change it.
    const code = (await db().selectFrom('users').select('invite_code').where('id', '=', me.id).executeTakeFirstOrThrow()).invite_code;
    expect(r.data).toEqual({ invitationcode: code, Url: `${s.url}/?invitationcode=${code}` });
    expect((await s.get('/api/verification/getQRcode', { userId: me.token })).data.invitationcode).toBe(code);
  });
});

describe('feedback', () => {
  // Takes a list of pairs because the order of the form's parts matters: the session has to arrive
  // before the pictures. Text goes in as a plain field and a buffer as a file.
  async function upload(parts: Array<[string, string | Buffer]>) {
    const form = new FormData();
    for (const [k, v] of parts) {
      if (typeof v === 'string') form.append(k, v);
      else form.append(k, new Blob([new Uint8Array(v)]), `${k}.png`);
    }
    const res = await fetch(`${s.url}/api/suggest/suggestimg`, { method: 'POST', body: form });
    return res.json();
  }
  const stored = () => db().selectFrom('suggestion_pictures').select('path').execute();

  it("takes pictures from a live session only, and a feedback only with the caller's own pictures", async () => {
    // The data directory must exist before pictures are stored; with recursive set, an existing
    // one is no error.
    mkdirSync(s.dataDir, { recursive: true });
    const me = await createAccount(s.app);
    // The token is valid here but comes after the picture, which is refused like an unknown
    // session.
    expect(
      (
        await upload([
          ['images0', PNG],
          ['userId', me.token],
        ])
      ).returnVal,
    ).toBe(4);
    expect(
      (
        await upload([
          ['userId', 'nobody-at-all-123456789'],
          ['images0', PNG],
        ])
      ).returnVal,
    ).toBe(4);
    // Neither refused upload may leave a picture row behind.
    expect(await stored()).toEqual([]);

    const up = await upload([
      ['userId', me.token],
      ['images0', PNG],
      ['images1', PNG],
    ]);
    expect(up.returnVal).toBe(1);
    expect(up.data).toHaveLength(2);
    const other = await createAccount(s.app);
    // The stranger's try has to come before the owner's. Once the pictures belong to a feedback
    // they are refused with the same code 2, and this line would no longer test ownership.
    expect((await s.post('/api/suggest/suggest', { userId: other.token, description: '想要松茸', pictureList: up.data })).returnVal).toBe(2);
    expect((await s.post('/api/suggest/suggest', { userId: me.token, description: '想要松茸', pictureList: up.data })).returnVal).toBe(1);
    // Pictures go with one feedback only.
    expect((await s.post('/api/suggest/suggest', { userId: me.token, description: '再要一次', pictureList: up.data })).returnVal).toBe(2);
    const saved = await db()
      .selectFrom('suggestions as s')
      .innerJoin('suggestion_pictures as p', 'p.suggestion_id', 's.id')
      .select(['s.description', 'p.path'])
      .where('s.user_id', '=', me.id)
      .execute();
    // Both sides are sorted because the query sets no order.
    expect(saved.map((r) => r.path).sort()).toEqual([...up.data].sort());
  });

  // 129 characters is the longest text taken and 130 the first refused; spaces alone count as no
  // text. The empty pictureList shows that pictures are optional.
  it.each([
    ['129 characters', '菜'.repeat(129), 1],
    ['130 characters', '菜'.repeat(130), 2],
    ['no text', '  ', 2],
  ])('takes a text of %s with code %s', async (_what, description, code) => {
    const me = await createAccount(s.app);
    expect((await s.post('/api/suggest/suggest', { userId: me.token, description, pictureList: '' })).returnVal).toBe(code);
  });
});

describe('logout', () => {
  it('ends the session and forgets the push client id it was opened with; an ended session logs out all the same', async () => {
    const me = await createAccount(s.app);
    // A second session of the same account, beside the one createAccount opened. Logging out of
    // this one must leave the first alive, which the request with me.token checks.
    const token = await s.login(me.userName);
    expect((await s.get('/api/user/getUserInfo', { userId: token })).returnVal).toBe(1);
    expect(await s.post('/api/user/loginout', { userId: token })).toMatchObject({ returnVal: 1 });
    expect((await s.get('/api/user/getUserInfo', { userId: token })).returnVal).toBe(4);
    // Looks at whatever session rows the account still has, so it holds whether logout removes the
    // row or just clears its client id.
    const cids = await db().selectFrom('sessions').select('cid').where('user_id', '=', me.id).execute();
    expect(cids.map((c) => c.cid)).not.toContain('test-cid');
    expect((await s.get('/api/user/getUserInfo', { userId: me.token })).returnVal).toBe(1);
    // The token has already ended and still gets code 1; a request with no token at all gets 2.
    expect((await s.post('/api/user/loginout', { userId: token })).returnVal).toBe(1);
    expect((await s.post('/api/user/loginout', {})).returnVal).toBe(2);
  });
});
