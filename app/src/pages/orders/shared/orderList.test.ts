/*
 * Drives the order centre and its lists against a fake app whose list endpoint answers from a
 * table the tests fill. A test puts replies in `pages`, opens a window, which starts a first load,
 * then calls model methods and checks the requests sent, windows opened, toasts and waiting
 * indicator. Counts of list requests therefore include the start-up load: one after opening a
 * list, two after one reload. Timers are faked, and work that a method starts without awaiting is
 * settled with app.flush before it is checked.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing';
import { APP_ID, W } from '@/frame/windows';
import { FakeNetworkError, type SeenRequest } from '@/platform/fake';
import type { OrderListWindow } from '../events';
import type { OrderModel } from '../order/model';
import type { OrderListModel } from './orderList';

const LIST = '/api/order/getOrderList';
const WINDOWS: OrderListWindow[] = ['orderTotal', 'orderPendingPayment', 'orderShipmentPending', 'orderWaitingReceipt', 'orderCompleted', 'orderBack'];

// The order centre's model and the six list models are imported once before the first test, so
// later imports of them come from the module cache and need no loading while timers are faked.
beforeAll(async () => {
  await Promise.all([import('../order/model'), ...WINDOWS.map((w) => import(`../${w}/model.ts`))]);
});

/** An order summary as the server sends it. */
function order(fields: Record<string, unknown> = {}) {
  // The defaults make an unpaid order, state 0, for distributor delivery; `fields` comes last and
  // so overrides them.
  return {
    orderId: 101,
    createTime: '2026-03-01 08:00:00',
    status: 0,
    isrefund: 0,
    name: '上海青',
    num: 1,
    distribution: '配送员配送',
    payType: 3,
    payPrice: 45.5,
    iscommit: 0,
    evaluation: null,
    ...fields,
  };
}

/**
 * How one page is answered: rows for an accepted reply, a number for a refusal with that
 * returnVal, 'fail' for a network error. Without `total` the reply's Total is the number of rows.
 */
type Page = { rows: unknown[]; total?: number } | number | 'fail';

