// The supplier's catalogue as staff keep it: the goods list with its filters, a commodity's whole
// record, and its creation, edit, copy and shelf moves. Prices move only through changePrice.
import { sql, type Insertable, type Kysely, type Selectable } from 'kysely';
import { immediate, type Db } from '../db';
import '../db/console-schema';
import type { CommoditiesTable, DB } from '../db/schema';
import { likeText } from './account-desk';
import { audit, changed, type Actor } from './audit';
import { GOODS } from './commodity';
import { DELIVERY, DELIVERY_TEXT, type Delivery } from './delivery';
import { yuanText, type Fen } from './money';
import { checkedPicture, pictureExists } from './pictures';
import { changePrice, checkPrices, PRICE_FIELDS, type Prices } from './prices';
import { Refusal } from './refusal';
import { textOf } from './staff-fields';
import { MAX_RICH_TEXT, sanitizeRichText } from './rich-text';

/**
 * Doubles as the list of accepted types: columnsOf refuses a goodsType that is not a key here, so
 * a new type needs an entry as well as its own case in checkWhole.
 */
export const GOODS_TYPE_TEXT: Record<number, string> = { 0: '普通商品', 1: '促销组合', 2: '限时秒杀', 3: '特价商品', 4: '厂家专柜' };
export const MAX_PICTURES = 10;
export const MAX_PARTS = 20;
export const MAX_RECOMMEND = 12;
/**
 * Also the default upper bound of count(), so it limits both stock and unitstock.
 */
export const MAX_STOCK = 100_000_000;

type Row = Selectable<CommoditiesTable>;

/**
 * The conditions that are present are joined with AND. An absent field sets no condition, while
 * false and 0 are real values: onShelf false asks for goods off the shelf, and goodsType 0 for the
 * first type.
 */
export interface GoodsFilter {
  /** part of the title, or the id */
  q?: string;
  /** any level: a first- or second-level column takes in its sub-columns */
  columnId?: number;
  brand?: string;
  onShelf?: boolean;
  /** stock (single units) below this */
  stockBelow?: number;
  distribution?: Delivery;
  fresh?: boolean;
  goodsType?: number;
  seckillId?: number;
  venderId?: number;
}

export interface Page {
  limit: number;
  offset: number;
}

/** The goods a filter names, as conditions on `commodities as c`. */
function filtered(db: Db, f: GoodsFilter) {
  let q = db.selectFrom('commodities as c');
  // Blank text counts as no search. Up to nine digits match the id or the title, so "123" finds
  // commodity 123 and also titles containing 123; a longer run of digits is looked for in titles
  // alone.
  const text = f.q?.trim();
  if (text) {
    const like = sql<boolean>`c.title LIKE ${likeText(text)} ESCAPE '\\'`;
    q = /^\d{1,9}$/.test(text) ? q.where((eb) => eb.or([eb('c.id', '=', Number(text)), like])) : q.where(like);
  }
  // Goods store their own column and the second-level one above it, with no reference to the first
  // level. A third-level id therefore matches column_id, a second-level id matches column2_id, and
  // a first-level id is reached through the depth 2 columns whose parent it is.
  if (f.columnId !== undefined) {
    const id = f.columnId;
    q = q.where((eb) =>
      eb.or([
        eb('c.column_id', '=', id),
        eb('c.column2_id', '=', id),
        eb('c.column2_id', 'in', eb.selectFrom('columns').select('id').where('parent_id', '=', id).where('depth', '=', 2)),
      ]),
    );
  }
  if (f.brand !== undefined) q = q.where('c.brand', '=', f.brand);
  if (f.onShelf !== undefined) q = q.where('c.on_shelf', '=', f.onShelf ? 1 : 0);
  if (f.stockBelow !== undefined) q = q.where('c.stock', '<', f.stockBelow);
  // The column holds the display text, not the code. Whatever is not the courier text counts as
  // distributor delivery, the same reading listItem uses, so the filter and the rows it returns
  // agree.
  if (f.distribution !== undefined) q = q.where('c.distribution', f.distribution === DELIVERY.courier ? '=' : '!=', DELIVERY_TEXT[DELIVERY.courier]);
  // fresh is the inverse of courier_ok: fresh true looks for courier_ok 0.
  if (f.fresh !== undefined) q = q.where('c.courier_ok', '=', f.fresh ? 0 : 1);
  if (f.goodsType !== undefined) q = q.where('c.goods_type', '=', f.goodsType);
  if (f.seckillId !== undefined) q = q.where('c.seckill_id', '=', f.seckillId);
  if (f.venderId !== undefined) q = q.where('c.vender_id', '=', f.venderId);
  return q;
}

