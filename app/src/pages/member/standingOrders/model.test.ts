/*
 * Drives the standing orders model through a test app: the opening list, the confirmed and
 * unconfirmed actions, and the line editor. Every test starts from open(), which loads one active
 * order with two lines and one placed run. Later replies are scripted just before the call that
 * uses them, since each successful change fetches the list again.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing';
import type { StandingOrdersModel } from './model';

const LIST = '/api/standing/getList';
/**
 * The overrides are spread last, so a test can change single fields, as the paused reload does
 * with status and statusText.
 */
const standing = (id: number, over: Record<string, unknown> = {}) => ({
  standingId: id,
  status: 'active',
  statusText: '进行中',
  repeatText: '每天',
  nextText: '3月4日（周二） 21:00下单',
  nextDelivery: '3月5日（周三）',
  payText: '货到付款',
  distribution: '配送员配送',
  deliveryTime: 1,
  address: '王建国 浙江省杭州市西湖区文三路100号',
  lines: [
    { lineId: 1, title: '大白菜', cover: 'x', unit: '斤', num: 10 },
    { lineId: 2, title: '五花肉', cover: 'x', unit: '斤', num: 2 },
  ],
  runs: [{ dueDate: '2025-03-03', state: 'placed', stateText: '已下单', orderId: 90, note: '' }],
  ...over,
});

async function open() {
  // The order page is replaced by an empty model; these tests only look at the extras it is opened
  // with.
  const app = createTestApp({ orderdetails: () => ({ state: {} }) });
  app.login();
  app.http.reply(LIST, 1, { standingList: [standing(5)] });
  const m = await app.open<StandingOrdersModel>('standingOrders', 'standingOrders');
  await flush();
  return { app, m };
}

describe('my standing orders', () => {
  it('lists each with its next repeat, delivery and last runs, and opens a placed order', async () => {
    const { app, m } = await open();
    const [so] = m.state.list;
    expect([so.delivery, so.nextText, so.lines.map((l) => l.num), so.runs[0].orderId]).toEqual([
      '配送员配送，上午：（8:00-11:00）',
      '3月4日（周二） 21:00下单',
      [10, 2],
      90,
    ]);
    m.openOrder(90);
    expect(app.sys.get('orderDetail')?.extras).toEqual({ orderId: 90 });
  });

  it('asks before skipping or ending, pauses at once, and reloads after each change', async () => {
    const { app, m } = await open();
    const [so] = m.state.list;
    // Answers the next dialog with a cancel, so the end request must never leave.
    app.platform.dialogs.script(false);
    await m.act(so, 'end');
    expect(app.http.seen('/api/standing/end')).toEqual([]);
    app.http.reply('/api/standing/skip', 1, null);
    app.platform.dialogs.script(true);
    await m.act(so, 'skip');
    // The trailing "下单" of nextText is cut before the time goes into the question.
    expect(app.platform.dialogs.confirms.at(-1)!.message).toBe('跳过3月4日（周二） 21:00的这一次？');
    app.http.reply('/api/standing/pause', 1, null);
    app.http.reply(LIST, 1, { standingList: [standing(5, { status: 'paused', statusText: '已暂停' })] });
    await m.act(so, 'pause');
    // Three list requests: the opening, the skip and the pause. The cancelled end adds none.
    expect([m.state.list[0].status, app.platform.toast.last, app.http.seen(LIST)]).toEqual([
      'paused',
      '已暂停',
      [expect.anything(), expect.anything(), expect.anything()],
    ]);
  });

  it('changes the lines’ quantities, a 0 removing one, but keeps at least one', async () => {
    const { app, m } = await open();
    m.editLines(m.state.list[0]);
    const [a, b] = m.state.editing!.lines;
    m.setNum(a, 0);
    m.setNum(b, 0);
    await m.saveLines();
    expect(app.platform.toast.last).toBe('定期订单至少保留一种商品');
    m.setNum(b, '3');
    app.http.reply('/api/standing/updateLines', 1, null);
    await m.saveLines();
    const sent = app.http.seen('/api/standing/updateLines')[0].fields;
    expect([sent.filter(([k]) => k === 'lineId[]').map(([, v]) => v), sent.filter(([k]) => k === 'num[]').map(([, v]) => v), m.state.editing]).toEqual([
      ['1', '2'],
      ['0', '3'],
      null,
    ]);
  });
});
