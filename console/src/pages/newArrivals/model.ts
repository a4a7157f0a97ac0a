// 新品上市: the goods list a home picture opens, in its order.
import { reactive } from 'vue';
import type { Banner, BannerGoods, GoodsItem } from '../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../frame/context';
import { moved } from '../../kit/order';

export function createNewArrivals(ctx: ConsoleContext) {
  // items is the list being edited and saved holds the ids as the server last gave them; the two
  // are compared to find unsaved changes.
  const state = reactive({
    pictures: [] as (Banner & { kindText: string })[],
    banner: null as number | null,
    items: [] as BannerGoods[],
    saved: [] as number[],
    error: '',
    busy: false,
  });

  // The asked-for picture is chosen only if it is among those loaded, otherwise the first one,
  // which is a slider if there are any. With no pictures nothing is chosen.
  async function load(banner?: number) {
    try {
      const home = await ctx.api.home.get();
      state.pictures = [
        ...home.sliders.map((b) => ({ ...b, kindText: '轮播图' })),
        ...home.banners.map((b) => ({ ...b, kindText: '横幅' })),
        ...home.popups.map((b) => ({ ...b, kindText: '弹出广告' })),
      ];
      const first = banner && state.pictures.some((p) => p.id === banner) ? banner : state.pictures[0]?.id;
      if (first) await choose(first);
    } catch (err) {
      state.error = err instanceof Error ? err.message : String(err);
    }
  }

  async function choose(id: number) {
    state.banner = id;
    const r = await attempt(ctx, state, () => ctx.api.home.goods(id));
    state.items = r?.items ?? [];
    // Taken from the same items, so a picture just chosen has no unsaved changes.
    state.saved = state.items.map((g) => g.id);
  }

  // Order counts: saved 3, 5 against items 5, 3 is a change. The lengths are compared too, since
  // dropping the last item leaves the remaining ids all equal.
  const dirty = () => state.items.length !== state.saved.length || state.items.some((g, i) => g.id !== state.saved[i]);

  // Goods already listed are passed over silently. The 500th is still accepted, the 501st refused.
  function add(g: GoodsItem) {
    if (state.items.some((x) => x.id === g.id)) return;
    if (state.items.length >= 500) return ctx.notify.error('一张图片最多打开 500 件商品');
    state.items.push({ id: g.id, title: g.title, cover: g.cover, onShelf: g.onShelf, stock: g.stock });
  }
  // Like add and drop, this changes only the local list; the server hears of it in save.
  const step = (i: number, by: -1 | 1) => (state.items = moved(state.items, i, i + by));
  const drop = (i: number) => state.items.splice(i, 1);

  async function save() {
    const id = state.banner;
    if (id === null) return;
    const r = await attempt(ctx, state, () =>
      ctx.api.home.setGoods(
        id,
        state.items.map((g) => g.id),
      ),
    );
    if (!r) return;
    // The server's answer becomes both the list and the saved ids, so nothing is left unsaved.
    state.items = r.items;
    state.saved = r.items.map((g) => g.id);
    ctx.notify.success('新品列表已保存');
  }

  return { state, load, choose, dirty, add, step, drop, save };
}