describe('order lists', () => {
  let app: TestApp;
  /** replies by `status` sent and page */
  let pages: Record<string, Record<number, Page>>;

  beforeEach(() => {
    vi.useFakeTimers();
    // The three windows the lists open are stubs with an empty state; the tests look only at
    // whether they exist and which extras they got.
    app = createTestApp({ payonline: () => ({ state: {} }), evaluate: () => ({ state: {} }), orderdetails: () => ({ state: {} }) });
    app.login();
    pages = {};
    app.http.route(LIST, (req: SeenRequest) => {
      // A page not in the table is answered as accepted with no rows and Total 0, so a test that
      // sets nothing sees an empty list. An object key written null is the text 'null', the status
      // the all-orders list sends for its first page.
      const page = pages[req.field('status') ?? '']?.[Number(req.field('pageIndex'))] ?? { rows: [] };
      if (page === 'fail') throw new FakeNetworkError();
      if (typeof page === 'number') return { returnVal: page, error: '没有更多数据了', data: null };
      return { returnVal: 1, error: '', data: { orderList: page.rows, Total: page.total ?? page.rows.length } };
    });
  });
  afterEach(() => vi.useRealTimers());

  const open = (id: OrderListWindow) => app.open<OrderListModel>(id, id);
  const tenRows = (status = 0) => Array.from({ length: 10 }, (_x, i) => order({ orderId: i + 1, status }));

  describe('the order centre', () => {
    it('creates the six lists with the all-orders list in front and waits for its first page', async () => {
      // Replies are held so that the six requests can be seen while none is answered yet and the
      // waiting text is still up.
      app.http.holdAll = true;
      app.sys.open('order', 'order', {}, { show: 'none' });
      await vi.waitFor(() => expect(app.http.requests).toHaveLength(6));
      const children = app.sys.childrenOf('order');
      expect(children.map((w) => w.id)).toEqual([
        'orderPendingPayment',
        'orderShipmentPending',
        'orderWaitingReceipt',
        'orderCompleted',
        'orderBack',
        'orderTotal',
      ]);
      expect(children[0].placement).toEqual({ top: '90px', bottom: '0', left: '0', width: '100%' });
      expect(app.model<OrderModel>('order').state.active).toBe('orderTotal');
      expect(app.platform.waiting.text).toBe('加载中……');
      // The state lists answering leaves the indicator up; the all-orders list closes it.
      app.http.release();
      await app.flush();
      expect(app.platform.waiting.text).toBeNull();
      // The all-orders list is created last, which puts it in front and makes its request the
      // sixth.
      expect(app.http.requests.map((r) => r.field('status'))).toEqual(['0', '1', '2', '3', '4', 'null']);
    });

    it.each([
      [4, 'orderCompleted'],
      [5, 'orderBack'],
      [1, 'orderPendingPayment'],
      [undefined, 'orderTotal'],
      [0, 'orderTotal'],
      ['x', 'orderTotal'],
    ])('opened with type %j shows %s in front', async (type, active) => {
      // Undefined stands for an opening without the `type` extra at all, not one with an undefined
      // value.
      const m = await app.open<OrderModel>('order', 'order', type === undefined ? {} : { type });
      expect(m.state.active).toBe(active);
      const front = app.sys.childrenOf('order').pop()!;
      expect(front.id).toBe(active);
      expect(app.sent(active, 'refresh')).toHaveLength(active === 'orderTotal' ? 0 : 1);
    });

    it('reloads a list when its tab is selected, and nothing when the active tab is tapped', async () => {
      const m = await app.open<OrderModel>('order', 'order');
      m.select('orderTotal');
      expect(app.sys.trace.filter((d) => d.name === 'refresh')).toEqual([]);
      m.select('orderWaitingReceipt');
      await app.flush();
      expect(app.sent('orderWaitingReceipt', 'refresh')).toMatchObject([{ payload: { needRefresh: true } }]);
      // One request comes from the list's creation with the order centre, one from the refresh its
      // tab sent.
      expect(app.http.seen(LIST).filter((r) => r.field('status') === '2')).toHaveLength(2);
    });

    it('back asks the user centre to reload and closes the centre with its lists', async () => {
      await app.open<OrderModel>('order', 'order');
      app.sys.backOf('order');
      expect(app.sent(W.my, 'ajaxFun')).toHaveLength(1);
      expect(WINDOWS.some((w) => app.sys.exists(w)) || app.sys.exists('order')).toBe(false);
    });
  });

  describe('paging', () => {
    it('asks the all-orders list with "null" first and an empty status after, ten a page, and a short page does not end it', async () => {
      // Page 1 has ten rows, page 2 one and page 3 none, but each reply carries returnVal 1, so
      // pull-up stays on: 10 + 1 + 0 gives the 11 rows expected.
      pages = { null: { 1: { rows: tenRows() } }, '': { 2: { rows: [order({ orderId: 11 })] }, 3: { rows: [] } } };
      const m = await open('orderTotal');
      await m.getMoreList();
      await m.getMoreList();
      expect(app.http.seen(LIST).map((r) => [r.field('status'), r.field('pageIndex'), r.field('pageNum'), r.field('userId')])).toEqual([
        ['null', '1', '10', 'token-1'],
        ['', '2', '10', 'token-1'],
        ['', '3', '10', 'token-1'],
      ]);
      expect(m.paged.list).toHaveLength(11);
      expect(m.paged.pullUp).toBe('on');
    });

    it.each([
      ['orderPendingPayment', '0'],
      ['orderShipmentPending', '1'],
      ['orderWaitingReceipt', '2'],
      ['orderCompleted', '3'],
      ['orderBack', '4'],
    ] as const)('%s asks for state %s on every page', async (id, status) => {
      pages = { [status]: { 1: { rows: tenRows() }, 2: { rows: tenRows() } } };
      const m = await open(id);
      await m.getMoreList();
      expect(app.http.seen(LIST).map((r) => r.field('status'))).toEqual([status, status]);
    });

    it('ends paging only on a reply other than 1, showing the end caption; a failed page ends it too', async () => {
      // Page 2 is refused with code 3, which ends paging; the refresh before the second try puts
      // pull-up back on, so the later 'ended' comes from the failed request alone.
      pages = { '2': { 1: { rows: tenRows(2) }, 2: 3 } };
      const m = await open('orderWaitingReceipt');
      await m.getMoreList();
      expect(m.paged.pullUp).toBe('ended');
      pages['2'][2] = 'fail';
      await m.getOrderList();
      expect(m.paged.pullUp).toBe('on');
      await m.getMoreList();
      expect(m.paged.pullUp).toBe('ended');
      expect(m.paged.list).toHaveLength(10);
    });

    it('shows the empty view for Total 0, and the rows again once a first page has orders', async () => {
      // Nothing is in the table yet, so the start-up load is answered with Total 0.
      const m = await open('orderTotal');
      expect(m.state.empty).toBe(true);
      pages = { null: { 1: { rows: [order()] } } };
      await m.getOrderList();
      expect(m.state.empty).toBe(false);
      expect(m.paged.list).toHaveLength(1);
    });

    it.each([
      ['orderTotal', 'null', ['暂无数据'], false],
      ['orderCompleted', '3', [], true],
      ['orderBack', '4', [], false],
    ] as const)('%s on a refused first page: messages %j, empty view %s, paging ended', async (id, status, toasts, empty) => {
      // Code 5 refuses the first page: one list shows a message, one the empty view and one
      // neither, as their refusedFirst says, but paging ends in all three.
      pages = { [status]: { 1: 5 } };
      const m = await open(id);
      expect(app.platform.toast.texts).toEqual(toasts);
      expect(m.state.empty).toBe(empty);
      expect(m.paged.pullUp).toBe('ended');
    });

    it('the all-orders list on a failed first page keeps its rows and turns pull-up off', async () => {
      pages = { null: { 1: { rows: [order()] } } };
      const m = await open('orderTotal');
      pages.null[1] = 'fail';
      await m.getOrderList();
      expect(m.paged).toMatchObject({ pullUp: 'off', refreshing: false });
      expect(m.paged.list).toHaveLength(1);
    });

    it('a refused first page that a newer pull replaced does not show the empty view over the rows', async () => {
      pages = { 3: { 1: { rows: [order({ status: 3 })] } } };
      const m = await open('orderCompleted');
      // The older pull takes the refusal and the newer one a network failure. A successful newer
      // pull would set the empty flag from its own Total and so hide a wrong flag left by the
      // older one; a failed one does not.
      const replies: Page[] = [5, 'fail'];
      pages = {
        3: {
          // A getter hands out the next reply at each read, so two requests for the same page get
          // different answers.
          get 1() {
            return replies.shift()!;
          },
        },
      };
      app.http.holdAll = true;
      const older = m.getOrderList();
      const newer = m.getOrderList();
      await app.flush();
      app.http.release();
      await Promise.all([older, newer]);
      expect(replies).toEqual([]);
      expect(m.paged.list).toHaveLength(1);
      expect(m.state.empty).toBe(false);
    });

    it('offline, a pull says so at the top and asks nothing', async () => {
      const m = await open('orderTotal');
      app.platform.network.online = false;
      await m.getOrderList();
      await m.getMoreList();
      // The one request is the start-up load made while online.
      expect(app.http.seen(LIST)).toHaveLength(1);
      expect(app.platform.toast.shown).toContainEqual({ text: '似乎已断开与互联网的连接', position: 'top' });
    });

    it.each(['orderTotal', 'orderPendingPayment'] as const)('%s reloads when the payment window runs ajaxFun', async (id) => {
      await open(id);
      app.sys.run(id, 'ajaxFun', []);
      await app.flush();
      expect(app.http.seen(LIST)).toHaveLength(2);
    });
  });

  describe('rows', () => {
    // One row for each case the views tell apart: the six states, state 3 with and without an
    // evaluation, state 4 with the refund open and done. The orderId names the row in the expected
    // lists.
    const ROWS = [
      order({ orderId: 1, status: 0, num: 3 }),
      order({ orderId: 2, status: 2, payType: 0 }),
      order({ orderId: 3, status: 3, iscommit: 0 }),
      order({ orderId: 4, status: 3, iscommit: 1, evaluation: { content: '好', commoditystar: 5, speedstar: '4', driverstar: 3 } }),
      order({ orderId: 5, status: 4, isrefund: 0 }),
      order({ orderId: 6, status: 4, isrefund: 1 }),
      order({ orderId: 7, status: 1 }),
      order({ orderId: 8, status: 5 }),
    ];
    const view = (m: OrderListModel) => m.rows.value.map((r) => [r.order.orderId, r.heading, [...r.actions].join(' ')]);

    it('in the all-orders list: headings by state and the actions each state allows', async () => {
      pages = { null: { 1: { rows: ROWS } } };
      const m = await open('orderTotal');
      expect(view(m)).toEqual([
        [1, '待付款', 'pay cancel'],
        [2, '待收货', 'confirm'],
        [3, '已完成', 'evaluate'],
        [4, '已完成', 'again'],
        [5, '退款中', ''],
        [6, '已退款', ''],
        [7, '待发货', ''],
        [8, '已取消', ''],
      ]);
      expect(m.rows.value.map((r) => r.amountLabel).slice(0, 2)).toEqual(['付款金额', '订单金额']);
      expect(m.rows.value[3].order.evaluation).toEqual({ content: '好', commoditystar: 5, speedstar: 4, driverstar: 3 });
    });

    it.each([
      [
        'orderCompleted',
        '3',
        [
          [3, '已完成', 'evaluate'],
          [4, '已完成', ''],
        ],
      ],
      [
        'orderBack',
        '4',
        [
          [5, '退款中', ''],
          [6, '已退款', ''],
        ],
      ],
      ['orderPendingPayment', '0', [[1, '待付款', 'pay cancel']]],
      ['orderWaitingReceipt', '2', [[2, '待收货', 'confirm']]],
    ] as const)('in %s', async (id, status, expected) => {
      // The fake does not filter by state, so the rows are picked here as the list's status asks.
      // Order 4 allows only `again`, which the completed list does not offer, hence its empty
      // actions.
      pages = { [status]: { 1: { rows: ROWS.filter((r) => String(r.status) === status) } } };
      expect(view(await open(id))).toEqual(expected);
    });
  });

  describe('actions', () => {
    beforeEach(() => {
      pages = { null: { 1: { rows: [order()] } }, '0': { 1: { rows: [order()] } }, '2': { 1: { rows: [order({ status: 2 })] } } };
    });

    it.each([
      ['orderPendingPayment', 2],
      ['orderTotal', 1],
    ] as const)('pay from %s fetches the balance and opens the payment window (list loads: %i)', async (id, loads) => {
      app.http.reply('/api/user/getBalance', 1, { balance: 1280.5 });
      const m = await open(id);
      await m.toPay(m.paged.list[0]);
      // The balance call names the user `userid`, where the order calls use `userId`.
      expect(app.http.seen('/api/user/getBalance')[0].field('userid')).toBe('token-1');
      expect(app.sys.get('payonline')?.extras).toEqual({ orderInfo: { orderId: 101, payTotal: '45.5', balance: '1280.5', payType: 1 }, parentPage: id });
      await app.flush();
      // The pending-payment list loads again at once because its definition sets reloadAfterPay;
      // the all-orders list keeps to its start-up load.
      expect(app.http.seen(LIST)).toHaveLength(loads);
    });

    it('pay opens nothing when the balance cannot be had', async () => {
      // The first try is refused with code 4, the second fails on the network; the check at the
      // end covers both.
      app.http.reply('/api/user/getBalance', 4, null);
      const m = await open('orderTotal');
      await m.toPay(m.paged.list[0]);
      app.http.fail('/api/user/getBalance');
      await m.toPay(m.paged.list[0]);
      expect(app.sys.exists('payonline')).toBe(false);
    });

    it('cancel asks first: "取消" sends nothing, "确认" cancels and reloads', async () => {
      app.http.reply('/api/order/cancelOrder', 1);
      const m = await open('orderPendingPayment');
      // The scripted answers are used in turn: the first cancel is declined, the second confirmed.
      app.platform.dialogs.script(false, true);
      await m.cancelOrder(m.paged.list[0]);
      expect(app.http.seen('/api/order/cancelOrder')).toHaveLength(0);
      await m.cancelOrder(m.paged.list[0]);
      expect(app.platform.dialogs.confirms[0]).toEqual({ title: 'Keltavo', message: '确认要取消该订单？', buttons: ['取消', '确认'], okFirst: true });
      // cancelOrder passes only the user and order ids; `version` is added beneath it, on the way
      // to the request.
      expect(app.http.seen('/api/order/cancelOrder')[0].fields).toEqual([
        ['userId', 'token-1'],
        ['orderId', '101'],
        ['version', '2'],
      ]);
      // A single entry: the declined attempt never showed the indicator.
      expect(app.platform.waiting.history).toEqual(['']);
      expect(app.platform.waiting.text).toBeNull();
      expect(app.platform.toast.texts).toEqual(['已取消']);
      await app.flush();
      expect(app.http.seen(LIST)).toHaveLength(2);
    });

    it('a refused cancel closes the indicator and shows nothing, reloading nothing', async () => {
      // The reply carries an error text, so the empty toast list shows that cancelling does not
      // pass it on.
      app.http.reply('/api/order/cancelOrder', 7, null, '只能取消待付款的订单');
      const m = await open('orderTotal');
      app.platform.dialogs.script(true);
      await m.cancelOrder(m.paged.list[0]);
      expect(app.platform.waiting.text).toBeNull();
      expect(app.platform.toast.texts).toEqual([]);
      expect(app.http.seen(LIST)).toHaveLength(1);
    });

    it.each([
      ['orderTotal', ['']],
      ['orderWaitingReceipt', []],
    ] as const)('confirm receipt in %s asks, confirms and reloads (waiting: %j)', async (id, waits) => {
      app.http.reply('/api/order/confirmOrder', 1);
      const m = await open(id);
      app.platform.dialogs.script(true);
      await m.confirmOrder(m.paged.list[0]);
      expect(app.platform.dialogs.confirms[0]).toEqual({ title: '提示', message: '请确认是否已经收到货物？', buttons: ['否', '是'] });
      // The order centre's loading text is left out, so what remains is the indicator of the
      // confirmation itself.
      expect(app.platform.waiting.history.filter((t) => t !== '加载中……')).toEqual(waits);
      expect(app.platform.toast.texts).toEqual(['确认收货']);
      await app.flush();
      expect(app.http.seen(LIST)).toHaveLength(2);
    });

    it.each([
      [1, '', ['添加成功']],
      [8, '订单中的商品已售罄或已下架', ['订单中的商品已售罄或已下架']],
      ['fail', '', []],
    ] as const)('order again answered %j shows %j, and neither opens nor reloads the cart', async (code, error, toasts) => {
      if (code === 'fail') app.http.fail('/api/order/remakeOrder');
      else app.http.reply('/api/order/remakeOrder', code, null, error);
      const m = await open('orderTotal');
      await m.remakeOrder(m.paged.list[0]);
      expect(app.platform.toast.texts).toEqual(toasts);
      expect(app.sys.trace.filter((d) => d.target === W.cart || d.target === APP_ID)).toEqual([]);
    });

    it("opens the evaluation with the row's evaluation, and the details with its id", async () => {
      pages = { null: { 1: { rows: [order({ status: 3, iscommit: 1, evaluation: { content: '', commoditystar: 5, speedstar: 2, driverstar: 4 } })] } } };
      const m = await open('orderTotal');
      m.evaluate(m.paged.list[0]);
      m.goOrderDetail(m.paged.list[0]);
      expect(app.sys.get('evaluate')?.extras).toEqual({ orderId: 101, evaluation: { content: '', commoditystar: 5, speedstar: 2, driverstar: 4 } });
      expect(app.sys.get('orderDetail')?.extras).toEqual({ orderId: 101 });
    });

    it('"去逛逛" shows the categories tab and closes the order centre 200 ms later', async () => {
      await app.startApp();
      await app.open<OrderModel>('order', 'order');
      // The order centre created this list, so its model is looked up by window id instead of
      // being opened again.
      const m = app.model<OrderListModel>('orderTotal');
      await m.gotoshopping();
      expect(app.sent(APP_ID, 'change_page')).toMatchObject([{ payload: { pageIndex: 1 } }]);
      // CLOSE_AFTER_SHOPPING_MS is 200: at 199 ms the order centre is still there, and one more
      // millisecond closes it.
      await vi.advanceTimersByTimeAsync(199);
      expect(app.sys.exists('order')).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.sys.exists('order')).toBe(false);
      expect(app.sys.exists('orderTotal')).toBe(false);
    });
  });
});
