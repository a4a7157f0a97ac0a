// Today's cut-off of each delivery type, counted down on the app's clock from the seconds the
// server gave (the phone's own time may be wrong), and the day an order placed now arrives. When
// a cut-off passes, the server is asked again for the day that follows.
import { reactive } from 'vue';
import { list, num, record, text } from '@/frame/read';
import type { Server } from '@/frame/server';
import type { Clock } from '@/platform/types';

export interface CutoffType {
  /** 1 courier, 2 distributor */
  code: number;
  distribution: string;
  cutoff: string;
  /** seconds left to the cut-off when the reply came; 0 once it passed */
  secondsLeft: number;
  deliveryDay: string;
  deliveryDayText: string;
}

function readType(raw: unknown): CutoffType {
  const r = record(raw);
  return {
    code: num(r.code),
    distribution: text(r.distribution),
    cutoff: text(r.cutoff),
    secondsLeft: r.beforeCutoff === true ? Math.max(0, num(r.secondsLeft)) : 0,
    deliveryDay: text(r.deliveryDay),
    deliveryDayText: text(r.deliveryDayText),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "hh:mm:ss" of seconds. */
export function hms(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

export interface CutoffLine {
  code: number;
  distribution: string;
  /** "距今日截单还剩 hh:mm:ss" before the cut-off, "今日已截单" after it */
  countdown: string;
  /** when an order placed now arrives */
  arrival: string;
  /** that day: "3月4日（周二）" */
  day: string;
}

const TICK_MS = 1000;

export function createCutoff(server: Server, clock: Clock) {
  const state = reactive({ types: [] as CutoffType[], loadedAt: 0, now: 0 });
  let timer: number | undefined;
  let asking = false;

  const left = (t: CutoffType) => Math.max(0, t.secondsLeft - Math.floor((state.now - state.loadedAt) / 1000));

  /** The line of a delivery type (2 distributor, 1 courier), or null before the first reply. */
  function line(code: number): CutoffLine | null {
    const t = state.types.find((x) => x.code === code);
    if (!t) return null;
    const s = left(t);
    return {
      code,
      distribution: t.distribution,
      countdown: s > 0 ? `距今日截单还剩 ${hms(s)}` : '今日已截单',
      arrival: s > 0 ? `今日${t.cutoff}前下单，预计${t.deliveryDayText}送达` : `现在下单预计${t.deliveryDayText}送达`,
      day: t.deliveryDayText,
    };
  }

  async function load(): Promise<void> {
    if (asking) return;
    asking = true;
    try {
      const out = await server.call('/api/delivery/getCutoff');
      if (!out.ok || out.reply.returnVal !== 1) return;
      state.types = list(record(out.reply.data).types).map(readType);
      state.loadedAt = state.now = clock.now();
    } finally {
      asking = false;
    }
  }

  function tick(): void {
    const counting = state.types.filter((t) => left(t) > 0);
    state.now = clock.now();
    // A cut-off passed since the last tick: the day an order now arrives has moved on.
    if (counting.some((t) => left(t) === 0)) void load();
  }

  function start(): Promise<void> {
    stop();
    timer = clock.setInterval(tick, TICK_MS);
    return load();
  }

  function stop(): void {
    clock.clearInterval(timer);
    timer = undefined;
  }

  return { state, line, load, start, stop };
}

export type Cutoff = ReturnType<typeof createCutoff>;
