import { onFirstUse } from '@/platform/lazy';
import type { QrCodes } from './types';

/** Only the invitation page draws QR codes, so the encoder loads when first asked for. */
export class LazyQrCodes implements QrCodes {
  private load = onFirstUse(() => import('./draw'));
  async svg(text: string, size: number): Promise<string> {
    return (await this.load()).qrSvg(text, size);
  }
}
