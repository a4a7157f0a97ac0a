/*
 * Exercises the goods check end to end against a test app with scripted server replies, dialogs,
 * pictures and uploads. The open helper prepares one order of three lines and opens the check
 * window over a stubbed details window. The first test follows a check through to an accepted
 * receipt; the second goes through the ways it can stop short: a refused upload, a cancelled
 * dialog and a refused submit. Replies and dialog answers must be set before the call that uses
 * them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing';
import type { CheckInModel } from './model';

const LINES = '/api/checkin/getLines';
const SUBMIT = '/api/checkin/submit';
const line = (lineId: number, title: string, price: string, num: number) => ({ lineId, title, cover: 'goods/x.svg', unit: '斤', price, num });

async function open() {
  const app = createTestApp({ orderdetails: () => ({ state: {} }) });
  app.login();
  app.http.reply(LINES, 1, {
    orderId: 9,
    reasons: ['变质', '破损', '规格不符', '数量不足', '其他'],
    lines: [line(1, '菠菜', '12.50', 4), line(2, '鸡蛋', '1.00', 30), line(3, '猪肉', '38.00', 2)],
  });
  // Opened first so that the refresh sent after the receipt has a details window to go to.
  await app.open('orderdetails', 'orderDetail', { orderId: 9 });
  const m = await app.open<CheckInModel>('checkIn', 'checkIn', { orderId: 9 });
  // The model starts loading without awaiting it, so the reply has to land before the rows can be
  // read.
  await flush();
  return { app, m };
}

describe('checking goods in at the door', () => {
  it('marks lines short and refused with a photo, asks with the amount, and sends the check with the receipt', async () => {
    const { app, m } = await open();
    const [spinach, eggs, pork] = m.state.rows;
    m.setState(eggs, 'short');
    m.setReceived(eggs, 40);
    // A short line of 30 starts at 29, the highest count it may have, so an entry of 40 still
    // leaves 29.
    expect(eggs.received).toBe(29);
    m.setReceived(eggs, '24');
    m.setState(pork, 'refused');
    app.platform.pictures.camera = { file: new Blob(['x']), name: 'pork.png' };
    app.platform.uploader.answer = () => ({ status: 200, body: JSON.stringify({ returnVal: 1, error: '', data: { path: 'checkin/202503/a.jpg' } }) });
    m.askPhoto(pork);
    await m.addPhoto('camera');
    expect([pork.photo, pork.preview, app.platform.uploader.uploads[0].fields]).toEqual([
      'checkin/202503/a.jpg',
      'fake-preview:pork.jpg',
      { userId: 'token-1' },
    ]);
    await m.confirm();
    expect(app.platform.toast.last).toBe('请选择猪肉的拒收原因');
    m.setReason(pork, '变质');
    // Eggs: 30 - 24 = 6 at 1.00 is 6.00; pork: 2 refused at 38.00 is 76.00; together 82.00.
    expect(m.amount.value).toBe('82.00');
    app.platform.dialogs.script(true);
    app.http.reply(SUBMIT, 1, { checkinId: 1, amount: '82.00', afterSale: true });
    await m.confirm();
    expect(app.platform.dialogs.confirms.at(-1)!.message).toBe('少货和拒收的商品将申请售后，按订单价格共¥82.00，确认收货？');
    const f = app.http.seen(SUBMIT)[0].fields;
    const col = (k: string) => f.filter(([n]) => n === `${k}[]`).map(([, v]) => v);
    // The columns run parallel by line. A count is sent for the short line alone; the refused one
    // sends a blank, not 0.
    expect([col('lineId'), col('state'), col('received'), col('reason'), col('photo')]).toEqual([
      ['1', '2', '3'],
      ['received', 'short', 'refused'],
      ['', '24', ''],
      ['', '数量不足', '变质'],
      ['', '', 'checkin/202503/a.jpg'],
    ]);
    expect(spinach.state).toBe('received');
    expect([app.platform.toast.last, app.sent('orderDetail', 'refresh').length, app.sys.get('checkIn')]).toEqual(['已确认收货，售后申请已提交', 1, undefined]);
  });

  it('sends nothing when the confirmation is cancelled, keeps a photo only once uploaded, and shows a refusal', async () => {
    const { app, m } = await open();
    const pork = m.state.rows[2];
    m.setState(pork, 'refused');
    m.setReason(pork, '破损');
    app.platform.pictures.gallery = [{ file: new Blob(['x']), name: 'p.png' }];
    app.platform.uploader.answer = () => ({ status: 200, body: JSON.stringify({ returnVal: 3, error: '只能上传图片', data: null }) });
    m.askPhoto(pork);
    await m.addPhoto('album');
    // The path and the preview are set after the server accepts the upload, so a refusal leaves
    // both empty.
    expect([pork.photo, pork.preview, app.platform.toast.last]).toEqual(['', '', '只能上传图片']);
    app.platform.dialogs.script(false);
    await m.confirm();
    expect(app.http.seen(SUBMIT)).toEqual([]);
    app.platform.dialogs.script(true);
    app.http.reply(SUBMIT, 7, null, '只有待收货的订单可以验货');
    await m.confirm();
    expect([app.platform.toast.last, app.sys.get('checkIn')?.id]).toEqual(['只有待收货的订单可以验货', 'checkIn']);
    m.setState(pork, 'received');
    // Going back to received clears the reason and takes the line out of the amount.
    expect([pork.reason, m.amount.value]).toEqual(['', '0.00']);
  });
});
