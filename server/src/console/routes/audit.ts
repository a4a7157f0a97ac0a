// 操作日志: every staff write, read with filters; no path changes it.
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ACTION_TEXT, listAudit } from '../../services/audit';
import { Day, Id, Obj, pageOf, paged, Paging, replies, Text, Time, Type } from '../schemas';

/**
 * Registers a single GET, so this plugin needs db from the context but no clock and no actor.
 */
export default async function auditRoutes(fastify: FastifyInstance) {
  // The type provider works on types alone: it derives the type of req.query from the schema
  // below, which is why the handler needs no casts.
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app.ctx;

  // The action filter takes its values from the keys of ACTION_TEXT when the route is registered,
  // so an action added there can be filtered at once. The entity values are written out by hand,
  // and a new kind of record can be filtered only after it is added here. before and after are
  // Unknown because their shape depends on the record that changed.
  app.get(
    '/console-api/audit',
    {
      staff: 'audit',
      schema: {
        tags: ['console'],
        summary: '操作日志：谁在何时对哪条记录做了什么，前后的值；新的在前',
        querystring: Type.Object(
          {
            staffId: Type.Optional(Id('员工 id')),
            actor: Type.Optional(Text({ max: 40, description: '操作人名字的一部分' })),
            action: Type.Optional(Type.String({ enum: Object.keys(ACTION_TEXT) })),
            entity: Type.Optional(Type.String({ enum: ['order', 'account', 'mall_order', 'feedback', 'message', 'staff', 'setting', 'commodity'] })),
            entityId: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{1,40}$' })),
            from: Type.Optional(Day()),
            to: Type.Optional(Day()),
            ...Paging,
          },
          { additionalProperties: false },
        ),
        response: replies(
          paged(
            Obj({
              id: Type.Integer(),
              at: Time,
              actor: Type.String(),
              source: Type.String({ enum: ['console', 'admin'] }),
              action: Type.String(),
              actionText: Type.String(),
              entity: Type.String(),
              entityId: Type.String(),
              summary: Type.String(),
              before: Type.Unknown(),
              after: Type.Unknown(),
            }),
            { actions: Type.Record(Type.String(), Type.String(), { description: '操作代码与名称' }) },
          ),
        ),
      },
    },
    async (req) => {
      // The rest pattern leaves f with the filters alone, so page and size don't reach listAudit
      // as if they were conditions.
      const { page = 1, size = 50, ...f } = req.query;
      // The whole code-to-name map goes out with each page, whatever rows it holds, so a client
      // can label its action filter even when the result is empty.
      return { ...(await listAudit(db, f, pageOf(req.query))), page, size, actions: ACTION_TEXT };
    },
  );
}
