import { onFirstUse } from '@/platform/lazy';
import type { RichText } from './types';

/** Only the goods details show server mark-up, so the sanitiser loads when first asked for, not with the app. */
export class LazyRichText implements RichText {
  private load = onFirstUse(async () => new (await import('./purify')).DomPurifyRichText(this.win));
  constructor(private win: Window) {}
  prepare(): void {
    this.load().catch(() => undefined);
  }
  async sanitize(html: string): Promise<string> {
    return (await this.load()).sanitize(html);
  }
}
