/*
 * Asks how much of each listed item is on hand and lets the server top up the cart. The rows load
 * once on creation, setOnHand writes the typed figures into them, and refill sends the rows that
 * have one. On success the outcome goes to the cart as a message, then the cart tab is shown and
 * this window closes; a refusal or lost reply shows a text and leaves the window open with its
 * figures.
 */
import { reactive } from 'vue';
import { switchTab } from '@/frame/nav';
import { idOf, list, num, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import { W, type Ctx, type Id } from '@/frame/windows';
import { CART_MESSAGES } from '@/kit/cart';
import type { CheckoutEvents } from '../events';
import { amountEntry } from '@/kit/numberEntry';

export interface RefillRow {
  commodityId: Id;
  title: string;
  cover: string;
  unit: string;
  par: number;
  onShelf: boolean;
  /** what is on hand now, as typed; empty: not asked, the row is left out */
  onHand: number | '';
}

export const MAX_ON_HAND = 99_999;

/**
 * onShelf is false only when the server says exactly false; a missing field counts as on the
 * shelf.
 */
function readRow(raw: unknown): RefillRow {
  const r = record(raw);
  return {
    commodityId: idOf(r.commodityId),
    title: text(r.title),
    cover: text(r.cover),
    unit: text(r.unit),
    par: num(r.par),
    onShelf: r.onShelf !== false,
    onHand: '',
  };
}

/** "按库存补货": each goods with a par asks what is on hand; the server fills the cart up to par. */
export default function createParRefillModel(ctx: Ctx<'parRefill'>) {
  const { store, toast, waiting, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const userId = () => userIdOf(readUserInfo(store));
  const state = reactive({ rows: [] as RefillRow[], loaded: false, sending: false });

  // After a failed or refused call loaded stays false, which tells "no answer yet" from an empty
  // list.
  async function load(): Promise<void> {
    const out = await server.call('/api/collect/getParList', { userId: userId() });
    if (!out.ok || out.reply.returnVal !== 1) return;
    state.rows = list(record(out.reply.data).parList).map(readRow);
    state.loaded = true;
  }

  /** A number box's entry: a quantity of 0 or more with at most two decimals, or empty. */
  function setOnHand(row: RefillRow, v: number | string): void {
    row.onHand = amountEntry(v, MAX_ON_HAND);
  }

  async function refill(): Promise<void> {
    // A second tap while a request travels does nothing, so the cart is not filled twice.
    if (state.sending) return;
    // The test is against '' because 0 is a valid figure: with 3.5, '' and 0 typed, the first and
    // third rows are sent.
    const asked = state.rows.filter((r) => r.onHand !== '');
    if (!asked.length) return toast.show('请填写现有库存');
    state.sending = true;
    waiting.show('补货中……');
    try {
      // Both arrays are built from the same filtered rows, so the figure at a position belongs to
      // the id at that position.
      const out = await server.call('/api/collect/refill', {
        userId: userId(),
        commodityId: asked.map((r) => r.commodityId),
        onHand: asked.map((r) => String(r.onHand)),
      });
      waiting.close();
      if (!out.ok) return toast.show('网络错误，请稍后再试');
      // A known code shows the cart's own text for it; for other codes the server's text is used.
      if (out.reply.returnVal !== 1) return toast.show(CART_MESSAGES[out.reply.returnVal] ?? out.reply.error);
      const d = record(out.reply.data);
      const refilled: CheckoutEvents['refilled'] = {
        added: list(d.added).map((raw) => {
          const l = record(raw);
          return { title: text(l.title), added: num(l.added), unit: text(l.unit), heldText: text(l.heldText) };
        }),
        skipped: list(d.skipped).map((raw) => {
          const l = record(raw);
          return { title: text(l.title), text: text(l.text) };
        }),
      };
      // The cart gets the outcome before its tab is shown and before this window closes.
      ctx.send(W.cart, 'refilled', refilled);
      await switchTab(ctx, 2);
      ctx.close();
    } finally {
      // Runs on the early returns and after a throw too; without it sending would stay true and
      // block later refills.
      waiting.close();
      state.sending = false;
    }
  }

  void load();

  return { state, setOnHand, refill, back: () => ctx.defaultBack() };
}

export type ParRefillModel = ReturnType<typeof createParRefillModel>;
