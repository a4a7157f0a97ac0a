// 库存与价格: a grid whose changed cells go to the server as one batch (all saved, or none with
// each refused line named), and the spreadsheet import checked line by line before anything is saved.
import { reactive } from 'vue';
import { ApiError } from '../../api';
import type { ImportMode } from '../../api/catalogue';
import type { GoodsItem, Outcome, StockPriceLine } from '../../api/catalogueTypes';
import { messageOf, type ConsoleContext } from '../../frame/context';
import { createList } from '../../kit/list';
import { countProblem, yuanProblem } from '../../kit/money';

export type Cell = 'price' | 'price2' | 'specialPrice' | 'seckillPrice' | 'stock' | 'unitstock';
export const CELLS: { key: Cell; label: string; money: boolean }[] = [
  { key: 'price', label: '单品价', money: true },
  { key: 'price2', label: '打包价', money: true },
  { key: 'specialPrice', label: '特价/专柜价/促销价', money: true },
  { key: 'seckillPrice', label: '秒杀价', money: true },
  { key: 'stock', label: '库存', money: false },
  { key: 'unitstock', label: '打包库存', money: false },
];
/** What a pack price cell takes to mean "no pack price", as the import does. */
const NONE = ['', '无'];

const shown = (g: GoodsItem, cell: Cell) => {
  const v = g[cell];
  return v === null || v === undefined ? '' : String(v);
};

/** Why a cell's text cannot be sent; empty when it can. */
export function cellProblem(g: GoodsItem, cell: Cell, value: string): string {
  const v = value.trim();
  const c = CELLS.find((x) => x.key === cell)!;
  if (cell === 'price2' && NONE.includes(v)) return '';
  if (!c.money) return countProblem(v, c.label);
  if (!v) return cell === 'price' ? '请填写单品价' : g.goodsType === 0 || cell !== 'specialPrice' ? '' : `${g.goodsTypeText}须有价格`;
  return yuanProblem(v, c.label);
}

export function createStockGrid(ctx: ConsoleContext) {
  const list = createList(ctx, { filters: { q: '', columnId: '', stockBelow: '', goodsType: '' }, fetch: (q) => ctx.api.goods.list(q) });
  const state = reactive({
    /** changed cells by goods id; a cell set back to what the server has is no change */
    edits: {} as Record<number, Partial<Record<Cell, string>>>,
    /** the goods behind the edits, so edits on other pages can still be sent and named */
    rows: {} as Record<number, GoodsItem>,
    refused: {} as Record<number, string>,
    busy: false,
  });

  const value = (g: GoodsItem, cell: Cell) => state.edits[g.id]?.[cell] ?? shown(g, cell);
  const changed = (g: GoodsItem, cell: Cell) => state.edits[g.id]?.[cell] !== undefined;

  function edit(g: GoodsItem, cell: Cell, text: string) {
    const e = { ...(state.edits[g.id] ?? {}) };
    if (text.trim() === shown(g, cell)) delete e[cell];
    else e[cell] = text;
    if (Object.keys(e).length) {
      state.edits[g.id] = e;
      state.rows[g.id] = g;
    } else {
      delete state.edits[g.id];
      delete state.rows[g.id];
    }
    delete state.refused[g.id];
  }

  const count = () => Object.keys(state.edits).length;

  /** The batch of the edits, one line per commodity, in the order they were first changed. */
  function lines(): { lines: StockPriceLine[]; problems: Record<number, string> } {
    const out: StockPriceLine[] = [];
    const problems: Record<number, string> = {};
    for (const [key, e] of Object.entries(state.edits)) {
      const id = Number(key);
      const g = state.rows[id];
      const line: StockPriceLine = { id };
      for (const [cell, text] of Object.entries(e) as [Cell, string][]) {
        const p = cellProblem(g, cell, text);
        if (p) problems[id] ??= p;
        const v = text.trim();
        if (cell === 'stock' || cell === 'unitstock') line[cell] = Number(v);
        else if (cell === 'price') line.price = v;
        else line[cell] = NONE.includes(v) ? null : v;
      }
      out.push(line);
    }
    return { lines: out, problems };
  }

  async function save() {
    const { lines: batch, problems } = lines();
    if (!batch.length) return ctx.notify.error('没有修改');
    state.refused = problems;
    if (Object.keys(problems).length) return ctx.notify.error(`${Object.keys(problems).length} 件商品的修改有误，未保存`);
    state.busy = true;
    try {
      const done = await ctx.api.goods.batch(batch);
      state.edits = {};
      state.rows = {};
      ctx.notify.success(`已保存，${done.changed} 件商品的库存或价格有变化`);
      await list.load();
    } catch (err) {
      const outcome = err instanceof ApiError && err.status === 409 ? (err.body as unknown as Outcome) : undefined;
      if (outcome?.refused) {
        // The server names the batch's lines from 1: each goes back to its commodity's row.
        state.refused = Object.fromEntries(outcome.refused.map((r) => [batch[r.line - 1]?.id ?? Number(r.id), r.reason]));
        ctx.notify.error(`${outcome.refused.length} 行被拒绝，全部未保存`);
      } else ctx.notify.error(messageOf(err));
    } finally {
      state.busy = false;
    }
  }

  function discard() {
    Object.assign(state, { edits: {}, rows: {}, refused: {} });
  }

  return { list, state, value, changed, edit, count, lines, save, discard };
}

/** The import: a check that saves nothing, then the good lines or all of them. */
export function createImport(ctx: ConsoleContext, afterApply: () => Promise<void> | void) {
  const state = reactive({ file: null as File | null, report: null as Outcome | null, error: '', busy: false, applied: null as Outcome | null });

  async function send(mode: ImportMode) {
    const file = state.file;
    if (!file) return undefined;
    state.error = '';
    state.busy = true;
    try {
      return await ctx.api.goods.import(file, mode);
    } catch (err) {
      const outcome = err instanceof ApiError && err.status === 409 ? (err.body as unknown as Outcome) : undefined;
      if (outcome?.refused) {
        state.report = outcome;
        state.error = `${outcome.refused.length} 行被拒绝，全部未保存`;
      } else state.error = messageOf(err);
      return undefined;
    } finally {
      state.busy = false;
    }
  }

  async function choose(file: File) {
    if (!/\.(xlsx|csv)$/i.test(file.name)) {
      state.error = '请选择 .xlsx 或 .csv 文件';
      return;
    }
    if (file.size > 5 * 1024 * 1024) {
      state.error = '文件超过 5 MB';
      return;
    }
    Object.assign(state, { file, report: null, applied: null });
    state.report = (await send('check')) ?? null;
  }

  /** Saves the lines that passed (all of them, when none was refused). */
  async function apply() {
    const r = state.report;
    if (!r || !r.good) return;
    const done = await send(r.refused.length ? 'good' : 'all');
    if (!done) return;
    state.applied = done;
    ctx.notify.success(`已导入 ${done.good} 行，${done.changed} 件商品有变化`);
    await afterApply();
  }

  function reset() {
    Object.assign(state, { file: null, report: null, error: '', applied: null });
  }

  return { state, choose, apply, reset };
}
