// The audit log: who changed which record when, with what it held before and after. Every staff
// write, from the console or the admin command, adds its row in the transaction of the write, so
// a write is never without its row nor a row without its write. Rows are never changed.
import { userInfo } from 'node:os';
import { sql, type Kysely } from 'kysely';
import '../db/console-schema';
import type { DB } from '../db/schema';
import { likeText } from './account-desk';
import { formatDateTime } from './time';

/** Who makes a supplier's write: a signed-in staff member, or the admin command run by a user of the machine. */
export type Actor = { source: 'console'; staffId: number; name: string } | { source: 'admin'; name: string };

/** The admin command's actor: the machine's user that runs it. */
export function adminActor(): Actor {
  let user = 'unknown';
  try {
    user = userInfo().username;
  } catch {
    // no user name on this system
  }
  return { source: 'admin', name: `管理命令(${user})` };
}

/** What each action is called in the console. */
export const ACTION_TEXT: Record<string, string> = {
  'order.ship': '订单发货',
  'order.complete': '订单完成',
  'order.cancel': '取消订单',
  'refund.accept': '同意售后',
  'refund.reject': '拒绝售后',
  'account.review': '账户审核',
  'balance.change': '余额调整',
  'points.change': '积分调整',
  'coupon.grant': '发放优惠券',
  'mall.ship': '积分订单发货',
  'feedback.handle': '反馈处理',
  'feedback.reply': '反馈回复',
  'message.send': '发送消息',
  'staff.add': '添加员工',
  'staff.disable': '停用员工',
  'staff.enable': '启用员工',
  'staff.reset': '重置密码',
  'staff.role': '修改角色',
  'staff.password': '修改密码',
  'staff.totp': '动态验证码',
  'staff.totp-roles': '动态验证码要求',
  'setting.set': '修改设置',
  'goods.price': '修改价格',
  'goods.create': '新建商品',
  'goods.edit': '修改商品',
  'goods.shelf': '商品上下架',
  'goods.stock': '修改库存',
  'column.add': '新建分类',
  'column.edit': '修改分类',
  'column.move': '移动分类',
  'column.order': '分类排序',
  'column.delete': '删除分类',
  'brand.add': '新建品牌',
  'brand.edit': '修改品牌',
  'brand.delete': '删除品牌',
  'brand.order': '品牌排序',
  'banner.add': '新建首页图片',
  'banner.edit': '修改首页图片',
  'banner.delete': '删除首页图片',
  'banner.order': '首页图片排序',
  'banner.goods': '首页图片的商品',
  'home.entries': '首页入口图片',
  'seckill.add': '新建限时秒杀',
  'seckill.edit': '修改限时秒杀',
  'seckill.delete': '删除限时秒杀',
  'vender.add': '新建厂家专柜',
  'vender.edit': '修改厂家专柜',
  'vender.delete': '删除厂家专柜',
  'vender.order': '厂家专柜排序',
  'mall-goods.add': '新建积分商品',
  'mall-goods.edit': '修改积分商品',
  'coupon-kind.add': '新建优惠券种类',
  'coupon-kind.edit': '修改优惠券种类',
  'coupon.grant-kind': '按种类发放优惠券',
  'content.add': '新建文章',
  'content.edit': '修改文章',
  'content.delete': '删除文章',
  'content.order': '文章排序',
};

export interface AuditEntry {
  action: keyof typeof ACTION_TEXT;
  entity: string;
  entityId: string | number;
  /** one line a person reads in the log */
  summary: string;
  before?: Record<string, unknown> | null;
  after?: Record<string, unknown> | null;
}

/** Adds the write's row, in the caller's transaction. */
export async function audit(conn: Kysely<DB>, by: Actor, entry: AuditEntry, now: Date): Promise<void> {
  await conn
    .insertInto('audit_log')
    .values({
      at: formatDateTime(now),
      staff_id: by.source === 'console' ? by.staffId : null,
      actor: by.name,
      source: by.source,
      action: entry.action,
      entity: entry.entity,
      entity_id: String(entry.entityId),
      summary: entry.summary,
      before_json: entry.before ? JSON.stringify(entry.before) : null,
      after_json: entry.after ? JSON.stringify(entry.after) : null,
    })
    .execute();
}

/** The fields of `after` whose values differ from `before`, each with both values: what a write changed. */
export function changed<T extends Record<string, unknown>>(before: T, after: Partial<T>): { before: Partial<T>; after: Partial<T> } {
  const b: Partial<T> = {};
  const a: Partial<T> = {};
  for (const key of Object.keys(after) as (keyof T)[]) {
    if (before[key] === after[key]) continue;
    b[key] = before[key];
    a[key] = after[key];
  }
  return { before: b, after: a };
}

export interface AuditFilter {
  staffId?: number;
  /** part of the actor's name */
  actor?: string;
  action?: string;
  entity?: string;
  entityId?: string;
  /** on or after this day */
  from?: string;
  /** on or before this day */
  to?: string;
}

const parsed = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

/** The audit log, newest first, as the filter narrows it. */
export async function listAudit(db: Kysely<DB>, f: AuditFilter, page: { limit: number; offset: number }) {
  let q = db.selectFrom('audit_log');
  if (f.staffId !== undefined) q = q.where('staff_id', '=', f.staffId);
  if (f.actor) q = q.where(sql<boolean>`actor LIKE ${likeText(f.actor)} ESCAPE '\\'`);
  if (f.action) q = q.where('action', '=', f.action);
  if (f.entity) q = q.where('entity', '=', f.entity);
  if (f.entityId) q = q.where('entity_id', '=', f.entityId);
  if (f.from) q = q.where('at', '>=', f.from);
  if (f.to) q = q.where('at', '<', `${f.to} 99`);
  const rows = await q.selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute();
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return {
    items: rows.map((r) => ({
      id: r.id,
      at: r.at,
      staffId: r.staff_id,
      actor: r.actor,
      source: r.source,
      action: r.action,
      actionText: ACTION_TEXT[r.action] ?? r.action,
      entity: r.entity,
      entityId: r.entity_id,
      summary: r.summary,
      before: parsed(r.before_json),
      after: parsed(r.after_json),
    })),
    total: Number(n),
  };
}
