// The column tree (three levels: the category browser's top bar, its side bar and the type
// filter) and the brands, as staff keep them. Goods name their brand by its text.
import { sql, type Kysely } from 'kysely';
import { immediate, type Db } from '../db';
import '../db/console-schema';
import type { DB } from '../db/schema';
import { audit, type Actor } from './audit';
import { checkedPicture } from './pictures';
import { checkOrder } from './staff-fields';
import { Refusal } from './refusal';

/**
 * Both limits count characters after trimming, as nameOf measures them.
 */
export const MAX_COLUMN_NAME = 12;
export const MAX_BRAND_NAME = 20;

/**
 * Only builds the refusal; the caller throws it. The field tells which input the message belongs
 * to.
 */
const bad = (message: string, field: string) => new Refusal('fields', message, field);

/**
 * Returns the trimmed name, which is what gets compared and stored. Spreading the text counts code
 * points, so a character stored as a surrogate pair counts once, where `t.length` would give 2.
 */
function nameOf(v: string, max: number, field = 'name'): string {
  const t = v.trim();
  if (!t) throw bad('请填写名称', field);
  if ([...t].length > max) throw bad(`名称不能超过${max}个字`, field);
  return t;
}

/**
 * One column with its subtree. A `parentId` of 0 means the top level, and `sort` is the place
 * among its siblings, counted from 0 by renumber.
 */
export interface ColumnNode {
  id: number;
  name: string;
  depth: number;
  parentId: number;
  sort: number;
  img: string;
  /** goods placed in it or below it */
  goods: number;
  children: ColumnNode[];
}

