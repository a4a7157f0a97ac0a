/*
 * Loads one order for the signed-in user and offers the actions its current state allows. A reply
 * accepted with returnVal 1 goes through readDetails into state.screen, and the actions take their
 * values from there, so before that those that depend on such a value return early. The first load
 * starts as the model is created, and a refresh message runs it again.
 */
import { reactive } from 'vue';
import { switchTab } from '@/frame/nav';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import { STATUS } from '../states';
import { readDetails, type DetailsScreen } from './screen';

/**
 * The keys are the two non-empty values of DetailsScreen.afterSale, so the kind read from the
 * screen indexes this table directly. Only the wording differs: both kinds send the same
 * applyRefund request.
 */
const ASK = {
  退款: { message: '申请退款后您的销售顾问会确认订单商品，退款会流入个人余额中，确认申请退款？', done: '成功申请退款' },
  退货: {
    message: '申请退货以后您的销售顾问会确认订单商品，商品将不再发货给您；若是已付款的会在确认商品寄回无误后及时给您退款。确认申请退货？',
    done: '成功申请退货',
  },
} as const;

/** One order in full, with the after-sale request, the distributor's phone and the tracking number. */
export default function createOrderdetailsModel(ctx: Ctx<'orderdetails'>) {
  const { store, dialogs, dialler, clipboard, toast, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const orderId = ctx.extras.orderId;
  const userId = userIdOf(readUserInfo(store));
  const state = reactive({ orderId, screen: null as DetailsScreen | null });

  async function load(): Promise<void> {
    const out = await server.call('/api/order/getOrderInfo', { orderId, userId });
    // A refused or failed call leaves the screen as it was: null on the first load, the earlier
    // details on a reload.
    if (out.ok && out.reply.returnVal === 1) state.screen = readDetails(out.reply.data);
  }

  async function applyRefund(): Promise<void> {
    const kind = state.screen?.afterSale;
    if (!kind) return;
    const { confirmed } = await dialogs.confirm({ title: '提示', message: ASK[kind].message, buttons: ['否', '是'] });
    if (!confirmed) return;
    const out = await server.call('/api/order/applyRefund', { userId, orderId });
    if (!out.ok || out.reply.returnVal !== 1) return;
    toast.show(ASK[kind].done);
    ctx.close('order');
    // The switch is started before this window closes and awaited after, so closing does not wait
    // for the switch to finish.
    const shown = switchTab(ctx, 4);
    ctx.close();
    await shown;
  }

  async function callDriver(): Promise<void> {
    const tel = state.screen?.driver?.tel;
    if (!tel) return;
    const { confirmed } = await dialogs.confirm({ title: '确定要拨打司机电话', message: tel, buttons: ['取消', '拨打'] });
    if (confirmed) dialler.dial(tel);
  }

  async function copyExpress(): Promise<void> {
    const express = state.screen?.courier?.express;
    if (express && (await clipboard.copy(express))) toast.show('复制成功！');
  }

  function openEvaluation(): void {
    ctx.open('evaluate', 'evaluate', { orderId, evaluation: state.screen?.evaluation ?? null });
  }

  /** Orders paid for, or to be paid on delivery, may repeat; unpaid and cancelled ones may not. */
  const repeatable = (): boolean => {
    const st = state.screen?.itemstatus;
    // readDetails falls back to -1 for a status it cannot read, which st >= 0 turns away;
    // undefined means no details are loaded yet.
    return st !== undefined && st !== STATUS.unpaid && st !== STATUS.cancelled && st >= 0 && ctx.hasPage('standingSetup');
  };
  /** A delivery on its way is checked in at the door. */
  const checkable = (): boolean => state.screen?.itemstatus === STATUS.shipped && ctx.hasPage('checkIn');

  function makeStanding(): void {
    const s = state.screen;
    if (!s || !repeatable()) return;
    ctx.open('standingSetup', 'standingSetup', { orderId, distribution: s.distribution, payType: s.payType }, { show: 'slide-in-right' });
  }

  function checkIn(): void {
    if (checkable()) ctx.open('checkIn', 'checkIn', { orderId }, { show: 'slide-in-right' });
  }

  // The check at the door changed the order: it is read again.
  ctx.on('refresh', () => void load());
  void load();

  return { state, applyRefund, callDriver, copyExpress, openEvaluation, back: () => ctx.defaultBack(), repeatable, checkable, makeStanding, checkIn };
}

export type OrderdetailsModel = ReturnType<typeof createOrderdetailsModel>;
