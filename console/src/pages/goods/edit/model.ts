// One commodity's form: every field the app shows or uses, checked here as the server checks it,
// the pictures with the lists' square, and the record of its price changes.
import { reactive } from 'vue';
import { ApiError } from '../../../api';
import type { GoodsInput, GoodsPart, GoodsRecord, GoodsType } from '../../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../../frame/context';
import { createList } from '../../../kit/list';
import { countProblem, fieldOf, yuanProblem } from '../../../kit/money';

/**
 * Prices and counts are held as typed text, so that a half-typed or blank field can exist;
 * inputOf() turns them into what the server takes. A null id means nothing is chosen yet.
 */
export interface GoodsForm {
  title: string;
  pictures: string[];
  cover: string;
  columnId: number | null;
  brand: string;
  spec: string;
  shelfLife: string;
  storage: string;
  salesUnit: string;
  price: string;
  salesUnit2: string;
  price2: string;
  marketPrice: string;
  specialPrice: string;
  seckillPrice: string;
  buynum: string;
  trem: string;
  stock: string;
  unitstock: string;
  distribution: 1 | 2;
  fresh: boolean;
  city: string;
  hot: boolean;
  onShelf: boolean;
  detail: string;
  gooddetails: string;
  goodsType: GoodsType;
  seckillId: number | null;
  venderId: number | null;
  parts: { title: string; price: string; num: string; unit: string }[];
  recommend: { id: number; title: string; cover: string }[];
  sort: string;
}

/**
 * Builds new arrays on each call, so two forms never share pictures, parts or recommendations. The
 * blank form does not pass problemsOf(): title, unit, price and column must still be filled in.
 */
export function blankForm(): GoodsForm {
  return {
    title: '',
    pictures: [],
    cover: '',
    columnId: null,
    brand: '',
    spec: '',
    shelfLife: '',
    storage: '',
    salesUnit: '',
    price: '',
    salesUnit2: '',
    price2: '',
    marketPrice: '',
    specialPrice: '',
    seckillPrice: '',
    buynum: '',
    trem: '0',
    stock: '0',
    unitstock: '0',
    distribution: 2,
    fresh: false,
    city: '',
    hot: false,
    onShelf: true,
    detail: '',
    gooddetails: '',
    goodsType: 0,
    seckillId: null,
    venderId: null,
    parts: [],
    recommend: [],
    sort: '0',
  };
}

const text = (v: string | null | undefined) => v ?? '';

/**
 * The way back from inputOf(): a null price or buynum becomes blank text, and blank becomes null
 * again on saving. Lists are copied so that adding or removing entries in the form leaves the
 * record alone.
 */
export function formOf(g: GoodsRecord): GoodsForm {
  return {
    title: g.title,
    pictures: [...g.pictures],
    cover: g.cover,
    columnId: g.columnId,
    brand: g.brand,
    spec: g.spec,
    shelfLife: text(g.shelfLife),
    storage: text(g.storage),
    salesUnit: g.salesUnit,
    price: g.price,
    salesUnit2: g.salesUnit2,
    price2: text(g.price2),
    marketPrice: text(g.marketPrice),
    specialPrice: text(g.specialPrice),
    seckillPrice: text(g.seckillPrice),
    buynum: g.buynum === null ? '' : String(g.buynum),
    trem: String(g.trem),
    stock: String(g.stock),
    unitstock: String(g.unitstock),
    distribution: g.distribution,
    fresh: g.fresh,
    city: g.city,
    hot: g.hot,
    onShelf: g.onShelf,
    detail: text(g.detail),
    gooddetails: g.gooddetails,
    goodsType: g.goodsType,
    seckillId: g.seckillId,
    venderId: g.venderId,
    parts: g.parts.map((p) => ({ ...p, num: String(p.num) })),
    recommend: [...g.recommend],
    sort: String(g.sort),
  };
}

