/*
 * Plays the check a customer makes when goods arrive: each line of a shipped order is marked
 * received, short or refused, perhaps with a photo. `delivered` makes the order and reads its line
 * ids, `submit` sends the marks, and the tests then follow the order through its status, the
 * after-sale request, the refund and the points. Requests are accepted through the console in one
 * test and by calling the order service directly in another. Amounts in the database are
 * hundredths of a yuan, while replies show yuan as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptRefund } from '../services/orders';
import { adminActor } from '../services/audit';
import { signedIn } from '../test/console';
import { createAccount } from '../test/fixtures';
import { createOrder } from '../test/orders';
import { startServer, type TestServer } from '../test/server';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]);

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

/**
 * A function, because `s` has no value until `beforeAll` has run.
 */
const db = () => s.app.ctx.db;
/**
 * The file name is a parameter of its own, so a test can send bytes that do not match it.
 */
async function upload(userId: string, bytes: Buffer, name = 'photo.png') {
  const form = new FormData();
  form.append('userId', userId);
  form.append('photo', new Blob([new Uint8Array(bytes)]), name);
  return (await (await fetch(`${s.url}/api/checkin/uploadPhoto`, { method: 'POST', body: form })).json()) as { returnVal: number; error: string; data: any };
}
const linesOf = async (userId: string, orderId: number) => (await s.get('/api/checkin/getLines', { userId, orderId })).data?.lines ?? [];
type Mark = { state: string; received?: number; reason?: string; photo?: string };
/**
 * The marks travel as parallel lists in which position ties the values to a line. A missing value
 * is sent as an empty string to keep the lists equally long: eggs short at 24 in second place give
 * `short`, `24` and two empty strings at index 1. `received` is tested against undefined, so a
 * count of 0 is sent as `0` and does not pass for missing.
 */
const submit = (userId: string, orderId: number, lines: Array<{ lineId: number } & Mark>) =>
  s.post('/api/checkin/submit', {
    userId,
    orderId,
    lineId: lines.map((l) => l.lineId),
    state: lines.map((l) => l.state),
    received: lines.map((l) => (l.received === undefined ? '' : String(l.received))),
    reason: lines.map((l) => l.reason ?? ''),
    photo: lines.map((l) => l.photo ?? ''),
  });
const orderRow = (id: number) =>
  db().selectFrom('orders').select(['status', 'isrefund', 'refund_from', 'points_given']).where('id', '=', id).executeTakeFirstOrThrow();

/** A shipped order of three lines: 菠菜 4 × 12.50, 鸡蛋 30 × 1.00 and 猪肉 2 × 38.00 (156 yuan). */
async function delivered(options: { cashOnDelivery?: boolean; balance?: number } = {}) {
  const who = await createAccount(s.app, { balance: options.balance ?? 0 });
  const o = await createOrder(s.app, who.id, {
    status: 2,
    cashOnDelivery: options.cashOnDelivery,
    lines: [
      { price: 1250, num: 4, title: '菠菜' },
      { price: 100, num: 30, title: '鸡蛋' },
      { price: 3800, num: 2, title: '猪肉' },
    ],
  });
  // The line ids come from the same call a client would make, since `submit` needs them. A refused
  // call would leave `lines` empty.
  const lines: Array<{ lineId: number; title: string; num: number }> = await linesOf(who.token, o.id);
  return { who, o, lines };
}

