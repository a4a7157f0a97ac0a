/*
 * Picks, photographs, re-encodes and previews pictures with browser APIs alone. Gallery and camera
 * share one path: a throwaway file input whose chosen files become blob-and-name pairs. Such a
 * pair can then be redrawn as a JPEG or given an object URL, which the caller has to release.
 */
import type { PickedPicture, Pictures } from './types';

/** The gallery and camera through a file input, compression through a canvas. */
export class BrowserPictures implements Pictures {
  constructor(private win: Window) {}

  private choose(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
    const doc = this.win.document;
    return new Promise((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (capture) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const done = (files: File[]) => {
        // The input can report only one outcome, so whichever event comes first decides and the
        // input is removed once.
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => done([...(input.files ?? [])]));
      // A closed chooser fires "cancel" where supported; otherwise the input just stays unused.
      input.addEventListener('cancel', () => done([]));
      doc.body.appendChild(input);
      input.click();
    });
  }

  async pick(options: { multiple: boolean; max: number }) {
    const files = await this.choose('image/*', options.multiple, false);
    // The input has no upper limit of its own, so the cut is made here: with `max` 3 and 5 files
    // chosen, the first 3 are returned and `tooMany` is true.
    return { pictures: files.slice(0, options.max).map((f) => ({ file: f, name: f.name })), tooMany: files.length > options.max };
  }

  async takePhoto() {
    const [file] = await this.choose('image/*', false, true);
    // Cancelling gives an empty list, which leaves `file` undefined and the answer null.
    return file ? { file, name: file.name } : null;
  }

  async compress(picture: PickedPicture, options: { quality: number }): Promise<PickedPicture | null> {
    try {
      const bitmap = await this.win.createImageBitmap(picture.file);
      const canvas = this.win.document.createElement('canvas');
      canvas.width = Math.max(1, bitmap.width);
      canvas.height = Math.max(1, bitmap.height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      bitmap.close();
      // `toBlob` takes quality from 0 to 1: 80 becomes 0.8, while 0 is first raised to 1 and
      // becomes 0.01.
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(1, options.quality)) / 100));
      return blob ? { file: blob, name: picture.name.replace(/\.\w+$/, '') + '.jpg' } : null;
    } catch {
      // A file that cannot be decoded makes `createImageBitmap` reject, and that ends here as
      // null.
      return null;
    }
  }

  preview(picture: PickedPicture): string {
    return URL.createObjectURL(picture.file);
  }

  release(address: string): void {
    // Until it is revoked, the object URL keeps its blob in memory.
    URL.revokeObjectURL(address);
  }
}
