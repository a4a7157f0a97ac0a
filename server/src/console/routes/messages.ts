// 消息: messages to one account, to the accounts a filter names, or to all; the sent history.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MAX_CONTENT, MAX_TITLE, recipientCount, sendMessage, sentMessages, type MessageTarget } from '../../services/message-desk';
import { Refusal } from '../../services/refusal';
import { staffOf } from '../guard';
import { Day, Enum, Obj, pageOf, paged, Paging, replies, Text, Time, Type } from '../schemas';

/**
 * Sends messages, counts who a filter would reach, and lists what was sent. A send first turns the
 * request's loosely typed "to" object into one of three strict targets, then gives that target to
 * the message service, which returns the send's id and its number of recipients. The count takes
 * the same filter fields as the send, so staff can check the reach of a filter before using it.
 */
const Review = Enum(['pending', 'passed', 'refused']);
/**
 * Spread into the body's "to" object and used as the whole query of the recipient count. Sharing
 * it keeps the two in step, but the send copies the fields by name, so a new one must also be
 * added there.
 */
const FilterFields = {
  review: Type.Optional(Review),
  city: Type.Optional(Text({ max: 20 })),
  from: Type.Optional(Day('注册于此日或之后')),
  to: Type.Optional(Day('注册于此日或之前')),
};

export default async function messageRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  app.post(
    '/console-api/messages',
    {
      staff: 'messages',
      schema: {
        tags: ['console'],
        summary: '发送消息：给一个账户（手机号）、按筛选的账户或全部账户；买家在消息通知里收到并被推送',
        body: Type.Object(
          {
            to: Type.Object(
              {
                kind: Enum(['account', 'filter', 'all']),
                userName: Type.Optional(Type.String({ pattern: '^\\d{5,20}$', description: 'kind 为 account 时：账户的手机号' })),
                ...FilterFields,
              },
              { additionalProperties: false },
            ),
            title: Text({ min: 1, max: MAX_TITLE }),
            content: Text({ min: 1, max: MAX_CONTENT, lines: true }),
          },
          { additionalProperties: false },
        ),
        response: replies(Type.Object({ send: Obj({ id: Type.Integer(), recipients: Type.Integer() }) }), [404, 409], 201),
      },
    },
    async (req, reply) => {
      const { to, title, content } = req.body;
      // Assigned in each branch below, so TypeScript accepts its use after them.
      let target: MessageTarget;
      if (to.kind === 'account') {
        // The schema leaves userName optional because the other two kinds don't need it, so the
        // rule for this kind is checked here. The third argument is the path of the field within
        // the body.
        if (!to.userName) throw new Refusal('fields', '请填写账户的手机号', 'to.userName');
        // Staff type a phone number, while the target needs the account's id. executeTakeFirst
        // gives undefined when no row matches, which the next line turns into a refusal.
        const u = await db.selectFrom('users').select('id').where('user_name', '=', to.userName).executeTakeFirst();
        if (!u) throw new Refusal('missing', '没有这个账户');
        target = { kind: 'account', userId: u.id };
      } else if (to.kind === 'filter') {
        // Copies the four filter fields only, leaving kind and userName behind. For the kind
        // "all", filter fields sent along are ignored: {kind: "all", city: "X"} still targets all
        // accounts.
        target = { kind: 'filter', filter: { review: to.review, city: to.city, from: to.from, to: to.to } };
      } else target = { kind: 'all' };
      // Awaited before the 201, since both the id and the recipient count in the answer come from
      // its result.
      const sent = await sendMessage(db, target, title, content, now(), staffOf(req).actor);
      return reply.code(201).send({ send: { id: sent.sendId, recipients: sent.recipients } });
    },
  );

  app.get(
    '/console-api/messages/recipients',
    {
      staff: 'messages',
      schema: {
        tags: ['console'],
        summary: '按筛选发送时会收到的账户数',
        querystring: Type.Object(FilterFields, { additionalProperties: false }),
        response: replies(Type.Object({ count: Type.Integer() })),
      },
    },
    async (req) => ({ count: await recipientCount(db, req.query) }),
  );

  app.get(
    '/console-api/messages',
    {
      staff: 'messages',
      schema: {
        tags: ['console'],
        summary: '已发送的消息，新的在前',
        querystring: Type.Object(Paging, { additionalProperties: false }),
        response: replies(
          paged(
            Obj({
              id: Type.Integer(),
              at: Time,
              by: Type.String(),
              title: Type.String(),
              content: Type.String(),
              target: Type.String(),
              recipients: Type.Integer(),
            }),
          ),
        ),
      },
    },
    async (req) => {
      // As only paging is accepted here, these two values are the whole query. They are echoed,
      // while pageOf sets the limit and offset.
      const { page = 1, size = 50 } = req.query;
      return { ...(await sentMessages(db, pageOf(req.query))), page, size };
    },
  );
}
