// 厂家专柜: the counters (picture, name, city) in their order, and the goods of the one chosen.
import { reactive } from 'vue';
import type { Vender } from '../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../frame/context';
import { moved } from '../../kit/order';
import { createPromoGoods } from '../../kit/promoGoods';

/**
 * Creating, updating, ordering and removing each answer with the whole list, which take puts in
 * place of items, so no second fetch is needed. The form is null while closed; a null id inside it
 * means a new counter.
 */
export function createVenders(ctx: ConsoleContext) {
  const state = reactive({
    items: [] as Vender[],
    error: '',
    busy: false,
    selected: null as number | null,
    form: null as { id: number | null; name: string; img: string; city: string; errors: Record<string, string> } | null,
  });
  // The filter is a function, so it reads the selected counter when called, not when the grid is
  // created. No selection gives undefined.
  const goods = createPromoGoods(ctx, 4, () => ({ venderId: state.selected ?? undefined }));
  const take = (r: { items: Vender[] } | undefined) => (r ? ((state.items = r.items), true) : false);

  async function load() {
    try {
      state.items = (await ctx.api.venders.list()).items;
      // Only a first load picks a counter; later ones keep the user's choice, and an empty list
      // selects nothing.
      if (state.selected === null && state.items[0]) await select(state.items[0].id);
    } catch (err) {
      state.error = err instanceof Error ? err.message : String(err);
    }
  }
  async function select(id: number) {
    // Must come before the search, whose filter reads it.
    state.selected = id;
    await goods.list.search();
  }
  const open = (v?: Vender) => (state.form = { id: v?.id ?? null, name: v?.name ?? '', img: v?.img ?? '', city: v?.city ?? '', errors: {} });

  async function save() {
    const f = state.form;
    if (!f) return;
    f.errors = {};
    if (!f.name.trim()) f.errors.name = '请填写专柜名称';
    if (!f.img) f.errors.img = '请上传专柜图片';
    if (Object.keys(f.errors).length) return;
    const fields = { name: f.name.trim(), img: f.img, city: f.city.trim() };
    // The form closes only on a reply; after a failure it stays open with what was typed.
    if (take(await attempt(ctx, state, () => (f.id === null ? ctx.api.venders.create(fields) : ctx.api.venders.update(f.id, fields))))) state.form = null;
  }
  async function step(index: number, by: -1 | 1) {
    // Sends every id in the new order: step(2, -1) asks for the counter at index 2 to go to index
    // 1. The items shown change only with the reply.
    take(await attempt(ctx, state, () => ctx.api.venders.order(moved(state.items, index, index + by).map((v) => v.id))));
  }
  async function remove(v: Vender) {
    if (!(await ctx.screen.confirm(`删除厂家专柜“${v.name}”？`, '删除厂家专柜'))) return;
    if (take(await attempt(ctx, state, () => ctx.api.venders.remove(v.id))) && state.selected === v.id) state.selected = null;
  }
  return { state, goods, load, select, open, save, step, remove };
}
