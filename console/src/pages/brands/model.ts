// 品牌: the list the goods' form offers, in its order; a rename reaches every commodity of the brand.
import { reactive } from 'vue';
import type { Brand } from '../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../frame/context';
import { moved } from '../../kit/order';

export function createBrands(ctx: ConsoleContext) {
  const state = reactive({ items: [] as Brand[], error: '', busy: false, name: '', editing: null as { id: number; name: string } | null });
  // Stores the list the server answered and tells whether there was one; after a failed attempt
  // the items shown stay as they were.
  const take = (r: { items: Brand[] } | undefined) => (r ? ((state.items = r.items), true) : false);
  // The length is counted after trimming. A bad name gives a notice and a falsy result, which
  // stops the caller before any request.
  const valid = (name: string) => (name.trim() && name.trim().length <= 20 ? name.trim() : (ctx.notify.error('品牌名称为 1 到 20 个字'), ''));

  async function load() {
    try {
      state.items = (await ctx.api.brands.list()).items;
    } catch (err) {
      state.error = err instanceof Error ? err.message : String(err);
    }
  }
  async function add() {
    const name = valid(state.name);
    // The input is emptied only once the server has accepted the name, so a refused one can be
    // corrected.
    if (name && take(await attempt(ctx, state, () => ctx.api.brands.add(name)))) state.name = '';
  }
  async function rename() {
    const e = state.editing;
    const name = e && valid(e.name);
    if (e && name && take(await attempt(ctx, state, () => ctx.api.brands.rename(e.id, name)))) state.editing = null;
  }
  async function step(index: number, by: -1 | 1) {
    // The ids of the whole list are sent, not just the pair swapped. A step past either end gets
    // the same order back from moved().
    const ids = moved(state.items, index, index + by).map((b) => b.id);
    take(await attempt(ctx, state, () => ctx.api.brands.order(ids)));
  }
  async function remove(b: Brand) {
    if (!(await ctx.screen.confirm(`删除品牌“${b.name}”？`, '删除品牌'))) return;
    take(await attempt(ctx, state, () => ctx.api.brands.remove(b.id)));
  }
  return { state, load, add, rename, step, remove };
}
