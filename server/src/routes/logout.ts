import type { FastifyInstance } from 'fastify';
import { fail, fields, userToken, ok, BAD_FIELDS } from '../http';

export default async function logoutRoutes(app: FastifyInstance) {
  const { sessions } = app.ctx;

  // Ending the session also forgets the push client id it was opened with and ends its push
  // streams. A session that has ended already is logged out all the same: the device may forget it.
  app.post('/api/user/loginout', async (req) => {
    const token = userToken(fields(req));
    if (token === undefined || token === '') return fail(2, BAD_FIELDS);
    await sessions.revoke(token);
    return ok(null);
  });
}
