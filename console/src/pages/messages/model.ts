// Messages to the buyers: to one account, to the accounts a filter finds, or to all; and what was sent.
import { reactive } from 'vue';
import type { MessageTarget } from '../../api/types';
import { attempt, type ConsoleContext } from '../../frame/context';
import { targetCounter, targetOf, targetProblem, targetText } from '../../kit/accountTarget';
import { createList } from '../../kit/list';

export type TargetKind = MessageTarget['kind'];

export function createMessages(ctx: ConsoleContext) {
  const history = createList(ctx, { filters: {}, size: 20, fetch: (q) => ctx.api.messages.list(q) });
  // One object serves the form and the account target helpers, which read kind, userName, filter
  // and count from it, so these names must stay as the helpers expect them.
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
  // Puts the number it finds into state.count, which the question before sending can then name.
  const count = targetCounter(ctx, state);
  const target = () => targetOf(state);

  // Lengths are measured on the trimmed text, the same text that is sent: a title of 50 passes, 51
  // does not. Length counts UTF-16 units, so most emoji count as two.
  function problems(): Record<string, string> {
    const e: Record<string, string> = {};
    const who = targetProblem(state);
    if (who) e.userName = who;
    if (!state.title.trim()) e.title = '请填写标题';
    else if (state.title.trim().length > 50) e.title = '标题不能超过 50 个字';
    if (!state.content.trim()) e.content = '请填写内容';
    else if (state.content.trim().length > 1000) e.content = '内容不能超过 1000 个字';
    return e;
  }

  async function send() {
    state.errors = problems();
    if (Object.keys(state.errors).length) return;
    const to = targetText(state);
    // Nothing is sent until this is confirmed.
    if (!(await ctx.screen.confirm(`将消息“${state.title.trim()}”发送给${to}？`, '发送消息'))) return;
    const done = await attempt(ctx, state, () => ctx.api.messages.send(target(), state.title.trim(), state.content.trim()));
    if (!done) return;
    ctx.notify.success(`消息已发送给 ${done.send.recipients} 个账户`);
    // Only the text is cleared; the chosen recipients stay for a next message.
    Object.assign(state, { title: '', content: '', errors: {} });
    await history.search();
  }

  return { state, history, count, target, send };
}
