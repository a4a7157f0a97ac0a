// One order list under the order centre's tabs: paging, the rows' actions, and the way out to shopping.
import { computed, reactive } from 'vue';
import { switchTab } from '@/frame/nav';
import { idOf, list, num, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Id, Reach } from '@/frame/windows';
import { createPagedList, PAGING, saying } from '@/kit/pagedList';
import type { EvaluationRecord, OrderListWindow } from '../events';
import { readEvaluation, STATUS, stateText } from '../states';
import type { OrderAction, OrderListDef } from './lists';

export const PAGE_NUM = 10;
/** How long "去逛逛" leaves the order centre in place behind the categories tab. */
export const CLOSE_AFTER_SHOPPING_MS = 200;

export interface OrderSummary {
  orderId: Id;
  createTime: string;
  status: number;
  isrefund: number;
  name: string;
  num: number;
  distribution: string;
  payType: number;
  /** as received */
  payPrice: string;
  iscommit: number;
  evaluation: EvaluationRecord | null;
}

/**
 * A status that cannot be read falls back to -1, which matches no case in allowed, so such a row
 * offers no actions.
 */
export function readSummary(raw: unknown): OrderSummary {
  const r = record(raw);
  return {
    orderId: idOf(r.orderId),
    createTime: text(r.createTime),
    status: num(r.status, -1),
    isrefund: num(r.isrefund),
    name: text(r.name),
    num: num(r.num),
    distribution: text(r.distribution),
    payType: num(r.payType),
    payPrice: text(r.payPrice),
    iscommit: num(r.iscommit),
    evaluation: readEvaluation(r.evaluation),
  };
}

/** The actions a state allows: pay and cancel an unpaid order, receive a shipped one, evaluate or reorder a completed one. */
function allowed(o: OrderSummary): OrderAction[] {
  switch (o.status) {
    case STATUS.unpaid:
      return ['pay', 'cancel'];
    case STATUS.shipped:
      return ['confirm'];
    case STATUS.completed:
      // The two exclude each other: iscommit 0 gives evaluate and other values give again, so the
      // completed list, whose definition has only evaluate, shows no action for an order with
      // iscommit 1.
      return o.iscommit === 0 ? ['evaluate'] : ['again'];
    default:
      return [];
  }
}

export interface OrderRow {
  order: OrderSummary;
  heading: string;
  /** "订单金额" on delivery, "付款金额" online */
  amountLabel: string;
  actions: Set<OrderAction>;
}

/** What a list page needs of its window: the reach to others, and the refresh the order centre sends. */
export type OrderListCtx = Reach & {
  readonly id: OrderListWindow;
  on(event: 'refresh', handler: (payload: { needRefresh: boolean }) => void): void;
};

/**
 * Builds the model of one list from its window and its LISTS entry. The paged list does the
 * fetching and keeps the orders; the actions call the server and, after an accepted cancel or
 * receipt, start a first-page load without waiting for it. Creating the model already starts the
 * first load, so the caller need not ask for one.
 */