/**
 * Keeps null apart from a price of 0: null means the commodity has no such price.
 */
const money = (p: Fen | null) => (p === null ? null : yuanText(p));

/** Each column's name with those above it: "蔬菜 / 叶菜类 / 菠菜". */
export async function columnPaths(db: Db): Promise<Map<number, string>> {
  const rows = await db.selectFrom('columns').select(['id', 'name', 'parent_id']).execute();
  // All columns are loaded once and indexed, so climbing to the parents costs no further queries.
  const byId = new Map(rows.map((r) => [r.id, r]));
  const out = new Map<number, string>();
  for (const r of rows) {
    const names: string[] = [];
    // Climbs from the column to its parents, putting each name in front. It stops when a parent id
    // is not in the table, and after four names at the latest, so a loop among parent ids cannot
    // hang it.
    for (let at: typeof r | undefined = r, n = 0; at && n < 4; at = byId.get(at.parent_id), n++) names.unshift(at.name);
    out.set(r.id, names.join(' / '));
  }
  return out;
}

/** A row of the goods list. */
export function listItem(c: Row, paths: Map<number, string>) {
  return {
    id: c.id,
    title: c.title,
    cover: c.cover,
    goodsType: c.goods_type,
    goodsTypeText: GOODS_TYPE_TEXT[c.goods_type] ?? '',
    columnId: c.column_id,
    columnPath: c.column_id === null ? '' : (paths.get(c.column_id) ?? ''),
    brand: c.brand,
    spec: c.spec,
    price: yuanText(c.price),
    salesUnit: c.sales_unit,
    price2: money(c.price2),
    salesUnit2: c.sales_unit2,
    specialPrice: money(c.special_price),
    seckillPrice: money(c.seckill_price),
    marketPrice: money(c.market_price),
    stock: c.stock,
    unitstock: c.unitstock,
    buynum: c.buynum,
    trem: c.trem,
    onShelf: c.on_shelf === 1,
    distribution: (c.distribution === DELIVERY_TEXT[DELIVERY.courier] ? DELIVERY.courier : DELIVERY.distributor) as Delivery,
    distributionText: c.distribution === DELIVERY_TEXT[DELIVERY.courier] ? DELIVERY_TEXT[DELIVERY.courier] : DELIVERY_TEXT[DELIVERY.distributor],
    fresh: c.courier_ok === 0,
    city: c.city,
    hot: c.hot === 1,
    seckillId: c.seckill_id,
    venderId: c.vender_id,
    sort: c.sort,
  };
}

/** A page of the goods list, newest first. */
export async function listGoods(db: Db, f: GoodsFilter, page: Page) {
  // Kysely builders are immutable, so the page query and the count both branch off this one q. The
  // total thus follows the same conditions as the rows, without the limit and offset.
  const q = filtered(db, f);
  const [rows, count, paths] = await Promise.all([
    q.selectAll('c').orderBy('c.id', 'desc').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    columnPaths(db),
  ]);
  return { items: rows.map((r) => listItem(r, paths)), total: Number(count.n) };
}

/** Every commodity a filter names, in id order, for the export. */
export async function allGoods(db: Db, f: GoodsFilter) {
  // No limit applies here, and ids ascend, whereas listGoods shows the newest first.
  const [rows, paths] = await Promise.all([filtered(db, f).selectAll('c').orderBy('c.id').execute(), columnPaths(db)]);
  return rows.map((r) => listItem(r, paths));
}

