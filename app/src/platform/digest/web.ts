import { onFirstUse } from '@/platform/lazy';
import type { Digest } from './types';

/** Only the login hashes, so the hash code loads when first asked for, not with the app. */
export class LazyDigest implements Digest {
  private load = onFirstUse(() => import('./md5'));
  prepare(): void {
    this.load().catch(() => undefined);
  }
  async md5(text: string): Promise<string> {
    return (await this.load()).md5Hex(text);
  }
}