/** What is wrong with the form, field by field; empty when it may be sent. */
export function problemsOf(f: GoodsForm): Record<string, string> {
  const e: Record<string, string> = {};
  // Writes a key only for a real message. save() counts keys, so an empty message stored here
  // would block a correct form.
  const put = (k: string, v: string) => v && (e[k] = v);
  if (!f.title.trim()) e.title = '请填写商品名称';
  else if (f.title.trim().length > 60) e.title = '商品名称不能超过 60 个字';
  if (!f.salesUnit.trim()) e.salesUnit = '请填写单品单位，如 斤、箱';
  put('price', yuanProblem(f.price, '单品价'));
  put('price2', yuanProblem(f.price2, '打包价', false));
  // A pack price needs its unit; the reverse is allowed, and inputOf() then drops the unit.
  if (f.price2.trim() && !f.salesUnit2.trim()) e.salesUnit2 = '有打包价时请填写打包单位';
  put('marketPrice', yuanProblem(f.marketPrice, '市场价', false));
  put('stock', countProblem(f.stock, '库存'));
  put('unitstock', countProblem(f.unitstock, '打包库存'));
  // May be left blank, which inputOf() sends as null; a typed number starts from 1.
  put('buynum', countProblem(f.buynum, '起购数量', 1, false));
  put('trem', countProblem(f.trem, '限购数量'));
  // Only type 0 must have a column; the other types may be saved with columnId null.
  if (f.goodsType === 0 && !f.columnId) e.columnId = '请选择商品所在的分类（二级或三级）';
  // Makes a price compulsory for the types below; inputOf() sends the special and flash prices for
  // these same types.
  const need = (k: 'specialPrice' | 'seckillPrice', name: string) => put(k, yuanProblem(f[k], name));
  if (f.goodsType === 1) {
    need('specialPrice', '促销价');
    if (!f.parts.length) e.parts = '促销组合至少要有一件商品';
    f.parts.forEach((p, i) => {
      // Picks the first wrong field of a part, in the order title, price, count, unit, so one part
      // gives one word.
      const bad = !p.title.trim() ? '名称' : yuanProblem(p.price, '价格') ? '价格' : countProblem(p.num, '数量', 1) ? '数量' : !p.unit.trim() ? '单位' : '';
      // Keeps the first faulty part only: with parts 2 and 3 both wrong, the message names part 2.
      if (bad && !e.parts) e.parts = `第 ${i + 1} 件组合商品的${bad}有误`;
    });
  }
  if (f.goodsType === 2) {
    need('seckillPrice', '秒杀价');
    if (!f.seckillId) e.seckillId = '请选择所属的秒杀活动';
  }
  if (f.goodsType === 3) need('specialPrice', '特价');
  if (f.goodsType === 4) {
    need('specialPrice', '专柜价');
    if (!f.venderId) e.venderId = '请选择所属的厂家专柜';
  }
  return e;
}

const priceOrNull = (v: string) => (v.trim() ? v.trim() : null);

/** The body the server takes: prices as yuan text or null, counts as numbers. */
export function inputOf(f: GoodsForm): GoodsInput {
  // The pack price decides whether goods are sold packed. With price2 blank, a typed pack unit and
  // a pack stock of 10 are sent as '' and 0; with price2 '48' they are sent as typed.
  const packed = !!f.price2.trim();
  // Values left over from another goods type stay in the form but are not sent. After a switch
  // from type 2 to 0, seckillPrice and seckillId go out as null although the form still holds
  // them.
  return {
    title: f.title.trim(),
    pictures: f.pictures,
    cover: f.cover,
    columnId: f.columnId,
    brand: f.brand.trim(),
    spec: f.spec.trim(),
    shelfLife: f.shelfLife.trim(),
    storage: f.storage.trim(),
    salesUnit: f.salesUnit.trim(),
    price: f.price.trim(),
    salesUnit2: packed ? f.salesUnit2.trim() : '',
    price2: priceOrNull(f.price2),
    unitstock: packed ? Number(f.unitstock) : 0,
    marketPrice: priceOrNull(f.marketPrice),
    specialPrice: [1, 3, 4].includes(f.goodsType) ? priceOrNull(f.specialPrice) : null,
    seckillPrice: f.goodsType === 2 ? priceOrNull(f.seckillPrice) : null,
    buynum: f.buynum.trim() ? Number(f.buynum) : null,
    trem: Number(f.trem || 0),
    stock: Number(f.stock),
    distribution: f.distribution,
    fresh: f.fresh,
    city: f.city.trim(),
    hot: f.hot,
    onShelf: f.onShelf,
    detail: f.detail,
    gooddetails: f.gooddetails,
    goodsType: f.goodsType,
    seckillId: f.goodsType === 2 ? f.seckillId : null,
    venderId: f.goodsType === 4 ? f.venderId : null,
    parts: f.goodsType === 1 ? f.parts.map((p): GoodsPart => ({ title: p.title.trim(), price: p.price.trim(), num: Number(p.num), unit: p.unit.trim() })) : [],
    recommend: f.recommend.map((r) => r.id),
    sort: Number(f.sort || 0),
  };
}