/** A commodity's whole record, as the form edits it; null when there is none. */
export async function goodsRecord(db: Kysely<DB>, id: number) {
  const c = await db.selectFrom('commodities').selectAll().where('id', '=', id).executeTakeFirst();
  if (!c) return null;
  const [pictures, parts, recommend, paths] = await Promise.all([
    db.selectFrom('pictures').select('path').where('commodity_id', '=', id).orderBy('sort').execute(),
    db.selectFrom('bundle_parts').select(['title', 'price', 'num', 'unit']).where('commodity_id', '=', id).orderBy('sort').execute(),
    db
      .selectFrom('recommend as r')
      .innerJoin('commodities as c', 'c.id', 'r.recommended_id')
      .select(['c.id', 'c.title', 'c.cover'])
      .where('r.commodity_id', '=', id)
      .orderBy('r.sort')
      .execute(),
    columnPaths(db),
  ]);
  return {
    ...listItem(c, paths),
    pictures: pictures.map((p) => p.path),
    detail: c.detail,
    shelfLife: c.shelf_life,
    storage: c.storage,
    gooddetails: c.gooddetails,
    parts: parts.map((p) => ({ title: p.title, price: yuanText(p.price), num: p.num, unit: p.unit })),
    recommend,
  };
}

export interface Part {
  title: string;
  price: Fen;
  num: number;
  unit: string;
}

/** The fields a form sends; on an edit, those left out keep their values. */
export interface GoodsInput extends Prices {
  title?: string;
  cover?: string;
  pictures?: string[];
  columnId?: number | null;
  brand?: string;
  spec?: string;
  shelfLife?: string;
  storage?: string;
  salesUnit?: string;
  salesUnit2?: string;
  buynum?: number | null;
  trem?: number;
  stock?: number;
  unitstock?: number;
  distribution?: Delivery;
  fresh?: boolean;
  city?: string;
  hot?: boolean;
  detail?: string;
  gooddetails?: string;
  goodsType?: number;
  seckillId?: number | null;
  venderId?: number | null;
  parts?: Part[];
  recommend?: number[];
  onShelf?: boolean;
  sort?: number;
}

/**
 * Maps each price field of the form to its column. The names are the same on both sides today, and
 * auditable depends on that: it recognises price columns by looking them up in PRICE_FIELDS.
 */
const PRICE_OF = { price: 'price', price2: 'price2', special_price: 'special_price', seckill_price: 'seckill_price', market_price: 'market_price' } as const;

type Columns = Partial<Omit<Row, 'id'>>;

/**
 * The field travels with the message so that the form can show it beside the right input; entries
 * of a list use paths such as parts.0.title.
 */
const bad = (message: string, field: string) => new Refusal('fields', message, field);

/**
 * Both bounds are inclusive. NaN, infinities and fractions fail Number.isInteger, so they are
 * refused with the same message as a number out of range.
 */
function count(v: number, field: string, name: string, min = 0, max = MAX_STOCK): number {
  if (!Number.isInteger(v) || v < min || v > max) throw bad(`${name}须为${min}到${max}之间的整数`, field);
  return v;
}

