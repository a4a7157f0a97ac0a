import type { Directive } from 'vue';
import { holdModal } from '@/platform/windows/modal';

interface Held extends HTMLElement {
  _modalDismiss?: () => void;
  _modalRelease?: () => void;
}

/**
 * `v-modal="close"` on the root of a dialog, sheet or pop-up shown with `v-if`: focus moves into it and
 * stays there while it is shown, goes back where it was when it goes, and back runs `close`.
 */
export const vModal: Directive<Held, () => void> = {
  mounted(el, binding) {
    el._modalDismiss = binding.value;
    el._modalRelease = holdModal(el, () => el._modalDismiss?.());
  },
  updated(el, binding) {
    el._modalDismiss = binding.value;
  },
  beforeUnmount(el) {
    el._modalRelease?.();
  },
};

/**
 * For Vant's popups: their overlay would be a nameless button in the tab order. A tap on it still
 * closes the popup; the popup's own controls serve the keyboard and readers.
 */
export const QUIET_OVERLAY = { role: undefined, tabindex: undefined } as Record<string, unknown>;
