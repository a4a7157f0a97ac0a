// What 运营 keeps beside the catalogue: the points mall's goods, the coupon kinds (and their grants,
// which 财务 makes), and the shop's texts (help, after-sale rules, the agreements).
import type { Kysely } from 'kysely';
import { immediate, type Db } from '../db';
import '../db/console-schema';
import type { DB } from '../db/schema';
import { accountsWhere } from './account-desk';
import { audit, type Actor } from './audit';
import { MALL_KIND } from './mall';
import { targetText, type MessageTarget } from './message-desk';
import { yuanText, type Fen } from './money';
import { checkOrder, textOf } from './staff-fields';
import { checkedPicture } from './pictures';
import { Refusal } from './refusal';
import { MAX_RICH_TEXT, sanitizeRichText } from './rich-text';
import { addDays, formatDateTime, parseLocal } from './time';

/**
 * Builds the refusal without throwing it, so callers write `throw bad(...)`, which also lets
 * TypeScript narrow the checked value. `field` is the input field at fault.
 */
const bad = (message: string, field: string) => new Refusal('fields', message, field);

/**
 * Cleans first and measures afterwards, so the limit applies to what is stored: 120,000 characters
 * that clean down to 90,000 pass.
 */
function richOf(v: string, field: string): string {
  const clean = sanitizeRichText(v);
  if (clean.length > MAX_RICH_TEXT) throw bad(`内容不能超过${MAX_RICH_TEXT}个字符`, field);
  return clean;
}

/** The fields of `after` that differ from `before`, for the audit row. */
function diffOf<T extends Record<string, unknown>>(before: T, after: Partial<T>) {
  // Looks only at the keys of `after`, so columns that a save does not set never show up. The
  // comparison is `!==`, which suits plain column values; an array or object would count as
  // changed even with equal content. Before {name: 'A', stock: 5} and after {name: 'A', stock:
  // null} give the one key `stock`.
  const keys = Object.keys(after).filter((k) => before[k] !== after[k]);
  return { keys, before: Object.fromEntries(keys.map((k) => [k, before[k]])), after: Object.fromEntries(keys.map((k) => [k, after[k]])) };
}

// --- the points mall ---

export interface MallGoodsInput {
  /**
   * On a change an absent field keeps its stored value. New goods need at least the kind, name,
   * price and pictures.
   */
  kind?: number;
  name?: string;
  integralPrice?: number;
  /**
   * Upload paths in display order, 1 to 10 of them; the first is also the cover. A given list
   * replaces the stored one as a whole.
   */
  pictures?: string[];
  description?: string;
  range?: string;
  city?: string;
  /**
   * Null is a value that gets stored; leaving the field out is what keeps the old stock.
   */
  stock?: number | null;
  onShelf?: boolean;
  sort?: number;
}

/**
 * Kysely's builders are immutable, so the page and the count both start from the same filtered `q`
 * without affecting each other. The total therefore covers all matching goods, not just the page.
 */
export async function listMallGoods(db: Db, f: { kind?: number; onShelf?: boolean }, page: { limit: number; offset: number }) {
  let q = db.selectFrom('mall_goods');
  if (f.kind !== undefined) q = q.where('kind', '=', f.kind);
  if (f.onShelf !== undefined) q = q.where('on_shelf', '=', f.onShelf ? 1 : 0);
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('sort').orderBy('id').limit(page.limit).offset(page.offset).execute(),
    q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // One query fetches the pictures for the whole page. An empty page skips it, as there are no ids
  // for the `in` list.
  const pictures = rows.length
    ? await db
        .selectFrom('mall_goods_pictures')
        .selectAll()
        .where(
          'goods_id',
          'in',
          rows.map((r) => r.id),
        )
        .orderBy('sort')
        .execute()
    : [];
  // Goods of the area kind show their picture rows in order; the others show their cover alone,
  // whatever rows they have. The total goes through Number because a database driver may hand a
  // count over as a string.
  return {
    items: rows.map((g) => ({
      id: g.id,
      kind: g.kind,
      name: g.name,
      integralPrice: g.integral_price,
      cover: g.cover,
      pictures: g.kind === MALL_KIND.withArea ? pictures.filter((p) => p.goods_id === g.id).map((p) => p.path) : [g.cover],
      description: g.description,
      range: g.range,
      city: g.city,
      stock: g.stock,
      onShelf: g.on_shelf === 1,
      sort: g.sort,
    })),
    total: Number(count.n),
  };
}

