/*
 * Loads one goods item when a get_detail message arrives, holds the quantity chosen for it and
 * asks the server whether the exchange may go ahead. The message reaches getDetails through
 * createPreloadedWindow, the item lands in the shared state, and confirm passes item and quantity
 * on to the confirmation window. Filling and emptying both start with clear, so quantity, panel
 * and pictures don't carry over to the next item.
 */
import { reactive } from 'vue';
import { imgsUrl } from '@/config';
import { requireLogin, SHOW_DELAY_MS } from '@/frame/nav';
import { Latest, Server } from '@/frame/server';
import { userIdOf } from '@/frame/session';
import type { Ctx, Id } from '@/frame/windows';
import { createPreloadedWindow } from '@/kit/preloadedWindow';
import { createStepper } from '@/kit/stepper';
import type { MallGoods } from '../events';
import { hasArea, MALL_CONFIRMATION, MAX_PIECES, picturesOf, readMallGoods } from '../mall';

/** One goods item of the points mall, the quantity panel and the exchange check. */
export default function createMallDetailsModel(ctx: Ctx<'integralTwoMall-goodsDetails'>) {
  const { toast, waiting, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const latest = new Latest();
  const state = reactive({
    goodsContent: null as MallGoods | null,
    commodityNum: 1,
    commodityId: '' as Id,
    /** full addresses of the pictures: the slider's for the first kind, the one picture for the second */
    pictures: [] as string[],
    panelOpen: false,
    /** an exchange check is waiting for its answer */
    checking: false,
    scrollToken: 0,
  });
  const stepper = createStepper(
    () => ({ value: state.commodityNum, min: 1, max: MAX_PIECES }),
    (n) => {
      state.commodityNum = n;
    },
  );

  // A new item clears the old one at once, so a failed reply never leaves it there to be exchanged.
  function clear(): void {
    latest.invalidate();
    state.goodsContent = null;
    state.pictures = [];
    state.panelOpen = false;
    state.commodityNum = 1;
  }

  async function getDetails(id: Id, status: unknown): Promise<void> {
    const ticket = latest.next();
    const out = await server.call('/api/integralmall/getIntegralmallInfo', { goodid: id, status: status as string | number });
    // If item 8 is opened while item 7 is still loading, the ticket of 7 is no longer current and
    // its late reply is dropped. A failed call or another code leaves the state as clear left it.
    if (!latest.isCurrent(ticket) || !out.ok || out.reply.returnVal !== 1) return;
    const g = readMallGoods(out.reply.data, id);
    state.goodsContent = g;
    state.pictures = picturesOf(g).map((p) => imgsUrl() + p);
  }

  const win = createPreloadedWindow(ctx, 'get_detail', {
    fill(p) {
      clear();
      state.commodityId = p?.detailId ?? '';
      // Without an id nothing is requested and the window stays cleared.
      if (state.commodityId === '') return;
      void getDetails(state.commodityId, p?.status ?? '');
    },
    empty() {
      clear();
      state.commodityId = '';
      state.scrollToken++;
    },
  });

  function openPanel(): void {
    if (state.goodsContent) state.panelOpen = true;
  }

  function closePanel(): void {
    state.panelOpen = false;
  }

  async function confirm(): Promise<void> {
    const g = state.goodsContent;
    state.panelOpen = false;
    // The panel is closed by now in any case; `checking` keeps a second tap from sending a second
    // check.
    if (!g || state.checking) return;
    const info = requireLogin(ctx);
    if (!info) return;
    // Taken before the wait, so the number checked is the number handed on, even if the stepper
    // moves meanwhile.
    const pieces = state.commodityNum;
    state.checking = true;
    waiting.show('加载中……');
    const out = await server.call('/api/integralmall/buymunEnough', {
      buynum: pieces,
      integral_price: g.integral_price,
      userid: userIdOf(info),
      goodid: g.goodid,
    });
    waiting.close();
    state.checking = false;
    if (!out.ok) return;
    if (out.reply.returnVal !== 1) {
      toast.show(out.reply.error);
      return;
    }
    ctx.send(MALL_CONFIRMATION, 'confirmationFun', { goodsContent: g, buyNumber: pieces, toTalMoney: '' });
    // The confirmation gets its data first and is shown after the delay; the quantity goes back to
    // 1 only then, and stays as chosen when the check is refused.
    clock.setTimeout(() => {
      state.commodityNum = 1;
      void ctx.show(MALL_CONFIRMATION, 'none');
    }, SHOW_DELAY_MS);
  }

  // Start-up: the confirmation waits hidden.
  ctx.preload('integralTwoMall-confirmationOrder', MALL_CONFIRMATION);

  return {
    state,
    hasArea: () => !!state.goodsContent && hasArea(state.goodsContent),
    minusDisabled: stepper.minusDisabled,
    plusDisabled: stepper.plusDisabled,
    changeNum: stepper.step,
    openPanel,
    closePanel,
    confirm,
    back: win.back,
    dispose: win.dispose,
  };
}

export type MallDetailsModel = ReturnType<typeof createMallDetailsModel>;
