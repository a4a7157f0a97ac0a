// 商品: search and filters, and shelving or copying what is ticked.
import { reactive } from 'vue';
import type { GoodsItem } from '../../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../../frame/context';
import { createList } from '../../../kit/list';
import { createTicks } from '../../../kit/ticks';

export const GOODS_TYPES = [
  { value: '0', label: '普通商品' },
  { value: '1', label: '促销组合' },
  { value: '2', label: '限时秒杀' },
  { value: '3', label: '特价商品' },
  { value: '4', label: '厂家专柜' },
];

export function createGoodsList(ctx: ConsoleContext) {
  const list = createList(ctx, {
    filters: { q: '', columnId: '', brand: '', onShelf: '', stockBelow: '', distribution: '', fresh: '', goodsType: '' },
    fetch: (q) => ctx.api.goods.list(q),
  });
  const picked = reactive({ busy: false });
  const ticks = createTicks(() => list.state.items);

  /** Takes goods off or puts them on the shelf; says which could not be moved and why. */
  async function shelve(ids: number[], onShelf: boolean) {
    if (!ids.length) return ctx.notify.error('请先勾选商品');
    const verb = onShelf ? '上架' : '下架';
    if (ids.length > 1 && !(await ctx.screen.confirm(`将选中的 ${ids.length} 件商品${verb}？`, `批量${verb}`))) return;
    const done = await attempt(ctx, picked, () => ctx.api.goods.shelf(ids, onShelf));
    if (!done) return;
    const failed = done.results.filter((r) => !r.ok);
    if (failed.length) ctx.notify.error(`${failed.length} 件未能${verb}：${failed.map((r) => `${r.id} ${r.error ?? ''}`.trim()).join('；')}`);
    if (failed.length < done.results.length) ctx.notify.success(`已${verb} ${done.results.length - failed.length} 件商品`);
    await list.load();
    ticks.keepShown();
  }

  /** A copy off the shelf, to be edited: answers its id. */
  async function copy(goods: Pick<GoodsItem, 'id' | 'title'>) {
    const done = await attempt(ctx, picked, () => ctx.api.goods.copy(goods.id));
    if (!done) return undefined;
    ctx.notify.success(`已复制“${goods.title}”，副本未上架`);
    return done.goods.id;
  }

  return { ...list, picked, ticks, shelve, copy };
}