/**
 * Makes (id null) or changes points-mall goods. Goods of the first kind show all their pictures
 * and are delivered to their city (none: anywhere), those of the second one picture, anywhere.
 */
export async function saveMallGoods(db: Db, id: number | null, input: MallGoodsInput, uploadsDir: string | null, by: Actor, now: Date): Promise<number> {
  // Keyed by column name and filled only with the fields that were sent, so it can serve as the
  // insert, the update and the side to compare with the stored row.
  const set: Record<string, unknown> = {};
  if (input.kind !== undefined) set.kind = input.kind;
  if (input.name !== undefined) set.name = textOf(input.name, 'name', '商品名称', 40, 1);
  if (input.integralPrice !== undefined) {
    if (!Number.isInteger(input.integralPrice) || input.integralPrice < 1 || input.integralPrice > 10_000_000)
      throw bad('兑换积分须为1到10000000的整数', 'integralPrice');
    set.integral_price = input.integralPrice;
  }
  if (input.description !== undefined) set.description = textOf(input.description, 'description', '商品详情', 2000);
  if (input.range !== undefined) set.range = textOf(input.range, 'range', '销售范围', 40);
  // One trailing 市 is dropped, so 杭州市 and 杭州 are stored alike.
  if (input.city !== undefined) set.city = textOf(input.city, 'city', '配送城市', 20).replace(/市$/, '');
  if (input.stock !== undefined) {
    if (input.stock !== null && (!Number.isInteger(input.stock) || input.stock < 0 || input.stock > 10_000_000))
      throw bad('库存须为0到10000000的整数', 'stock');
    set.stock = input.stock;
  }
  if (input.onShelf !== undefined) set.on_shelf = input.onShelf ? 1 : 0;
  if (input.sort !== undefined) set.sort = input.sort;
  // Absent pictures stay undefined, which later means that the stored ones are left alone. The
  // index goes into the field name, so a refusal can point at the picture concerned.
  const pictures = input.pictures?.map((p, i) => checkedPicture(uploadsDir, p, `pictures.${i}`));
  if (pictures) {
    // An empty list is refused here; it is not a way to remove the pictures.
    if (pictures.length === 0 || pictures.length > 10) throw bad('图片为1到10张', 'pictures');
    set.cover = pictures[0];
  }
  // The old row is read in the transaction that writes, so the audit row describes exactly what
  // was replaced, and a failure at any step undoes goods, pictures and audit together.
  return immediate(db, async (trx) => {
    const before = id === null ? null : await trx.selectFrom('mall_goods').selectAll().where('id', '=', id).executeTakeFirst();
    if (id !== null && !before) throw new Refusal('missing', '积分商品不存在');
    // The kind as it will be after the save: pictures sent without a kind are judged by the stored
    // one. For new goods without a kind it is undefined, and the required fields below catch that.
    const kind = (set.kind ?? before?.kind) as number | undefined;
    if (kind === MALL_KIND.anywhere && pictures && pictures.length > 1) throw bad('该类商品只有一张图片', 'pictures');
    let goodsId = id;
    if (!before) {
      // The first of these missing, in this order, is the one reported. `set` uses column names,
      // so the refusal translates them back: `integral_price` to `integralPrice`, and `cover` to
      // `pictures`, from which it was taken.
      for (const [f, name] of [
        ['kind', '商品类别'],
        ['name', '商品名称'],
        ['integral_price', '兑换积分'],
        ['cover', '图片'],
      ] as const)
        if (set[f] === undefined) throw bad(`请填写${name}`, f === 'integral_price' ? 'integralPrice' : f === 'cover' ? 'pictures' : f);
      const { id: made } = await trx
        .insertInto('mall_goods')
        .values(set as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      goodsId = made;
      await audit(
        trx,
        by,
        { action: 'mall-goods.add', entity: 'mall-goods', entityId: made, summary: `新建积分商品 ${String(set.name)}`, after: { ...set, pictures } },
        now,
      );
    } else {
      // A form sent back unchanged gives no keys, and then the row is not written.
      const d = diffOf(before as Record<string, unknown>, set);
      if (d.keys.length) await trx.updateTable('mall_goods').set(set).where('id', '=', id!).execute();
      // A sent picture list is audited even when it equals the stored one, because picture rows
      // are not compared here.
      if (d.keys.length || pictures)
        await audit(
          trx,
          by,
          {
            action: 'mall-goods.edit',
            entity: 'mall-goods',
            entityId: id!,
            summary: `修改积分商品 ${before.name}`,
            before: d.before,
            after: { ...d.after, ...(pictures ? { pictures } : {}) },
          },
          now,
        );
    }
    // Comes after the insert because the picture rows need the goods' id. The old rows go first,
    // then the list index becomes `sort`: [a, b] is stored as a 0, b 1.
    if (pictures) {
      await trx.deleteFrom('mall_goods_pictures').where('goods_id', '=', goodsId!).execute();
      await trx
        .insertInto('mall_goods_pictures')
        .values(pictures.map((path, sort) => ({ goods_id: goodsId!, path, sort })))
        .execute();
    }
    return goodsId!;
  });
}

// --- coupon kinds ---

export interface CouponKindInput {
  /**
   * On a change, absent fields are filled in from the stored kind before the checks run.
   */
  name?: string;
  /**
   * In fen, a hundredth of a yuan: 1050 is 10.50 yuan.
   */
  amount?: Fen;
  /**
   * Also in fen. Either 0 or at least the amount.
   */
  threshold?: Fen;
  columnId?: number | null;
  /** valid this many days from the grant; or null with the two times */
  days?: number | null;
  /**
   * Used with `endTime` when `days` is null, both as YYYY-MM-DD HH:MM:SS; with days set, both are
   * stored empty.
   */
  startTime?: string;
  endTime?: string;
  disabled?: boolean;
}

/**
 * Checks the shape only, and month 13 would fit it, so `parseLocal` is asked as well. The fixed
 * width with leading zeros lets two such times be compared as strings.
 */
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

export async function listCouponKinds(db: Db) {
  // Coupons without a kind are left out of the grouped count, as they belong to no line of this
  // list.
  const [rows, granted, columns] = await Promise.all([
    db.selectFrom('coupon_kinds').selectAll().orderBy('id', 'desc').execute(),
    db
      .selectFrom('vouchers')
      .select(['kind_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('kind_id', 'is not', null)
      .groupBy('kind_id')
      .execute(),
    db.selectFrom('columns').select(['id', 'name']).execute(),
  ]);
  // A kind never granted has no group in the result and so no entry here; the list shows 0 for it.
  const n = new Map(granted.map((g) => [g.kind_id, Number(g.n)]));
  return rows.map((k) => ({
    id: k.id,
    name: k.name,
    amount: yuanText(k.amount),
    threshold: yuanText(k.threshold),
    columnId: k.column_id,
    columnName: columns.find((c) => c.id === k.column_id)?.name ?? '',
    days: k.days,
    startTime: k.start_time,
    endTime: k.end_time,
    disabled: k.disabled === 1,
    granted: n.get(k.id) ?? 0,
    createdAt: k.created_at,
  }));
}

export async function saveCouponKind(db: Db, id: number | null, input: CouponKindInput, by: Actor, now: Date): Promise<number> {
  return immediate(db, async (trx) => {
    const before = id === null ? null : await trx.selectFrom('coupon_kinds').selectAll().where('id', '=', id).executeTakeFirst();
    if (id !== null && !before) throw new Refusal('missing', '优惠券种类不存在');
    // Sent value first, then the stored one, then a default. `columnId` and `days` are compared
    // with undefined because null is a real choice for them, which `??` would take for absent. The
    // checks below run on this merged row, so a change of one field is judged with the others:
    // with an amount of 500 stored, sending only a threshold of 300 is refused.
    const k = {
      name: input.name !== undefined ? textOf(input.name, 'name', '优惠券名称', 20, 1) : before?.name,
      amount: input.amount ?? before?.amount,
      threshold: input.threshold ?? before?.threshold ?? 0,
      column_id: input.columnId !== undefined ? input.columnId : (before?.column_id ?? null),
      days: input.days !== undefined ? input.days : (before?.days ?? null),
      start_time: input.startTime ?? before?.start_time ?? '',
      end_time: input.endTime ?? before?.end_time ?? '',
      disabled: input.disabled !== undefined ? (input.disabled ? 1 : 0) : (before?.disabled ?? 0),
    };
    if (!k.name) throw bad('请填写优惠券名称', 'name');
    // The upper limit is 10,000,000 fen, which is 100,000 yuan. The integer check also turns away
    // fractions of a fen and NaN.
    if (k.amount === undefined || !Number.isSafeInteger(k.amount) || k.amount <= 0 || k.amount > 100_000_00) throw bad('优惠金额须大于0', 'amount');
    if (!Number.isSafeInteger(k.threshold) || k.threshold < 0 || k.threshold > 100_000_00) throw bad('使用门槛不正确', 'threshold');
    // 0 is exempt from the comparison. With an amount of 1000, a threshold of 1000 passes and 999
    // does not.
    if (k.threshold !== 0 && k.threshold < k.amount) throw bad('使用门槛不能低于优惠金额', 'threshold');
    if (k.column_id !== null && !(await trx.selectFrom('columns').select('id').where('id', '=', k.column_id).executeTakeFirst()))
      throw bad('该分类不存在', 'columnId');
    // A kind has either a number of days or fixed times. Days empty the two times, so going back
    // to fixed times takes `days: null` together with both times.
    if (k.days !== null) {
      if (!Number.isInteger(k.days) || k.days < 1 || k.days > 3650) throw bad('有效天数为1到3650天', 'days');
      k.start_time = '';
      k.end_time = '';
    } else {
      if (!TIME.test(k.start_time) || !parseLocal(k.start_time)) throw bad('请填写有效期开始时间（YYYY-MM-DD HH:MM:SS）或有效天数', 'startTime');
      if (!TIME.test(k.end_time) || !parseLocal(k.end_time)) throw bad('请填写有效期结束时间（YYYY-MM-DD HH:MM:SS）', 'endTime');
      // Equal times are refused too, as the period would be empty.
      if (k.end_time <= k.start_time) throw bad('结束时间须晚于开始时间', 'endTime');
    }
    // Name and amount are repeated because the checks above narrowed them; in the type of `k` they
    // may still be undefined.
    const row = { ...k, name: k.name, amount: k.amount };
    if (!before) {
      const { id: made } = await trx
        .insertInto('coupon_kinds')
        .values({ ...row, created_at: formatDateTime(now) })
        .returning('id')
        .executeTakeFirstOrThrow();
      await audit(trx, by, { action: 'coupon-kind.add', entity: 'coupon-kind', entityId: made, summary: `新建优惠券种类 ${row.name}`, after: row }, now);
      return made;
    }
    // The merged row carries neither id nor creation time, so those two never count as changes.
    const d = diffOf(before as Record<string, unknown>, row);
    if (d.keys.length) {
      await trx.updateTable('coupon_kinds').set(row).where('id', '=', id!).execute();
      await audit(
        trx,
        by,
        { action: 'coupon-kind.edit', entity: 'coupon-kind', entityId: id!, summary: `修改优惠券种类 ${row.name}`, before: d.before, after: d.after },
        now,
      );
    }
    return id!;
  });
}

export type GrantTarget = MessageTarget;

export const MAX_GRANT = 100_000;

/** Grants a coupon of the kind to each account the target names, in one transaction; answers how many. */
export async function grantCouponKind(db: Db, kindId: number, target: GrantTarget, reason: string, by: Actor, now: Date): Promise<number> {
  // Checked before the transaction starts; the reason ends up in the audit summary and details.
  const why = textOf(reason, 'reason', '原因', 100, 1);
  return immediate(db, async (trx) => {
    const k = await trx.selectFrom('coupon_kinds').selectAll().where('id', '=', kindId).executeTakeFirst();
    if (!k) throw new Refusal('missing', '优惠券种类不存在');
    if (k.disabled) throw new Refusal('state', '该优惠券种类已停用');
    // A kind with days counts them from this grant; the other kind hands over its fixed times, so
    // the start may still lie ahead.
    const start = k.days === null ? k.start_time : formatDateTime(now);
    const end = k.days === null ? k.end_time : formatDateTime(addDays(now, k.days));
    // Both sides have the same text format, so comparing strings compares times. An end equal to
    // now counts as past.
    if (end <= formatDateTime(now)) throw new Refusal('state', '该优惠券种类的有效期已过');
    // A target that is neither one account nor a filter adds no condition and so means all
    // accounts.
    let users = trx.selectFrom('users').select('users.id');
    if (target.kind === 'account') users = users.where('users.id', '=', target.userId);
    else if (target.kind === 'filter') users = accountsWhere(users, target.filter);
    // Reads one id beyond the cap: 100,001 ids are enough to know that the target is too large,
    // however many accounts match.
    const ids = (
      await users
        .orderBy('users.id')
        .limit(MAX_GRANT + 1)
        .execute()
    ).map((u) => u.id);
    // Must come before the general check below, so that a wrong account id is reported as missing
    // and not as a filter that matched nobody.
    if (target.kind === 'account' && ids.length === 0) throw new Refusal('missing', '账户不存在');
    if (ids.length === 0) throw new Refusal('state', '没有符合条件的账户');
    if (ids.length > MAX_GRANT) throw new Refusal('state', `一次最多发给${MAX_GRANT}个账户`);
    const at = formatDateTime(now);
    // Inserts in slices, 1,200 accounts as 500, 500 and 200, because databases limit the bound
    // values of one statement; a slice has up to 5,500. Each coupon takes its own copy of the
    // name, amounts, category and period, so a later edit of the kind, which updates
    // `coupon_kinds` alone, leaves it as granted.
    for (let i = 0; i < ids.length; i += 500)
      await trx
        .insertInto('vouchers')
        .values(
          ids.slice(i, i + 500).map((user_id) => ({
            user_id,
            name: k.name,
            amount: k.amount,
            threshold: k.threshold,
            column_id: k.column_id,
            start_time: start,
            end_time: end,
            used_order_id: null,
            source: 'admin',
            kind_id: k.id,
            created_at: at,
          })),
        )
        .execute();
    // A single account is named by its user name, read here because the target carries just the
    // id.
    const who = targetText(
      target,
      target.kind === 'account'
        ? (await trx.selectFrom('users').select('user_name').where('id', '=', target.userId).executeTakeFirstOrThrow()).user_name
        : undefined,
    );
    // One audit row covers the whole grant, with the number of accounts and not their ids.
    await audit(
      trx,
      by,
      {
        action: 'coupon.grant-kind',
        entity: 'coupon-kind',
        entityId: k.id,
        summary: `发放「${k.name}」给${who}，共${ids.length}张：${why}`,
        after: {
          kind: k.name,
          amount: yuanText(k.amount),
          threshold: yuanText(k.threshold),
          startTime: start,
          endTime: end,
          accounts: ids.length,
          reason: why,
        },
      },
      now,
    );
    return ids.length;
  });
}

// --- the shop's texts ---

export const CONTENT_TYPES = [0, 1, 2] as const;
/**
 * Keyed by type, for the audit summaries. Type 2 is the one whose well-known names are protected
 * from renaming and deletion.
 */
export const CONTENT_TEXT: Record<number, string> = { 0: '帮助中心', 1: '售后规则', 2: '协议' };
/** The agreements the app looks up by their names. */
export const AGREEMENT_NAMES = ['服务协议', '隐私协议'];

/**
 * The id settles the order of articles with an equal `sort`.
 */
export async function listContent(db: Kysely<DB>, type: number) {
  const rows = await db.selectFrom('content_items').selectAll().where('type', '=', type).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: r.id, type: r.type, name: r.name, content: r.content, sort: r.sort }));
}

