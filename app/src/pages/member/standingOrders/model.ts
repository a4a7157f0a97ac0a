/*
 * Turns the server's standing orders into typed view rows and sends the user's changes back. Both
 * act and saveLines go through send, which admits one change at a time, reports the outcome in a
 * toast and reloads the list on success. The list is therefore never edited locally: what shows
 * after a change comes from the server. The line editor works on its own copy in state.editing
 * until it is saved or closed.
 */
import { reactive } from 'vue';
import { idOf, list, num, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx, Id } from '@/frame/windows';
import { deliveryTimeText, DISTRIBUTOR_TEXT } from '@/kit/delivery';
import { wholeEntry } from '@/kit/numberEntry';

export interface StandingLine {
  lineId: Id;
  title: string;
  cover: string;
  unit: string;
  num: number;
}

export interface StandingRun {
  dueDate: string;
  stateText: string;
  /**
   * null for a run that has no order to open.
   */
  orderId: Id | null;
  note: string;
}

export interface StandingView {
  standingId: Id;
  status: 'active' | 'paused' | 'ended';
  statusText: string;
  repeatText: string;
  nextText: string;
  nextDelivery: string;
  nextDate: string;
  payText: string;
  /** "配送员配送，不限（上下午均可以）" */
  delivery: string;
  address: string;
  lines: StandingLine[];
  runs: StandingRun[];
}

function readStanding(raw: unknown): StandingView {
  const r = record(raw);
  // A status other than these three counts as active, which keeps the value within the type.
  const status = r.status === 'paused' || r.status === 'ended' ? r.status : 'active';
  // Only this one kind of delivery gets a time appended: "配送员配送" with time 1 becomes
  // "配送员配送，上午：（8:00-11:00）". Another text stands alone.
  const distribution = text(r.distribution);
  return {
    standingId: idOf(r.standingId),
    status,
    statusText: text(r.statusText),
    repeatText: text(r.repeatText),
    nextText: text(r.nextText),
    nextDelivery: text(r.nextDelivery),
    nextDate: text(r.nextDate),
    payText: text(r.payText),
    delivery: distribution === DISTRIBUTOR_TEXT ? `${distribution}，${deliveryTimeText(text(r.deliveryTime))}` : distribution,
    address: text(r.address),
    lines: list(r.lines).map((l) => {
      const x = record(l);
      return { lineId: idOf(x.lineId), title: text(x.title), cover: text(x.cover), unit: text(x.unit), num: num(x.num) };
    }),
    runs: list(r.runs).map((u) => {
      const x = record(u);
      // A missing orderId and a null one both become null, so idOf is asked only about a value
      // that is there.
      return {
        dueDate: text(x.dueDate),
        stateText: text(x.stateText),
        orderId: x.orderId === null || x.orderId === undefined ? null : idOf(x.orderId),
        note: text(x.note),
      };
    }),
  };
}

/**
 * The upper bound setNum passes on for a quantity; the lower one is 0.
 */
export const MAX_LINE_NUM = 9999;

/** 我的 → 定期订单: each standing order with its next repeat, paused, resumed, skipped once, its lines changed, or ended. */
export default function createStandingOrdersModel(ctx: Ctx<'standingOrders'>) {
  const { store, toast, dialogs, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  // Read from the store for each request, not once at creation, so a later login is picked up.
  const userId = () => userIdOf(readUserInfo(store));
  const state = reactive({
    list: [] as StandingView[],
    loaded: false,
    busy: false,
    /** the lines being changed, with their quantities as typed */
    editing: null as { standingId: Id; lines: StandingLine[] } | null,
  });

  async function load(): Promise<void> {
    const out = await server.call('/api/standing/getList', { userId: userId() });
    // A failed or refused load is silent and keeps the list as it was; loaded turns true only with
    // the first good reply.
    if (!out.ok || out.reply.returnVal !== 1) return;
    state.list = list(record(out.reply.data).standingList).map(readStanding);
    state.loaded = true;
  }

  /** Runs a change and reloads on success; a refusal shows the server's text. */
  async function send(run: () => ReturnType<Server['call']>, done: string): Promise<boolean> {
    // A second tap during a change is dropped without a toast, and its caller sees the same false
    // as for a failure.
    if (state.busy) return false;
    state.busy = true;
    try {
      const out = await run();
      if (!out.ok) {
        toast.show('网络错误，请稍后再试');
        return false;
      }
      if (out.reply.returnVal !== 1) {
        toast.show(out.reply.error);
        return false;
      }
      toast.show(done);
      // Awaited while busy is still set, so no further change can start from the outdated list.
      // The result stays true even if this reload fails, because the change itself went through.
      await load();
      return true;
    } finally {
      // In finally, so that an exception in run or load cannot leave the page locked.
      state.busy = false;
    }
  }

  const ASK = {
    skip: (so: StandingView) => ({
      title: '跳过下一次',
      message: `跳过${so.nextText.replace(/下单$/, '')}的这一次？`,
      buttons: ['取消', '跳过'] as [string, string],
    }),
    end: () => ({ title: '结束定期订单', message: '结束后不再自动下单，也不能恢复。确定结束？', buttons: ['取消', '结束'] as [string, string] }),
  };
  // The keys double as the last part of the request path in act, so renaming one changes the
  // address called.
  const DONE = { pause: '已暂停', resume: '已恢复', skip: '已跳过下一次', end: '定期订单已结束' } as const;

  async function act(so: StandingView, action: keyof typeof DONE): Promise<void> {
    // Only these two ask first; pause and resume undo each other and go straight to the server.
    if (action === 'skip' || action === 'end') {
      const { confirmed } = await dialogs.confirm(ASK[action](so));
      if (!confirmed) return;
    }
    await send(() => server.call(`/api/standing/${action}`, { userId: userId(), standingId: so.standingId }), DONE[action]);
  }

  function editLines(so: StandingView): void {
    // Each line is copied, so typing leaves the displayed list alone and closing the editor
    // discards the changes.
    state.editing = { standingId: so.standingId, lines: so.lines.map((l) => ({ ...l })) };
  }

  function setNum(line: StandingLine, v: number | string): void {
    // 0 is within the range because it marks the line for removal.
    line.num = wholeEntry(v, 0, MAX_LINE_NUM, line.num);
  }

  async function saveLines(): Promise<void> {
    const e = state.editing;
    if (!e) return;
    // Quantities [0, 0] are refused here before anything is sent; [0, 3] passes and drops the
    // first line.
    if (e.lines.every((l) => l.num === 0)) return toast.show('定期订单至少保留一种商品');
    // lineId and num are parallel lists matched by position, so lines with 0 must stay in both.
    const ok = await send(
      () =>
        server.call('/api/standing/updateLines', {
          userId: userId(),
          standingId: e.standingId,
          lineId: e.lines.map((l) => l.lineId),
          num: e.lines.map((l) => l.num),
        }),
      '商品已修改',
    );
    // After a failure or refusal the editor stays open with the typed quantities, ready for
    // another try.
    if (ok) state.editing = null;
  }

  function openOrder(orderId: Id): void {
    // The page's name and the window's id differ in spelling; extras are found under the id
    // orderDetail.
    ctx.open('orderdetails', 'orderDetail', { orderId });
  }

  ctx.on('refresh', () => void load());
  void load();

  return { state, load, act, editLines, setNum, saveLines, closeEdit: () => (state.editing = null), openOrder, back: () => ctx.defaultBack() };
}

export type StandingOrdersModel = ReturnType<typeof createStandingOrdersModel>;
