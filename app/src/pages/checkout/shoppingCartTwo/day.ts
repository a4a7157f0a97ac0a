// The cart's day: today's cut-off of the delivery types its lines go by, counting down, and the
// day an order arrives once it has passed; and what the last refill by what is on hand put in.
import { computed, reactive } from 'vue';
import type { Server } from '@/frame/server';
import { createCutoff, type CutoffLine } from '@/kit/cutoff';
import { COURIER_TEXT } from '@/kit/delivery';
import type { Clock } from '@/platform/types';
import type { CheckoutEvents } from '../events';

export interface RefillNotice {
  /** "大白菜 +8斤（按起购数量）" */
  added: string[];
  /** "大米：库存已达标" */
  skipped: string[];
}

export function refillNotice(r: CheckoutEvents['refilled']): RefillNotice {
  return {
    added: r.added.map((l) => `${l.title} +${l.added}${l.unit}${l.heldText ? `（${l.heldText}）` : ''}`),
    skipped: r.skipped.map((l) => `${l.title}：${l.text}`),
  };
}

export function createCartDay(server: Server, clock: Clock, distributions: () => string[]) {
  const cutoff = createCutoff(server, clock);
  const state = reactive({ refill: null as RefillNotice | null });
  /** One line per delivery type of the cart's lines, distributors first. */
  const lines = computed((): CutoffLine[] => {
    const kinds = new Set<number>(distributions().map((d) => (d === COURIER_TEXT ? 1 : 2)));
    return [2, 1].filter((k) => kinds.has(k)).flatMap((k) => cutoff.line(k) ?? []);
  });
  return {
    state,
    cutoff,
    lines,
    takeRefill: (r: CheckoutEvents['refilled']) => (state.refill = refillNotice(r)),
    dismissRefill: () => (state.refill = null),
  };
}

export type CartDay = ReturnType<typeof createCartDay>;
