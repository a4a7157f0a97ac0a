// 首页 and the promotions around it as staff keep them: the slider, banner and pop-up pictures
// with the goods each opens (the new-arrivals list), the three entry pictures, the flash sales and
// the factory counters. The goods of a flash sale, a counter, the special prices and the bundles
// are commodities of their goods type, made and edited as goods are.
import type { Kysely } from 'kysely';
import { immediate, type Db } from '../db';
import '../db/console-schema';
import type { DB } from '../db/schema';
import { audit, type Actor } from './audit';
import { GOODS } from './commodity';
import { checkedPicture } from './pictures';
import { checkOrder } from './staff-fields';
import { Refusal } from './refusal';
import { setting } from './settings';
import { putSetting } from './shop-settings';
import { addDays, daysBetween, formatDateTime, parseLocal } from './time';

/** Banner kinds as the app asks for them: 0 banner, 1 slider, 2 pop-up advertisement. */
export const BANNER_KIND = { banner: 0, slider: 1, popup: 2 } as const;
/**
 * Keyed by the numbers of BANNER_KIND and read by the audit summaries below, so a new kind needs
 * its label here too; without one the summary would print "undefined".
 */
export const BANNER_TEXT: Record<number, string> = { 0: '横幅', 1: '轮播图', 2: '弹出广告' };
/**
 * Counted after duplicates are dropped, so 501 ids with one repeated still pass in setBannerGoods.
 */
export const MAX_BANNER_GOODS = 500;

/**
 * Refusals here come in three kinds: 'fields' for bad input, naming the input at fault; 'missing'
 * for an id with no row; 'state' when goods still hang on the row to be deleted.
 */
const bad = (message: string, field: string) => new Refusal('fields', message, field);

/**
 * Trims and drops one trailing 市, so "上海市" and "上海" are stored alike. The limit applies to what
 * remains and counts code points, not UTF-16 units, so a rare character outside the basic plane
 * counts once. An absent city becomes the empty string.
 */
function cityOf(v: string | undefined): string {
  const t = (v ?? '').trim().replace(/市$/, '');
  if ([...t].length > 20) throw bad('城市名不能超过20个字', 'city');
  return t;
}

/**
 * Gathers the whole page in three parallel reads and joins them in memory. The rows arrive sorted
 * by type, sort and id, and filtering keeps that order, so the lists need no sorting of their own;
 * id settles equal sort values.
 */
