// Points-mall orders to ship and shipped; shipping them as orders are shipped.
import { reactive } from 'vue';
import type { MallOrder } from '../../api/types';
import { attempt, type ConsoleContext } from '../../frame/context';
import { createList } from '../../kit/list';
import { createShipForm } from '../../kit/ship';

export function createMallOrders(ctx: ConsoleContext) {
  const list = createList(ctx, { filters: { status: '1', q: '' }, fetch: (q) => ctx.api.mallOrders.list(q) });
  const ship = createShipForm();
  const state = reactive({ busy: false, shipping: null as MallOrder | null });

  function openShip(order: MallOrder) {
    // The form is reset before the order is set, so each order starts from the courier choice.
    ship.reset('courier');
    state.shipping = order;
  }

  async function submitShip() {
    const order = state.shipping;
    // The form's check runs before anything is sent.
    if (!order || !ship.check()) return;
    if (await attempt(ctx, state, () => ctx.api.mallOrders.ship(order.id, ship.fields()))) {
      // Cleared only after success, so a failed call keeps the order for another try. The reload
      // follows because a shipped order may no longer match the status filter.
      state.shipping = null;
      ctx.notify.success('积分订单已发货');
      await list.load();
    }
  }

  return { list, ship, state, openShip, submitShip };
}