/** The columns an input sets, its texts trimmed and its rich text cleaned. */
async function columnsOf(db: Kysely<DB>, input: GoodsInput, uploadsDir: string | null): Promise<Columns> {
  const out: Columns = {};
  if (input.title !== undefined) out.title = textOf(input.title, 'title', '商品名称', 60, 1);
  if (input.brand !== undefined) out.brand = textOf(input.brand, 'brand', '品牌', 20);
  if (input.spec !== undefined) out.spec = textOf(input.spec, 'spec', '规格', 40);
  if (input.shelfLife !== undefined) out.shelf_life = textOf(input.shelfLife, 'shelfLife', '保质期', 20);
  if (input.storage !== undefined) out.storage = textOf(input.storage, 'storage', '储存方式', 40);
  if (input.salesUnit !== undefined) out.sales_unit = textOf(input.salesUnit, 'salesUnit', '单品单位', 8, 1);
  if (input.salesUnit2 !== undefined) out.sales_unit2 = textOf(input.salesUnit2, 'salesUnit2', '打包单位', 8);
  // The city is kept without one trailing 市, so "上海市" is stored as "上海".
  if (input.city !== undefined) out.city = textOf(input.city, 'city', '销售城市', 20).replace(/市$/, '');
  if (input.detail !== undefined) out.detail = textOf(input.detail, 'detail', '备注说明', 500);
  if (input.gooddetails !== undefined) {
    // The length is measured after sanitizing, so markup that the cleaning removes does not count
    // toward the limit.
    const clean = sanitizeRichText(input.gooddetails);
    if (clean.length > MAX_RICH_TEXT) throw bad(`商品详情不能超过${MAX_RICH_TEXT}个字符`, 'gooddetails');
    out.gooddetails = clean;
  }
  // Null is allowed and stored as no minimum; a number has to be at least 1. The limit in trem
  // differs: it has no null and accepts 0.
  if (input.buynum !== undefined) out.buynum = input.buynum === null ? null : count(input.buynum, 'buynum', '起购数量', 1, 10_000);
  if (input.trem !== undefined) out.trem = count(input.trem, 'trem', '限购数量', 0, 10_000);
  if (input.stock !== undefined) out.stock = count(input.stock, 'stock', '库存');
  if (input.unitstock !== undefined) out.unitstock = count(input.unitstock, 'unitstock', '打包库存');
  // Unlike the other counts, a sort position may be negative.
  if (input.sort !== undefined) out.sort = count(input.sort, 'sort', '排序', -1_000_000, 1_000_000);
  if (input.goodsType !== undefined) {
    if (!(input.goodsType in GOODS_TYPE_TEXT)) throw bad('商品类型不正确', 'goodsType');
    out.goods_type = input.goodsType;
  }
  if (input.distribution !== undefined) out.distribution = DELIVERY_TEXT[input.distribution];
  if (input.fresh !== undefined) out.courier_ok = input.fresh ? 0 : 1;
  if (input.hot !== undefined) out.hot = input.hot ? 1 : 0;
  if (input.onShelf !== undefined) out.on_shelf = input.onShelf ? 1 : 0;
  // An empty cover is a valid value that clears the picture, so it skips checkedPicture. On
  // creation an empty cover is then filled from the first picture.
  if (input.cover !== undefined) out.cover = input.cover.trim() === '' ? '' : checkedPicture(uploadsDir, input.cover, 'cover');
  if (input.seckillId !== undefined) {
    // The event has to exist when an id is given. Whether this commodity may belong to an event at
    // all depends on its type, which checkWhole decides later.
    if (input.seckillId !== null && !(await db.selectFrom('seckills').select('id').where('id', '=', input.seckillId).executeTakeFirst()))
      throw bad('该限时秒杀不存在', 'seckillId');
    out.seckill_id = input.seckillId;
  }
  if (input.venderId !== undefined) {
    if (input.venderId !== null && !(await db.selectFrom('venders').select('id').where('id', '=', input.venderId).executeTakeFirst()))
      throw bad('该厂家专柜不存在', 'venderId');
    out.vender_id = input.venderId;
  }
  if (input.columnId !== undefined) {
    // Both column fields are set together, here and below, so that column2_id cannot be left
    // pointing at an earlier choice.
    if (input.columnId === null) Object.assign(out, { column_id: null, column2_id: null });
    else {
      const col = await db.selectFrom('columns').select(['id', 'depth', 'parent_id']).where('id', '=', input.columnId).executeTakeFirst();
      // First-level columns are refused: goods hang on the second or third level, and the filter
      // by first-level column relies on column2_id naming a second-level one.
      if (!col || col.depth === 1) throw bad('请选择二级或三级分类', 'columnId');
      // With column 12 at depth 3 under column 5, this stores column_id 12 and column2_id 5.
      // Choosing column 5 itself, at depth 2, stores 5 in both.
      Object.assign(out, { column_id: col.id, column2_id: col.depth === 3 ? col.parent_id : col.id });
    }
  }
  return out;
}