/** The whole tree, each level in its order. */
export async function columnTree(db: Db): Promise<ColumnNode[]> {
  // Goods are counted twice over, by `column_id` and by `column2_id`, because a third-level column
  // finds its goods through the first and a second-level one through the second. Goods off the
  // shelf count too.
  const [rows, direct, second] = await Promise.all([
    db.selectFrom('columns').selectAll().orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('commodities')
      .select(['column_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('column_id', 'is not', null)
      .groupBy('column_id')
      .execute(),
    db
      .selectFrom('commodities')
      .select(['column2_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('column2_id', 'is not', null)
      .groupBy('column2_id')
      .execute(),
  ]);
  const byColumn = new Map(direct.map((d) => [d.column_id!, Number(d.n)]));
  const bySecond = new Map(second.map((d) => [d.column2_id!, Number(d.n)]));
  // A Map keeps the order of insertion, so walking it below pushes children in the rows' sort
  // order without sorting again.
  const nodes = new Map<number, ColumnNode>(
    rows.map((r) => [r.id, { id: r.id, name: r.name, depth: r.depth, parentId: r.parent_id, sort: r.sort, img: r.img, goods: 0, children: [] }]),
  );
  const top: ColumnNode[] = [];
  for (const n of nodes.values()) {
    // A commodity with both ids set shows at both levels: 4 goods of a third-level column whose
    // `column2_id` is its parent give 4 there and 4 in the parent. The parent's number is its own
    // count, not a sum over its children.
    n.goods = n.depth === 2 ? (bySecond.get(n.id) ?? 0) : n.depth === 3 ? (byColumn.get(n.id) ?? 0) : 0;
    const parent = nodes.get(n.parentId);
    // A column whose parent has no row is put at the top, so it stays visible in the tree.
    if (n.depth === 1 || !parent) top.push(n);
    else parent.children.push(n);
  }
  // Adds up the second level only. The third level is already within those numbers, so adding it
  // would count goods twice.
  for (const t of top) t.goods = t.children.reduce((s, c) => s + c.goods, 0);
  return top;
}

/**
 * Loads a column or refuses with `missing`; the callers use the row both as proof that it exists
 * and as the state before their change.
 */
async function columnOf(conn: Kysely<DB>, id: number) {
  const c = await conn.selectFrom('columns').selectAll().where('id', '=', id).executeTakeFirst();
  if (!c) throw new Refusal('missing', '分类不存在');
  return c;
}

/** The depth a child of `parentId` has: 1 under none (0), else one below its parent; at most 3. */
async function depthUnder(conn: Kysely<DB>, parentId: number): Promise<number> {
  // 0 stands for the top level and has no row of its own, so it must be answered before the
  // lookup.
  if (parentId === 0) return 1;
  const p = await conn.selectFrom('columns').select('depth').where('id', '=', parentId).executeTakeFirst();
  if (!p) throw bad('上级分类不存在', 'parentId');
  if (p.depth >= 3) throw bad('分类最多三级', 'parentId');
  return p.depth + 1;
}

/**
 * The children of one parent in display order, with id settling equal sorts. Besides the name
 * checks, its order is what renumber writes back after a move or a deletion, so the two must
 * agree.
 */
async function siblings(conn: Kysely<DB>, parentId: number, depth: number) {
  return conn.selectFrom('columns').select(['id', 'name']).where('parent_id', '=', parentId).where('depth', '=', depth).orderBy('sort').orderBy('id').execute();
}

/**
 * Writes each id's index as its sort: [7, 3, 5] gives 7 → 0, 3 → 1, 5 → 2. Siblings left out of
 * `ids` keep their old sort and may then tie with these, so callers pass the whole level.
 */
async function renumber(conn: Kysely<DB>, ids: number[]): Promise<void> {
  for (const [sort, id] of ids.entries()) await conn.updateTable('columns').set({ sort }).where('id', '=', id).execute();
}

export async function addColumn(db: Db, c: { name: string; parentId: number; img?: string }, uploadsDir: string | null, by: Actor, now: Date): Promise<number> {
  const name = nameOf(c.name, MAX_COLUMN_NAME);
  const img = c.img ? checkedPicture(uploadsDir, c.img, 'img') : '';
  // Depth, sibling names and the highest id are read in the same transaction as the insert, since
  // the new row is derived from all three.
  return immediate(db, async (trx) => {
    const depth = await depthUnder(trx, c.parentId);
    const around = await siblings(trx, c.parentId, depth);
    if (around.some((s) => s.name === name)) throw bad('同一级下已有同名分类', 'name');
    // Column ids are the tree's own numbers (the app sends them back), not a sequence of the database's.
    const { top } = await trx
      .selectFrom('columns')
      .select(sql<number>`COALESCE(MAX(id), 0)`.as('top'))
      .executeTakeFirstOrThrow();
    // An empty table gives 0 from COALESCE, so the first column gets id 1.
    const id = Number(top) + 1;
    // The number of siblings is the next free place, because a level is numbered from 0 without
    // gaps: sorts 0, 1, 2 are followed by 3. This relies on moves and deletions renumbering the
    // level they leave.
    await trx.insertInto('columns').values({ id, name, depth, parent_id: c.parentId, sort: around.length, img }).execute();
    await audit(
      trx,
      by,
      { action: 'column.add', entity: 'column', entityId: id, summary: `新建${depth}级分类 ${name}`, after: { name, depth, parentId: c.parentId, img } },
      now,
    );
    return id;
  });
}

/**
 * A field left undefined stays as it is, while a blank `img` clears the picture. A blank name is
 * refused by nameOf.
 */
export async function updateColumn(db: Db, id: number, c: { name?: string; img?: string }, uploadsDir: string | null, by: Actor, now: Date): Promise<void> {
  const set: { name?: string; img?: string } = {};
  if (c.name !== undefined) set.name = nameOf(c.name, MAX_COLUMN_NAME);
  if (c.img !== undefined) set.img = c.img.trim() ? checkedPicture(uploadsDir, c.img, 'img') : '';
  await immediate(db, async (trx) => {
    const before = await columnOf(trx, id);
    // Names are compared only when the name really changes; otherwise the column would find itself
    // among its siblings and be refused.
    if (set.name !== undefined && set.name !== before.name && (await siblings(trx, before.parent_id, before.depth)).some((s) => s.name === set.name))
      throw bad('同一级下已有同名分类', 'name');
    // Keeps the fields that differ from the stored row. With none left, nothing is written and no
    // audit entry is made; otherwise the entry shows just these fields before and after.
    const diff = Object.entries(set).filter(([k, v]) => before[k as 'name' | 'img'] !== v);
    if (!diff.length) return;
    await trx.updateTable('columns').set(set).where('id', '=', id).execute();
    await audit(
      trx,
      by,
      {
        action: 'column.edit',
        entity: 'column',
        entityId: id,
        summary: `修改分类 ${before.name}${set.name && set.name !== before.name ? ` → ${set.name}` : ''}`,
        before: Object.fromEntries(diff.map(([k]) => [k, before[k as 'name' | 'img']])),
        after: Object.fromEntries(diff),
      },
      now,
    );
  });
}

/**
 * Moves a column under another parent of the level above (0: the top level) at `index` among its
 * new siblings, or reorders it within its own; its goods follow it.
 */
export async function moveColumn(db: Db, id: number, to: { parentId: number; index: number }, by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    const c = await columnOf(trx, id);
    if (to.parentId === id) throw bad('不能移到自己下面', 'parentId');
    // The depth under the new parent must equal the column's present one, so the depths stored in
    // its subtree stay right. It also rules out cycles: anything below the column is deeper than
    // it, so no descendant can be its new parent.
    const depth = await depthUnder(trx, to.parentId);
    if (depth !== c.depth) throw bad(`${c.depth}级分类只能移到${c.depth === 1 ? '顶层' : `${c.depth - 1}级分类`}下`, 'parentId');
    // The column itself is taken out first, so `index` counts places among the others. With [4, 5,
    // 6], moving 4 to index 2 leaves [5, 6] and ends as [5, 6, 4].
    const others = (await siblings(trx, to.parentId, depth)).map((s) => s.id).filter((s) => s !== id);
    // Checked only for a new parent, since within its own level the column would collide with its
    // own name.
    if (c.parent_id !== to.parentId && (await siblings(trx, to.parentId, depth)).some((s) => s.name === c.name))
      throw bad('目标分类下已有同名分类', 'parentId');
    // An index out of range is pulled to the nearest end: with two others, 99 becomes 2 and -1
    // becomes 0.
    const at = Math.max(0, Math.min(to.index, others.length));
    others.splice(at, 0, id);
    // For a second-level column the goods need no update, as their `column2_id` still names it.
    if (c.parent_id !== to.parentId) {
      await trx.updateTable('columns').set({ parent_id: to.parentId }).where('id', '=', id).execute();
      // Goods of a third-level column keep their second-level column beside it.
      if (depth === 3) await trx.updateTable('commodities').set({ column2_id: to.parentId }).where('column_id', '=', id).execute();
      // Closes the gap in the old level. The new parent must be written before this, or siblings
      // would still return the moved column there.
      await renumber(
        trx,
        (await siblings(trx, c.parent_id, depth)).map((s) => s.id),
      );
    }
    // Runs for both kinds of move and gives the column its own place along with its new
    // neighbours.
    await renumber(trx, others);
    await audit(
      trx,
      by,
      {
        action: 'column.move',
        entity: 'column',
        entityId: id,
        summary: `移动分类 ${c.name}`,
        before: { parentId: c.parent_id, sort: c.sort },
        after: { parentId: to.parentId, index: at },
      },
      now,
    );
  });
}

/** Puts the children of `parentId` (0: the top level) in the order given, which must name each of them once. */
export async function orderColumns(db: Db, parentId: number, ids: number[], by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    // Serves as a check too: an unknown parent, or one on the third level, is refused before
    // anything is read or written.
    const depth = await depthUnder(trx, parentId);
    const have = (await siblings(trx, parentId, depth)).map((s) => s.id);
    // Must come before renumber, which writes whatever list it is given.
    checkOrder(ids, have, '该级的每个分类');
    await renumber(trx, ids);
    await audit(trx, by, { action: 'column.order', entity: 'column', entityId: parentId, summary: '调整分类顺序', before: { ids: have }, after: { ids } }, now);
  });
}

