// The feedback's pictures: at most four, each under a file key of its own.
import type { PickedPicture, Pictures } from '@/platform/types';

export const MAX_PICTURES = 4;
export const QUALITY = 20;

export interface FeedbackPicture {
  /** the file key of the upload, "images0" to "images3" */
  name: string;
  /** where the screen shows it from; also what its "×" names */
  path: string;
  file: PickedPicture;
}

/**
 * The key for the next picture: the lowest of images0 to images3 that no picture holds or has
 * reserved. Without removals that is the number of pictures before it; after one it never
 * repeats a key a remaining picture has, so no two files go up under one key.
 */
export function nextName(taken: Iterable<string>): string | null {
  const used = new Set(taken);
  for (let i = 0; i < MAX_PICTURES; i++) if (!used.has(`images${i}`)) return `images${i}`;
  return null;
}

/**
 * Adds the pictures of one pick in their order while there is room: keys are reserved at once,
 * the compressions run side by side, and each picture joins the list when its compression is done.
 */
export async function addPicked(pictures: Pictures, picked: PickedPicture[], files: FeedbackPicture[], onFailure: () => void): Promise<void> {
  const reserved: string[] = [];
  const jobs = picked.map((p) => {
    const name = nextName([...files.map((f) => f.name), ...reserved]);
    if (!name) return Promise.resolve();
    reserved.push(name);
    return pictures.compress(p, { quality: QUALITY }).then((small) => {
      reserved.splice(reserved.indexOf(name), 1);
      if (!small) return onFailure();
      files.push({ name, path: pictures.preview(small), file: small });
    });
  });
  await Promise.all(jobs);
}
