/*
 * Registers the one read-only route that gives the console its summary figures. The handler has no
 * logic of its own: it passes the database and the current time from app.ctx to the overview
 * service and returns the answer as it comes, so the response schema and the shape built by the
 * service have to change together.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { overview } from '../../services/overview';
import { Money, Obj, replies, Type } from '../schemas';

const Sum = Type.Object({ orders: Type.Integer(), amount: Money });

export default async function overviewRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // now is a function and is called inside the handler, so each request gets its own time. Calling
  // it here would fix "today" at the moment the routes were registered.
  const { db, now } = app.ctx;

  app.get(
    '/console-api/overview',
    {
      staff: 'overview',
      schema: {
        tags: ['console'],
        summary: '概览：今日和本周的订单与金额（已付款或货到付款，不含取消），待办的数量，最近 30 天每天的订单与金额',
        response: replies(
          Obj({
            today: Sum,
            week: Sum,
            toShip: Obj({
              total: Type.Integer(),
              byDelivery: Type.Array(Obj({ distribution: Type.Integer(), distributionText: Type.String(), count: Type.Integer() })),
              byCity: Type.Array(Obj({ city: Type.String(), count: Type.Integer() })),
            }),
            openAfterSales: Type.Integer(),
            pendingAccounts: Type.Integer(),
            mallToShip: Type.Integer(),
            unreadFeedback: Type.Integer(),
            days: Type.Array(Obj({ day: Type.String(), orders: Type.Integer(), amount: Money }), { description: '最近 30 天，由远及近，每天都有' }),
          }),
        ),
      },
    },
    async () => overview(db, now()),
  );
}
