import type { FastifyInstance } from 'fastify';
import { accountOf, NO_USER, requireUser } from '../auth';
import { fail, ok } from '../http';
import { yuan } from '../services/money';

export default async function balanceRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  // The order lists fetch it before they open the payment window; the key is `userid` there.
  app.get('/api/user/getBalance', { preHandler: requireUser }, async (req) => {
    const user = await db.selectFrom('users').select('balance').where('id', '=', accountOf(req).id).executeTakeFirst();
    return user ? ok({ balance: yuan(user.balance) }) : fail(4, NO_USER);
  });
}
