// 首页: the slider pictures, the banners and the pop-up advertisement in their order, each with the
// goods it opens, and the three entry pictures.
import { reactive } from 'vue';
import type { Banner, BannerType, Home, HomeEntries } from '../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../frame/context';
import { moved } from '../../kit/order';

/**
 * The type is what add and step send to the server, while key names the list that holds those
 * pictures in the home record. The rows follow the order of the page, not of the type numbers, so
 * look a kind up by its type and not by its index.
 */
export const KINDS: { type: BannerType; key: 'sliders' | 'banners' | 'popups'; title: string; note: string }[] = [
  { type: 1, key: 'sliders', title: '轮播图', note: '首页顶部轮播，按顺序播放' },
  { type: 0, key: 'banners', title: '横幅', note: '首页中部的横幅图片' },
  { type: 2, key: 'popups', title: '弹出广告', note: '应用启动时弹出，只显示第一张' },
];
export const ENTRIES: { key: keyof HomeEntries; title: string }[] = [
  { key: 'vender', title: '厂家专柜入口' },
  { key: 'promotion', title: '促销组合入口' },
  { key: 'special', title: '特价商品入口' },
];

/**
 * The actions that change something answer with the whole home record, which replaces the state;
 * nothing is patched locally.
 */
export function createHome(ctx: ConsoleContext) {
  const state = reactive({
    home: null as Home | null,
    entries: { vender: '', promotion: '', special: '' } as HomeEntries,
    error: '',
    busy: false,
  });
  // Tells whether an answer came: a failed or refused call gives undefined and leaves the state as
  // it was. The entries are copied, so that picking a new entry picture does not alter the loaded
  // home before it is saved.
  const take = (h: Home | undefined) => {
    if (!h) return false;
    state.home = h;
    state.entries = { ...h.entries };
    return true;
  };

  // Does not go through attempt: a failed load leaves its message in state.error for the page, and
  // busy stays untouched.
  async function load() {
    try {
      take(await ctx.api.home.get());
    } catch (err) {
      state.error = err instanceof Error ? err.message : String(err);
    }
  }

  const add = async (type: BannerType, img: string) => take(await attempt(ctx, state, () => ctx.api.home.add(type, img)));
  const update = async (b: Banner, fields: { img?: string; city?: string }) => take(await attempt(ctx, state, () => ctx.api.home.update(b.id, fields)));

  // Sends the ids of the whole kind in their new order, not just the move: with ids 7, 8, 9, index
  // 2 and by -1 the server gets 7, 9, 8. The list must therefore hold every picture of that type.
  // The shown order changes only with the answer.
  async function step(type: BannerType, list: Banner[], index: number, by: -1 | 1) {
    take(
      await attempt(ctx, state, () =>
        ctx.api.home.order(
          type,
          moved(list, index, index + by).map((b) => b.id),
        ),
      ),
    );
  }

  async function remove(b: Banner, title: string) {
    if (!(await ctx.screen.confirm(`删除这张${title}？它打开的新品列表也一并删除。`, `删除${title}`))) return;
    take(await attempt(ctx, state, () => ctx.api.home.remove(b.id)));
  }

  async function saveEntries() {
    // Stops at the first empty picture in the order of ENTRIES, so one message shows at a time and
    // nothing is sent until all three are there.
    const missing = ENTRIES.find((e) => !state.entries[e.key]);
    if (missing) return ctx.notify.error(`请上传${missing.title}图片`);
    if (take(await attempt(ctx, state, () => ctx.api.home.setEntries(state.entries)))) ctx.notify.success('入口图片已保存');
  }

  return { state, load, add, update, step, remove, saveEntries };
}
