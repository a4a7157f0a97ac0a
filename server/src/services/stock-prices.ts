// Stock and prices of many goods at once: the console's grid and the spreadsheet import send
// lines, every line is checked against the goods as they are before anything is saved, and the
// good lines are saved in one transaction (prices through changePrice). The export writes the
// catalogue in the import's own columns, so an exported file can be changed and imported back.
import ExcelJS from 'exceljs';
import type { Kysely } from 'kysely';
import { immediate, type Db } from '../db';
import '../db/console-schema';
import type { DB } from '../db/schema';
import { audit, type Actor } from './audit';
import { GOODS } from './commodity';
import { allGoods, MAX_STOCK, type GoodsFilter } from './goods-admin';
import { parseYuan, yuanText, type Fen } from './money';
import { changePrice, MAX_PRICE, type Prices } from './prices';
import { Refusal } from './refusal';

export const MAX_LINES = 10_000;

/** One line: a commodity and what it is to have; what is left out stays. */
export interface StockPriceLine {
  /** the line's number where it came from (a file's row, the grid's row) */
  line: number;
  id: number;
  price?: Fen;
  /** null: no pack price any more */
  price2?: Fen | null;
  special_price?: Fen;
  seckill_price?: Fen;
  stock?: number;
  unitstock?: number;
}

export interface RefusedLine {
  line: number;
  id: string;
  reason: string;
}

/** A line as read from a file: texts that may not be what they should. */
export interface RawLine {
  line: number;
  cells: Partial<Record<Column, string>>;
}

// The columns of the template, the export and the import, by their heading.
export const COLUMNS = {
  id: '商品ID',
  title: '商品名称',
  goodsType: '商品类型',
  column: '分类',
  brand: '品牌',
  spec: '规格',
  salesUnit: '单品单位',
  price: '单品价',
  salesUnit2: '打包单位',
  price2: '打包价',
  stock: '库存',
  unitstock: '打包库存',
  specialPrice: '特价/专柜价/促销价',
  seckillPrice: '秒杀价',
  onShelf: '上架',
} as const;
export type Column = keyof typeof COLUMNS;

/** What the import reads; the other columns are for people and are left as they are. */
const READ: Column[] = ['id', 'price', 'price2', 'stock', 'unitstock', 'specialPrice', 'seckillPrice'];
export const NO_PACK = '无';

const COLUMN_OF = new Map<string, Column>(Object.entries(COLUMNS).map(([k, v]) => [v, k as Column]));

function priceCell(v: string, name: string): Fen {
  const fen = parseYuan(v);
  if (fen === undefined) throw new Error(`${name}「${v.slice(0, 20)}」不是正确的金额（最多两位小数）`);
  if (fen <= 0 || fen > MAX_PRICE) throw new Error(`${name}须大于0且不超过${yuanText(MAX_PRICE)}`);
  return fen;
}

function countCell(v: string, name: string): number {
  if (!/^\d{1,9}$/.test(v) || Number(v) > MAX_STOCK) throw new Error(`${name}「${v.slice(0, 20)}」须为0到${MAX_STOCK}之间的整数`);
  return Number(v);
}

/** The lines of a file, read as lines of stock and prices; a line that cannot be read is refused with its reason. */
export function readLines(raw: RawLine[]): { lines: StockPriceLine[]; refused: RefusedLine[] } {
  const lines: StockPriceLine[] = [];
  const refused: RefusedLine[] = [];
  for (const r of raw) {
    const c = r.cells;
    const id = (c.id ?? '').trim();
    try {
      if (!/^\d{1,9}$/.test(id) || Number(id) === 0) throw new Error(id ? `商品ID「${id.slice(0, 20)}」不正确` : '缺少商品ID');
      const l: StockPriceLine = { line: r.line, id: Number(id) };
      const cell = (k: Column) => c[k]?.trim() || undefined;
      if (cell('price')) l.price = priceCell(cell('price')!, '单品价');
      const p2 = cell('price2');
      if (p2) l.price2 = p2 === NO_PACK ? null : priceCell(p2, '打包价');
      if (cell('specialPrice')) l.special_price = priceCell(cell('specialPrice')!, '特价');
      if (cell('seckillPrice')) l.seckill_price = priceCell(cell('seckillPrice')!, '秒杀价');
      if (cell('stock')) l.stock = countCell(cell('stock')!, '库存');
      if (cell('unitstock')) l.unitstock = countCell(cell('unitstock')!, '打包库存');
      lines.push(l);
    } catch (e) {
      refused.push({ line: r.line, id, reason: (e as Error).message });
    }
  }
  return { lines, refused };
}

