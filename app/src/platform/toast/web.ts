import { overlayRoot } from '@/platform/dom';
import type { ToastOptions, Toasts } from './types';

export const TOAST_MS = 2000;

/** One message box at a time, as a phone's toasts: the next message takes over the box and its time. */
export class DomToasts implements Toasts {
  private el: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private doc: Document) {}

  show(text: string, options: ToastOptions = {}): void {
    if (!text) return;
    clearTimeout(this.timer);
    const el = this.el ?? this.doc.createElement('div');
    el.className = `device-toast device-toast--${options.position ?? 'middle'}`;
    el.setAttribute('role', 'status');
    el.textContent = text;
    if (!el.isConnected) overlayRoot(this.doc).appendChild(el);
    this.el = el;
    this.timer = setTimeout(() => {
      el.remove();
      this.el = null;
    }, options.durationMs ?? TOAST_MS);
  }
}