/** Removes an empty column: no sub-columns, no goods, no coupon kind limited to it. */
export async function deleteColumn(db: Db, id: number, by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    const c = await columnOf(trx, id);
    // Any child blocks the deletion, even one without goods, as it would be left pointing at a
    // parent that is gone.
    const child = await trx.selectFrom('columns').select('id').where('parent_id', '=', id).where('depth', '>', c.depth).executeTakeFirst();
    if (child) throw new Refusal('state', '请先删除或移走其下的分类');
    // Both ids are searched, because goods refer to a third-level column by `column_id` and to a
    // second-level one by `column2_id`.
    const goods = await trx
      .selectFrom('commodities')
      .select('id')
      .where((eb) => eb.or([eb('column_id', '=', id), eb('column2_id', '=', id)]))
      .executeTakeFirst();
    if (goods) throw new Refusal('state', '该分类下还有商品，请先移走');
    if (await trx.selectFrom('coupon_kinds').select('id').where('column_id', '=', id).executeTakeFirst())
      throw new Refusal('state', '有优惠券种类限定于该分类');
    await trx.deleteFrom('columns').where('id', '=', id).execute();
    // Queried after the deletion, so the removed column is no longer among the siblings and the
    // rest close up to 0, 1, 2. The parent and depth come from the row read earlier.
    await renumber(
      trx,
      (await siblings(trx, c.parent_id, c.depth)).map((s) => s.id),
    );
    await audit(
      trx,
      by,
      {
        action: 'column.delete',
        entity: 'column',
        entityId: id,
        summary: `删除分类 ${c.name}`,
        before: { name: c.name, depth: c.depth, parentId: c.parent_id },
      },
      now,
    );
  });
}

