import { reactive } from 'vue';
import { num } from '@/frame/read';
import { W, type Ctx } from '@/frame/windows';
import type { OrderListWindow } from '../events';

/** The tabs in their row; the position of the four state tabs is the `type` the user centre opens them with. */
export const TABS: ReadonlyArray<{ label: string; window: OrderListWindow }> = [
  { label: '全部', window: 'orderTotal' },
  { label: '待付款', window: 'orderPendingPayment' },
  { label: '待发货', window: 'orderShipmentPending' },
  { label: '待收货', window: 'orderWaitingReceipt' },
  { label: '已完成', window: 'orderCompleted' },
  { label: '退单', window: 'orderBack' },
];

// Created in this order, so the all-orders list ends up in front.
const CREATED: readonly OrderListWindow[] = ['orderPendingPayment', 'orderShipmentPending', 'orderWaitingReceipt', 'orderCompleted', 'orderBack', 'orderTotal'];

/** Under the header and the tab row. */
export const LIST_PLACEMENT = { top: '90px', bottom: '0', left: '0', width: '100%' };

/** The order centre: a tab row over six list windows, one per state. */
export default function createOrderModel(ctx: Ctx<'order'>) {
  const state = reactive({ active: 'orderTotal' as OrderListWindow });

  function select(target: OrderListWindow): void {
    if (target === state.active) return;
    state.active = target;
    ctx.send(target, 'refresh', { needRefresh: true });
    void ctx.show(target);
  }

  function back(): void {
    ctx.run(W.my, 'ajaxFun');
    ctx.close();
  }
  ctx.setBack(back);

  // Each list's page name is its window id.
  for (const id of CREATED) ctx.child(id, id, { placement: LIST_PLACEMENT });
  ctx.platform.waiting.show('加载中……');
  const type = num(ctx.extras.type);
  if (Number.isInteger(type) && type >= 1 && type <= 5) select(TABS[type].window);

  return { state, tabs: TABS, select, back };
}

export type OrderModel = ReturnType<typeof createOrderModel>;
