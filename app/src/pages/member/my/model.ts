import { reactive } from 'vue';
import type { Ctx } from '../../../frame/windows';

// The tab shows its header until its own screen is built; it still answers the launcher.
export default function createTabModel(ctx: Ctx) {
  const state = reactive({ title: '我的', refreshed: 0 });
  ctx.on('refresh', (p) => {
    if (p?.needRefresh) state.refreshed++;
  });
  ctx.provide('ajaxFun', () => {
    state.refreshed++;
  });
  return { state };
}