/** Checks lines against the goods as they are now: each is good, or refused with its reason. */
export async function checkLines(db: Kysely<DB>, lines: StockPriceLine[]): Promise<{ good: StockPriceLine[]; refused: RefusedLine[] }> {
  const ids = [...new Set(lines.map((l) => l.id))];
  const rows = new Map<number, { goods_type: number; price2: Fen | null; sales_unit2: string; unitstock: number }>();
  for (let i = 0; i < ids.length; i += 500) {
    for (const r of await db
      .selectFrom('commodities')
      .select(['id', 'goods_type', 'price2', 'sales_unit2', 'unitstock'])
      .where('id', 'in', ids.slice(i, i + 500))
      .execute())
      rows.set(r.id, r);
  }
  const seen = new Map<number, number>();
  const good: StockPriceLine[] = [];
  const refused: RefusedLine[] = [];
  for (const l of lines) {
    const refuse = (reason: string) => refused.push({ line: l.line, id: String(l.id), reason });
    const c = rows.get(l.id);
    const first = seen.get(l.id);
    if (first !== undefined) {
      refuse(`与第${first}行是同一商品`);
      continue;
    }
    seen.set(l.id, l.line);
    if (!c) refuse('商品不存在');
    else if (l.price2 !== undefined && l.price2 !== null && !c.sales_unit2) refuse('该商品没有打包单位，不能填写打包价');
    else if (l.unitstock !== undefined && l.unitstock > 0 && (l.price2 === null || (l.price2 === undefined && c.price2 === null)))
      refuse('没有打包价的商品不能有打包库存');
    else if (l.special_price !== undefined && ![GOODS.special, GOODS.counter, GOODS.bundle].includes(c.goods_type as 1 | 3 | 4))
      refuse('只有特价、专柜和促销组合商品有特价');
    else if (l.seckill_price !== undefined && c.goods_type !== GOODS.seckill) refuse('只有限时秒杀商品有秒杀价');
    else good.push(l);
  }
  return { good, refused };
}

/** Saves checked lines in the caller's transaction; answers how many goods changed. */
async function applyLines(conn: Kysely<DB>, lines: StockPriceLine[], by: Actor, now: Date, why: string): Promise<number> {
  let moved = 0;
  for (const l of lines) {
    const prices: Prices = {};
    for (const f of ['price', 'price2', 'special_price', 'seckill_price'] as const) if (l[f] !== undefined) prices[f] = l[f];
    let changedHere = (await changePrice(conn, l.id, prices, by, now, why)).length > 0;
    const stock: { stock?: number; unitstock?: number } = {};
    if (l.stock !== undefined) stock.stock = l.stock;
    if (l.unitstock !== undefined) stock.unitstock = l.unitstock;
    else if (l.price2 === null) stock.unitstock = 0;
    if (Object.keys(stock).length) {
      const before = await conn.selectFrom('commodities').select(['title', 'stock', 'unitstock']).where('id', '=', l.id).executeTakeFirstOrThrow();
      const diff = Object.entries(stock).filter(([k, v]) => before[k as 'stock' | 'unitstock'] !== v);
      if (diff.length) {
        await conn.updateTable('commodities').set(stock).where('id', '=', l.id).execute();
        await audit(
          conn,
          by,
          {
            action: 'goods.stock',
            entity: 'commodity',
            entityId: l.id,
            summary: `${before.title} 库存 ${diff.map(([k, v]) => `${k === 'stock' ? '单品' : '打包'} ${before[k as 'stock' | 'unitstock']} → ${v}`).join('，')}${why ? `（${why}）` : ''}`,
            before: Object.fromEntries(diff.map(([k]) => [k, before[k as 'stock' | 'unitstock']])),
            after: Object.fromEntries(diff),
          },
          now,
        );
        changedHere = true;
      }
    }
    if (changedHere) moved++;
  }
  return moved;
}

