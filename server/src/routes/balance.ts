import type { FastifyInstance } from 'fastify';
import { accountOf, NO_USER } from '../auth';
import { session, Type } from '../contract';
import { fail, ok } from '../http';
import { purseOf } from '../services/accounts';
import { yuan } from '../services/money';

export default async function balanceRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  // The order lists fetch it before they open the payment window; the key is `userid` there.
  app.get('/api/user/getBalance', { auth: 'user', schema: { summary: '账户余额（元）', querystring: Type.Object({ ...session('userid') }) } }, async (req) => {
    const purse = await purseOf(db, accountOf(req).id);
    return purse ? ok({ balance: yuan(purse.balance) }) : fail(4, NO_USER);
  });
}