/** Refuses a commodity that the app could not sell as it stands. */
function checkWhole(c: Omit<Row, 'id'>, parts: number): void {
  checkPrices(Object.fromEntries(PRICE_FIELDS.map((f) => [f, c[PRICE_OF[f]]])));
  if (c.price2 !== null && !c.sales_unit2) throw bad('有打包价时请填写打包单位', 'salesUnit2');
  // Clearing the pack price of goods that still have pack stock is refused, so an edit with price2
  // null must also send unitstock 0 when the stored figure is, say, 6.
  if (c.price2 === null && c.unitstock !== 0) throw bad('没有打包价的商品打包库存须为0', 'unitstock');
  // Each type demands what its sale depends on. A column is required for normal goods alone; the
  // other types may have none.
  switch (c.goods_type) {
    case GOODS.normal:
      if (c.column_id === null) throw bad('请选择商品分类', 'columnId');
      break;
    case GOODS.bundle:
      if (parts === 0) throw bad('促销组合须至少有一件商品', 'parts');
      if (c.special_price === null) throw bad('请填写促销价', 'special_price');
      break;
    case GOODS.seckill:
      if (c.seckill_id === null) throw bad('请选择限时秒杀活动', 'seckillId');
      if (c.seckill_price === null) throw bad('请填写秒杀价', 'seckill_price');
      break;
    case GOODS.special:
      if (c.special_price === null) throw bad('请填写特价', 'special_price');
      break;
    case GOODS.counter:
      if (c.vender_id === null) throw bad('请选择厂家专柜', 'venderId');
      if (c.special_price === null) throw bad('请填写专柜价', 'special_price');
      break;
  }
  // Together with the switch above, this ties seckill_id and vender_id to their types in both
  // directions. An edit that turns a seckill item into a normal one therefore has to send
  // seckillId null along with the new type, or it is refused.
  if (c.goods_type !== GOODS.seckill && c.seckill_id !== null) throw bad('只有限时秒杀商品属于秒杀活动', 'seckillId');
  if (c.goods_type !== GOODS.counter && c.vender_id !== null) throw bad('只有厂家专柜商品属于专柜', 'venderId');
}

/**
 * Rebuilds each part from its four known fields, dropping anything extra a caller sent. writeLists
 * spreads these objects straight into the insert, so a stray property would otherwise become a
 * column name.
 */
function checkedParts(parts: Part[]): Part[] {
  if (parts.length > MAX_PARTS) throw bad(`促销组合最多${MAX_PARTS}件商品`, 'parts');
  return parts.map((p, i) => {
    checkPrices({ price: p.price });
    return {
      title: textOf(p.title, `parts.${i}.title`, '组合商品名称', 40, 1),
      price: p.price,
      num: count(p.num, `parts.${i}.num`, '数量', 1, 10_000),
      unit: textOf(p.unit, `parts.${i}.unit`, '单位', 8, 1),
    };
  });
}

async function checkedRecommend(db: Kysely<DB>, ids: number[], self: number | null): Promise<number[]> {
  // Repeats and the commodity itself are dropped silently, keeping the order of first appearance:
  // [7, 3, 7, 9] for commodity 9 becomes [7, 3]. The limit below applies to what remains. A new
  // commodity has no id yet, so self is null and nothing is dropped for it.
  const unique = [...new Set(ids)].filter((id) => id !== self);
  if (unique.length > MAX_RECOMMEND) throw bad(`推荐商品最多${MAX_RECOMMEND}件`, 'recommend');
  if (unique.length) {
    const found = await db.selectFrom('commodities').select('id').where('id', 'in', unique).execute();
    // Reports the first missing id in the order given, so the message can name it.
    const missing = unique.find((id) => !found.some((f) => f.id === id));
    if (missing !== undefined) throw bad(`推荐商品 ${missing} 不存在`, 'recommend');
  }
  return unique;
}

/**
 * Replaces each list that is present: the old rows go, and the new ones are numbered from 0 in
 * array order, which is the order the readers sort by. An undefined list is skipped, while an
 * empty array still deletes. The inner length checks are needed because an insert without rows is
 * not valid SQL. Expects lists that listsOf has already checked.
 */
