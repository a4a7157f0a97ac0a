import type { FastifyInstance } from 'fastify';
import { accountOf } from '../auth';
import { session, Type } from '../contract';
import { ok } from '../http';
import { inviteCodeOf } from '../services/invitation';

/** The page a friend opens from the link: the app, with the code to type into the profile. */
export function invitationLink(origin: string, code: string): string {
  return `${origin}/?invitationcode=${encodeURIComponent(code)}`;
}

export default async function invitationRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  // The link names the address the caller reached this server by (behind a trusted proxy, the proxy's).
  app.get(
    '/api/verification/getQRcode',
    { auth: 'user', schema: { summary: '邀请好友的链接和邀请码', querystring: Type.Object({ ...session() }) } },
    async (req) => {
      const code = await inviteCodeOf(db, accountOf(req).id);
      return ok({ Url: invitationLink(`${req.protocol}://${req.host}`, code), invitationcode: code });
    },
  );
}
