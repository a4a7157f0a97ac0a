import type { FastifyInstance } from 'fastify';
import { lockingAccount } from '../db';
import { NO_USER, accountOf, requireUser } from '../auth';
import { fail, fields, list, ok, text, BAD_FIELDS } from '../http';
import { receivePictures, type UploadRefusal } from '../services/uploads';
import { formatDateTime } from '../services/time';

/** The longest feedback text, in characters. */
export const MAX_FEEDBACK = 129;
export const MAX_FEEDBACK_PICTURES = 4;
export const FEEDBACK_TOO_LONG = '输入的反馈信息不能超过129个字！';

const UPLOAD_REFUSALS: Record<UploadRefusal, [number, string]> = {
  'no-user': [4, NO_USER],
  'bad-request': [2, BAD_FIELDS],
  'too-large': [3, '图片不能超过5M'],
  'not-a-picture': [3, '只能上传图片'],
};

export default async function suggestRoutes(app: FastifyInstance) {
  const { db, now, uploadsDir } = app.ctx;

  // Up to four pictures under images0 to images3, after the session field `userId`.
  app.post('/api/suggest/suggestimg', async (req) => {
    if (!uploadsDir) return fail(2, BAD_FIELDS);
    const r = await receivePictures(req, uploadsDir, { folder: 'suggest', keys: /^images[0-3]$/, maxFiles: MAX_FEEDBACK_PICTURES, userFields: ['userId'] });
    if (!r.ok) return fail(...UPLOAD_REFUSALS[r.refusal]);
    const at = formatDateTime(now());
    await db
      .insertInto('suggestion_pictures')
      .values(r.pictures.map((p) => ({ path: p.path, user_id: r.user.id, suggestion_id: null, created_at: at })))
      .execute();
    return ok(r.pictures.map((p) => p.path));
  });

  // The pictures named must be the caller's own uploads that no feedback has taken yet.
  app.post('/api/suggest/suggest', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const description = text(f, 'description')?.trim();
    const pictures = f['pictureList[]'] === undefined ? (text(f, 'pictureList') ?? '').split(',').filter(Boolean) : list(f, 'pictureList');
    if (!description || !pictures || pictures.length > MAX_FEEDBACK_PICTURES) return fail(2, BAD_FIELDS);
    if ([...description].length > MAX_FEEDBACK) return fail(2, FEEDBACK_TOO_LONG);
    const userId = accountOf(req).id;
    const done = await lockingAccount(db, userId, async (trx) => {
      if (pictures.length) {
        const mine = await trx
          .selectFrom('suggestion_pictures')
          .select('path')
          .where('user_id', '=', userId)
          .where('suggestion_id', 'is', null)
          .where('path', 'in', pictures)
          .execute();
        if (mine.length !== new Set(pictures).size) return false;
      }
      const { id } = await trx
        .insertInto('suggestions')
        .values({ user_id: userId, description, created_at: formatDateTime(now()) })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (pictures.length)
        await trx.updateTable('suggestion_pictures').set({ suggestion_id: id }).where('user_id', '=', userId).where('path', 'in', pictures).execute();
      return true;
    });
    return done ? ok(null) : fail(2, BAD_FIELDS);
  });
}
