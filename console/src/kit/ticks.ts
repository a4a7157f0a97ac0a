// The ticked rows of a page shown: ids only, so a reload keeps the ticks of rows still there.
import { reactive } from 'vue';

export function createTicks(rows: () => { id: number }[]) {
  const state = reactive({ ids: [] as number[] });
  const has = (id: number) => state.ids.includes(id);
  return {
    state,
    has,
    set(id: number, on: boolean) {
      state.ids = on ? (has(id) ? state.ids : [...state.ids, id]) : state.ids.filter((x) => x !== id);
    },
    setAll(on: boolean) {
      state.ids = on ? rows().map((r) => r.id) : [];
    },
    all: () => rows().length > 0 && rows().every((r) => has(r.id)),
    /** drops the ticks of rows no longer shown */
    keepShown() {
      const shown = new Set(rows().map((r) => r.id));
      state.ids = state.ids.filter((id) => shown.has(id));
    },
  };
}
