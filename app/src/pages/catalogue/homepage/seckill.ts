/*
 * Loads the flash sales, leaves out those already over, and keeps a live countdown on the rest
 * with one shared interval. getSecKill rebuilds the list and starts the interval; each tick sends
 * the entries through getRTime, which writes the new figures or, once a sale has ended, asks for
 * the whole list again through getSecKill. The caller has to make the first getSecKill call, and
 * dispose stops the interval.
 */
import { reactive } from 'vue';
import type { Clock } from '@/platform/types';
import type { Server } from '@/frame/server';
import { list, record, text } from '@/frame/read';
import type { Id } from '@/frame/windows';
import { countdown } from '@/kit/countdown';

export interface SeckillEntry {
  seckillId: Id;
  title: string;
  startTime: string;
  endTime: string;
  url: string;
  /** 0 before the start, 1 while running. */
  startNow: 0 | 1;
  day: number;
  hour: number;
  minute: number;
  sec: number;
}

const TICK_MS = 1000;

/** The flash-sale block: the running and coming sales with one shared ticker for their countdowns. */
export function createSeckillBlock(server: Server, clock: Clock) {
  const state = reactive({
    seckillList: [] as SeckillEntry[],
    seckillShow: false,
  });
  let ticker: number | undefined;
  let reloading = false;

  function stopTicker(): void {
    clock.clearInterval(ticker);
    ticker = undefined;
  }

  async function getSecKill(): Promise<void> {
    const out = await server.call('/api/goods/getSecKill', { city: '' });
    // A failed request leaves the list and the ticker as they were, so an ended entry asks again
    // on the next tick.
    if (!out.ok) return;
    const { returnVal, data } = out.reply;
    state.seckillList = [];
    stopTicker();
    if (returnVal === 1) {
      const now = clock.now();
      for (const raw of list(data)) {
        const r = record(raw);
        const entry: SeckillEntry = {
          seckillId: text(r.seckillId),
          title: text(r.title),
          startTime: text(r.startTime),
          endTime: text(r.endTime),
          url: text(r.url),
          startNow: 0,
          day: 0,
          hour: 0,
          minute: 0,
          sec: 0,
        };
        if (countdown(entry.startTime, entry.endTime, now).ended) continue;
        state.seckillList.push(entry);
        // The entry is read back from the reactive array because writes to the plain object just
        // pushed would bypass Vue's tracking and the countdown would not redraw.
        getRTime(entry.startTime, entry.endTime, state.seckillList[state.seckillList.length - 1]);
        state.seckillShow = true;
      }
      if (state.seckillList.length) ticker = clock.setInterval(tick, TICK_MS);
    } else if (returnVal === 4) {
      state.seckillShow = false;
    }
  }

  function tick(): void {
    // A reload started inside this loop replaces the list only after its reply, so the loop
    // finishes on the old entries.
    for (const entry of state.seckillList) getRTime(entry.startTime, entry.endTime, entry);
  }

  /** Shows one entry's countdown; a sale that has ended reloads the block. */
  function getRTime(startTime: string, endTime: string, entry: SeckillEntry): void {
    const c = countdown(startTime, endTime, clock.now());
    if (c.ended) {
      reload();
      return;
    }
    entry.startNow = c.startNow;
    entry.day = c.day;
    entry.hour = c.hour;
    entry.minute = c.minute;
    entry.sec = c.sec;
  }

  // The ticker goes on while the reload is under way; one reload at a time is enough.
  function reload(): void {
    // Two sales ending in the same tick therefore send one request.
    if (reloading) return;
    reloading = true;
    void getSecKill().finally(() => {
      reloading = false;
    });
  }

  return { state, getSecKill, getRTime, dispose: stopTicker };
}

export type SeckillBlock = ReturnType<typeof createSeckillBlock>;
