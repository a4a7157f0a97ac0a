// The order desk: the orders by the desk's filters, 50 a page, and the moves of many ticked orders at once.
import { reactive } from 'vue';
import type { Query } from '../../../api';
import type { BulkAction, BulkResult, OrderItem } from '../../../api/types';
import { attempt, type ConsoleContext } from '../../../frame/context';
import { PAYMENTS } from '../../../kit/format';
import { createList } from '../../../kit/list';
import { PHONE, trackingProblem } from '../../../kit/ship';

/** `from` and `to` are the days the orders were placed; `day` the delivery day. */
export const DESK_FILTERS = { status: '', distribution: '', city: '', day: '', slot: '', payment: '', from: '', to: '', q: '' };

/** The desk's filters as the server takes them: the payment choice becomes payType and paidBy. */
export function serverQuery(q: Query): Query {
  const { payment, ...rest } = q;
  const pay = PAYMENTS.find((p) => p.value === payment)?.query ?? {};
  return { ...rest, ...pay };
}

/** Which orders each move applies to, as the server's rules of order states allow it. */
export const ELIGIBLE: Record<BulkAction, (o: OrderItem) => boolean> = {
  ship: (o) => o.status === 1,
  complete: (o) => o.status === 2,
  cancel: (o) => o.status === 0 || (o.status === 1 && o.payType === 0),
};

export const ACTION_TEXT: Record<BulkAction, string> = { ship: '发货', complete: '完成', cancel: '取消' };

export function createOrderDesk(ctx: ConsoleContext) {
  const list = createList(ctx, { filters: { ...DESK_FILTERS }, fetch: (q) => ctx.api.orders.list(serverQuery(q)) });
  const state = reactive({
    selected: [] as OrderItem[],
    bulk: {
      open: false,
      action: 'ship' as BulkAction,
      orders: [] as OrderItem[],
      /** ticked orders the move does not apply to */
      skipped: 0,
      courier: '',
      distributor: '',
      phone: '',
      tracking: {} as Record<number, string>,
      reason: '',
      errors: {} as Record<string, string>,
      busy: false,
      results: null as BulkResult[] | null,
    },
  });

  function select(rows: OrderItem[]) {
    state.selected = rows;
  }

  const isSelected = (id: number) => state.selected.some((o) => o.id === id);

  function toggle(order: OrderItem, on: boolean) {
    state.selected = on ? (isSelected(order.id) ? state.selected : [...state.selected, order]) : state.selected.filter((o) => o.id !== order.id);
  }

  /** Ticks or unticks every order of the page shown. */
  function toggleAll(on: boolean) {
    state.selected = on ? [...list.state.items] : [];
  }

  const allSelected = () => list.state.items.length > 0 && list.state.items.every((o) => isSelected(o.id));

  /** A new page or search: the ticks were of the orders no longer shown. */
  async function load() {
    state.selected = [];
    await list.load();
  }

  function openBulk(action: BulkAction) {
    const b = state.bulk;
    const orders = state.selected.filter(ELIGIBLE[action]);
    if (!orders.length) {
      ctx.notify.error(state.selected.length ? `所选订单中没有可以${ACTION_TEXT[action]}的订单` : '请先勾选订单');
      return;
    }
    Object.assign(b, { open: true, action, orders, skipped: state.selected.length - orders.length, reason: '', errors: {}, results: null });
    b.tracking = Object.fromEntries(orders.filter((o) => o.distribution !== 2).map((o) => [o.id, b.tracking[o.id] ?? '']));
  }

  const courierOrders = () => state.bulk.orders.filter((o) => o.distribution !== 2);
  const distributorOrders = () => state.bulk.orders.filter((o) => o.distribution === 2);

  /** What is wrong with the move's form, field by field (a tracking number per courier order). */
  function problems(): Record<string, string> {
    const b = state.bulk;
    const e: Record<string, string> = {};
    if (b.action === 'ship') {
      if (courierOrders().length) {
        if (!b.courier.trim()) e.courier = '请填写快递公司';
        for (const o of courierOrders()) {
          const p = trackingProblem(b.tracking[o.id] ?? '');
          if (p) e[`tracking.${o.id}`] = p;
        }
      }
      if (distributorOrders().length) {
        if (!b.distributor.trim()) e.distributor = '请填写配送员';
        if (!PHONE.test(b.phone.trim())) e.phone = b.phone.trim() ? '电话号码格式不正确' : '请填写配送员电话';
      }
    }
    if (b.action === 'cancel' && !b.reason.trim()) e.reason = '请填写取消原因';
    return e;
  }

  /** The orders as the bulk path takes them. */
  function payload() {
    const b = state.bulk;
    if (b.action !== 'ship') return b.orders.map((o) => ({ id: o.id }));
    return b.orders.map((o) =>
      o.distribution === 2
        ? { id: o.id, distributor: b.distributor.trim(), phone: b.phone.trim() }
        : { id: o.id, courier: b.courier.trim(), tracking: (b.tracking[o.id] ?? '').trim() },
    );
  }

  async function submitBulk() {
    const b = state.bulk;
    b.errors = problems();
    if (Object.keys(b.errors).length) return;
    const reply = await attempt(ctx, b, () => ctx.api.orders.bulk(b.action, payload(), b.action === 'cancel' ? b.reason.trim() : undefined));
    if (!reply) return;
    b.results = reply.results;
    const done = reply.results.filter((r) => r.ok).length;
    const failed = reply.results.length - done;
    if (failed) ctx.notify.error(`${done} 个订单已${ACTION_TEXT[b.action]}，${failed} 个未能${ACTION_TEXT[b.action]}`);
    else {
      ctx.notify.success(`${done} 个订单已${ACTION_TEXT[b.action]}`);
      b.open = false;
    }
    await load();
  }

  function exportOrders(format: 'xlsx' | 'csv') {
    ctx.screen.download(ctx.api.orders.exportUrl(format, serverQuery(list.query())));
  }

  /** The order number a failed result names, with its reason. */
  const failures = () => (state.bulk.results ?? []).filter((r): r is Extract<BulkResult, { ok: false }> => !r.ok);

  return {
    list: { ...list, load },
    state,
    select,
    isSelected,
    toggle,
    toggleAll,
    allSelected,
    openBulk,
    submitBulk,
    problems,
    exportOrders,
    failures,
    courierOrders,
    distributorOrders,
  };
}

export type OrderDesk = ReturnType<typeof createOrderDesk>;
