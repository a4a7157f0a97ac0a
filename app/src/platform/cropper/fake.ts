import type { CropRequest, Cropper } from './types';

/** Records the crops asked for and answers a small JPEG-like blob, or null when told to fail. */
export class FakeCropper implements Cropper {
  readonly requests: CropRequest[] = [];
  failing = false;
  async crop(request: CropRequest): Promise<Blob | null> {
    this.requests.push(request);
    return this.failing ? null : new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], { type: 'image/jpeg' });
  }
}