/**
 * Reads through the caller's connection, so an edit or deletion sees the article inside its own
 * transaction and stops with a refusal when there is none.
 */
async function contentOf(conn: Kysely<DB>, id: number) {
  const c = await conn.selectFrom('content_items').selectAll().where('id', '=', id).executeTakeFirst();
  if (!c) throw new Refusal('missing', '文章不存在');
  return c;
}

export async function saveContent(db: Db, id: number | null, input: { type?: number; name?: string; content?: string }, by: Actor, now: Date): Promise<number> {
  const name = input.name === undefined ? undefined : textOf(input.name, 'name', '标题', 40, 1);
  // From here on this is the cleaned text, so the comparison, the stored value and the audited
  // length agree.
  const content = input.content === undefined ? undefined : richOf(input.content, 'content');
  return immediate(db, async (trx) => {
    if (id === null) {
      if (input.type === undefined || name === undefined) throw bad('请填写标题', 'name');
      // A new article goes to the end of its type: after 0, 1, 2 it gets 3, and the first of a
      // type gets 0 through the -1.
      const last = await trx.selectFrom('content_items').select('sort').where('type', '=', input.type).orderBy('sort', 'desc').executeTakeFirst();
      const { id: made } = await trx
        .insertInto('content_items')
        .values({ type: input.type, name, content: content ?? '', sort: (last?.sort ?? -1) + 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The audit keeps the length of the content, not the text, which may run to 100,000
      // characters.
      await audit(
        trx,
        by,
        {
          action: 'content.add',
          entity: 'content',
          entityId: made,
          summary: `新建${CONTENT_TEXT[input.type]}「${name}」`,
          after: { type: input.type, name, content: `${(content ?? '').length} 字符` },
        },
        now,
      );
      return made;
    }
    // An edit does not read `input.type`; the article keeps the type it was made with.
    const before = await contentOf(trx, id);
    // The app finds an agreement by its name: renaming one would leave its page empty.
    if (before.type === 2 && name !== undefined && name !== before.name && AGREEMENT_NAMES.includes(before.name))
      throw bad(`「${before.name}」由应用按名称查找，不能改名`, 'name');
    // Absent fields are left out altogether; as undefined keys they would look like changes in the
    // comparison below.
    const set = { ...(name !== undefined ? { name } : {}), ...(content !== undefined ? { content } : {}) };
    const d = diffOf(before as Record<string, unknown>, set);
    // Nothing differs, so there is neither a write nor an audit row.
    if (!d.keys.length) return id;
    await trx.updateTable('content_items').set(set).where('id', '=', id).execute();
    await audit(
      trx,
      by,
      {
        action: 'content.edit',
        entity: 'content',
        entityId: id,
        summary: `修改${CONTENT_TEXT[before.type]}「${name ?? before.name}」`,
        before: { name: before.name, content: `${before.content.length} 字符` },
        after: { name: name ?? before.name, content: `${(content ?? before.content).length} 字符` },
      },
      now,
    );
    return id;
  });
}

export async function deleteContent(db: Db, id: number, by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    const c = await contentOf(trx, id);
    // Both conditions must hold: a help article that happens to have an agreement's name can still
    // be deleted.
    if (c.type === 2 && AGREEMENT_NAMES.includes(c.name)) throw new Refusal('state', `「${c.name}」是应用登录和注册页要显示的协议，不能删除`);
    // The gap this leaves in `sort` does no harm: 0, 1, 2 without the middle one still lists in
    // order, and the next new article gets 3.
    await trx.deleteFrom('content_items').where('id', '=', id).execute();
    await audit(
      trx,
      by,
      { action: 'content.delete', entity: 'content', entityId: id, summary: `删除${CONTENT_TEXT[c.type]}「${c.name}」`, before: { name: c.name } },
      now,
    );
  });
}

export async function orderContent(db: Db, type: number, ids: number[], by: Actor, now: Date): Promise<void> {
  await immediate(db, async (trx) => {
    // Read in the same transaction as the updates, so the list is compared with the articles as
    // they are when the order is written.
    const have = (await trx.selectFrom('content_items').select('id').where('type', '=', type).execute()).map((c) => c.id);
    checkOrder(ids, have, `该类的每篇文章`);
    // The position in the list becomes `sort`: [7, 3, 5] gives article 7 the 0, 3 the 1 and 5 the
    // 2. The update goes by id alone, so it relies on the check above for the ids to belong to
    // this type.
    for (const [sort, id] of ids.entries()) await trx.updateTable('content_items').set({ sort }).where('id', '=', id).execute();
    // `entityId` is the type here, as the change concerns the whole list and not one article.
    await audit(trx, by, { action: 'content.order', entity: 'content', entityId: type, summary: `调整${CONTENT_TEXT[type]}顺序`, after: { ids } }, now);
  });
}