export interface LinesOutcome {
  lines: number;
  good: number;
  refused: RefusedLine[];
  /** whether the good lines were saved */
  applied: boolean;
  /** goods whose stock or prices moved */
  changed: number;
}

/**
 * Checks every line and, as `mode` says, saves nothing (`check`), all of them only when none is
 * refused (`all`), or the good ones (`good`). The check is made again inside the write, so the
 * goods cannot change between it and the save.
 */
export async function saveLines(
  db: Db,
  read: { lines: StockPriceLine[]; refused: RefusedLine[] },
  mode: 'check' | 'all' | 'good',
  by: Actor,
  now: Date,
  why: string,
): Promise<LinesOutcome> {
  const total = read.lines.length + read.refused.length;
  if (total === 0) throw new Refusal('fields', '没有要修改的商品', 'lines');
  if (total > MAX_LINES) throw new Refusal('fields', `一次最多${MAX_LINES}行`, 'lines');
  const run = async (conn: Kysely<DB>) => {
    const { good, refused } = await checkLines(conn, read.lines);
    const all = [...read.refused, ...refused].sort((a, b) => a.line - b.line);
    const save = mode === 'good' || (mode === 'all' && all.length === 0);
    const changed = save && good.length ? await applyLines(conn, good, by, now, why) : 0;
    return { lines: total, good: good.length, refused: all, applied: save && good.length > 0, changed };
  };
  return mode === 'check' ? run(db) : immediate(db, run);
}

// --- files ---

/** Text of a spreadsheet cell, whatever it holds (a number, a formula's result, rich text). */
function cellText(v: ExcelJS.CellValue): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'number') {
    const fen = Math.round(v * 100);
    return Math.abs(v * 100 - fen) < 1e-6 ? (Number.isInteger(v) ? String(v) : yuanText(fen)) : String(v);
  }
  if (typeof v === 'string') return v;
  if (typeof v === 'boolean') return v ? '是' : '否';
  if (v instanceof Date) return v.toISOString();
  if ('result' in v) return cellText(v.result as ExcelJS.CellValue);
  if ('richText' in v) return v.richText.map((t) => t.text).join('');
  if ('text' in v) return String(v.text);
  return '';
}

/** Splits CSV text into rows of cells: quoted cells may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  const s = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      if (ch === '"' && s[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"' && cell === '') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && s[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (cell !== '' || row.length) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/** The lines of a table whose first row names the columns; empty rows are skipped. */
function linesOfTable(table: string[][]): RawLine[] {
  const [head, ...rest] = table;
  const columns = (head ?? []).map((h) => COLUMN_OF.get(h.trim()));
  if (!columns.includes('id')) throw new Refusal('fields', `文件第一行须为表头，且含「${COLUMNS.id}」一列（请使用导入模板）`, 'file');
  if (!columns.some((c) => c && READ.includes(c) && c !== 'id')) throw new Refusal('fields', '文件中没有可导入的价格或库存列', 'file');
  const out: RawLine[] = [];
  rest.forEach((cells, i) => {
    if (cells.every((c) => c.trim() === '')) return;
    const line: RawLine = { line: i + 2, cells: {} };
    columns.forEach((c, k) => {
      if (c && READ.includes(c)) line.cells[c] = cells[k] ?? '';
    });
    out.push(line);
  });
  if (out.length > MAX_LINES) throw new Refusal('fields', `一次最多导入${MAX_LINES}行`, 'file');
  return out;
}

