// The goods of a promotion (a flash sale, the special prices, a counter): each is a copy of a
// commodity with its own price, limit and stock, as the app lists it; taking one out takes it off
// the shelf.
import { reactive } from 'vue';
import type { GoodsInput, GoodsItem, GoodsType } from '../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../frame/context';
import { createList } from './list';
import { countProblem, yuanProblem } from './money';

export interface PromoTerms {
  price: string;
  trem: string;
  stock: string;
}

export function createPromoGoods(ctx: ConsoleContext, type: Exclude<GoodsType, 0 | 1>, scope: () => { seckillId?: number; venderId?: number }) {
  const list = createList(ctx, {
    filters: { onShelf: 'true' },
    size: 50,
    fetch: (q) => ctx.api.goods.list({ ...q, goodsType: type, ...scope() }),
  });
  const state = reactive({
    adding: null as { from: GoodsItem; terms: PromoTerms; errors: Record<string, string> } | null,
    busy: false,
  });
  const priceName = type === 2 ? '秒杀价' : type === 3 ? '特价' : '专柜价';

  function open(from: GoodsItem) {
    state.adding = { from, terms: { price: '', trem: '0', stock: String(from.stock) }, errors: {} };
  }

  /** The copy's overrides: its type, the promotion it is in, its price, limit and stock. */
  function overrides(from: GoodsItem, t: PromoTerms): GoodsInput {
    const price = t.price.trim();
    return {
      goodsType: type,
      title: from.title,
      onShelf: true,
      trem: Number(t.trem || 0),
      stock: Number(t.stock),
      ...(type === 2 ? { seckillId: scope().seckillId, seckillPrice: price, marketPrice: from.price } : {}),
      ...(type === 3 ? { specialPrice: price } : {}),
      ...(type === 4 ? { venderId: scope().venderId, specialPrice: price } : {}),
    };
  }

  async function add() {
    const a = state.adding;
    if (!a) return;
    const e: Record<string, string> = {};
    const p = yuanProblem(a.terms.price, priceName);
    if (p) e.price = p;
    else if (Number(a.terms.price) >= Number(a.from.price)) e.price = `${priceName}应低于原价 ¥${a.from.price}`;
    const t = countProblem(a.terms.trem, '限购数量');
    if (t) e.trem = t;
    const s = countProblem(a.terms.stock, '库存');
    if (s) e.stock = s;
    a.errors = e;
    if (Object.keys(e).length) return;
    const done = await attempt(ctx, state, () => ctx.api.goods.copy(a.from.id, overrides(a.from, a.terms)));
    if (!done) return;
    state.adding = null;
    ctx.notify.success(`已添加“${done.goods.title}”`);
    await list.load();
  }

  async function takeOut(g: GoodsItem) {
    if (!(await ctx.screen.confirm(`将“${g.title}”移出活动？它会被下架。`, '移出活动'))) return;
    if (await attempt(ctx, state, () => ctx.api.goods.shelf([g.id], false))) await list.load();
  }

  return { list, state, priceName, open, overrides, add, takeOut };
}