export async function homePage(db: Db) {
  const [rows, counts, info] = await Promise.all([
    db.selectFrom('banners').selectAll().orderBy('type').orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('banner_goods')
      .select(['banner_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('banner_id')
      .execute(),
    setting(db, 'app_info'),
  ]);
  // The grouped query has no row for a picture without goods, hence the fallback to 0 when the map
  // is read. Number() is there because a database driver may hand a count back as text.
  const n = new Map(counts.map((c) => [c.banner_id, Number(c.n)]));
  const of = (type: number) =>
    rows.filter((r) => r.type === type).map((r) => ({ id: r.id, type: r.type, img: r.img, city: r.city, sort: r.sort, goods: n.get(r.id) ?? 0 }));
  // app_info holds the JSON that setEntries writes. Before it is first saved, or where a key is
  // absent, the entry shows as an empty string.
  const entries = info ? (JSON.parse(info) as Record<string, string>) : {};
  return {
    sliders: of(BANNER_KIND.slider),
    banners: of(BANNER_KIND.banner),
    popups: of(BANNER_KIND.popup),
    entries: { vender: entries.vender ?? '', promotion: entries.promotion ?? '', special: entries.special ?? '' },
  };
}

/**
 * Takes a plain connection or an open transaction. Writers call it inside their transaction, so
 * the row they check and audit is read together with the change.
 */
async function bannerOf(conn: Kysely<DB>, id: number) {
  const b = await conn.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
  if (!b) throw new Refusal('missing', '图片不存在');
  return b;
}

/**
 * Appends the picture at the end of its own kind and answers the new id. Picture and city are
 * checked before the transaction opens, so bad input is refused without starting a write.
 */
export async function addBanner(db: Db, b: { type: number; img: string; city?: string }, uploadsDir: string | null, by: Actor, now: Date): Promise<number> {
  const img = checkedPicture(uploadsDir, b.img, 'img');
  const city = cityOf(b.city);
  return immediate(db, async (trx) => {
    // One past the highest sort of this kind, not the number of rows: with sorts 0, 1 and 3 the
    // new one gets 4. An empty kind starts at -1 + 1 = 0.
    const last = await trx.selectFrom('banners').select('sort').where('type', '=', b.type).orderBy('sort', 'desc').executeTakeFirst();
    const { id } = await trx
      .insertInto('banners')
      .values({ type: b.type, img, city, sort: (last?.sort ?? -1) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(
      trx,
      by,
      { action: 'banner.add', entity: 'banner', entityId: id, summary: `新建${BANNER_TEXT[b.type]}`, after: { type: b.type, img, city } },
      now,
    );
    return id;
  });
}

/**
 * A field left undefined keeps its stored value, while an empty city is a real value and clears
 * it.
 */
export async function updateBanner(db: Db, id: number, b: { img?: string; city?: string }, uploadsDir: string | null, by: Actor, now: Date): Promise<void> {
  const set: { img?: string; city?: string } = {};
  if (b.img !== undefined) set.img = checkedPicture(uploadsDir, b.img, 'img');
  if (b.city !== undefined) set.city = cityOf(b.city);
  await immediate(db, async (trx) => {
    const before = await bannerOf(trx, id);
    // Compared after trimming and checking, so sending "上海市" over a stored "上海" is no change. With
    // no difference the method stops here: no audit entry is written, and no UPDATE runs with an
    // empty set.
    const diff = Object.entries(set).filter(([k, v]) => before[k as 'img' | 'city'] !== v);
    if (!diff.length) return;
    await trx.updateTable('banners').set(set).where('id', '=', id).execute();
    // Both sides of the entry hold just the fields that changed, before taken from the row as read
    // ahead of the update.
    await audit(
      trx,
      by,
      {
        action: 'banner.edit',
        entity: 'banner',
        entityId: id,
        summary: `修改${BANNER_TEXT[before.type]}`,
        before: Object.fromEntries(diff.map(([k]) => [k, before[k as 'img' | 'city']])),
        after: Object.fromEntries(diff),
      },
      now,
    );
  });
}

export async function deleteBanner(db: Db, id: number, by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    // Read before the deletes because the audit entry needs the picture's type, image and city
    // once the row is gone.
    const b = await bannerOf(trx, id);
    // The links go first and in the same transaction, so no banner_goods row is left naming a
    // picture that no longer exists.
    await trx.deleteFrom('banner_goods').where('banner_id', '=', id).execute();
    await trx.deleteFrom('banners').where('id', '=', id).execute();
    await audit(
      trx,
      by,
      { action: 'banner.delete', entity: 'banner', entityId: id, summary: `删除${BANNER_TEXT[b.type]}`, before: { type: b.type, img: b.img, city: b.city } },
      now,
    );
  });
}

/** The pictures of one kind in the order given, which must name each of them once. */
export async function orderBanners(db: Db, type: number, ids: number[], by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    const have = (await trx.selectFrom('banners').select('id').where('type', '=', type).execute()).map((b) => b.id);
    checkOrder(ids, have, '该类图片');
    // The position in the list becomes the sort: ids [7, 3, 5] give 7 sort 0, 3 sort 1 and 5 sort
    // 2. This also closes gaps left by deletions. The update goes by id alone and relies on
    // checkOrder having matched the ids against this kind.
    for (const [sort, id] of ids.entries()) await trx.updateTable('banners').set({ sort }).where('id', '=', id).execute();
    // The entry concerns a whole kind rather than one picture, so entityId carries the type
    // number.
    await audit(trx, by, { action: 'banner.order', entity: 'banner', entityId: type, summary: `调整${BANNER_TEXT[type]}顺序`, after: { ids } }, now);
  });
}

/** The goods a picture opens (the new-arrivals list), in their order. */
export async function bannerGoods(db: Db, id: number) {
  // Called for its refusal alone: an unknown id is reported as missing instead of looking like a
  // picture with no goods.
  await bannerOf(db, id);
  return db
    .selectFrom('banner_goods as bg')
    .innerJoin('commodities as c', 'c.id', 'bg.commodity_id')
    .select(['c.id', 'c.title', 'c.cover', 'c.on_shelf', 'c.stock'])
    .where('bg.banner_id', '=', id)
    .orderBy('bg.sort')
    .orderBy('c.id')
    .execute()
    .then((rows) => rows.map((r) => ({ id: r.id, title: r.title, cover: r.cover, onShelf: r.on_shelf === 1, stock: r.stock })));
}

/**
 * Replaces the whole list rather than adding to it; an empty list leaves the picture with no
 * goods.
 */