describe('checking goods in at the door', () => {
  it('receives a delivery checked whole as a receipt would, with no after-sale request', async () => {
    const { who, o, lines } = await delivered();
    expect(lines.map((l) => [l.title, l.num])).toEqual([
      ['菠菜', 4],
      ['鸡蛋', 30],
      ['猪肉', 2],
    ]);
    const r = await submit(
      who.token,
      o.id,
      lines.map((l) => ({ lineId: l.lineId, state: 'received' })),
    );
    // 156 yuan give 16 points, and 74 give 7 in the next test: a point per 10 yuan, rounded to the
    // nearest.
    expect(r).toMatchObject({ returnVal: 1, data: { amount: '0.00', afterSale: false, points: 16 } });
    expect(await orderRow(o.id)).toMatchObject({ status: 3, points_given: 16 });
    expect((await s.get('/api/order/getOrderInfo', { userId: who.token, orderId: o.id })).data.checkIn.lines.map((l: any) => l.stateText)).toEqual([
      '已收货',
      '已收货',
      '已收货',
    ]);
    // The first check moved the order from status 2 to 3, so a second one gets code 7 and cannot
    // count the goods again.
    expect(
      (
        await submit(
          who.token,
          o.id,
          lines.map((l) => ({ lineId: l.lineId, state: 'received' })),
        )
      ).returnVal,
    ).toBe(7);
  });

  it('opens one after-sale request for the short and refused lines at the order’s prices, which the console shows and refunds exactly', async () => {
    const { who, o, lines } = await delivered();
    // The photo goes up before the check, which names it by the path returned here.
    const photo = await upload(who.token, PNG);
    expect(photo.returnVal).toBe(1);
    const [spinach, eggs, pork] = lines;
    const r = await submit(who.token, o.id, [
      { lineId: spinach.lineId, state: 'received' },
      { lineId: eggs.lineId, state: 'short', received: 24 },
      { lineId: pork.lineId, state: 'refused', reason: '变质', photo: photo.data.path },
    ]);
    // 6 eggs at 1.00 and 2 × 38.00 of pork.
    expect(r).toMatchObject({ returnVal: 1, data: { amount: '82.00', afterSale: true } });
    // The request is open: `isrefund` stays 0 until it is accepted, `refund_from` keeps the
    // received status 3, and the points still stand for the full amount.
    expect(await orderRow(o.id)).toMatchObject({ status: 4, isrefund: 0, refund_from: 3, points_given: 16 });

    const kefu = await signedIn(s, 'kefu');
    const open = await kefu.get('/console-api/after-sales', { state: 'open', size: 200 });
    const request = open.body.items.find((i: { orderId: number }) => i.orderId === o.id);
    expect(request.check).toMatchObject({ amount: '82.00' });
    // The server fills in what the customer left out: the full count of 4 for a received line, 0
    // for a refused one, and the reason for a short one. Eggs come to (30 − 24) × 1.00 = 6.00 and
    // pork to 2 × 38.00 = 76.00, together the 82.00 above.
    expect(request.check.lines.map((l: any) => [l.title, l.stateText, l.received, l.reason, l.amount])).toEqual([
      ['菠菜', '已收货', 4, '', '0.00'],
      ['鸡蛋', '少货', 24, '数量不足', '6.00'],
      ['猪肉', '拒收', 0, '变质', '76.00'],
    ]);
    expect(request.check.lines[2].photo).toBe(photo.data.path);
    // The photo is served from the picture store.
    expect((await fetch(`${s.url}/uploads/${photo.data.path}`)).status).toBe(200);

    // Read just before the acceptance, so that the difference below is the refund alone.
    const balanceBefore = (await db().selectFrom('users').select('balance').where('id', '=', who.id).executeTakeFirstOrThrow()).balance;
    const caiwu = await signedIn(s, 'caiwu');
    const accepted = await caiwu.post(`/console-api/after-sales/${o.id}/accept`, {});
    expect(accepted.status).toBe(200);
    expect(accepted.body.refunded).toBe('82.00');
    const after = await db().selectFrom('users').select(['balance', 'proints']).where('id', '=', who.id).executeTakeFirstOrThrow();
    expect(after.balance - balanceBefore).toBe(82_00);
    // 156 paid earned 16 points; the 74 kept earns 7.
    expect(await orderRow(o.id)).toMatchObject({ status: 4, isrefund: 1, points_given: 7 });
    const refunds = await db().selectFrom('refunds').select(['way', 'amount']).where('order_id', '=', o.id).execute();
    // Exactly one refund row, for the whole 82.00 and to the balance; a row for each line would
    // fail here.
    expect(refunds).toEqual([{ way: 'balance', amount: 82_00 }]);
    const [m] = (await s.get('/api/message/getMyMessage', { userId: who.token, pageIndex: 1, pageNum: 10 })).data.message;
    expect(m.content).toBe(`您的订单${o.id}的验货申请已通过，¥82.00已退回您的账户余额。`);
  });

  it('sends a part refund of an online payment back through the channel it came by, and credits a cash order', async () => {
    const online = await delivered();
    // Gives the order the record of an online payment, written straight into the table. The refund
    // below goes back by `alipay`, the gateway named in this row, and `paid_by` on the order is
    // set to the same 1 as `channel`.
    await db()
      .insertInto('payments')
      .values({
        id: `pay-${online.o.id}`,
        order_id: online.o.id,
        user_id: online.who.id,
        channel: 1,
        amount: online.o.paidAmount,
        status: 1,
        created_at: 'x',
        gateway: 'alipay',
      })
      .execute();
    await db().updateTable('orders').set({ paid_by: 1 }).where('id', '=', online.o.id).execute();
    await submit(online.who.token, online.o.id, [
      { lineId: online.lines[0].lineId, state: 'refused', reason: '破损' },
      { lineId: online.lines[1].lineId, state: 'received' },
      { lineId: online.lines[2].lineId, state: 'received' },
    ]);
    const r = await acceptRefund(db(), online.o.id, s.app.ctx.now(), adminActor());
    // Only the refused spinach is returned, 4 × 12.50 = 50.00 out of the 156.00 paid.
    expect([r.refunded, r.refund?.way, r.refund?.amount]).toEqual([50_00, 'alipay', 50_00]);

    const cash = await delivered({ cashOnDelivery: true });
    await submit(cash.who.token, cash.o.id, [
      { lineId: cash.lines[0].lineId, state: 'received' },
      { lineId: cash.lines[1].lineId, state: 'short', received: 0 },
      { lineId: cash.lines[2].lineId, state: 'received' },
    ]);
    expect((await acceptRefund(db(), cash.o.id, s.app.ctx.now(), adminActor())).refunded).toBe(30_00);
    // None of the 30 eggs arrived, so 30 × 1.00 is owed. The account started at 0, which makes its
    // balance the refund itself.
    expect((await db().selectFrom('users').select('balance').where('id', '=', cash.who.id).executeTakeFirstOrThrow()).balance).toBe(30_00);
  });

  it("refuses another account's order and photo, a check that misses or repeats a line, and marks outside the rules, changing nothing", async () => {
    const { who, o, lines } = await delivered();
    const other = await createAccount(s.app);
    expect((await s.get('/api/checkin/getLines', { userId: other.token, orderId: o.id })).returnVal).toBe(3);
    // Puts the mark on the first line, 4 of spinach, and receives the others, so that each case
    // below has a single thing wrong with it.
    const all = (mark: Mark) => lines.map((l, i) => (i === 0 ? { lineId: l.lineId, ...mark } : { lineId: l.lineId, state: 'received' }));
    expect((await submit(other.token, o.id, all({ state: 'received' }))).returnVal).toBe(3);
    // This upload succeeds for its owner, so the case that uses it fails because of whose photo it
    // is and not because the picture is missing.
    const theirs = await upload(other.token, PNG);
    const cases: Array<[string, Array<{ lineId: number } & Mark>]> = [
      ['a line left out', all({ state: 'received' }).slice(1)],
      ['a line twice', [...all({ state: 'received' }), { lineId: lines[0].lineId, state: 'received' }]],
      ['short of none', all({ state: 'short', received: 4 })],
      ['short with no figure', all({ state: 'short' })],
      ['refused without a reason', all({ state: 'refused' })],
      ['refused for a reason off the list', all({ state: 'refused', reason: '不想要' })],
      ["another account's photo", all({ state: 'refused', reason: '破损', photo: theirs.data.path })],
      ['a state of none', all({ state: 'lost' })],
    ];
    // All cases run against the same order, so a check wrongly accepted would also spoil those
    // after it; the name passed to `expect` tells which one failed. `short of none` claims 4
    // received of 4, which is no shortage.
    for (const [name, marks] of cases) expect((await submit(who.token, o.id, marks)).returnVal, name).toBe(2);
    expect(await orderRow(o.id)).toMatchObject({ status: 2 });
    expect(await db().selectFrom('checkins').select('id').where('order_id', '=', o.id).execute()).toEqual([]);

    const unshipped = await createOrder(s.app, who.id, { status: 1 });
    // An order at status 1 has not been shipped and gets code 7, the same as one already checked
    // in.
    expect((await s.get('/api/checkin/getLines', { userId: who.token, orderId: unshipped.id })).returnVal).toBe(7);
  });

  it('takes a picture or nothing as a photo', async () => {
    const who = await createAccount(s.app);
    // The name ends in `.png` but the content is markup, so the refusal has to come from the bytes
    // and not from the name.
    expect(await upload(who.token, Buffer.from('<svg onload="alert(1)"/>'), 'x.png')).toMatchObject({ returnVal: 3, error: '只能上传图片' });
    expect((await upload('no-such-session', PNG)).returnVal).toBe(4);
    const pending = await createAccount(s.app, { review: 'pending' });
    expect((await upload(pending.token, PNG)).returnVal).toBe(5);
  });
});
