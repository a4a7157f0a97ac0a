import type { FastifyInstance } from 'fastify';
import { userToken } from '../auth';
import { session, Type } from '../contract';
import { fail, ok, BAD_FIELDS } from '../http';

export default async function logoutRoutes(app: FastifyInstance) {
  const { sessions } = app.ctx;

  // Ending the session also forgets the push client id it was opened with and ends its push
  // streams. A session that has ended already is logged out all the same: the device may forget it.
  app.post('/api/user/loginout', { schema: { summary: '退出登录：结束会话', body: Type.Object({ ...session(), ...session('userid') }) } }, async (req) => {
    const token = userToken(req.body as Record<string, unknown>);
    if (token === undefined || token === '') return fail(2, BAD_FIELDS);
    await sessions.revoke(token);
    return ok(null);
  });
}
