/*
 * Holds the text now waiting, or null once closed, and each text shown so far.
 */
import type { WaitingIndicator } from './types';

export class FakeWaiting implements WaitingIndicator {
  text: string | null = null;
  readonly history: string[] = [];
  show(text: string): void {
    this.text = text;
    this.history.push(text);
  }
  close(): void {
    this.text = null;
  }
}
