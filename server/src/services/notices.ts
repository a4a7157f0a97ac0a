// What the buyer is told of the supplier's decisions: a message of its own in 消息通知, which every
// server process pushes to the account's devices as it finds it. Written in the decision's
// transaction, so a decision and its message stand or fall together.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { formatDateTime } from './time';

/** Stores a message for one account; answers its id. */
export async function tellBuyer(conn: Kysely<DB>, userId: number, title: string, content: string, now: Date): Promise<number> {
  const { id } = await conn
    .insertInto('messages')
    .values({ user_id: userId, title, content, createtime: formatDateTime(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Stores one message for every account with the goods on its frequent list; answers how many. */
export async function tellCollectors(conn: Kysely<DB>, commodityId: number, title: string, content: string, now: Date): Promise<number> {
  const at = formatDateTime(now);
  const r = await conn
    .insertInto('messages')
    .columns(['user_id', 'title', 'content', 'createtime'])
    .expression(
      conn
        .selectFrom('collects')
        .select((eb) => ['collects.user_id', eb.val(title).as('title'), eb.val(content).as('content'), eb.val(at).as('createtime')])
        .where('collects.commodity_id', '=', commodityId)
        .orderBy('collects.user_id'),
    )
    .executeTakeFirst();
  return Number(r.numInsertedOrUpdatedRows ?? 0);
}

export type Shipped = { courier: string; tracking: string } | { distributor: string; phone: string; arrival?: string };

function how(s: Shipped): string {
  if ('courier' in s) return `${s.courier}，快递单号${s.tracking}`;
  return `配送员${s.distributor}，电话${s.phone}${s.arrival ? `，预计${s.arrival}前送达` : ''}`;
}

/** The texts of each decision, as the buyer reads them. */
export const NOTICE = {
  shipped: (orderId: number, s: Shipped) => ['订单已发货', `您的订单${orderId}已发货（${how(s)}）。`] as const,
  completed: (orderId: number, points: number) =>
    ['订单已完成', `您的订单${orderId}已完成${points > 0 ? `，${points}积分已到账` : ''}。感谢您的惠顾！`] as const,
  cancelled: (orderId: number, reason: string) => ['订单已取消', `您的订单${orderId}已被取消：${reason}`] as const,
  // Money goes back the way it was paid: into the balance, or to Alipay or WeChat Pay.
  refundAccepted: (orderId: number, kind: string, refunded: string | null, way = '余额') =>
    [
      `${kind}申请已通过`,
      `您的订单${orderId}的${kind}申请已通过${refunded ? `，¥${refunded}${way === '余额' ? '已退回您的账户余额' : `将原路退回您的${way}`}` : ''}。`,
    ] as const,
  refundRejected: (orderId: number, kind: string, reason: string) => [`${kind}申请未通过`, `您的订单${orderId}的${kind}申请未通过：${reason}`] as const,
  reviewPassed: () => ['审核已通过', '您的账户已通过审核，现在可以选购下单了。'] as const,
  reviewRefused: (reason: string) => ['审核未通过', `您的账户未通过审核：${reason}。如有疑问请致电客服。`] as const,
  mallShipped: (goods: string, s: Shipped) => ['积分订单已发货', `您兑换的${goods}已发货（${how(s)}）。`] as const,
  feedbackReply: (content: string) => ['反馈回复', content] as const,
};