export function createOrderList(ctx: OrderListCtx, def: OrderListDef) {
  const { store, toast, waiting, dialogs, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({ userInfo: readUserInfo(store), empty: false });
  // Worked out at each call, so a change to state.userInfo reaches the next request.
  const userId = () => userIdOf(state.userInfo);
  // Any code but 1 ends the list; on a first page it may also say so or show the empty view.
  const refused = typeof def.refusedFirst === 'object' ? saying('ended', def.refusedFirst.say) : 'ended';

  const paged = createPagedList<OrderSummary>(ctx, {
    request: (pageIndex) => server.call('/api/order/getOrderList', { userId: userId(), pageIndex, pageNum: PAGE_NUM, status: def.status(pageIndex) }),
    rows: (data) => list<unknown>(record(data).orderList).map(readSummary),
    first: { ...PAGING.first, end: refused },
    next: PAGING.next,
    afterFirst(data) {
      // Total decides, not the number of rows; setting the flag on each accepted first page also
      // clears an empty view left by an earlier load.
      state.empty = num(record(data).Total) === 0;
    },
    afterRefusedFirst() {
      // Only a list defined so switches to the empty view; the others leave the flag as it was.
      if (def.refusedFirst === 'empty') state.empty = true;
    },
  });

  // Recomputed when the paged list changes. An action needs both the order's state and the list's
  // definition to allow it: an unpaid order gives pay and cancel, and the shipment list, whose
  // actions are empty, would drop both.
  const rows = computed<OrderRow[]>(() =>
    paged.state.list.map((order) => ({
      order,
      heading: def.heading ?? stateText(order.status, order.isrefund),
      amountLabel: order.payType === 0 ? '订单金额' : '付款金额',
      actions: new Set(allowed(order).filter((a) => def.actions.includes(a))),
    })),
  );

  function getOrderList(): Promise<void> {
    return paged.refresh();
  }

  function getMoreList(): Promise<void> {
    return paged.loadMore();
  }

  // The balance is fetched first because the payment window receives it in its extras; without an
  // accepted balance reply the window is not opened.
  async function toPay(o: OrderSummary): Promise<void> {
    const out = await server.call('/api/user/getBalance', { userid: userId() });
    if (!out.ok || out.reply.returnVal !== 1) return;
    ctx.open('payonline', 'payonline', {
      orderInfo: { orderId: o.orderId, payTotal: o.payPrice, balance: text(record(out.reply.data).balance), payType: 1 },
      parentPage: ctx.id === 'orderPendingPayment' ? 'orderPendingPayment' : 'orderTotal',
    });
    if (def.reloadAfterPay) void getOrderList();
  }

  async function cancelOrder(o: OrderSummary): Promise<void> {
    const { confirmed } = await dialogs.confirm({ title: 'Keltavo', message: '确认要取消该订单？', buttons: ['取消', '确认'], okFirst: true });
    if (!confirmed) return;
    waiting.show('');
    const out = await server.call('/api/order/cancelOrder', { userId: userId(), orderId: o.orderId });
    // Closed before the result is looked at, so a refused or failed cancel does not leave the
    // indicator up.
    waiting.close();
    if (!out.ok || out.reply.returnVal !== 1) return;
    toast.show('已取消');
    void getOrderList();
  }

  async function confirmOrder(o: OrderSummary): Promise<void> {
    const { confirmed } = await dialogs.confirm({ title: '提示', message: '请确认是否已经收到货物？', buttons: ['否', '是'] });
    if (!confirmed) return;
    if (def.confirmWaits) waiting.show('');
    const out = await server.call('/api/order/confirmOrder', { userId: userId(), orderId: o.orderId });
    // Tied to the same flag as the show above, so a list without confirmWaits never touches the
    // indicator here.
    if (def.confirmWaits) waiting.close();
    if (!out.ok || out.reply.returnVal !== 1) return;
    toast.show('确认收货');
    void getOrderList();
  }

  async function remakeOrder(o: OrderSummary): Promise<void> {
    const out = await server.call('/api/order/remakeOrder', { userId: userId(), orderId: o.orderId });
    if (!out.ok) return;
    // A refusal shows the server's own message, while a call that failed shows nothing here.
    toast.show(out.reply.returnVal === 1 ? '添加成功' : out.reply.error);
  }

  function evaluate(o: OrderSummary): void {
    ctx.open('evaluate', 'evaluate', { orderId: o.orderId, evaluation: o.evaluation });
  }

  function goOrderDetail(o: OrderSummary): void {
    ctx.open('orderdetails', 'orderDetail', { orderId: o.orderId });
  }

  async function gotoshopping(): Promise<void> {
    await switchTab(ctx, 1);
    // The delay starts once the tab switch has resolved, and closing the order centre takes this
    // list with it.
    clock.setTimeout(() => ctx.close('order'), CLOSE_AFTER_SHOPPING_MS);
  }

  ctx.on('refresh', (p) => {
    // Only a message with needRefresh set starts a load; one without a payload is ignored.
    if (p?.needRefresh) void getOrderList();
  });
  // The start-up load is not a pull: no refresh circle. However it ends (offline too), the order
  // centre's waiting indicator goes with it.
  void paged.refresh(false).finally(() => {
    if (def.closesWaiting) waiting.close();
  });

  return {
    state,
    paged: paged.state,
    rows,
    getOrderList,
    getMoreList,
    toPay,
    cancelOrder,
    confirmOrder,
    remakeOrder,
    evaluate,
    goOrderDetail,
    gotoshopping,
    reload: paged.reload,
    dispose: paged.dispose,
  };
}

export type OrderListModel = ReturnType<typeof createOrderList>;