export function createGoodsEdit(ctx: ConsoleContext, goodsId: number | null) {
  const state = reactive({
    id: goodsId,
    form: blankForm(),
    loaded: goodsId === null,
    loadError: '',
    errors: {} as Record<string, string>,
    busy: false,
    /** the picture whose square is being chosen, with its stored size */
    cropping: null as { path: string } | null,
  });
  // The id is read at each fetch, so the list follows the goods once they are created. In this
  // model it is fetched only when an id exists: load() returns early without one, and save()
  // searches only after an update.
  const prices = createList(ctx, { filters: {}, size: 20, fetch: (q) => ctx.api.goods.prices(state.id!, q) });

  async function load() {
    if (state.id === null) return;
    try {
      state.form = formOf((await ctx.api.goods.get(state.id)).goods);
      // Set before the price record is asked for, so the form need not wait for it.
      state.loaded = true;
      await prices.load();
    } catch (err) {
      state.loadError = err instanceof Error ? err.message : String(err);
    }
  }

  /** Saves the form; answers the record's id when the server took it. */
  async function save(): Promise<number | undefined> {
    state.errors = problemsOf(state.form);
    if (Object.keys(state.errors).length) return undefined;
    // Handles busy and errors itself instead of using attempt(), because a refused field has to be
    // shown beside its input.
    state.busy = true;
    try {
      const body = inputOf(state.form);
      const { goods } = state.id === null ? await ctx.api.goods.create(body) : await ctx.api.goods.update(state.id, body);
      // The form is rebuilt from the server's answer, so it shows the values as stored, and fields
      // that were not sent lose their leftovers.
      state.form = formOf(goods);
      // Must be read before the id is assigned on the next line; afterwards it would be false for
      // new goods too.
      const created = state.id === null;
      state.id = goods.id;
      ctx.notify.success(created ? '商品已创建' : '已保存');
      // An update may have changed a price, so the record of changes is fetched again.
      if (!created) await prices.search();
      return goods.id;
    } catch (err) {
      // A 400 that names a field becomes that field's message, under the form's name for it; any
      // other failure is shown as a notification.
      if (err instanceof ApiError && err.status === 400 && err.field) state.errors = { [fieldOf(err.field)]: err.message };
      else ctx.notify.error(err instanceof Error ? err.message : String(err));
      return undefined;
    } finally {
      state.busy = false;
    }
  }

  /** New pictures: the first one, while the goods have no square, is offered for cutting it. */
  function uploaded(pictures: { path: string }[]) {
    // Only the first picture of an upload is offered, and none once a cover is set. This opens the
    // cropping step and leaves form.pictures untouched.
    if (!state.form.cover && pictures[0]) state.cropping = { path: pictures[0].path };
  }

  async function cut(square: { x: number; y: number; size: number }) {
    const from = state.cropping;
    if (!from) return;
    // The square is sent in whole numbers: x 10.4, y 20.6 and size 300.2 become 10, 21 and 300.
    const done = await attempt(ctx, state, () =>
      ctx.api.pictures.square(from.path, Math.round(square.x), Math.round(square.y), Math.round(square.size), 'goods'),
    );
    // On failure the cropping stays open, so the cut can be tried again.
    if (!done) return;
    // The cover changes in the form only; the goods get it with the next save().
    state.form.cover = done.picture.path;
    state.cropping = null;
  }

  function addPart() {
    // The count starts at 1, but problemsOf() refuses the part until its title, price and unit are
    // filled in.
    state.form.parts.push({ title: '', price: '', num: '1', unit: '' });
  }

  return { state, prices, load, save, uploaded, cut, addPart };
}