export async function setBannerGoods(db: Db, id: number, ids: number[], by: Actor, now: Date): Promise<void> {
  // A Set keeps first occurrences in order, so [5, 3, 5] becomes [5, 3] and goods 5 stays first.
  const unique = [...new Set(ids)];
  if (unique.length > MAX_BANNER_GOODS) throw bad(`最多${MAX_BANNER_GOODS}件商品`, 'ids');
  await immediate(db, async (trx) => {
    const b = await bannerOf(trx, id);
    // The lookup is skipped for an empty list, since an IN with no values is not valid SQL on
    // every database.
    const found = unique.length ? await trx.selectFrom('commodities').select(['id', 'goods_type']).where('id', 'in', unique).execute() : [];
    // Searching the requested ids, not the rows found, makes the message name the first unknown
    // one in the order given.
    const missing = unique.find((g) => !found.some((f) => f.id === g));
    if (missing !== undefined) throw bad(`商品 ${missing} 不存在`, 'ids');
    // goods_type is selected above for this test; one bundle in the list refuses the whole change.
    if (found.some((f) => f.goods_type === GOODS.bundle)) throw bad('促销组合不能放在新品列表中', 'ids');
    // The old order has to be read before the delete below, for the audit entry.
    const before = (await trx.selectFrom('banner_goods').select('commodity_id').where('banner_id', '=', id).orderBy('sort').execute()).map(
      (r) => r.commodity_id,
    );
    await trx.deleteFrom('banner_goods').where('banner_id', '=', id).execute();
    // An INSERT needs at least one row, so clearing the list ends with the delete. Otherwise the
    // index in the deduplicated list becomes the sort that bannerGoods orders by.
    if (unique.length)
      await trx
        .insertInto('banner_goods')
        .values(unique.map((c, sort) => ({ banner_id: id, commodity_id: c, sort })))
        .execute();
    await audit(
      trx,
      by,
      {
        action: 'banner.goods',
        entity: 'banner',
        entityId: id,
        summary: `${BANNER_TEXT[b.type]}的商品：${unique.length}件`,
        before: { ids: before },
        after: { ids: unique },
      },
      now,
    );
  });
}

/**
 * All three pictures are required together, because the stored JSON is replaced whole and not
 * merged with the earlier one. homePage reads the same three keys back.
 */
export async function setEntries(
  db: Db,
  e: { vender: string; promotion: string; special: string },
  uploadsDir: string | null,
  by: Actor,
  now: Date,
): Promise<void> {
  const value = {
    vender: checkedPicture(uploadsDir, e.vender, 'vender'),
    promotion: checkedPicture(uploadsDir, e.promotion, 'promotion'),
    special: checkedPicture(uploadsDir, e.special, 'special'),
  };
  await immediate(db, async (trx) => {
    // Undefined before the first save, which the audit entry records as null.
    const before = await setting(trx, 'app_info');
    await putSetting(trx, 'app_info', JSON.stringify(value));
    await audit(
      trx,
      by,
      { action: 'home.entries', entity: 'setting', entityId: 'app_info', summary: '首页入口图片', before: before ? JSON.parse(before) : null, after: value },
      now,
    );
  });
}

// --- flash sales ---

const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** A flash sale's times as they hold now: those of the demo move forward with the days since it was made. */
async function shifted(db: Kysely<DB>) {
  // Read once here, and the returned function is then applied to many rows without further
  // queries. Without a readable seed_day nothing is shifted.
  const seedDay = await setting(db, 'seed_day');
  const seed = seedDay === undefined ? null : parseLocal(seedDay);
  return (s: { start_time: string; end_time: string; follow_clock: number }, now: Date) => {
    // Whole days are added to both ends, so the time of day and the length of the sale stay. With
    // a shift of 10, a sale stored as 2024-01-02 08:00:00 to 2024-01-03 08:00:00 shows as
    // 2024-01-12 08:00:00 to 2024-01-13 08:00:00. A time that cannot be parsed is passed through
    // as stored.
    const shift = seed && s.follow_clock ? daysBetween(seed, now) : 0;
    const start = parseLocal(s.start_time);
    const end = parseLocal(s.end_time);
    return {
      startTime: start ? formatDateTime(addDays(start, shift)) : s.start_time,
      endTime: end ? formatDateTime(addDays(end, shift)) : s.end_time,
    };
  };
}

