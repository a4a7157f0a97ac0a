// Delivery notes: one page per order, for the ticked orders or a delivery day's orders to ship,
// printed on A4 or on an 80 mm receipt roll.
import { reactive } from 'vue';
import type { DeliveryNote } from '../../../api/types';
import { messageOf, type ConsoleContext } from '../../../frame/context';
import type { RouteQuery } from '../../../kit/list';

export type Paper = 'a4' | 'receipt';

const one = (v: RouteQuery[string]) => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

/** What the notes are of: order numbers (at most 200), or a delivery day with its city and type. */
export function notesQuery(q: RouteQuery): Record<string, string> | null {
  const ids = one(q.ids)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s));
  if (ids.length) return { ids: [...new Set(ids)].slice(0, 200).join(',') };
  const day = one(q.day);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return null;
  return Object.fromEntries(Object.entries({ day, city: one(q.city), distribution: one(q.distribution) }).filter(([, v]) => v));
}

export function createNotes(ctx: ConsoleContext) {
  const state = reactive({ notes: [] as DeliveryNote[], paper: 'a4' as Paper, loading: false, loaded: false, error: '' });

  async function load(q: RouteQuery) {
    const query = notesQuery(q);
    state.paper = one(q.paper) === 'receipt' ? 'receipt' : 'a4';
    if (!query) {
      state.notes = [];
      state.error = '请选择要打印的订单或配送日期';
      return;
    }
    state.loading = true;
    state.error = '';
    try {
      state.notes = (await ctx.api.orders.notes(query)).notes;
      state.loaded = true;
    } catch (err) {
      state.error = messageOf(err);
    } finally {
      state.loading = false;
    }
  }

  function print() {
    ctx.screen.print();
  }

  return { state, load, print };
}
