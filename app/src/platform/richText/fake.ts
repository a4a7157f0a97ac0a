import type { RichText } from './types';

/** Marks what it was given, so tests can see the page asked for sanitising. */
export class FakeRichText implements RichText {
  readonly seen: string[] = [];
  prepared = 0;
  prepare(): void {
    this.prepared++;
  }
  async sanitize(html: string): Promise<string> {
    this.seen.push(html);
    return html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/\son\w+="[^"]*"/gi, '');
  }
}
