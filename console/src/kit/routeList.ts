// A list page's filters and page in its route's query: a link opens the list as it was, a search or
// a page change is a new entry in the history, and back returns to the list before.
import { watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import type { RouteQuery } from './list';

interface RoutedList {
  state: { page: number; filters: Record<string, string> };
  fromRoute(q: RouteQuery): void;
  toRoute(): Record<string, string>;
  load(): Promise<void>;
}

const same = (a: Record<string, string>, b: RouteQuery) => Object.keys(a).length === Object.keys(b).length && Object.entries(a).every(([k, v]) => b[k] === v);

export function useRouteList(list: RoutedList, reset?: () => void) {
  const route = useRoute();
  const router = useRouter();
  const path = route.path;
  watch(
    () => route.query,
    (q) => {
      // The route changes before a page that is left is taken away: only its own address counts.
      if (route.path !== path) return;
      list.fromRoute(q);
      void list.load();
    },
    { immediate: true },
  );

  function go() {
    const query = list.toRoute();
    if (same(query, route.query)) void list.load();
    else void router.push({ path, query });
  }

  return {
    search() {
      list.state.page = 1;
      go();
    },
    page(n: number) {
      list.state.page = n;
      go();
    },
    /** One filter set at once, as a tab does: a new search from the first page. */
    setFilter(key: string, value: string | number) {
      list.state.filters[key] = String(value);
      list.state.page = 1;
      go();
    },
    reset() {
      reset?.();
      list.fromRoute({});
      go();
    },
  };
}
