// Pictures as the server keeps them: a path under /uploads/, uploaded through one path and checked
// there (type by bytes, size, re-encoded); the console only says where it goes.
import type { PictureFolder } from '../api/catalogue';
import type { Picture } from '../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../frame/context';

export const picUrl = (path: string | null | undefined) => (path ? `/uploads/${path}` : '');

export const PICTURE_TYPES = 'image/jpeg,image/png,image/gif,image/webp';
const MAX_BYTES = 5 * 1024 * 1024;

/** What is wrong with the files before they are sent: the server says the same, later. */
export function pictureProblem(files: { name: string; size: number; type: string }[], room: number): string {
  if (!files.length) return '';
  if (files.length > room) return room > 0 ? `最多还能添加 ${room} 张图片` : '图片已达上限';
  const big = files.find((f) => f.size > MAX_BYTES);
  if (big) return `“${big.name}”超过 5 MB`;
  const odd = files.find((f) => f.type && !PICTURE_TYPES.split(',').includes(f.type));
  if (odd) return `“${odd.name}”不是 JPG、PNG、GIF 或 WebP 图片`;
  return '';
}

/** Uploads files to a folder; answers the stored pictures, or undefined after saying why not. */
export async function uploadPictures(ctx: ConsoleContext, busy: { busy: boolean }, folder: PictureFolder, files: File[], room = 10) {
  const problem = pictureProblem(files, room);
  if (problem) {
    ctx.notify.error(problem);
    return undefined;
  }
  const done = await attempt(ctx, busy, () => ctx.api.pictures.upload(folder, files));
  return done?.pictures as Picture[] | undefined;
}
