import { onFirstUse } from '@/platform/lazy';
import type { CropRequest, Cropper } from './types';

/** Only the portrait's crop page crops, so the canvas code loads when first asked for. */
export class LazyCropper implements Cropper {
  private load = onFirstUse(async () => new (await import('./canvas')).CanvasCropper(this.win));
  constructor(private win: Window) {}
  async crop(request: CropRequest): Promise<Blob | null> {
    return (await this.load()).crop(request);
  }
}
