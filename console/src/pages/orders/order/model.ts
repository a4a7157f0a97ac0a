// One order: its lines, amounts, address, payment and history, and the moves its state allows.
import { reactive } from 'vue';
import type { OrderDetails } from '../../../api/types';
import { attempt, messageOf, type ConsoleContext } from '../../../frame/context';
import { createShipForm, modeOf } from '../../../kit/ship';

/**
 * Keeps the page's order in `state.details`. Shipping, completing and cancelling run through
 * `attempt`, and each puts the details from its reply in place of the old ones, so no second load
 * follows a move.
 */
export function createOrderPage(ctx: ConsoleContext, orderId: number) {
  const ship = createShipForm();
  const state = reactive({
    details: null as OrderDetails | null,
    error: '',
    busy: false,
    shipOpen: false,
    cancelOpen: false,
    reason: '',
    reasonError: '',
  });

  async function load() {
    state.error = '';
    try {
      state.details = await ctx.api.orders.get(orderId);
    } catch (err) {
      // A failed load also drops the order shown before, so the error does not stand beside
      // details of an earlier load.
      state.details = null;
      state.error = messageOf(err);
    }
  }

  function openShip() {
    // The form starts in the mode of the order's distribution; while no order is loaded, `modeOf`
    // is given undefined.
    ship.reset(modeOf(state.details?.order.distribution));
    state.shipOpen = true;
  }

  async function submitShip() {
    if (!ship.check()) return;
    const done = await attempt(ctx, state, () => ctx.api.orders.ship(orderId, ship.fields()));
    // Without a reply the dialog stays open and the form keeps what was typed, so the user can try
    // again.
    if (done) {
      state.details = done;
      state.shipOpen = false;
      ctx.notify.success('订单已发货');
    }
  }

  async function complete() {
    if (!(await ctx.screen.confirm(`确认订单 ${orderId} 已送达并完成？完成后积分将发放给客户。`, '完成订单'))) return;
    const done = await attempt(ctx, state, () => ctx.api.orders.complete(orderId));
    if (done) {
      state.details = done;
      ctx.notify.success('订单已完成');
    }
  }

  function openCancel() {
    state.reason = '';
    state.reasonError = '';
    state.cancelOpen = true;
  }

  async function submitCancel() {
    const reason = state.reason.trim();
    // The trimmed text is what counts: spaces alone are refused as empty, a length of 200 passes
    // and 201 does not. The same trimmed text is sent.
    state.reasonError = reason ? (reason.length > 200 ? '原因不能超过 200 个字' : '') : '请填写取消原因';
    if (state.reasonError) return;
    const done = await attempt(ctx, state, () => ctx.api.orders.cancel(orderId, reason));
    if (done) {
      state.details = done;
      state.cancelOpen = false;
      ctx.notify.success('订单已取消');
    }
  }

  return { state, ship, load, openShip, submitShip, complete, openCancel, submitCancel };
}
