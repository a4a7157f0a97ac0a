// 反馈: the buyers' new-goods feedback with its pictures; handled with a note, answered as a message.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { feedbackItem, handleFeedback, listFeedback, MAX_NOTE, replyToFeedback } from '../../services/feedback-desk';
import { staffOf } from '../guard';
import { Enum, IdParams, Obj, pageOf, paged, Paging, replies, Text, Time, Type } from '../schemas';

/**
 * Lists feedback for the console and takes two writes on a single item, a handling note and a
 * reply. Both writes follow the same path: the service call is awaited with the time from now()
 * and the actor of the signed-in staff member, then the item is read back and sent as the answer.
 * The same item shape therefore serves the paged list and both writes. Rows and changes belong to
 * the feedback-desk service; the routes hold no state of their own.
 */
const Feedback = Obj({
  id: Type.Integer(),
  createdAt: Time,
  text: Type.String(),
  pictures: Type.Array(Type.String({ description: '/uploads/ 下的图片地址' })),
  userId: Type.Integer(),
  userName: Type.String(),
  restaurantName: Type.String(),
  handledAt: Type.String({ description: '空：未处理' }),
  handledBy: Type.String(),
  note: Type.String(),
  replies: Type.Array(Obj({ at: Time, by: Type.String(), content: Type.String() })),
});

export default async function feedbackRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;
  // Reads the item again after a write, so the answer carries the stored note and replies rather
  // than an echo of the body.
  const one = async (id: number) => ({ feedback: await feedbackItem(db, id) });

  app.get(
    '/console-api/feedback',
    {
      staff: 'feedback',
      schema: {
        tags: ['console'],
        summary: '买家反馈：未处理的在前，再按新的在前',
        querystring: Type.Object({ state: Type.Optional(Enum(['open', 'handled', 'all'])), ...Paging }, { additionalProperties: false }),
        response: replies(paged(Feedback)),
      },
    },
    async (req) => {
      // The defaults for page and size only fill the values echoed in the answer. The rows are cut
      // by pageOf, which reads the raw query, so a change to 1 or 50 here has to match it.
      const { page = 1, size = 50, state = 'all' } = req.query;
      return { ...(await listFeedback(db, { state }, pageOf(req.query))), page, size };
    },
  );

  app.post(
    '/console-api/feedback/:id/handle',
    {
      staff: 'feedback',
      schema: {
        tags: ['console'],
        summary: '标记为已处理并写备注（再次提交则替换备注）',
        params: IdParams,
        body: Type.Object({ note: Text({ min: 1, max: MAX_NOTE, lines: true }) }, { additionalProperties: false }),
        response: replies(Type.Object({ feedback: Feedback }), [404]),
      },
    },
    async (req) => {
      // Awaited before the read below; if it throws, no item is sent.
      await handleFeedback(db, req.params.id, req.body.note, now(), staffOf(req).actor);
      return one(req.params.id);
    },
  );

  app.post(
    '/console-api/feedback/:id/reply',
    {
      staff: 'feedback',
      schema: {
        tags: ['console'],
        summary: '回复反馈：买家在消息通知里收到',
        params: IdParams,
        body: Type.Object({ content: Text({ min: 1, max: MAX_NOTE, lines: true }) }, { additionalProperties: false }),
        response: replies(Type.Object({ feedback: Feedback }), [404]),
      },
    },
    async (req) => {
      // The same order as for the note: store first, then read, so the new reply is among the
      // item's replies.
      await replyToFeedback(db, req.params.id, req.body.content, now(), staffOf(req).actor);
      return one(req.params.id);
    },
  );
}
