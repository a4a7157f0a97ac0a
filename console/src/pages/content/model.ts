// 内容: the help centre's articles, the after-sale rules and the agreements, in the app's order.
// The two agreements the app finds by name keep their names.
import { reactive } from 'vue';
import type { ContentItem, ContentType } from '../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../frame/context';
import { moved } from '../../kit/order';

/**
 * The number in type is what goes to the server as the list to read, create in or reorder.
 */
export const CONTENT_TYPES: { type: ContentType; label: string }[] = [
  { type: 0, label: '帮助中心' },
  { type: 1, label: '售后规则' },
  { type: 2, label: '协议' },
];
/**
 * Compared in fixed() by exact text, and only while the agreements (type 2) are shown; the same
 * title among the help articles is not fixed.
 */
export const FIXED_NAMES = ['服务协议', '隐私协议'];

export function createContent(ctx: ConsoleContext) {
  const state = reactive({
    type: 0 as ContentType,
    items: [] as ContentItem[],
    error: '',
    busy: false,
    editing: null as { id: number | null; name: string; content: string; errors: Record<string, string> } | null,
  });
  // True means the server answered, even with an empty list, so save() can tell success from a
  // failed attempt.
  const take = (r: { items: ContentItem[] } | undefined) => (r ? ((state.items = r.items), true) : false);

  // Called without an argument it reloads the current type. The open editor is dropped because
  // save() creates under state.type, so a draft kept across a switch would land in the new type.
  async function load(type: ContentType = state.type) {
    state.type = type;
    state.editing = null;
    try {
      state.items = (await ctx.api.content.list(type)).items;
      state.error = '';
    } catch (err) {
      state.error = err instanceof Error ? err.message : String(err);
    }
  }

  // Works on copied fields, so typing leaves the list as it was; a null id makes save() create
  // instead of update.
  const open = (item?: ContentItem) => (state.editing = { id: item?.id ?? null, name: item?.name ?? '', content: item?.content ?? '', errors: {} });
  const fixed = (item: ContentItem) => state.type === 2 && FIXED_NAMES.includes(item.name);

  async function save() {
    const e = state.editing;
    if (!e) return;
    e.errors = {};
    if (!e.name.trim()) e.errors.name = '请填写标题';
    else if (e.name.trim().length > 40) e.errors.name = '标题不能超过 40 个字';
    if (!e.content.trim()) e.errors.content = '请填写内容';
    if (Object.keys(e.errors).length) return;
    // The content is tested trimmed but sent as typed, so its leading and trailing blanks are
    // kept; the name is sent trimmed.
    const ok = take(
      await attempt(ctx, state, () =>
        e.id === null
          ? ctx.api.content.create(state.type, e.name.trim(), e.content)
          : ctx.api.content.update(e.id, { name: e.name.trim(), content: e.content }),
      ),
    );
    // After a failed call the editor stays open with its text, ready for another try.
    if (!ok) return;
    state.editing = null;
    ctx.notify.success('已保存');
  }

  // The server gets every id of the type in the new order, not just the pair: index 2 with by -1
  // asks for moved(items, 2, 1).
  async function step(index: number, by: -1 | 1) {
    take(
      await attempt(ctx, state, () =>
        ctx.api.content.order(
          state.type,
          moved(state.items, index, index + by).map((i) => i.id),
        ),
      ),
    );
  }

  async function remove(item: ContentItem) {
    if (!(await ctx.screen.confirm(`删除“${item.name}”？`, '删除'))) return;
    take(await attempt(ctx, state, () => ctx.api.content.remove(item.id)));
  }

  return { state, load, open, fixed, save, step, remove };
}