/** The lines of an uploaded file: an .xlsx workbook (its first sheet) or UTF-8 CSV, told apart by their bytes. */
export async function readFile(body: Buffer): Promise<RawLine[]> {
  // An .xlsx file is a ZIP archive.
  if (body.length >= 4 && body.readUInt32LE(0) === 0x04034b50) {
    const book = new ExcelJS.Workbook();
    try {
      await book.xlsx.load(body as unknown as ArrayBuffer);
    } catch {
      throw new Refusal('fields', '无法读取该 Excel 文件，请另存为 .xlsx 后重试', 'file');
    }
    const sheet = book.worksheets[0];
    if (!sheet) throw new Refusal('fields', '该 Excel 文件没有工作表', 'file');
    if (sheet.rowCount > MAX_LINES + 1) throw new Refusal('fields', `一次最多导入${MAX_LINES}行`, 'file');
    const table: string[][] = [];
    sheet.eachRow({ includeEmpty: true }, (row, n) => {
      const cells: string[] = [];
      row.eachCell({ includeEmpty: true }, (cell, col) => {
        cells[col - 1] = cellText(cell.value);
      });
      table[n - 1] = Array.from(cells, (c) => c ?? '');
    });
    return linesOfTable(Array.from(table, (r) => r ?? []));
  }
  const text = body.toString('utf8');
  if (text.includes('\uFFFD') || text.includes('\u0000')) throw new Refusal('fields', '文件须为 .xlsx 或 UTF-8 编码的 CSV', 'file');
  return linesOfTable(parseCsv(text));
}

type Sheet = { head: string[]; rows: (string | number)[][] };

function exportSheet(goods: Awaited<ReturnType<typeof allGoods>>): Sheet {
  const keys = Object.keys(COLUMNS) as Column[];
  return {
    head: keys.map((k) => COLUMNS[k]),
    rows: goods.map((g) => {
      const v: Record<Column, string | number> = {
        id: g.id,
        title: g.title,
        goodsType: g.goodsTypeText,
        column: g.columnPath,
        brand: g.brand,
        spec: g.spec,
        salesUnit: g.salesUnit,
        price: g.price,
        salesUnit2: g.salesUnit2,
        price2: g.price2 ?? (g.salesUnit2 ? NO_PACK : ''),
        stock: g.stock,
        unitstock: g.unitstock,
        specialPrice: g.specialPrice ?? '',
        seckillPrice: g.seckillPrice ?? '',
        onShelf: g.onShelf ? '是' : '否',
      };
      return keys.map((k) => v[k]);
    }),
  };
}

const TEMPLATE: Sheet = {
  head: ['商品ID', '商品名称', '单品价', '打包价', '库存', '打包库存', '特价/专柜价/促销价', '秒杀价'],
  rows: [],
};

const HOW_TO = [
  '每行一件商品，按「商品ID」找到商品；其余各列留空的不修改。',
  '价格以元为单位，最多两位小数；库存为整数。',
  `打包价填「${NO_PACK}」即取消打包销售（打包库存同时归零）。`,
  '特价一列用于特价、专柜和促销组合商品，秒杀价一列用于限时秒杀商品。',
  '「商品名称」等其他列只供查看，导入时不读取；可先导出商品表，修改后再导入。',
];

function csvOf(sheet: Sheet): Buffer {
  const quote = (v: string | number) => {
    const s = String(v);
    // A cell a spreadsheet would take for a formula is written as text.
    const safe = /^[=+\-@\t\r]/.test(s) && !/^-?\d+(\.\d+)?$/.test(s) ? `'${s}` : s;
    return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
  };
  const lines = [sheet.head, ...sheet.rows].map((r) => r.map(quote).join(','));
  return Buffer.from(`\uFEFF${lines.join('\r\n')}\r\n`, 'utf8');
}

async function xlsxOf(sheet: Sheet, name: string, notes: string[] = []): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const ws = book.addWorksheet(name);
  ws.addRow(sheet.head).font = { bold: true };
  for (const r of sheet.rows) ws.addRow(r);
  ws.columns.forEach((c, i) => {
    c.width = i === 1 ? 36 : 14;
  });
  if (notes.length) {
    const how = book.addWorksheet('说明');
    for (const n of notes) how.addRow([n]);
    how.getColumn(1).width = 80;
  }
  return Buffer.from(await book.xlsx.writeBuffer());
}

export async function exportFile(db: Db, f: GoodsFilter, format: 'xlsx' | 'csv'): Promise<Buffer> {
  const sheet = exportSheet(await allGoods(db, f));
  return format === 'csv' ? csvOf(sheet) : xlsxOf(sheet, '商品');
}

export async function templateFile(format: 'xlsx' | 'csv'): Promise<Buffer> {
  return format === 'csv' ? csvOf(TEMPLATE) : xlsxOf(TEMPLATE, '导入模板', HOW_TO);
}
