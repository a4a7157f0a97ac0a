// What differs between the six order lists under the order centre's tabs.
import type { OrderListWindow } from '../events';

/** What a row may offer; which of them it shows follows the order's state. */
export type OrderAction = 'pay' | 'cancel' | 'confirm' | 'evaluate' | 'again';

export interface OrderListDef {
  /** The `status` asked for on a page. */
  status(pageIndex: number): string;
  /** A fixed heading for every row; without one the row's state names it. */
  heading?: string;
  actions: readonly OrderAction[];
  /** Closes the waiting indicator the order centre shows while its lists start. */
  closesWaiting?: boolean;
  /** Shows the waiting indicator while a receipt is confirmed. */
  confirmWaits?: boolean;
  /** A refused first page: the message shown, or the empty view. */
  refusedFirst?: { say: string } | 'empty';
  /** Loads its first page again at once after opening the payment window. */
  reloadAfterPay?: boolean;
}

const fixed = (status: number) => () => String(status);

export const LISTS = {
  orderTotal: {
    // "null" on the first page and nothing on later ones both mean every state.
    status: (pageIndex) => (pageIndex === 1 ? 'null' : ''),
    actions: ['pay', 'cancel', 'confirm', 'evaluate', 'again'],
    closesWaiting: true,
    confirmWaits: true,
    refusedFirst: { say: '暂无数据' },
  },
  orderPendingPayment: { status: fixed(0), heading: '待付款', actions: ['pay', 'cancel'], reloadAfterPay: true },
  orderShipmentPending: { status: fixed(1), heading: '待发货', actions: [] },
  orderWaitingReceipt: { status: fixed(2), heading: '待收货', actions: ['confirm'] },
  orderCompleted: { status: fixed(3), heading: '已完成', actions: ['evaluate'], refusedFirst: 'empty' },
  // Its rows are named by the refund's progress.
  orderBack: { status: fixed(4), actions: [] },
} satisfies Record<OrderListWindow, OrderListDef>;
