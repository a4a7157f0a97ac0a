/*
 * Builds the state and actions of the page that turns an existing order into a repeating one. The
 * setters only change the shared reactive state, from which the summary text is derived, and
 * submit turns that state into one create request. Success leads on to the list page and closes
 * this one, while a failure or refusal shows a toast and leaves the page as it was.
 */
import { computed, reactive } from 'vue';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import { CART_MESSAGES } from '@/kit/cart';
import { DISTRIBUTOR_TEXT } from '@/kit/delivery';
import { addDays, beijingDay, WEEKDAYS } from '@/kit/standing';
import { wholeEntry } from '@/kit/numberEntry';

export type Kind = 'daily' | 'weekly' | 'interval';
export const MAX_EVERY = 30;
/** How far ahead a standing order may start, as the server holds it. */
export const MAX_START_DAYS = 365;

/** "设为定期订单": how often an order repeats, from when, and how it is paid. */
export default function createStandingSetupModel(ctx: Ctx<'standingSetup'>) {
  const { store, toast, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const { orderId, distribution, payType } = ctx.extras;
  const byDistributor = distribution === DISTRIBUTOR_TEXT;
  // Read once, so the initial start date and both picker limits count from the same day even if
  // midnight passes while the page is open.
  const today = beijingDay(clock.now());
  // The payment starts at 0 only if the distributors deliver and the order itself had type 0; any
  // other pair gives 3.
  const state = reactive({
    kind: 'daily' as Kind,
    weekdays: [] as number[],
    every: 2,
    startDate: today,
    /** 0 cash on delivery (the distributors only), 3 from the balance */
    payType: (byDistributor && Number(payType) === 0 ? 0 : 3) as 0 | 3,
    dateOpen: false,
    sending: false,
  });
  // Sorts a copy, since sorting in place would change the state while it is being read. Days count
  // from 1 and the name table from 0: [1, 5] reads entries 0 and 4 and gives "每周一、周五".
  const summary = computed((): string => {
    if (state.kind === 'daily') return '每天';
    if (state.kind === 'interval') return `每${state.every}天`;
    return state.weekdays.length
      ? `每${[...state.weekdays]
          .sort()
          .map((w) => WEEKDAYS[w - 1])
          .join('、')}`
      : '请选择每周下单的日子';
  });

  // The default sort compares numbers as text, which is right here only because weekdays have one
  // digit.
  function toggleWeekday(w: number): void {
    state.weekdays = state.weekdays.includes(w) ? state.weekdays.filter((x) => x !== w) : [...state.weekdays, w].sort();
  }

  function setEvery(v: number | string): void {
    state.every = wholeEntry(v, 2, MAX_EVERY, 2);
  }

  // The parts are joined as they come, so they must be year, month, day with leading zeros:
  // '2025', '03', '10' gives 2025-03-10.
  function chooseDate(parts: string[]): void {
    state.startDate = parts.join('-');
    state.dateOpen = false;
  }

  async function submit(): Promise<void> {
    // A second tap while a request is pending would otherwise create a second standing order.
    if (state.sending) return;
    if (state.kind === 'weekly' && !state.weekdays.length) return toast.show('请选择每周下单的日子');
    state.sending = true;
    try {
      // Weekdays and interval both stay in the state when the kind changes, so only the one that
      // belongs to the current kind is sent.
      const out = await server.call('/api/standing/create', {
        userId: userIdOf(readUserInfo(store)),
        orderId,
        kind: state.kind,
        weekdays: state.kind === 'weekly' ? state.weekdays : undefined,
        every: state.kind === 'interval' ? state.every : undefined,
        startDate: state.startDate,
        payType: state.payType,
      });
      if (!out.ok) return toast.show('网络错误，请稍后再试');
      // A code listed in the cart messages shows that text; other codes show the reply's own
      // error.
      if (out.reply.returnVal !== 1) return toast.show(CART_MESSAGES[out.reply.returnVal] ?? out.reply.error);
      toast.show('已设为定期订单');
      if (ctx.hasPage('standingOrders')) ctx.open('standingOrders', 'standingOrders', {}, { show: 'slide-in-right' });
      ctx.close();
    } finally {
      // Runs after each return inside the try and after a throw, so a failed attempt can be
      // repeated.
      state.sending = false;
    }
  }

  return {
    state,
    summary,
    byDistributor,
    minDate: today,
    maxDate: addDays(today, MAX_START_DAYS),
    setKind: (k: Kind) => (state.kind = k),
    toggleWeekday,
    setEvery,
    chooseDate,
    setPay: (p: 0 | 3) => (state.payType = p),
    submit,
    back: () => ctx.defaultBack(),
  };
}

export type StandingSetupModel = ReturnType<typeof createStandingSetupModel>;
