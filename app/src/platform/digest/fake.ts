/*
 * Computes real MD5 digests, with or without `prepare`, which only sets a flag.
 */
import { md5Hex } from './md5';
import type { Digest } from './types';

export class FakeDigest implements Digest {
  prepared = false;
  prepare(): void {
    this.prepared = true;
  }
  async md5(text: string): Promise<string> {
    return md5Hex(text);
  }
}
