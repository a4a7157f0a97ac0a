import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { NO_USER, REFUSED, UNDER_REVIEW } from '../auth';
import { lockingAccount, type Db } from '../db';
import { BAD_FIELDS } from '../http';
import type { SessionUser } from './sessions';
import { dayStart, formatDateTime } from './time';

/** A picture of at most 5 MB; what the phone's camera and gallery hand over after compression. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
/** What one account may upload in a day, portraits, feedback pictures and photos of deliveries together. */
export const MAX_UPLOAD_BYTES_PER_DAY = 30 * 1024 * 1024;

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp';

/** The raster format the bytes are in, whatever the name or declared type says; null for anything else. */
export function pictureKind(b: Buffer): PictureKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1'))) return 'gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

export type UploadRefusal = 'no-user' | 'bad-request' | 'too-large' | 'not-a-picture' | 'under-review' | 'review-refused' | 'day-budget';

/** The code and text each refusal of an upload answers with. */
export const UPLOAD_REFUSALS: Record<UploadRefusal, [number, string]> = {
  'no-user': [4, NO_USER],
  'bad-request': [2, BAD_FIELDS],
  'too-large': [3, '图片不能超过5MB'],
  'not-a-picture': [3, '只能上传图片'],
  'under-review': [5, UNDER_REVIEW],
  'review-refused': [6, REFUSED],
  'day-budget': [3, '今天上传的图片已达上限，请明天再试'],
};

export interface StoredPicture {
  key: string;
  path: string;
  bytes: number;
}

export type UploadResult = { ok: true; user: SessionUser; pictures: StoredPicture[] } | { ok: false; refusal: UploadRefusal };

export interface UploadRules {
  /** where under the picture store the files go, e.g. "head" or "suggest" */
  folder: string;
  /** the file keys accepted, e.g. image, or images0 to images3 */
  files: readonly string[];
  maxFiles: number;
  /** the text fields that may name the session; the first present one counts */
  userFields: readonly string[];
  /** only an account the supplier passed may upload these (its portrait it may upload before) */
  reviewedOnly?: boolean;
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
        // Nothing is read for a caller without a session, or one not yet allowed to upload these.
        if (!user) {
          part.file.resume();
          return 'no-user';
        }
        const review = rules.reviewedOnly ? (user as SessionUser).review : 'passed';
        if (review !== 'passed') {
          part.file.resume();
          return review === 'pending' ? 'under-review' : 'review-refused';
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
      return { key: f.key, path: `${rules.folder}/${month}/${name}`, bytes: f.body.length };
    });
    return { ok: true, user, pictures };
  } catch (err) {
    for (const file of written) rmSync(file, { force: true });
    throw err;
  }
}

/** Removes stored pictures (by their paths under the picture store); one already gone is no error. */
export function removePictures(uploadsDir: string, paths: string[]): void {
  for (const path of paths) rmSync(join(uploadsDir, path), { force: true });
}

/**
 * Records an account's new pictures in the table of their kind, within its budget of the day
 * (portraits, feedback pictures and delivery photos together), under the account's lock so uploads at once cannot
 * both pass. Over the budget the pictures are removed again and nothing is recorded: false.
 */
export async function recordPictures(
  db: Db,
  uploadsDir: string,
  table: 'head_uploads' | 'suggestion_pictures' | 'checkin_pictures',
  userId: number,
  pictures: StoredPicture[],
  now: Date,
): Promise<boolean> {
  const kept = await lockingAccount(db, userId, async (trx) => {
    const since = formatDateTime(dayStart(now));
    let used = 0;
    for (const t of ['head_uploads', 'suggestion_pictures', 'checkin_pictures'] as const) {
      const r = await trx
        .selectFrom(t)
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.val(0)).as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      used += Number(r.n);
    }
    if (used + pictures.reduce((n, p) => n + p.bytes, 0) > MAX_UPLOAD_BYTES_PER_DAY) return false;
    const at = formatDateTime(now);
    const rows = pictures.map((p) => ({ path: p.path, user_id: userId, bytes: p.bytes, created_at: at }));
    if (table === 'head_uploads') await trx.insertInto('head_uploads').values(rows).execute();
    else if (table === 'checkin_pictures')
      await trx
        .insertInto('checkin_pictures')
        .values(rows.map((r) => ({ ...r, checkin_id: null })))
        .execute();
    else
      await trx
        .insertInto('suggestion_pictures')
        .values(rows.map((r) => ({ ...r, suggestion_id: null })))
        .execute();
    return true;
  }).catch((e) => {
    removePictures(
      uploadsDir,
      pictures.map((p) => p.path),
    );
    throw e;
  });
  if (!kept)
    removePictures(
      uploadsDir,
      pictures.map((p) => p.path),
    );
  return kept;
}

/** Pictures nothing refers to are kept this long: a portrait or feedback may still take them. */
export const UNUSED_PICTURE_MS = 86_400_000;

/**
 * Removes the uploaded pictures nothing refers to a day after their upload: portraits no account
 * shows and feedback pictures no feedback took. Each row goes in one statement that checks it is
 * still unused, and its file only once the row is gone. Answers how many went.
 */
export async function sweepPictures(db: Db, uploadsDir: string | null, now: Date): Promise<number> {
  const before = formatDateTime(new Date(now.getTime() - UNUSED_PICTURE_MS));
  const heads = await db
    .deleteFrom('head_uploads')
    .where('created_at', '<', before)
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('users').select('id').whereRef('users.head_name', '=', 'head_uploads.path'))))
    .returning('path')
    .execute();
  const feedback = await db.deleteFrom('suggestion_pictures').where('created_at', '<', before).where('suggestion_id', 'is', null).returning('path').execute();
  const checks = await db.deleteFrom('checkin_pictures').where('created_at', '<', before).where('checkin_id', 'is', null).returning('path').execute();
  const gone = [...heads, ...feedback, ...checks].map((r) => r.path);
  if (uploadsDir) removePictures(uploadsDir, gone);
  return gone.length;
}
