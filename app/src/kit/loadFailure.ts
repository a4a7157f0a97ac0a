// A window whose load failed while it holds nothing would stand empty under its header: it says why
// in its body, with a button to load again, and loads by itself once the connection is back.
import { reactive } from 'vue';
import { OFFLINE_TEXT, PAGE_FAILED_TEXT } from '@/frame/offline';
import type { NetworkState } from '@/platform/types';

export const RELOAD_TEXT = '重新加载';

export function createLoadFailure(network: NetworkState, reload: () => unknown) {
  const state = reactive({
    /** the text the body shows; empty while nothing failed */
    text: '',
  });
  let stop: (() => void) | null = null;

  /** The load failed and nothing is shown: offline, or a failure on a connection that is there. */
  function failed(): void {
    state.text = network.connected() ? PAGE_FAILED_TEXT : OFFLINE_TEXT;
    stop ??= network.onOnline(() => void reload());
  }

  /** A reply came, or there is something to show again. */
  function cleared(): void {
    state.text = '';
    stop?.();
    stop = null;
  }

  return { state, failed, cleared, reload: () => void reload(), dispose: cleared };
}

export type LoadFailure = ReturnType<typeof createLoadFailure>;
