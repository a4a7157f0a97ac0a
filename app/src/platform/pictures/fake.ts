import type { PickedPicture, Pictures } from './types';

/** Pictures as a test scripts them; compression keeps the bytes and renames to .jpg unless told to fail. */
export class FakePictures implements Pictures {
  /** What the next pick answers. */
  gallery: PickedPicture[] = [];
  camera: PickedPicture | null = null;
  /** Names whose compression fails. */
  failing = new Set<string>();
  readonly picks: Array<{ multiple: boolean; max: number }> = [];
  readonly compressed: Array<{ name: string; quality: number }> = [];
  private previews = new Set<string>();

  async pick(options: { multiple: boolean; max: number }) {
    this.picks.push(options);
    return { pictures: this.gallery.slice(0, options.max), tooMany: this.gallery.length > options.max };
  }
  async takePhoto() {
    return this.camera;
  }
  async compress(p: PickedPicture, options: { quality: number }) {
    this.compressed.push({ name: p.name, quality: options.quality });
    if (this.failing.has(p.name)) return null;
    return { file: p.file, name: p.name.replace(/\.\w+$/, '') + '.jpg' };
  }
  preview(p: PickedPicture): string {
    const address = `fake-preview:${p.name}`;
    this.previews.add(address);
    return address;
  }
  release(address: string): void {
    this.previews.delete(address);
  }
  get openPreviews(): number {
    return this.previews.size;
  }
}