export async function listSeckills(db: Db, now: Date) {
  const [rows, counts, times] = await Promise.all([
    db.selectFrom('seckills').selectAll().orderBy('id', 'desc').execute(),
    db
      .selectFrom('commodities')
      .select(['seckill_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('goods_type', '=', GOODS.seckill)
      .groupBy('seckill_id')
      .execute(),
    shifted(db),
  ]);
  const n = new Map(counts.map((c) => [c.seckill_id, Number(c.n)]));
  // Times are compared as text below, which matches time order because YYYY-MM-DD HH:MM:SS has a
  // fixed width with the largest unit first.
  const at = formatDateTime(now);
  return rows.map((r) => {
    const t = times(r, now);
    // The start belongs to the sale and the end does not: from 10:00:00 to 12:00:00 it is running
    // at 10:00:00 and ended at 12:00:00. The end is tested first, so a sale that is over never
    // counts as running.
    return {
      id: r.id,
      title: r.title,
      url: r.url,
      ...t,
      state: t.endTime <= at ? 'ended' : t.startTime <= at ? 'running' : 'upcoming',
      goods: n.get(r.id) ?? 0,
    };
  });
}

/**
 * For updateSeckill an absent field means "keep what is there"; addSeckill and checkedSeckill
 * demand all four.
 */
export interface SeckillInput {
  title?: string;
  url?: string;
  startTime?: string;
  endTime?: string;
}

/**
 * Shared by adding and editing, so both keep the same rules. It answers with column names, ready
 * to be spread into the insert or update.
 */
function checkedSeckill(s: Required<SeckillInput>, uploadsDir: string | null) {
  const title = s.title.trim();
  if (!title || [...title].length > 20) throw bad('活动名称为1到20个字', 'title');
  // The pattern fixes the shape and the padding that text comparison depends on; parseLocal must
  // then also accept the value as a time.
  for (const f of ['startTime', 'endTime'] as const) if (!TIME.test(s[f]) || !parseLocal(s[f])) throw bad('时间格式为 YYYY-MM-DD HH:MM:SS', f);
  // Equal times are refused too, so a sale lasts at least one second.
  if (s.endTime <= s.startTime) throw bad('结束时间须晚于开始时间', 'endTime');
  return { title, url: checkedPicture(uploadsDir, s.url, 'url'), start_time: s.startTime, end_time: s.endTime };
}

export async function addSeckill(db: Db, s: Required<SeckillInput>, uploadsDir: string | null, by: Actor, now: Date): Promise<number> {
  const row = checkedSeckill(s, uploadsDir);
  return immediate(db, async (trx) => {
    const { id } = await trx
      .insertInto('seckills')
      .values({ ...row, follow_clock: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(trx, by, { action: 'seckill.add', entity: 'seckill', entityId: id, summary: `新建限时秒杀 ${row.title}`, after: row }, now);
    return id;
  });
}

/** Changes a flash sale; its times are from now on those stored, no longer moving with the clock. */
export async function updateSeckill(db: Db, id: number, s: SeckillInput, uploadsDir: string | null, by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    const before = await trx.selectFrom('seckills').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new Refusal('missing', '限时秒杀不存在');
    // Omitted times are filled from the shifted ones, not from the row. Since follow_clock is set
    // to 0 below, using the stored times would make a mere change of title throw a moving sale
    // back to its original dates.
    const t = (await shifted(trx))(before, now);
    // The merged sale is checked as a whole, so sending a new end alone is still measured against
    // the current start.
    const row = checkedSeckill(
      { title: s.title ?? before.title, url: s.url ?? before.url, startTime: s.startTime ?? t.startTime, endTime: s.endTime ?? t.endTime },
      uploadsDir,
    );
    await trx
      .updateTable('seckills')
      .set({ ...row, follow_clock: 0 })
      .where('id', '=', id)
      .execute();
    // The times under before are those in force at the edit, which for a moving sale differ from
    // the stored ones. The entry is written even when the values are equal.
    await audit(
      trx,
      by,
      {
        action: 'seckill.edit',
        entity: 'seckill',
        entityId: id,
        summary: `修改限时秒杀 ${row.title}`,
        before: { title: before.title, url: before.url, start_time: t.startTime, end_time: t.endTime },
        after: row,
      },
      now,
    );
  });
}

export async function deleteSeckill(db: Db, id: number, by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    const s = await trx.selectFrom('seckills').selectAll().where('id', '=', id).executeTakeFirst();
    if (!s) throw new Refusal('missing', '限时秒杀不存在');
    // One commodity with this seckill_id is enough to refuse, whatever its goods_type, whereas the
    // count in listSeckills takes in GOODS.seckill alone.
    if (await trx.selectFrom('commodities').select('id').where('seckill_id', '=', id).executeTakeFirst())
      throw new Refusal('state', '活动中还有商品，请先把它们移出活动或改为其他类型');
    await trx.deleteFrom('seckills').where('id', '=', id).execute();
    await audit(trx, by, { action: 'seckill.delete', entity: 'seckill', entityId: id, summary: `删除限时秒杀 ${s.title}`, before: { title: s.title } }, now);
  });
}

