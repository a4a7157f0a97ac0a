import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser } from '../auth';
import { fail, fields, list, ok, text, BAD_FIELDS } from '../http';
import { FEEDBACK_DAY_LIMIT, sendFeedback } from '../services/feedback';
import { receivePictures, recordPictures, UPLOAD_REFUSALS } from '../services/uploads';

/** The longest feedback text, in characters. */
export const MAX_FEEDBACK = 129;
export const MAX_FEEDBACK_PICTURES = 4;
export const FEEDBACK_TOO_LONG = '输入的反馈信息不能超过129个字！';
/** The code of a feedback beyond the day's. */
export const FEEDBACK_DAY_LIMIT_CODE = 3;

export default async function suggestRoutes(app: FastifyInstance) {
  const { db, now, uploadsDir } = app.ctx;

  // Up to four pictures under images0 to images3, after the session field `userId`; only from an
  // account the supplier passed.
  app.post('/api/suggest/suggestimg', async (req) => {
    if (!uploadsDir) return fail(2, BAD_FIELDS);
    const r = await receivePictures(req, uploadsDir, {
      folder: 'suggest',
      keys: /^images[0-3]$/,
      maxFiles: MAX_FEEDBACK_PICTURES,
      userFields: ['userId'],
      reviewedOnly: true,
    });
    if (!r.ok) return fail(...UPLOAD_REFUSALS[r.refusal]);
    if (!(await recordPictures(db, uploadsDir, 'suggestion_pictures', r.user.id, r.pictures, now()))) return fail(...UPLOAD_REFUSALS['day-budget']);
    return ok(r.pictures.map((p) => p.path));
  });

  // The pictures named must be the caller's own uploads that no feedback has taken yet.
  app.post('/api/suggest/suggest', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const description = text(f, 'description')?.trim();
    const pictures = f['pictureList[]'] === undefined ? (text(f, 'pictureList') ?? '').split(',').filter(Boolean) : list(f, 'pictureList');
    if (!description || !pictures || pictures.length > MAX_FEEDBACK_PICTURES) return fail(2, BAD_FIELDS);
    if ([...description].length > MAX_FEEDBACK) return fail(2, FEEDBACK_TOO_LONG);
    const r = await sendFeedback(db, accountOf(req).id, description, pictures, now());
    if (r === 'day-limit') return fail(FEEDBACK_DAY_LIMIT_CODE, FEEDBACK_DAY_LIMIT);
    return r === 'sent' ? ok(null) : fail(2, BAD_FIELDS);
  });
}
