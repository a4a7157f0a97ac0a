// 优惠券: the kinds of coupon (amount, threshold, column, validity), granting one to accounts, and the
// invitation reward.
import { reactive } from 'vue';
import type { CouponKind, Invitation } from '../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../frame/context';
import { blankTarget, targetOf, targetProblem, targetText } from '../../kit/accountTarget';
import { countProblem, yuanProblem } from '../../kit/money';
import { parseTime } from '../../kit/times';

/**
 * Amounts and days stay as typed text until save(). Both kinds of validity keep their own fields,
 * so switching between them loses nothing, and only the chosen one is sent.
 */
export interface KindForm {
  id: number | null;
  name: string;
  amount: string;
  threshold: string;
  columnId: number | null;
  /** 'days': valid for some days from the grant; 'window': between two times */
  validity: 'days' | 'window';
  days: string;
  startTime: string;
  endTime: string;
  disabled: boolean;
}

/** A threshold of 0 is none; any other is at least the amount, as the server has it. */
export function thresholdProblem(amount: string, threshold: string): string {
  // The format comes first, since the comparison below needs numbers. It goes through Number
  // because text would rank '9' above '10'. With an amount of 10, a threshold of 0 or 10 passes
  // and 5 is refused.
  const t = yuanProblem(threshold, '使用门槛');
  if (t) return t;
  return Number(threshold) !== 0 && Number(threshold) < Number(amount) ? '使用门槛须为 0（无门槛）或不低于优惠金额' : '';
}

/**
 * Gives one message per field; a field without a problem gets no key, because save() goes on only
 * when the object has no keys.
 */
export function kindProblems(f: KindForm): Record<string, string> {
  const e: Record<string, string> = {};
  if (!f.name.trim()) e.name = '请填写名称';
  else if (f.name.trim().length > 20) e.name = '名称不能超过 20 个字';
  // The test for more than 0 runs only once the format is accepted, so one field never shows two
  // messages.
  const a = yuanProblem(f.amount, '优惠金额') || (Number(f.amount) <= 0 ? '优惠金额须大于 0' : '');
  if (a) e.amount = a;
  // A bad amount hides the threshold's check, which would otherwise compare against a value that
  // is not a number.
  const t = a ? '' : thresholdProblem(f.amount, f.threshold);
  if (t) e.threshold = t;
  // Only the chosen validity is checked. For a window, a missing or unreadable start is also
  // reported under endTime, and an end equal to the start is refused.
  if (f.validity === 'days') {
    const d = countProblem(f.days, '有效天数', 1) || (Number(f.days) > 3650 ? '有效天数最多 3650 天' : '');
    if (d) e.days = d;
  } else if (Number.isNaN(parseTime(f.startTime)) || Number.isNaN(parseTime(f.endTime))) e.endTime = '请选择起止时间';
  else if (parseTime(f.endTime) <= parseTime(f.startTime)) e.endTime = '结束时间须晚于开始时间';
  return e;
}

export function createCoupons(ctx: ConsoleContext) {
  const state = reactive({
    items: [] as CouponKind[],
    error: '',
    busy: false,
    form: null as KindForm | null,
    errors: {} as Record<string, string>,
    granting: null as { kind: CouponKind; to: ReturnType<typeof blankTarget>; reason: string; errors: Record<string, string> } | null,
    invitation: null as { amount: string; threshold: string; days: string } | null,
    invitationErrors: {} as Record<string, string>,
  });

  async function load() {
    try {
      state.items = (await ctx.api.couponKinds.list()).items;
    } catch (err) {
      state.error = err instanceof Error ? err.message : String(err);
    }
  }

  async function loadInvitation() {
    // A failed read is dropped quietly and leaves invitation as it was. While it is still null,
    // saveInvitation() returns at once, so values never read cannot overwrite the server's.
    const r = await ctx.api.couponKinds.invitation().catch(() => undefined);
    if (r) state.invitation = { amount: r.amount, threshold: r.threshold, days: String(r.days) };
  }

  function open(k?: CouponKind) {
    state.errors = {};
    // A null days is what marks a window. The form still gets '30' then, so that switching to days
    // starts from a usable value.
    state.form = k
      ? {
          id: k.id,
          name: k.name,
          amount: k.amount,
          threshold: k.threshold,
          columnId: k.columnId,
          validity: k.days === null ? 'window' : 'days',
          days: k.days === null ? '30' : String(k.days),
          startTime: k.startTime ?? '',
          endTime: k.endTime ?? '',
          disabled: k.disabled,
        }
      : { id: null, name: '', amount: '', threshold: '0', columnId: null, validity: 'days', days: '30', startTime: '', endTime: '', disabled: false };
  }

  async function save() {
    const f = state.form;
    if (!f) return;
    state.errors = kindProblems(f);
    if (Object.keys(state.errors).length) return;
    // Days and window exclude each other: a window is sent with days null, while a coupon counted
    // in days is sent without start and end times.
    const body: Partial<CouponKind> = {
      name: f.name.trim(),
      amount: f.amount.trim(),
      threshold: f.threshold.trim(),
      columnId: f.columnId,
      disabled: f.disabled,
      ...(f.validity === 'days' ? { days: Number(f.days) } : { days: null, startTime: f.startTime, endTime: f.endTime }),
    };
    const done = await attempt(ctx, state, () => (f.id === null ? ctx.api.couponKinds.create(body) : ctx.api.couponKinds.update(f.id, body)));
    // A refused save leaves the form open with what was typed.
    if (!done) return;
    state.form = null;
    ctx.notify.success('优惠券已保存');
    await load();
  }

  function openGrant(kind: CouponKind) {
    state.granting = { kind, to: blankTarget(), reason: '', errors: {} };
  }

  async function grant() {
    const g = state.granting;
    if (!g) return;
    g.errors = {};
    // Any problem with the target is filed under userName, whichever part of the target it
    // concerns.
    const who = targetProblem(g.to);
    if (who) g.errors.userName = who;
    if (!g.reason.trim()) g.errors.reason = '请填写发放原因';
    if (Object.keys(g.errors).length) return;
    // Asked only after the checks pass, so the question names a complete target. Declining leaves
    // the grant form open and sends nothing.
    if (!(await ctx.screen.confirm(`将“${g.kind.name}”（¥${g.kind.amount}）发给${targetText(g.to)}？每个账户一张。`, '发放优惠券'))) return;
    const done = await attempt(ctx, state, () => ctx.api.couponKinds.grant(g.kind.id, targetOf(g.to), g.reason.trim()));
    if (!done) return;
    state.granting = null;
    // The count is the server's answer, not worked out from the target.
    ctx.notify.success(`已发放 ${done.granted} 张`);
    await load();
  }

  async function saveInvitation() {
    const i = state.invitation;
    if (!i) return;
    const e: Record<string, string> = {};
    const a = yuanProblem(i.amount, '优惠金额');
    if (a) e.amount = a;
    const t = a ? '' : thresholdProblem(i.amount, i.threshold);
    if (t) e.threshold = t;
    const d = countProblem(i.days, '有效天数', 1);
    if (d) e.days = d;
    // Replaced as a whole on each try, so messages from an earlier try disappear once their fields
    // are right.
    state.invitationErrors = e;
    if (Object.keys(e).length) return;
    const body: Invitation = { amount: i.amount.trim(), threshold: i.threshold.trim(), days: Number(i.days) };
    if (await attempt(ctx, state, () => ctx.api.couponKinds.setInvitation(body))) ctx.notify.success('邀请奖励已保存');
  }

  return { state, load, loadInvitation, open, save, openGrant, grant, saveInvitation };
}
