// One account: its profile, orders, balance and points records, coupons and addresses; its review,
// and the balance, points and coupons the finance staff give or take, each with a reason.
import { reactive } from 'vue';
import type { AccountDetails } from '../../../api/types';
import { attempt, messageOf, type ConsoleContext } from '../../../frame/context';
import { createList } from '../../../kit/list';

export type Grant = 'review' | 'balance' | 'points' | 'coupon';

/**
 * An optional minus, one to seven digits and at most two decimals: 12.34 passes, 12.345 and .5 do
 * not. Since the sign passes here, each use also tests the range of the number.
 */
const MONEY = /^-?\d{1,7}(\.\d{1,2})?$/;

/**
 * A new object on each call, so one dialog's input cannot reach the next. One shape serves all
 * four kinds of grant, and the coupon defaults, threshold 0 and 30 days, already pass their
 * checks.
 */
export function grantForm() {
  return {
    decision: 'passed' as 'passed' | 'refused',
    amount: '',
    direction: 'add' as 'add' | 'take',
    points: '',
    threshold: '0',
    days: '30',
    name: '',
    reason: '',
  };
}
export type GrantForm = ReturnType<typeof grantForm>;

/** What is wrong with a grant's form, field by field. */
export function grantProblems(kind: Grant, f: GrantForm): Record<string, string> {
  // Only a field with a problem gets a key; submit() counts the keys to decide whether to send.
  const e: Record<string, string> = {};
  const reason = f.reason.trim();
  if (kind === 'review') {
    if (f.decision === 'refused' && !reason) e.reason = '请填写未通过的原因，客户会在消息中看到';
  } else if (!reason) e.reason = '请填写原因';
  // Applies to a passed review too, where the reason is optional but still sent.
  if (reason.length > 200) e.reason = '原因不能超过 200 个字';
  // The pattern alone would let '-5' through. The direction field carries the sign, so the typed
  // amount must be above zero.
  if (kind === 'balance' && (!MONEY.test(f.amount.trim()) || Number(f.amount) <= 0)) e.amount = '请输入大于 0 的金额，最多两位小数';
  // Points carry their sign in the text, so -50 is a deduction. '-0' is refused like '0', as both
  // equal zero once converted.
  if (kind === 'points' && (!/^-?\d{1,7}$/.test(f.points.trim()) || Number(f.points) === 0)) e.points = '请输入不为 0 的整数，负数为扣减';
  if (kind === 'coupon') {
    if (!MONEY.test(f.amount.trim()) || Number(f.amount) <= 0) e.amount = '请输入大于 0 的面额';
    // The threshold is compared with the amount only when the amount is valid, and 0 is exempt:
    // for amount 20, thresholds 0 and 20 pass and 10 fails.
    if (!MONEY.test(f.threshold.trim()) || Number(f.threshold) < 0) e.threshold = '请输入使用门槛，0 为无门槛';
    else if (!e.amount && Number(f.threshold) > 0 && Number(f.threshold) < Number(f.amount)) e.threshold = '使用门槛不能低于面额';
    if (!/^\d{1,4}$/.test(f.days.trim()) || Number(f.days) < 1) e.days = '请输入有效天数';
  }
  return e;
}

/**
 * One dialog slot and one form serve all the grants, so at most one is open at a time.
 */
export function createAccountPage(ctx: ConsoleContext, accountId: number) {
  const state = reactive({
    details: null as AccountDetails | null,
    error: '',
    busy: false,
    dialog: null as Grant | null,
    form: grantForm(),
    errors: {} as Record<string, string>,
  });
  // userId is spread in last, so nothing in the list's own query can replace it.
  const orders = createList(ctx, { filters: {}, size: 20, fetch: (q) => ctx.api.orders.list({ ...q, userId: accountId }) });
  const balance = createList(ctx, { filters: {}, size: 20, fetch: (q) => ctx.api.accounts.balance(accountId, q) });
  const points = createList(ctx, { filters: {}, size: 20, fetch: (q) => ctx.api.accounts.points(accountId, q) });

  async function load() {
    state.error = '';
    try {
      state.details = await ctx.api.accounts.get(accountId);
    } catch (err) {
      // Old details are dropped so they do not stand beside the error.
      state.details = null;
      state.error = messageOf(err);
    }
  }

  function open(kind: Grant, decision: 'passed' | 'refused' = 'passed') {
    // Starts from the defaults, so nothing typed in an earlier dialog is carried over; decision
    // matters only to a review.
    state.form = { ...grantForm(), decision };
    state.errors = {};
    state.dialog = kind;
  }

  async function submit() {
    const kind = state.dialog;
    if (!kind) return;
    const f = state.form;
    state.errors = grantProblems(kind, f);
    if (Object.keys(state.errors).length) return;
    const reason = f.reason.trim();
    // The callback's text doubles as the success notice. A failed attempt gives nothing back, so
    // the dialog stays open with what was typed.
    const done = await attempt(ctx, state, async () => {
      if (kind === 'review') {
        await ctx.api.accounts.review(accountId, f.decision, reason);
        return f.decision === 'passed' ? '审核已通过，客户已收到消息' : '已设为未通过，客户已收到消息';
      }
      if (kind === 'balance') {
        // 'take' with 20 becomes '-20'. It stays text, so the decimals go out as typed.
        const amount = `${f.direction === 'take' ? '-' : ''}${f.amount.trim()}`;
        const r = await ctx.api.accounts.changeBalance(accountId, amount, reason);
        await balance.search();
        return `余额已${f.direction === 'take' ? '扣减' : '充值'}，当前余额 ¥${r.balance}`;
      }
      if (kind === 'points') {
        const r = await ctx.api.accounts.grantPoints(accountId, Number(f.points), reason);
        await points.search();
        return `积分已${Number(f.points) < 0 ? '扣减' : '发放'}，当前积分 ${r.points}`;
      }
      // Reached only for a coupon, since the other kinds have returned. A blank name is left out
      // of the body altogether.
      await ctx.api.accounts.grantCoupon(accountId, {
        amount: f.amount.trim(),
        threshold: f.threshold.trim(),
        days: Number(f.days),
        ...(f.name.trim() ? { name: f.name.trim() } : {}),
        reason,
      });
      return '优惠券已发放';
    });
    if (done) {
      state.dialog = null;
      ctx.notify.success(done);
      // Reads the details again, as they hold the review state and the coupons a grant can change.
      await load();
    }
  }

  return { state, orders, balance, points, load, open, submit };
}
