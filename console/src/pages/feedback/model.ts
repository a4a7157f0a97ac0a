// The buyers' feedback, unread first: marked handled with a note, or answered with a message to the buyer.
import { reactive } from 'vue';
import type { Feedback } from '../../api/types';
import { attempt, type ConsoleContext } from '../../frame/context';
import { createList } from '../../kit/list';

export function createFeedback(ctx: ConsoleContext) {
  // The list starts on open feedback, 20 to a page.
  const list = createList(ctx, { filters: { state: 'open' }, size: 20, fetch: (q) => ctx.api.feedback.list(q) });
  const state = reactive({ busy: false, target: null as Feedback | null, mode: 'handle' as 'handle' | 'reply', text: '', error: '' });

  // Text and error are cleared with each opening, so a draft for one buyer cannot be sent to
  // another.
  function open(item: Feedback, mode: 'handle' | 'reply') {
    Object.assign(state, { target: item, mode, text: '', error: '' });
  }

  async function submit() {
    const item = state.target;
    if (!item) return;
    const text = state.text.trim();
    const limit = state.mode === 'handle' ? 200 : 500;
    // An empty string both clears the last error and lets the submission through. The length is
    // that of the trimmed text: 201 characters are too many for a note but fit a reply.
    state.error = !text ? (state.mode === 'handle' ? '请填写处理备注' : '请填写回复内容') : text.length > limit ? `不能超过 ${limit} 个字` : '';
    if (state.error) return;
    const done = await attempt(ctx, state, () => (state.mode === 'handle' ? ctx.api.feedback.handle(item.id, text) : ctx.api.feedback.reply(item.id, text)));
    if (!done) return;
    ctx.notify.success(state.mode === 'handle' ? '已标记为已处理' : '回复已发送给客户');
    state.target = null;
    // Fetched again because the handled or answered item may no longer match the list's filter.
    await list.load();
  }

  return { list, state, open, submit };
}
