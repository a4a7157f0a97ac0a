// A paged list with filters: what the filters ask of the server, the page shown, and the route
// query that keeps both (so a list can be linked to, and back returns to it). A reply that comes
// after the list asked for something else is dropped.
import { reactive } from 'vue';
import type { Query } from '../api';
import type { Page } from '../api/types';
import { messageOf, type ConsoleContext } from '../frame/context';

export type Filters = Record<string, string>;
export type RouteQuery = Record<string, string | null | (string | null)[] | undefined>;

export interface ListOptions<F extends Filters, T> {
  filters: F;
  fetch(query: Query): Promise<Page<T>>;
  size?: number;
}

const first = (v: RouteQuery[string]) => (Array.isArray(v) ? (v[0] ?? '') : (v ?? ''));

export function createList<F extends Filters, T>(ctx: ConsoleContext, options: ListOptions<F, T>) {
  const defaults = { ...options.filters };
  const state = reactive({
    filters: { ...defaults } as F,
    page: 1,
    size: options.size ?? 50,
    items: [] as T[],
    total: 0,
    loading: false,
    loaded: false,
    error: '',
  });
  let asked = 0;

  /** What the server is asked: the filters that are set, the page and its size. */
  function query(): Query {
    return { ...(state.filters as Filters), page: state.page, size: state.size };
  }

  async function load() {
    const mine = ++asked;
    state.loading = true;
    state.error = '';
    try {
      const page = await options.fetch(query());
      if (mine !== asked) return;
      state.items = page.items as typeof state.items;
      state.total = page.total;
      state.loaded = true;
    } catch (err) {
      if (mine !== asked) return;
      state.error = messageOf(err);
      state.items = [];
      state.total = 0;
    } finally {
      if (mine === asked) state.loading = false;
    }
  }

  /** Takes filters and page from the route's query; keys the list does not know are left out. */
  function fromRoute(q: RouteQuery) {
    const f = state.filters as Filters;
    for (const key of Object.keys(defaults)) f[key] = key in q ? first(q[key]) : defaults[key];
    const page = Number(first(q.page));
    state.page = Number.isInteger(page) && page > 0 ? page : 1;
  }

  /** The route query of the list as it stands: the filters other than their defaults, and the page past the first. */
  function toRoute(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(state.filters as Filters)) if (value !== defaults[key] && value !== '') out[key] = value;
    if (state.page > 1) out.page = String(state.page);
    return out;
  }

  /** A new search from the first page. */
  function search() {
    state.page = 1;
    return load();
  }

  function reset() {
    Object.assign(state.filters, defaults);
    return search();
  }

  function setPage(page: number) {
    state.page = page;
    return load();
  }

  return { state, query, load, fromRoute, toRoute, search, reset, setPage, ctx };
}

export type List<F extends Filters, T> = ReturnType<typeof createList<F, T>>;
