import { reactive } from 'vue';
import type { Ctx } from '../frame/windows';

/** A tab whose screen a later release builds: its header, and it still answers the launcher. */
export function createTabPlaceholder(ctx: Ctx, title: string) {
  const state = reactive({ title, refreshed: 0 });
  ctx.on('refresh', (p) => {
    if (p?.needRefresh) state.refreshed++;
  });
  ctx.provide('ajaxFun', () => {
    state.refreshed++;
  });
  return { state };
}

export type TabPlaceholder = ReturnType<typeof createTabPlaceholder>;