async function writeLists(conn: Kysely<DB>, id: number, lists: { pictures?: string[]; parts?: Part[]; recommend?: number[] }): Promise<void> {
  if (lists.pictures) {
    await conn.deleteFrom('pictures').where('commodity_id', '=', id).execute();
    if (lists.pictures.length)
      await conn
        .insertInto('pictures')
        .values(lists.pictures.map((path, sort) => ({ commodity_id: id, path, sort })))
        .execute();
  }
  if (lists.parts) {
    await conn.deleteFrom('bundle_parts').where('commodity_id', '=', id).execute();
    if (lists.parts.length)
      await conn
        .insertInto('bundle_parts')
        .values(lists.parts.map((p, sort) => ({ commodity_id: id, ...p, sort })))
        .execute();
  }
  if (lists.recommend) {
    await conn.deleteFrom('recommend').where('commodity_id', '=', id).execute();
    if (lists.recommend.length)
      await conn
        .insertInto('recommend')
        .values(lists.recommend.map((r, sort) => ({ commodity_id: id, recommended_id: r, sort })))
        .execute();
  }
}

/** The brand, known from now on to the brand list. */
async function rememberBrand(conn: Kysely<DB>, brand: string | undefined): Promise<void> {
  // An edit that leaves the brand out, or clears it, adds nothing to the list. A name already
  // there is left as it is, and names no longer used by any goods are not removed here.
  if (!brand) return;
  await conn
    .insertInto('brands')
    .values({ name: brand })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/**
 * The starting row for a new commodity. Its type requires every column except the id, so a column
 * added to the table's type has to be given a default here. on_shelf is 0 here, but createGoods
 * puts 1 over it before the input is applied.
 */
const EMPTY: Omit<Row, 'id'> = {
  title: '',
  cover: '',
  price: 0,
  sales_unit: '',
  price2: null,
  sales_unit2: '',
  stock: 0,
  unitstock: 0,
  buynum: null,
  trem: 0,
  goods_type: GOODS.normal,
  special_price: null,
  market_price: null,
  brand: '',
  detail: '',
  spec: '',
  shelf_life: '',
  gooddetails: '',
  column_id: null,
  column2_id: null,
  city: '',
  hot: 0,
  distribution: DELIVERY_TEXT[DELIVERY.distributor],
  vender_id: null,
  seckill_id: null,
  seckill_price: null,
  on_shelf: 0,
  sort: 0,
  courier_ok: 1,
  storage: '',
};

/**
 * Checks the three lists before anything is written. A list the form left out stays undefined,
 * which writeLists and the audit of an edit read as untouched.
 */
async function listsOf(db: Kysely<DB>, input: GoodsInput, uploadsDir: string | null, self: number | null) {
  if (input.pictures && input.pictures.length > MAX_PICTURES) throw bad(`商品图片最多${MAX_PICTURES}张`, 'pictures');
  return {
    pictures: input.pictures?.map((p, i) => checkedPicture(uploadsDir, p, `pictures.${i}`)),
    parts: input.parts && checkedParts(input.parts),
    recommend: input.recommend && (await checkedRecommend(db, input.recommend, self)),
  };
}

/** Makes a commodity; answers its id. Without a cover, the first picture is the cover. */
export async function createGoods(db: Db, input: GoodsInput, uploadsDir: string | null, by: Actor, now: Date): Promise<number> {
  return immediate(db, async (trx) => {
    // All checks run on trx, so the events, counters, columns and goods they look up are seen by
    // the same transaction that inserts the row.
    const set = await columnsOf(trx, input, uploadsDir);
    const lists = await listsOf(trx, input, uploadsDir, null);
    // A null price is kept, as it means there is none; undefined is filtered out so that it cannot
    // overwrite the default. The first prices go in with the insert, and changePrice is used for
    // later edits.
    const prices = Object.fromEntries(PRICE_FIELDS.filter((f) => input[f] !== undefined).map((f) => [PRICE_OF[f], input[f]]));
    // Later spreads win: defaults, then on the shelf, then what the form sent, then prices. New
    // goods are on sale at once unless the input has onShelf false.
    const row: Omit<Row, 'id'> = { ...EMPTY, on_shelf: 1, ...set, ...prices };
    if (!row.cover && lists.pictures?.length) row.cover = lists.pictures[0];
    // These three have placeholder defaults in EMPTY, '' or 0, so the merged row cannot show that
    // they were left out. That is why the input itself is tested.
    if (input.title === undefined) throw bad('请填写商品名称', 'title');
    if (input.salesUnit === undefined) throw bad('请填写单品单位', 'salesUnit');
    if (input.price === undefined) throw bad('请填写单品价', 'price');
    checkWhole(row, lists.parts?.length ?? 0);
    const { id } = await trx
      .insertInto('commodities')
      .values(row as Insertable<CommoditiesTable>)
      .returning('id')
      .executeTakeFirstOrThrow();
    // The lists refer to the commodity by id, so they can be written only after the insert has
    // returned it.
    await writeLists(trx, id, lists);
    await rememberBrand(trx, row.brand);
    await audit(trx, by, { action: 'goods.create', entity: 'commodity', entityId: id, summary: `新建商品 ${row.title}`, after: auditable(row) }, now);
    return id;
  });
}

// The audit keeps what a person reads: prices in yuan, the rich text by its length.
function auditable(row: Partial<Omit<Row, 'id'>>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row)) {
    if (k === 'gooddetails') out[k] = `${String(v).length} 字符`;
    else if ((PRICE_FIELDS as readonly string[]).includes(k)) out[k] = money(v as Fen | null);
    else out[k] = v;
  }
  return out;
}

