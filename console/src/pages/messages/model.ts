// Messages to the buyers: to one account, to the accounts a filter finds, or to all; and what was sent.
import { reactive } from 'vue';
import type { MessageTarget } from '../../api/types';
import { attempt, messageOf, type ConsoleContext } from '../../frame/context';
import { createList } from '../../kit/list';

export type TargetKind = MessageTarget['kind'];

export function createMessages(ctx: ConsoleContext) {
  const history = createList(ctx, { filters: {}, size: 20, fetch: (q) => ctx.api.messages.list(q) });
  const state = reactive({
    kind: 'account' as TargetKind,
    userName: '',
    filter: { review: '', city: '', from: '', to: '' },
    title: '',
    content: '',
    /** how many accounts the filter finds; null until counted */
    count: null as number | null,
    countError: '',
    errors: {} as Record<string, string>,
    busy: false,
  });
  let counted = 0;

  async function count() {
    const mine = ++counted;
    state.countError = '';
    try {
      const { count } = await ctx.api.messages.recipients({ ...state.filter, review: state.filter.review as never });
      if (mine === counted) state.count = count;
    } catch (err) {
      if (mine === counted) {
        state.count = null;
        state.countError = messageOf(err);
      }
    }
  }

  function target(): MessageTarget {
    if (state.kind === 'account') return { kind: 'account', userName: state.userName.trim() };
    if (state.kind === 'all') return { kind: 'all' };
    const f = Object.fromEntries(Object.entries(state.filter).filter(([, v]) => v));
    return { kind: 'filter', ...f };
  }

  function problems(): Record<string, string> {
    const e: Record<string, string> = {};
    if (state.kind === 'account' && !/^1\d{10}$/.test(state.userName.trim())) e.userName = '请输入客户的 11 位手机号（账号）';
    if (!state.title.trim()) e.title = '请填写标题';
    else if (state.title.trim().length > 50) e.title = '标题不能超过 50 个字';
    if (!state.content.trim()) e.content = '请填写内容';
    else if (state.content.trim().length > 1000) e.content = '内容不能超过 1000 个字';
    return e;
  }

  async function send() {
    state.errors = problems();
    if (Object.keys(state.errors).length) return;
    const to =
      state.kind === 'account'
        ? `账户 ${state.userName.trim()}`
        : state.kind === 'all'
          ? '全部账户'
          : state.count !== null
            ? `${state.count} 个符合条件的账户`
            : '符合条件的账户';
    if (!(await ctx.screen.confirm(`将消息“${state.title.trim()}”发送给${to}？`, '发送消息'))) return;
    const done = await attempt(ctx, state, () => ctx.api.messages.send(target(), state.title.trim(), state.content.trim()));
    if (!done) return;
    ctx.notify.success(`消息已发送给 ${done.send.recipients} 个账户`);
    Object.assign(state, { title: '', content: '', errors: {} });
    await history.search();
  }

  return { state, history, count, target, send };
}
