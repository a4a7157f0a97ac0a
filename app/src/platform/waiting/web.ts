/*
 * Shows a single busy box in the overlay, labelled for screen readers, and keeps the element so
 * that `close` can remove it.
 */
import { overlayRoot } from '@/platform/dom';
import type { WaitingIndicator } from './types';

export class DomWaiting implements WaitingIndicator {
  private el: HTMLElement | null = null;
  constructor(private doc: Document) {}
  show(text: string): void {
    // Without this, a second `show` would leave the first box on screen with nothing to remove it.
    this.close();
    const el = this.doc.createElement('div');
    el.className = 'device-waiting';
    el.setAttribute('role', 'progressbar');
    el.setAttribute('aria-label', text);
    const box = this.doc.createElement('div');
    box.className = 'device-waiting__box';
    box.textContent = text;
    el.appendChild(box);
    overlayRoot(this.doc).appendChild(el);
    this.el = el;
  }
  close(): void {
    this.el?.remove();
    this.el = null;
  }
}
