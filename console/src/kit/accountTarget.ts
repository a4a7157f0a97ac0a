// Whom a send reaches (a message, a coupon grant): one account by its number, the accounts a
// filter finds (counted before the send), or all.
import type { MessageTarget } from '../api/types';
import { messageOf, type ConsoleContext } from '../frame/context';

export interface TargetFields {
  kind: MessageTarget['kind'];
  userName: string;
  filter: { review: string; city: string; from: string; to: string };
  /** how many accounts the filter finds; null until counted */
  count: number | null;
  countError: string;
}

export const blankTarget = (): TargetFields => ({
  kind: 'account',
  userName: '',
  filter: { review: '', city: '', from: '', to: '' },
  count: null,
  countError: '',
});

export function targetOf(t: TargetFields): MessageTarget {
  if (t.kind === 'account') return { kind: 'account', userName: t.userName.trim() };
  if (t.kind === 'all') return { kind: 'all' };
  const f = Object.fromEntries(Object.entries(t.filter).filter(([, v]) => v));
  return { kind: 'filter', ...f };
}

export const targetProblem = (t: TargetFields) => (t.kind === 'account' && !/^1\d{10}$/.test(t.userName.trim()) ? '请输入客户的 11 位手机号（账号）' : '');

/** The target in words, for the confirmation. */
export function targetText(t: TargetFields): string {
  if (t.kind === 'account') return `账户 ${t.userName.trim()}`;
  if (t.kind === 'all') return '全部账户';
  return t.count !== null ? `${t.count} 个符合条件的账户` : '符合条件的账户';
}

/** A counter of the filter's accounts whose late answers are dropped. */
export function targetCounter(ctx: ConsoleContext, t: TargetFields) {
  let asked = 0;
  return async function count() {
    const mine = ++asked;
    t.countError = '';
    try {
      const { count } = await ctx.api.messages.recipients({ ...t.filter, review: t.filter.review as never });
      if (mine === asked) t.count = count;
    } catch (err) {
      if (mine === asked) {
        t.count = null;
        t.countError = messageOf(err);
      }
    }
  };
}
