import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import type { SessionUser } from './sessions';

/** A picture of at most 5 MB; what the phone's camera and gallery hand over after compression. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp';

/** The raster format the bytes are in, whatever the name or declared type says; null for anything else. */
export function pictureKind(b: Buffer): PictureKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

export type UploadRefusal = 'no-user' | 'bad-request' | 'too-large' | 'not-a-picture';

export type UploadResult = { ok: true; user: SessionUser; pictures: Array<{ key: string; path: string }> } | { ok: false; refusal: UploadRefusal };

export interface UploadRules {
  /** where under the picture store the files go, e.g. "head" or "suggest" */
  folder: string;
  /** the file keys accepted, e.g. image, or images0 to images3 */
  files: readonly string[];
  maxFiles: number;
  /** the text fields that may name the session; the first present one counts */
  userFields: readonly string[];
  /** what the path answers for a file over the cap, in its own words */
  tooLarge: string;
}

/** A read of the request body, or the refusal its failure means. */
async function bodyRead<T>(reading: Promise<T>): Promise<{ read: T } | { refusal: UploadRefusal }> {
  try {
    return { read: await reading };
  } catch (err) {
    return { refusal: (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? 'too-large' : 'bad-request' };
  }
}

/**
 * Reads a multipart upload of pictures: the session field must come before the files and name a
 * live session, each file must be a raster picture by its bytes and within the size cap. Pictures
 * are stored under generated names only when the whole upload passed, so a refused upload stores
 * nothing.
 */
export async function receivePictures(req: FastifyRequest, uploadsDir: string, rules: UploadRules): Promise<UploadResult> {
  if (!req.isMultipart()) return { ok: false, refusal: 'bad-request' };
  let user: SessionUser | null = null;
  const files: Array<{ key: string; body: Buffer; kind: PictureKind }> = [];
  const parts = req.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: rules.maxFiles, fields: 4, parts: rules.maxFiles + 4 } })[Symbol.asyncIterator]();
  // As a for-await loop would, the parts are closed however the reading ends.
  const readParts = async (): Promise<UploadRefusal | undefined> => {
    try {
      for (;;) {
        // Whatever goes wrong while the body is read is the body's fault: cut short, malformed, too big.
        const next = await bodyRead(parts.next());
        if ('refusal' in next) return next.refusal;
        if (next.read.done) break;
        const part = next.read.value;
        if (part.type === 'field') {
          if (!user && rules.userFields.includes(part.fieldname) && typeof part.value === 'string') user = await req.server.ctx.sessions.resolve(part.value);
          continue;
        }
        // Nothing is read for a caller without a session.
        if (!user) {
          part.file.resume();
          return 'no-user';
        }
        if (!rules.files.includes(part.fieldname)) {
          part.file.resume();
          return 'bad-request';
        }
        const body = await bodyRead(part.toBuffer());
        if ('refusal' in body) return body.refusal;
        const kind = pictureKind(body.read);
        if (!kind) return 'not-a-picture';
        files.push({ key: part.fieldname, body: body.read, kind });
      }
    } finally {
      await parts.return?.(undefined).catch(() => undefined);
    }
    return undefined;
  };
  const refused = await readParts();
  if (refused) return { ok: false, refusal: refused };
  if (!user) return { ok: false, refusal: 'no-user' };
  if (files.length === 0) return { ok: false, refusal: 'bad-request' };

  const month = new Date().toISOString().slice(0, 7).replace('-', '');
  const dir = join(uploadsDir, rules.folder, month);
  mkdirSync(dir, { recursive: true });
  const written: string[] = [];
  try {
    const pictures = files.map((f) => {
      const name = `${randomBytes(16).toString('hex')}.${f.kind}`;
      writeFileSync(join(dir, name), f.body, { flag: 'wx' });
      written.push(join(dir, name));
      return { key: f.key, path: `${rules.folder}/${month}/${name}` };
    });
    return { ok: true, user, pictures };
  } catch (err) {
    for (const file of written) rmSync(file, { force: true });
    throw err;
  }
}
