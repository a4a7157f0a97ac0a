// What the supplier gives an account or takes from it: balance, points and coupons, each with its
// reason, recorded in the account's flows (balance and points) and in the audit log.
import { immediate, type Db } from '../db';
import '../db/console-schema';
import { audit, type Actor } from './audit';
import { BALANCE_FLOW, changeBalance, changePoints, POINT_FLOW } from './flows';
import { yuanText, type Fen } from './money';
import { Refusal } from './refusal';
import { addDays, formatDateTime } from './time';

export const MAX_GRANT_REASON = 100;
export const MAX_COUPON_DAYS = 3650;

/**
 * Returns the trimmed reason, which is what the flows and the audit store. Length is counted in
 * code points, so an emoji made of a surrogate pair counts as one character, not two.
 */
function reasonOf(reason: string): string {
  const r = reason.trim();
  if (!r) throw new Refusal('fields', '请填写原因', 'reason');
  if ([...r].length > MAX_GRANT_REASON) throw new Refusal('fields', `原因不能超过${MAX_GRANT_REASON}个字`, 'reason');
  return r;
}

/**
 * Besides giving the name for the audit summary, this is the existence check: a missing account is
 * refused here, before the callers read its figures or write anything.
 */
async function accountName(db: Db, userId: number): Promise<string> {
  const u = await db.selectFrom('users').select('user_name').where('id', '=', userId).executeTakeFirst();
  if (!u) throw new Refusal('missing', '账户不存在');
  return u.user_name;
}

/** Tops up (positive fen) or takes from (negative) an account's balance; answers the balance after. */
export async function changeBalanceBy(db: Db, userId: number, delta: Fen, reason: string, now: Date, by: Actor): Promise<Fen> {
  // changeBalance also rejects such a delta, but with a plain Error; checking first gives the form
  // a Refusal tied to its field.
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Refusal('fields', '金额须为非零的元数', 'amount');
  const why = reasonOf(reason);
  return immediate(db, async (trx) => {
    const name = await accountName(trx, userId);
    // Read in the same transaction as the change, for the refusal text and for the before and
    // after figures of the audit.
    const { balance } = await trx.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow();
    const at = formatDateTime(now);
    // The sign picks the kind of flow, and the flow stores the amount without it. With a balance
    // of 5000 fen, a delta of -2000 records a withdrawal of 2000 and answers 3000; a delta of
    // -6000 changes nothing and is refused below.
    const done = await changeBalance(trx, userId, { delta, type: delta > 0 ? BALANCE_FLOW.topUp : BALANCE_FLOW.withdrawn, reason: why, at });
    // The account is known to exist by now, so false means that the balance would fall below zero.
    if (!done) throw new Refusal('state', `余额只有¥${yuanText(balance)}，不能扣减¥${yuanText(-delta)}`);
    const after = balance + delta;
    await audit(
      trx,
      by,
      {
        action: 'balance.change',
        entity: 'account',
        entityId: userId,
        summary: `${name} 余额${delta > 0 ? '充值' : '扣减'}¥${yuanText(Math.abs(delta))}：${why}`,
        before: { balance: yuanText(balance) },
        after: { balance: yuanText(after), reason: why },
      },
      now,
    );
    return after;
  });
}

/** Grants (positive) or takes (negative) points; answers the points after. */
export async function changePointsBy(db: Db, userId: number, delta: number, reason: string, now: Date, by: Actor): Promise<number> {
  if (!Number.isSafeInteger(delta) || delta === 0) throw new Refusal('fields', '积分须为非零整数', 'points');
  const why = reasonOf(reason);
  return immediate(db, async (trx) => {
    const name = await accountName(trx, userId);
    const { proints } = await trx.selectFrom('users').select('proints').where('id', '=', userId).executeTakeFirstOrThrow();
    // Runs the same course as the balance change. Points granted here also raise the account's
    // running total, while points taken leave that total alone.
    const done = await changePoints(trx, userId, {
      delta,
      type: delta > 0 ? POINT_FLOW.granted : POINT_FLOW.withdrawn,
      reason: why,
      at: formatDateTime(now),
    });
    // Holding 30 points and taking 50 ends here, with neither the figure nor a flow written.
    if (!done) throw new Refusal('state', `积分只有${proints}，不能扣减${-delta}`);
    await audit(
      trx,
      by,
      {
        action: 'points.change',
        entity: 'account',
        entityId: userId,
        summary: `${name} 积分${delta > 0 ? '发放' : '扣减'}${Math.abs(delta)}：${why}`,
        before: { points: proints },
        after: { points: proints + delta, reason: why },
      },
      now,
    );
    return proints + delta;
  });
}

export interface Coupon {
  /** fen off */
  amount: Fen;
  /** the goods amount from which it applies; 0: none (the goods must cost more than the coupon) */
  threshold: Fen;
  days: number;
  /** the category name on the coupon */
  name?: string;
}

export const COUPON_NAME = '全品类';

/** A coupon valid from now for `days` days; answers its id. */
export async function grantCouponTo(db: Db, userId: number, c: Coupon, reason: string, now: Date, by: Actor): Promise<number> {
  if (!Number.isSafeInteger(c.amount) || c.amount <= 0) throw new Refusal('fields', '优惠金额须大于0', 'amount');
  if (!Number.isSafeInteger(c.threshold) || c.threshold < 0) throw new Refusal('fields', '使用门槛不正确', 'threshold');
  // A threshold is either 0 or at least the amount: 500 fen off may start at 500 but not at 300,
  // where the coupon would exceed the goods.
  if (c.threshold !== 0 && c.threshold < c.amount) throw new Refusal('fields', '使用门槛不能低于优惠金额', 'threshold');
  if (!Number.isInteger(c.days) || c.days < 1 || c.days > MAX_COUPON_DAYS) throw new Refusal('fields', `有效天数为1到${MAX_COUPON_DAYS}天`, 'days');
  // A name of blanks trims to '' and so gets the default too, which is why this uses || and not
  // ??.
  const name = c.name?.trim() || COUPON_NAME;
  if ([...name].length > 20) throw new Refusal('fields', '优惠券名称不能超过20个字', 'name');
  const why = reasonOf(reason);
  return immediate(db, async (trx) => {
    const user = await accountName(trx, userId);
    // Start, end and creation time derive from the same `now`, so the validity runs exactly from
    // the moment of the grant.
    const start = formatDateTime(now);
    const end = formatDateTime(addDays(now, c.days));
    // Coupons have no flow table here, unlike balance and points; the voucher row and the audit
    // entry are the record. The reason is kept in the audit alone.
    const { id } = await trx
      .insertInto('vouchers')
      .values({
        user_id: userId,
        name,
        amount: c.amount,
        threshold: c.threshold,
        column_id: null,
        start_time: start,
        end_time: end,
        used_order_id: null,
        source: 'admin',
        created_at: start,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await audit(
      trx,
      by,
      {
        action: 'coupon.grant',
        entity: 'account',
        entityId: userId,
        summary: `${user} 发放优惠券：满${yuanText(c.threshold)}减${yuanText(c.amount)}，${c.days}天：${why}`,
        before: null,
        after: { coupon: id, name, amount: yuanText(c.amount), threshold: yuanText(c.threshold), start, end, reason: why },
      },
      now,
    );
    return id;
  });
}
