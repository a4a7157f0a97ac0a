/*
 * Records non-empty messages with their options, in order; earlier ones stay listed, where a
 * screen would replace them.
 */
import type { ToastOptions, Toasts } from './types';

export class FakeToasts implements Toasts {
  readonly shown: Array<{ text: string } & ToastOptions> = [];
  show(text: string, options: ToastOptions = {}): void {
    if (text) this.shown.push({ text, ...options });
  }
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
  get last(): string | undefined {
    return this.shown[this.shown.length - 1]?.text;
  }
}