/** Changes a commodity as the form says; prices through changePrice. */
export async function updateGoods(db: Db, id: number, input: GoodsInput, uploadsDir: string | null, by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    const before = await trx.selectFrom('commodities').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new Refusal('missing', '商品不存在');
    const set = await columnsOf(trx, input, uploadsDir);
    const lists = await listsOf(trx, input, uploadsDir, id);
    const prices: Prices = Object.fromEntries(PRICE_FIELDS.filter((f) => input[f] !== undefined).map((f) => [f, input[f]]));
    // The id is set aside because it cannot be edited and is not part of what checkWhole and the
    // comparison work on.
    const { id: _id, ...old } = before;
    // Includes the new prices although they are written separately, because checkWhole has to see
    // type and prices together: turning normal goods into special ones passes when the special
    // price arrives in the same edit.
    const next = { ...old, ...set, ...Object.fromEntries(Object.entries(prices).map(([f, v]) => [PRICE_OF[f as keyof typeof PRICE_OF], v])) };
    // When the form leaves the parts out, the stored ones are counted; otherwise changing just the
    // title of a bundle would be refused for having no parts. An empty list sent on purpose gives
    // 0, which ?? keeps, so a bundle is refused.
    const parts =
      lists.parts?.length ??
      Number(
        (
          await trx
            .selectFrom('bundle_parts')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('commodity_id', '=', id)
            .executeTakeFirstOrThrow()
        ).n,
      );
    checkWhole(next, parts);
    const diff = changed(old as Record<string, unknown>, set as Record<string, unknown>);
    // `set` holds no prices, so this update cannot move one. The guard also avoids an UPDATE with
    // nothing to set when the form sent only prices or lists.
    if (Object.keys(diff.after).length) await trx.updateTable('commodities').set(set).where('id', '=', id).execute();
    await changePrice(trx, id, prices, by, now);
    await writeLists(trx, id, lists);
    await rememberBrand(trx, set.brand);
    // A list counts as edited whenever it was sent, even if it equals the stored one. Price
    // changes do not appear in this entry, and an edit of prices alone writes no entry here.
    const listed = Object.entries(lists)
      .filter(([, v]) => v !== undefined)
      .map(([k]) => k);
    if (Object.keys(diff.after).length || listed.length)
      await audit(
        trx,
        by,
        {
          action: 'goods.edit',
          entity: 'commodity',
          entityId: id,
          summary: `修改商品 ${next.title}`,
          before: auditable(diff.before),
          after: { ...auditable(diff.after), ...Object.fromEntries(listed.map((k) => [k, lists[k as keyof typeof lists]])) },
        },
        now,
      );
  });
}