// --- factory counters ---

export async function listVenders(db: Db) {
  // Counts just the commodities whose goods_type is GOODS.counter; a counter without such goods
  // has no group and falls back to 0 below.
  const [rows, counts] = await Promise.all([
    db.selectFrom('venders').selectAll().orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('commodities')
      .select(['vender_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('goods_type', '=', GOODS.counter)
      .groupBy('vender_id')
      .execute(),
  ]);
  const n = new Map(counts.map((c) => [c.vender_id, Number(c.n)]));
  return rows.map((r) => ({ id: r.id, name: r.name, img: r.img, city: r.city, sort: r.sort, goods: n.get(r.id) ?? 0 }));
}

/**
 * Creates a counter when id is null and otherwise edits that one, answering the id in both cases.
 * The field checks are common to the two paths.
 */
export async function saveVender(
  db: Db,
  id: number | null,
  v: { name?: string; img?: string; city?: string },
  uploadsDir: string | null,
  by: Actor,
  now: Date,
): Promise<number> {
  const set: { name?: string; img?: string; city?: string } = {};
  if (v.name !== undefined) {
    set.name = v.name.trim();
    // Tested on the trimmed name, so a name of spaces is refused on an edit as well.
    if (!set.name || [...set.name].length > 20) throw bad('专柜名称为1到20个字', 'name');
  }
  if (v.img !== undefined) set.img = checkedPicture(uploadsDir, v.img, 'img');
  if (v.city !== undefined) set.city = cityOf(v.city);
  return immediate(db, async (trx) => {
    if (id === null) {
      // A blank name was refused above, so this catches a name that was not sent at all: fine for
      // an edit, not for a new counter.
      if (!set.name) throw bad('请填写专柜名称', 'name');
      if (!set.img) throw bad('请上传专柜图片', 'img');
      // Counters share a single sequence, so the highest sort is sought over the whole table; the
      // first counter gets 0.
      const last = await trx.selectFrom('venders').select('sort').orderBy('sort', 'desc').executeTakeFirst();
      const { id: made } = await trx
        .insertInto('venders')
        .values({ name: set.name, img: set.img, city: set.city ?? '', sort: (last?.sort ?? -1) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, by, { action: 'vender.add', entity: 'vender', entityId: made, summary: `新建厂家专柜 ${set.name}`, after: set }, now);
      return made;
    }
    const before = await trx.selectFrom('venders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) throw new Refusal('missing', '厂家专柜不存在');
    const diff = Object.entries(set).filter(([k, val]) => before[k as 'name' | 'img' | 'city'] !== val);
    // Saving unchanged values writes neither the row nor an audit entry, yet still answers the id.
    if (diff.length) {
      await trx.updateTable('venders').set(set).where('id', '=', id).execute();
      await audit(
        trx,
        by,
        {
          action: 'vender.edit',
          entity: 'vender',
          entityId: id,
          summary: `修改厂家专柜 ${set.name ?? before.name}`,
          before: Object.fromEntries(diff.map(([k]) => [k, before[k as 'name' | 'img' | 'city']])),
          after: Object.fromEntries(diff),
        },
        now,
      );
    }
    return id;
  });
}

export async function deleteVender(db: Db, id: number, by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    const v = await trx.selectFrom('venders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!v) throw new Refusal('missing', '厂家专柜不存在');
    // Goods are not detached or deleted along with the counter; staff must move them first, and a
    // single remaining one blocks the delete.
    if (await trx.selectFrom('commodities').select('id').where('vender_id', '=', id).executeTakeFirst())
      throw new Refusal('state', '专柜中还有商品，请先把它们移出专柜或改为其他类型');
    await trx.deleteFrom('venders').where('id', '=', id).execute();
    await audit(trx, by, { action: 'vender.delete', entity: 'vender', entityId: id, summary: `删除厂家专柜 ${v.name}`, before: { name: v.name } }, now);
  });
}

export async function orderVenders(db: Db, ids: number[], by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    // Every counter is loaded for checkOrder to compare with the list given, whatever its city,
    // since they are ordered as one sequence.
    const have = (await trx.selectFrom('venders').select('id').execute()).map((b) => b.id);
    checkOrder(ids, have, '每个专柜');
    for (const [sort, id] of ids.entries()) await trx.updateTable('venders').set({ sort }).where('id', '=', id).execute();
    // The change belongs to no single counter, so entityId is 0 and the new order itself is kept
    // under after.
    await audit(trx, by, { action: 'vender.order', entity: 'vender', entityId: 0, summary: '调整厂家专柜顺序', after: { ids } }, now);
  });
}