// --- brands ---

/** Brands that goods name but the list does not hold yet join it, at its end. */
async function registerBrands(conn: Kysely<DB>): Promise<void> {
  // Goods with an empty brand text have no brand, so they add nothing to the list.
  const missing = await conn
    .selectFrom('commodities')
    .select('brand')
    .distinct()
    .where('brand', '!=', '')
    .where('brand', 'not in', conn.selectFrom('brands').select('name'))
    .orderBy('brand')
    .execute();
  // Stops here because an insert needs at least one row.
  if (!missing.length) return;
  const { top } = await conn
    .selectFrom('brands')
    .select(sql<number>`COALESCE(MAX(sort), 0)`.as('top'))
    .executeTakeFirstOrThrow();
  // New brands go on from the highest sort in the order of their names: with 4 as the highest, two
  // missing brands get 5 and 6. A name already in the list is skipped and keeps its row.
  await conn
    .insertInto('brands')
    .values(missing.map((m, i) => ({ name: m.brand, sort: Number(top) + 1 + i })))
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
}

/**
 * Reading the list can also write: brand names that goods use but the list lacks are added first,
 * so they appear in this same answer.
 */
export async function listBrands(db: Db) {
  // A plain read decides whether the write transaction is needed at all, which spares most
  // listings one. registerBrands looks up the missing names again for itself inside that
  // transaction.
  const hasMissing = await db
    .selectFrom('commodities')
    .select('brand')
    .where('brand', '!=', '')
    .where('brand', 'not in', db.selectFrom('brands').select('name'))
    .executeTakeFirst();
  if (hasMissing) await immediate(db, registerBrands);
  const [brands, counts] = await Promise.all([
    db.selectFrom('brands').selectAll().orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('commodities')
      .select(['brand', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('brand')
      .execute(),
  ]);
  // Keyed by the brand's text, the only link between goods and brands. Brands that no commodity
  // names are absent here and get 0 below.
  const n = new Map(counts.map((c) => [c.brand, Number(c.n)]));
  return brands.map((b) => ({ id: b.id, name: b.name, sort: b.sort, goods: n.get(b.name) ?? 0 }));
}

async function brandOf(conn: Kysely<DB>, id: number) {
  const b = await conn.selectFrom('brands').selectAll().where('id', '=', id).executeTakeFirst();
  if (!b) throw new Refusal('missing', '品牌不存在');
  return b;
}

export async function addBrand(db: Db, name: string, by: Actor, now: Date): Promise<number> {
  const n = nameOf(name, MAX_BRAND_NAME);
  return immediate(db, async (trx) => {
    if (await trx.selectFrom('brands').select('id').where('name', '=', n).executeTakeFirst()) throw bad('已有同名品牌', 'name');
    // Takes the highest sort plus one rather than the number of brands, because deleting a brand
    // leaves a gap: after 0, 1, 3 comes 4, where the count would give 3 again.
    const { top } = await trx
      .selectFrom('brands')
      .select(sql<number>`COALESCE(MAX(sort), 0)`.as('top'))
      .executeTakeFirstOrThrow();
    const { id } = await trx
      .insertInto('brands')
      .values({ name: n, sort: Number(top) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, by, { action: 'brand.add', entity: 'brand', entityId: id, summary: `新建品牌 ${n}`, after: { name: n } }, now);
    return id;
  });
}

/** Renames a brand, on every commodity of it too. */
export async function renameBrand(db: Db, id: number, name: string, by: Actor, now: Date): Promise<void> {
  const n = nameOf(name, MAX_BRAND_NAME);
  await immediate(db, async (trx) => {
    const b = await brandOf(trx, id);
    // An unchanged name ends here without an audit entry; the check below would otherwise find
    // this very brand and refuse it.
    if (b.name === n) return;
    if (await trx.selectFrom('brands').select('id').where('name', '=', n).executeTakeFirst()) throw bad('已有同名品牌', 'name');
    await trx.updateTable('brands').set({ name: n }).where('id', '=', id).execute();
    // Goods carry the brand as text, so they must change in the same transaction. Any left with
    // the old name would bring it back as a separate brand at the next listing.
    const moved = await trx.updateTable('commodities').set({ brand: n }).where('brand', '=', b.name).executeTakeFirst();
    await audit(
      trx,
      by,
      {
        action: 'brand.edit',
        entity: 'brand',
        entityId: id,
        summary: `品牌 ${b.name} 改名为 ${n}（${Number(moved.numUpdatedRows)} 件商品）`,
        before: { name: b.name },
        after: { name: n },
      },
      now,
    );
  });
}

export async function deleteBrand(db: Db, id: number, by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    const b = await brandOf(trx, id);
    // Goods still naming the brand would make listBrands add it again, so they have to be changed
    // first.
    if (await trx.selectFrom('commodities').select('id').where('brand', '=', b.name).executeTakeFirst()) throw new Refusal('state', '还有商品属于该品牌');
    await trx.deleteFrom('brands').where('id', '=', id).execute();
    await audit(trx, by, { action: 'brand.delete', entity: 'brand', entityId: id, summary: `删除品牌 ${b.name}`, before: { name: b.name } }, now);
  });
}

export async function orderBrands(db: Db, ids: number[], by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    // Brands form a single flat list, so the order given is checked against all of them, not
    // against one parent's children.
    const have = (await trx.selectFrom('brands').select('id').execute()).map((b) => b.id);
    checkOrder(ids, have, '每个品牌');
    // Numbers the brands afresh from 0, which also removes gaps left by deletions.
    for (const [sort, id] of ids.entries()) await trx.updateTable('brands').set({ sort }).where('id', '=', id).execute();
    await audit(trx, by, { action: 'brand.order', entity: 'brand', entityId: 0, summary: '调整品牌顺序', after: { ids } }, now);
  });
}
