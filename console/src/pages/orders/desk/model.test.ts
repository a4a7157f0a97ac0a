/*
 * Drives the order desk against a fake server that answers with prepared orders and records each
 * call. Most tests follow the same path: load the list, tick orders, open a bulk move, which keeps
 * only the orders that can take it, then submit. They check the exact body sent as well as the
 * notices and the dialog's state afterwards. The remaining ones cover how the payment choice is
 * translated for the list query and the export.
 */
import { describe, expect, it } from 'vitest';
import type { OrderItem } from '../../../api/types';
import { reply } from '../../../testing/fakeServer';
import { testContext } from '../../../testing/context';
import { createOrderDesk, serverQuery } from './model';

/**
 * Only the fields given here are filled, hence the cast. In these tests distribution 1 goes by
 * courier and 2 by distributor, and payType 0 is cash on delivery.
 */
const order = (id: number, status: number, distribution: number, payType = 3): OrderItem =>
  ({ id, status, distribution, payType, statusText: '', distributionText: '', isrefund: 0 }) as OrderItem;

/**
 * The desk starts with an empty list; a test has to call list.load before it can tick anything.
 */
function deskWith(orders: OrderItem[]) {
  const t = testContext();
  t.fake.on('GET', '/orders', () => ({ items: orders, total: orders.length, page: 1, size: 50 }));
  return { t, desk: createOrderDesk(t.ctx) };
}

