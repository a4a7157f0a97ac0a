// A window created hidden once and reused: a page event fills it before it is shown
// (see `fillAndShow`), and back slides it out and empties it once it is out of sight.
import type { Ctx, PageName, Pages } from '@/frame/windows';

/** How long the window takes to slide out before it is emptied. */
export const HIDE_MS = 300;

export interface PreloadedWindowRules<P> {
  /** Fills the window from the fill event's payload. */
  fill(payload: P): void;
  /** Empties what the window shows, once it has slid out. */
  empty(): void;
}

export function createPreloadedWindow<P extends PageName, K extends keyof Pages[P]['events'] & string>(
  ctx: Ctx<P>,
  event: K,
  rules: PreloadedWindowRules<Pages[P]['events'][K]>,
) {
  const { clock } = ctx.platform;
  let emptyTimer: number | undefined;

  ctx.on(event, (payload) => {
    // A fill while the window slides out must not be emptied with it.
    clock.clearTimeout(emptyTimer);
    rules.fill(payload);
  });

  function back(): void {
    ctx.hide(undefined, true);
    clock.clearTimeout(emptyTimer);
    emptyTimer = clock.setTimeout(rules.empty, HIDE_MS);
  }
  ctx.setBack(back);

  return { back, dispose: () => clock.clearTimeout(emptyTimer) };
}
