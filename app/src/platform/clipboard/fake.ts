/*
 * Remembers the last copied text, null before the first copy, and always reports success.
 */
import type { Clipboard } from './types';

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  async copy(text: string): Promise<boolean> {
    this.text = text;
    return true;
  }
}
