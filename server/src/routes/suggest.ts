import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { session, texts, Type, uploadRefused, ruledText } from '../contract';
import { fail, ok, BAD_FIELDS } from '../http';
import { FEEDBACK_DAY_LIMIT, sendFeedback } from '../services/feedback';
import { receivePictures, recordPictures, UPLOAD_REFUSALS } from '../services/uploads';

/** The longest feedback text, in characters. */
export const MAX_FEEDBACK = 129;
export const MAX_FEEDBACK_PICTURES = 4;
export const FEEDBACK_TOO_LONG = '输入的反馈信息不能超过129个字！';
/** The code of a feedback beyond the day's. */
export const FEEDBACK_DAY_LIMIT_CODE = 3;

export default async function suggestRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now, uploadsDir } = app.ctx;

  // Up to four pictures under images0 to images3, after the session field `userId`; only from an
  // account the supplier passed.
  app.post(
    '/api/suggest/suggestimg',
    {
      schema: { summary: '上传反馈的图片：会话字段 userId 在图片之前' },
      config: {
        upload: {
          folder: 'suggest',
          files: ['images0', 'images1', 'images2', 'images3'],
          maxFiles: MAX_FEEDBACK_PICTURES,
          userFields: ['userId'],
          reviewedOnly: true,
          tooLarge: UPLOAD_REFUSALS['too-large'][1],
        },
      },
    },
    async (req) => {
      const upload = req.routeOptions.config.upload!;
      if (!uploadsDir) return fail(2, BAD_FIELDS);
      const r = await receivePictures(req, uploadsDir, upload);
      if (!r.ok) return fail(...uploadRefused(r.refusal, upload));
      if (!(await recordPictures(db, uploadsDir, 'suggestion_pictures', r.user.id, r.pictures, now()))) return fail(...UPLOAD_REFUSALS['day-budget']);
      return ok(r.pictures.map((p) => p.path));
    },
  );

  // The pictures named must be the caller's own uploads that no feedback has taken yet.
  app.post(
    '/api/suggest/suggest',
    {
      auth: 'user',
      schema: {
        summary: '提交意见反馈',
        body: Type.Object({
          ...session(),
          // Longer than the form could carry: a long text is answered with the length rule below.
          description: ruledText({ min: 1, description: `反馈内容，至多 ${MAX_FEEDBACK} 个字` }),
          pictureList: Type.Optional(
            texts({ max: MAX_FEEDBACK_PICTURES, item: 2000, split: ',', description: '上传得到的图片路径：pictureList[] 各一项，或一个以逗号分隔的文字' }),
          ),
        }),
      },
      replies: { 2: FEEDBACK_TOO_LONG, [FEEDBACK_DAY_LIMIT_CODE]: FEEDBACK_DAY_LIMIT },
    },
    async (req) => {
      const { description, pictureList = [] } = req.body;
      if ([...description].length > MAX_FEEDBACK) return fail(2, FEEDBACK_TOO_LONG);
      const r = await sendFeedback(db, accountOf(req).id, description, pictureList, now());
      if (r === 'day-limit') return fail(FEEDBACK_DAY_LIMIT_CODE, FEEDBACK_DAY_LIMIT);
      return r === 'sent' ? ok(null) : fail(2, BAD_FIELDS);
    },
  );
}