describe('the order desk', () => {
  it.each([
    ['cod', { payType: '0' }],
    ['wechat', { payType: '3', paidBy: '2' }],
    ['', {}],
  ])('asks the server for the payment choice %s as its two fields', (payment, fields) => {
    // The payment choice itself must not be sent: it is replaced by its fields, or by nothing when
    // blank, while status and page pass through.
    expect(serverQuery({ payment, status: '1', page: 1 })).toEqual({ status: '1', page: 1, ...fields });
  });

  it('ships ticked orders at once: a tracking number per courier order, one distributor for the others', async () => {
    // Order 3 has status 2, already shipped, so it is skipped. Order 1 goes by distributor, 2 and
    // 4 by courier, so both sets of fields are needed.
    const orders = [order(1, 1, 2), order(2, 1, 1), order(3, 2, 1), order(4, 1, 1)];
    const { t, desk } = deskWith(orders);
    // Order 4 is refused while the others succeed, to give a mixed result in one answer.
    t.fake.on('POST', '/orders/bulk', (req) => ({
      results: req.body.orders.map((o: { id: number }) =>
        o.id === 4 ? { id: 4, ok: false, error: '订单已发货' } : { id: o.id, ok: true, status: 2, statusText: '待收货' },
      ),
    }));
    await desk.list.load();
    for (const o of orders) desk.toggle(o, true);
    desk.openBulk('ship');
    const b = desk.state.bulk;
    expect(b.orders.map((o) => o.id)).toEqual([1, 2, 4]);
    expect(b.skipped).toBe(1);

    await desk.submitBulk();
    // Tracking errors are keyed by order id. There is none for order 1, which needs a distributor
    // instead.
    expect(b.errors).toEqual({
      courier: '请填写快递公司',
      'tracking.2': '请填写运单号',
      'tracking.4': '请填写运单号',
      distributor: '请填写配送员',
      phone: '请填写配送员电话',
    });
    expect(t.fake.callsTo('POST', '/orders/bulk')).toHaveLength(0);

    Object.assign(b, { courier: ' 顺丰速运 ', distributor: '赵师傅', phone: '13700000000' });
    b.tracking[2] = 'SF1001';
    b.tracking[4] = 'SF1002';
    await desk.submitBulk();
    // The spaces around the courier are trimmed, and each order carries only the fields of its own
    // way of delivery.
    expect(t.fake.callsTo('POST', '/orders/bulk')[0].body).toEqual({
      action: 'ship',
      orders: [
        { id: 1, distributor: '赵师傅', phone: '13700000000' },
        { id: 2, courier: '顺丰速运', tracking: 'SF1001' },
        { id: 4, courier: '顺丰速运', tracking: 'SF1002' },
      ],
    });
    expect(desk.failures()).toEqual([{ id: 4, ok: false, error: '订单已发货' }]);
    // A mixed result is told as one error notice with both numbers, and the dialog stays open to
    // show which order failed.
    expect(t.notices.error).toEqual(['2 个订单已发货，1 个未能发货']);
    expect(b.open).toBe(true);
    expect(desk.state.selected).toEqual([]);
  });

  it('cancels only unpaid and cash-on-delivery orders not shipped, with a reason', async () => {
    // One order per case: 1 is unpaid, 2 is cash on delivery and not shipped, 3 is already paid, 4
    // is cash on delivery but shipped. Only 1 and 2 may be cancelled.
    const orders = [order(1, 0, 2), order(2, 1, 2, 0), order(3, 1, 2, 3), order(4, 2, 1, 0)];
    const { t, desk } = deskWith(orders);
    t.fake.on('POST', '/orders/bulk', (req) => ({
      results: req.body.orders.map((o: { id: number }) => ({ id: o.id, ok: true, status: 5, statusText: '已取消' })),
    }));
    await desk.list.load();
    desk.toggleAll(true);
    expect(desk.allSelected()).toBe(true);
    desk.openBulk('cancel');
    expect(desk.state.bulk.orders.map((o) => o.id)).toEqual([1, 2]);
    await desk.submitBulk();
    expect(desk.state.bulk.errors.reason).toBe('请填写取消原因');
    desk.state.bulk.reason = '客户电话要求取消';
    await desk.submitBulk();
    // The reason is given once for the whole call, not with each order.
    expect(t.fake.callsTo('POST', '/orders/bulk')[0].body).toEqual({ action: 'cancel', orders: [{ id: 1 }, { id: 2 }], reason: '客户电话要求取消' });
    expect(t.notices.success).toEqual(['2 个订单已取消']);
    expect(desk.state.bulk.open).toBe(false);
  });

  it('says so when no ticked order can take the move, and asks nothing of the server', async () => {
    const { t, desk } = deskWith([order(1, 3, 1)]);
    // The list is not loaded yet, so nothing is ticked; the second try below has a ticked order,
    // but its status 3 cannot be completed, which gives a different message.
    desk.openBulk('complete');
    expect(t.notices.error).toEqual(['请先勾选订单']);
    await desk.list.load();
    desk.toggleAll(true);
    desk.openBulk('complete');
    expect(t.notices.error[1]).toBe('所选订单中没有可以完成的订单');
    expect(desk.state.bulk.open).toBe(false);
  });

  it('shows a refused bulk call and keeps the dialog for another try', async () => {
    const { t, desk } = deskWith([order(1, 2, 1)]);
    t.fake.on('POST', '/orders/bulk', () => reply(403, { error: '没有权限' }));
    await desk.list.load();
    desk.toggleAll(true);
    desk.openBulk('complete');
    await desk.submitBulk();
    expect(t.notices.error).toEqual(['没有权限']);
    // Results stay null, since the call as a whole was refused and there is no outcome per order.
    expect(desk.state.bulk).toMatchObject({ open: true, results: null, busy: false });
  });

  it('exports the listed orders by their filters, without the page', async () => {
    const { t, desk } = deskWith([]);
    // The route gives page 2 and the balance choice; the export drops the page, as it covers all
    // matching orders, and turns the choice into payType 3 and paidBy 3.
    desk.list.fromRoute({ status: '1', payment: 'balance', page: '2' });
    desk.exportOrders('xlsx');
    expect(t.downloads).toEqual(['/console-api/orders/export?status=1&payType=3&paidBy=3&format=xlsx']);
  });
});