/** A copy of a commodity with its pictures, parts and recommendations, changed as `input` says; off the shelf unless it says otherwise. */
export async function copyGoods(db: Db, id: number, input: GoodsInput, uploadsDir: string | null, by: Actor, now: Date): Promise<number> {
  const source = await goodsRecord(db, id);
  if (!source) throw new Refusal('missing', '商品不存在');
  // The raw row is read as well, because the record above has prices as yuan text while
  // createGoods expects fen. The parts are queried again below for the same reason.
  const row = await db.selectFrom('commodities').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // The title is cut to the 60 characters a title may have, so a 58-character one keeps only the
  // first two characters of the suffix. Type, event, counter and column are carried over together
  // so that checkWhole accepts the copy. An empty cover is later filled from the first remaining
  // picture.
  const base: GoodsInput = {
    title: `${source.title}（复制）`.slice(0, 60),
    // Pictures the store no longer holds are left behind rather than refusing the copy.
    cover: pictureExists(uploadsDir, row.cover) ? row.cover : '',
    pictures: source.pictures.filter((p) => pictureExists(uploadsDir, p)),
    columnId: row.column_id,
    brand: row.brand,
    spec: row.spec,
    shelfLife: row.shelf_life,
    storage: row.storage,
    salesUnit: row.sales_unit,
    salesUnit2: row.sales_unit2,
    buynum: row.buynum,
    trem: row.trem,
    stock: row.stock,
    unitstock: row.unitstock,
    distribution: row.distribution === DELIVERY_TEXT[DELIVERY.courier] ? DELIVERY.courier : DELIVERY.distributor,
    fresh: row.courier_ok === 0,
    city: row.city,
    hot: false,
    detail: row.detail,
    gooddetails: row.gooddetails,
    goodsType: row.goods_type,
    seckillId: row.seckill_id,
    venderId: row.vender_id,
    parts: await db.selectFrom('bundle_parts').select(['title', 'price', 'num', 'unit']).where('commodity_id', '=', id).orderBy('sort').execute(),
    recommend: source.recommend.map((r) => r.id),
    onShelf: false,
    sort: row.sort,
    price: row.price,
    price2: row.price2,
    special_price: row.special_price,
    seckill_price: row.seckill_price,
    market_price: row.market_price,
  };
  // Fields of `input` replace the copied ones, and the result passes the same checks as new goods.
  // Changing the type of a copy therefore also means clearing the event or counter that came with
  // the old type.
  return createGoods(db, { ...base, ...input }, uploadsDir, by, now);
}

/**
 * One result per requested id, in the order asked; error is set only when ok is false.
 */
export interface ShelfResult {
  id: number;
  ok: boolean;
  error?: string;
}

/** Puts goods on the shelf or takes them off, each on its own; answers each one's result. */
export async function setShelf(db: Db, ids: number[], onShelf: boolean, by: Actor, now: Date): Promise<ShelfResult[]> {
  return immediate(db, async (trx) => {
    const rows = await trx.selectFrom('commodities').select(['id', 'title', 'on_shelf']).where('id', 'in', ids).execute();
    const results: ShelfResult[] = [];
    for (const id of ids) {
      const r = rows.find((x) => x.id === id);
      // An unknown id gives a failed result instead of a refusal, so the rest of the selection
      // still goes through.
      if (!r) {
        results.push({ id, ok: false, error: '商品不存在' });
        continue;
      }
      results.push({ id, ok: true });
      // Goods already in the wanted state count as a success, but get no update and no audit
      // entry, so the log shows real moves.
      if ((r.on_shelf === 1) === onShelf) continue;
      await trx
        .updateTable('commodities')
        .set({ on_shelf: onShelf ? 1 : 0 })
        .where('id', '=', id)
        .execute();
      await audit(
        trx,
        by,
        {
          action: 'goods.shelf',
          entity: 'commodity',
          entityId: id,
          summary: `${r.title} ${onShelf ? '上架' : '下架'}`,
          before: { onShelf: !onShelf },
          after: { onShelf },
        },
        now,
      );
    }
    return results;
  });
}
