// The picking list of a delivery day: the lines of all orders to ship, added up per goods and
// unit, in the order of the column the user sorts by.
import { computed, reactive } from 'vue';
import type { PickingLine, PickingList } from '../../../api/types';
import { messageOf, type ConsoleContext } from '../../../frame/context';
import { dayOf } from '../../../kit/format';
import type { RouteQuery } from '../../../kit/list';

export type SortKey = 'title' | 'unit' | 'num' | 'orders' | 'amount';
export type SortDir = 'asc' | 'desc';

const byText = new Intl.Collator('zh-CN');
/** Two lines in the order of one column. */
export function compareLines(key: SortKey, a: PickingLine, b: PickingLine): number {
  if (key === 'title' || key === 'unit') return byText.compare(a[key], b[key]);
  return key === 'amount' ? Math.round(Number(a.amount) * 100) - Math.round(Number(b.amount) * 100) : a[key] - b[key];
}

/** The lines by one column; ties stay in the order of title and unit whichever way the column runs. */
export function sortLines(lines: PickingLine[], key: SortKey, dir: SortDir): PickingLine[] {
  const sign = dir === 'asc' ? 1 : -1;
  return [...lines].sort((a, b) => sign * compareLines(key, a, b) || byText.compare(a.title, b.title) || byText.compare(a.unit, b.unit));
}

/** The quantities of the list per unit ("箱": 12, "斤": 30.5): quantities of different units do not add up. */
export function quantitiesByUnit(lines: PickingLine[]): Array<{ unit: string; num: number }> {
  const sums = new Map<string, number>();
  for (const l of lines) sums.set(l.unit, Math.round(((sums.get(l.unit) ?? 0) + l.num) * 1000) / 1000);
  return [...sums].map(([unit, num]) => ({ unit, num })).sort((a, b) => byText.compare(a.unit, b.unit));
}

/** The amount of the lines, in fen so that it adds up exactly. */
export function amountOf(lines: PickingLine[]): string {
  return (lines.reduce((n, l) => n + Math.round(Number(l.amount) * 100), 0) / 100).toFixed(2);
}

export function createPicking(ctx: ConsoleContext) {
  const state = reactive({
    filters: { day: dayOf(ctx.now()), city: '', distribution: '' },
    sort: 'title' as SortKey,
    dir: 'asc' as SortDir,
    list: null as PickingList | null,
    loading: false,
    error: '',
  });
  let asked = 0;

  const lines = computed(() => sortLines(state.list?.lines ?? [], state.sort, state.dir));
  const units = computed(() => quantitiesByUnit(state.list?.lines ?? []));
  const amount = computed(() => amountOf(state.list?.lines ?? []));

  function fromRoute(q: RouteQuery) {
    const one = (v: RouteQuery[string]) => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));
    state.filters.day = /^\d{4}-\d{2}-\d{2}$/.test(one(q.day)) ? one(q.day) : dayOf(ctx.now());
    state.filters.city = one(q.city);
    state.filters.distribution = one(q.distribution);
  }

  function toRoute(): Record<string, string> {
    return Object.fromEntries(Object.entries(state.filters).filter(([, v]) => v));
  }

  async function load() {
    const mine = ++asked;
    state.loading = true;
    state.error = '';
    try {
      const list = await ctx.api.orders.picking({ ...state.filters });
      if (mine === asked) state.list = list;
    } catch (err) {
      if (mine === asked) {
        state.list = null;
        state.error = messageOf(err);
      }
    } finally {
      if (mine === asked) state.loading = false;
    }
  }

  function sortBy(key: SortKey, dir?: SortDir) {
    state.dir = dir ?? (state.sort === key && state.dir === 'asc' ? 'desc' : 'asc');
    state.sort = key;
  }

  function print() {
    ctx.screen.print();
  }

  return { state, lines, units, amount, fromRoute, toRoute, load, sortBy, print };
}
