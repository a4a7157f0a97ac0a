// 积分商城: the mall's goods of both kinds, their points price, stock and sales range.
import { reactive } from 'vue';
import type { MallGoods } from '../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../frame/context';
import { createList } from '../../kit/list';
import { countProblem } from '../../kit/money';

/**
 * Numbers are held as the text typed, so that a blank or half-typed field can be kept and
 * reported; save turns them into numbers. A null id means goods not yet created.
 */
export interface MallForm {
  id: number | null;
  kind: 1 | 2;
  name: string;
  integralPrice: string;
  pictures: string[];
  description: string;
  range: string;
  city: string;
  /** empty: not counted */
  stock: string;
  onShelf: boolean;
  sort: string;
}

/**
 * One message per field, keyed by the field's name; an empty object means the form may be saved.
 * The points price starts at 1, while stock may be 0 or blank.
 */
export function mallProblems(f: MallForm): Record<string, string> {
  const e: Record<string, string> = {};
  if (!f.name.trim()) e.name = '请填写商品名称';
  const p = countProblem(f.integralPrice, '兑换积分', 1);
  if (p) e.integralPrice = p;
  // Kind 2 needs exactly one picture: none gives the first message, two the second. Kind 1 has no
  // upper limit here.
  if (!f.pictures.length) e.pictures = '请上传图片';
  else if (f.kind === 2 && f.pictures.length > 1) e.pictures = '此类商品只有一张图片';
  const s = countProblem(f.stock, '库存', 0, false);
  if (s) e.stock = s;
  return e;
}

export function createMallGoods(ctx: ConsoleContext) {
  const list = createList(ctx, { filters: { kind: '', onShelf: '' }, fetch: (q) => ctx.api.mallGoods.list(q) });
  const state = reactive({ form: null as MallForm | null, errors: {} as Record<string, string>, busy: false });

  function open(g?: MallGoods) {
    state.errors = {};
    // The pictures are copied so that edits in the form do not reach the row in the list.
    // Uncounted stock, null, becomes a blank field, while 0 stays '0'.
    state.form = g
      ? {
          id: g.id,
          kind: g.kind,
          name: g.name,
          integralPrice: String(g.integralPrice),
          pictures: [...g.pictures],
          description: g.description,
          range: g.range,
          city: g.city,
          stock: g.stock === null ? '' : String(g.stock),
          onShelf: g.onShelf,
          sort: String(g.sort),
        }
      : { id: null, kind: 1, name: '', integralPrice: '', pictures: [], description: '', range: '', city: '', stock: '', onShelf: true, sort: '0' };
  }

  async function save() {
    const f = state.form;
    if (!f) return;
    state.errors = mallProblems(f);
    if (Object.keys(state.errors).length) return;
    // Range and city are sent blank for kind 2, even if they were typed before the kind was
    // switched. Stock is tested as text, so '0' is sent as 0 and only a blank becomes null; a
    // blank sort becomes 0.
    const body: Partial<MallGoods> = {
      kind: f.kind,
      name: f.name.trim(),
      integralPrice: Number(f.integralPrice),
      pictures: f.pictures,
      description: f.description.trim(),
      range: f.kind === 1 ? f.range.trim() : '',
      city: f.kind === 1 ? f.city.trim() : '',
      stock: f.stock.trim() ? Number(f.stock) : null,
      onShelf: f.onShelf,
      sort: Number(f.sort || 0),
    };
    // If the call fails the form stays open with what was typed.
    const done = await attempt(ctx, state, () => (f.id === null ? ctx.api.mallGoods.create(body) : ctx.api.mallGoods.update(f.id, body)));
    if (!done) return;
    state.form = null;
    ctx.notify.success('积分商品已保存');
    await list.load();
  }

  // Sends the flipped flag alone, leaving the other fields out of the update, then reloads to show
  // the server's state.
  async function shelve(g: MallGoods) {
    if (await attempt(ctx, state, () => ctx.api.mallGoods.update(g.id, { onShelf: !g.onShelf }))) await list.load();
  }

  return { list, state, open, save, shelve };
}
