// Pictures staff upload for the catalogue, the home page and the texts: raster pictures only (by
// their bytes), decoded and written anew (no metadata, no trailing payload, no oversized frame),
// stored under generated names in the picture store as the app's own uploads are.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { MAX_PICTURE_BYTES, pictureKind } from './uploads';
import { Refusal } from './refusal';

/** Where each kind of staff picture goes in the store. */
export const PICTURE_FOLDERS = ['goods', 'columns', 'banners', 'home', 'seckills', 'venders', 'mall', 'content'] as const;
export type PictureFolder = (typeof PICTURE_FOLDERS)[number];

export const MAX_PICTURES_PER_UPLOAD = 10;
/** Pictures are kept at most this many pixels on their longer side. */
export const MAX_SIDE = 1600;
/** The square the lists show. */
export const SQUARE_SIDE = 600;
// A picture that decodes to more than this many pixels is refused before it is decoded.
const MAX_INPUT_PIXELS = 40_000_000;

export interface StoredPicture {
  path: string;
  width: number;
  height: number;
}

const refused = (message: string) => new Refusal('fields', message, 'file');

/** A stored path of the picture store: folders and a file name, nothing that leaves it. */
export const PICTURE_PATH = /^(?!.*\.\.)[A-Za-z0-9][A-Za-z0-9_-]*(\/[A-Za-z0-9][A-Za-z0-9._-]*){1,4}$/;

/** Whether `path` names a picture of the store (any store path when there is no store to look in). */
export function pictureExists(uploadsDir: string | null, path: string): boolean {
  if (!PICTURE_PATH.test(path)) return false;
  if (!uploadsDir) return true;
  const root = resolve(uploadsDir);
  const file = resolve(root, path);
  return file.startsWith(root + sep) && existsSync(file);
}

/** Refuses a picture path that the store does not hold; answers it trimmed. */
export function checkedPicture(uploadsDir: string | null, path: string, field: string): string {
  const p = path.trim();
  if (!pictureExists(uploadsDir, p)) throw new Refusal('fields', `图片「${p.slice(0, 80)}」不存在，请重新上传`, field);
  return p;
}

/** The picture decoded and written anew: JPEG, or PNG when it has transparency; at most MAX_SIDE a side. */
async function reencode(body: Buffer): Promise<{ data: Buffer; ext: 'jpg' | 'png'; width: number; height: number }> {
  try {
    const img = sharp(body, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
    const meta = await img.metadata();
    const resized = img.resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    const out = meta.hasAlpha
      ? await resized.png({ compressionLevel: 9 }).toBuffer({ resolveWithObject: true })
      : await resized.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true }).toBuffer({ resolveWithObject: true });
    return { data: out.data, ext: meta.hasAlpha ? 'png' : 'jpg', width: out.info.width, height: out.info.height };
  } catch {
    throw refused('图片无法识别，请上传 JPG、PNG、GIF 或 WebP 图片');
  }
}

function store(uploadsDir: string, folder: PictureFolder, pictures: { data: Buffer; ext: string }[]): string[] {
  const month = new Date().toISOString().slice(0, 7).replace('-', '');
  const dir = join(uploadsDir, folder, month);
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  try {
    return pictures.map((p) => {
      const name = `${randomBytes(16).toString('hex')}.${p.ext}`;
      writeFileSync(join(dir, name), p.data, { flag: 'wx' });
      written.push(join(dir, name));
      return `${folder}/${month}/${name}`;
    });
  } catch (err) {
    for (const f of written) rmSync(f, { force: true });
    throw err;
  }
}

/**
 * Reads a multipart upload of pictures (file fields named `file`), each checked and re-encoded;
 * stored only when every one passed, so a refused upload stores nothing.
 */
export async function receiveStaffPictures(req: FastifyRequest, uploadsDir: string | null, folder: PictureFolder): Promise<StoredPicture[]> {
  if (!uploadsDir) throw new Refusal('state', '没有图片存储');
  if (!req.isMultipart()) throw refused('请以 multipart/form-data 上传图片');
  const bodies: Buffer[] = [];
  try {
    for await (const part of req.parts({
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES_PER_UPLOAD, fields: 4, parts: MAX_PICTURES_PER_UPLOAD + 4 },
    })) {
      if (part.type === 'field') continue;
      if (part.fieldname !== 'file') {
        part.file.resume();
        throw refused('图片的字段名须为 file');
      }
      const body = await part.toBuffer();
      if (!pictureKind(body)) throw refused('只能上传 JPG、PNG、GIF 或 WebP 图片');
      bodies.push(body);
    }
  } catch (err) {
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw refused(`每张图片不能超过 ${MAX_PICTURE_BYTES / 1024 / 1024} MB`);
    if (code === 'FST_FILES_LIMIT') throw refused(`一次最多上传 ${MAX_PICTURES_PER_UPLOAD} 张图片`);
    throw refused('上传的内容不完整，请重试');
  }
  if (bodies.length === 0) throw refused('请选择图片');
  const pictures = [];
  for (const b of bodies) pictures.push(await reencode(b));
  const paths = store(uploadsDir, folder, pictures);
  return pictures.map((p, i) => ({ path: paths[i], width: p.width, height: p.height }));
}

export interface Crop {
  /** the square's left and top edges and its side, in pixels of the stored picture */
  x: number;
  y: number;
  size: number;
}

/** The square `crop` of a stored picture, scaled to SQUARE_SIDE and stored as a picture of its own. */
export async function squarePicture(uploadsDir: string | null, path: string, crop: Crop, folder: PictureFolder): Promise<StoredPicture> {
  if (!uploadsDir) throw new Refusal('state', '没有图片存储');
  const source = checkedPicture(uploadsDir, path, 'path');
  let meta: { width?: number; height?: number; hasAlpha?: boolean };
  try {
    meta = await sharp(join(uploadsDir, source), { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
  } catch {
    throw new Refusal('fields', '该图片无法裁剪', 'path');
  }
  const { width = 0, height = 0 } = meta;
  if (crop.size < 1 || crop.x < 0 || crop.y < 0 || crop.x + crop.size > width || crop.y + crop.size > height)
    throw new Refusal('fields', `裁剪范围须在图片之内（图片为 ${width}×${height}）`, 'size');
  const img = sharp(join(uploadsDir, source), { limitInputPixels: MAX_INPUT_PIXELS })
    .extract({ left: crop.x, top: crop.y, width: crop.size, height: crop.size })
    .resize(SQUARE_SIDE, SQUARE_SIDE);
  const data = meta.hasAlpha
    ? await img.png({ compressionLevel: 9 }).toBuffer()
    : await img.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true }).toBuffer();
  const [stored] = store(uploadsDir, folder, [{ data, ext: meta.hasAlpha ? 'png' : 'jpg' }]);
  return { path: stored, width: SQUARE_SIDE, height: SQUARE_SIDE };
}
