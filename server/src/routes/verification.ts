/*
 * Serves the two SMS code calls: one sends a code for a registration or a password retrieval, the
 * other checks a registration's code. The decisions lie with the `codes` service; the routes
 * supply the number, purpose and address and turn its result into a reply code and text. The
 * services are taken from `app.ctx` when the plugin is registered, so the context must be set up
 * before.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { md5, mobile, oneOf, Type } from '../contract';
import { fail, ok } from '../http';
import { isRegistered } from '../services/accounts';
import { codeRefusal, CODE_DEAD, CODE_WRONG, NO_SUCH_USER, USER_EXISTS } from '../services/code-refusals';
import { VerificationCodes, type Purpose } from '../services/verification';

export const TOO_OFTEN = '获取验证码过于频繁，请稍后再试';
export const SEND_FAILED = '短信发送失败，请稍后再试';

/**
 * Keyed by strings, as query values arrive; the schema admits only these two, so the lookup cannot
 * miss.
 */
const PURPOSES: Record<'0' | '1', Purpose> = { '0': 'register', '1': 'retrieve' };

export default async function verificationRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, codes } = app.ctx;

  // Type 0 proves a new number for the registration, type 1 a registered one for the password retrieval.
  app.get(
    '/api/verification/getVerificationCode',
    {
      schema: {
        summary: '发送短信验证码',
        querystring: Type.Object({ userName: mobile(), type: oneOf(['0', '1'], '0 注册，1 找回密码') }),
      },
      replies: { 0: SEND_FAILED, 4: USER_EXISTS, 5: TOO_OFTEN, 6: NO_SUCH_USER },
    },
    async (req) => {
      const { userName: number, type } = req.query;
      const purpose = PURPOSES[type];
      // The account lookup is passed as a callback, so the service decides when it runs; null lets
      // the sending go on. Refusals found here still count against the address's hourly limit.
      const r = await codes.request(number, purpose, req.ip, async () => {
        const exists = await isRegistered(db, number);
        if (purpose === 'register' && exists) return 'exists' as const;
        if (purpose === 'retrieve' && !exists) return 'unknown' as const;
        return null;
      });
      if (r.ok) return ok(null);
      switch (r.refusal) {
        case 'exists':
          return fail(4, USER_EXISTS);
        case 'unknown':
          return fail(6, NO_SUCH_USER);
        case 'send-failed':
          return fail(0, SEND_FAILED);
        // Any refusal not named above is answered as too frequent, including a kind added to the
        // service later.
        default:
          return fail(5, TOO_OFTEN);
      }
    },
  );

  // The registration's code check; the registration itself carries no code and follows within minutes.
  app.get(
    '/api/verification/checkCode',
    {
      schema: {
        summary: '核对注册的短信验证码',
        querystring: Type.Object({ userName: mobile(), Code: md5('验证码的 MD5 摘要') }),
      },
      replies: { 3: `${CODE_DEAD} / ${CODE_WRONG}` },
    },
    async (req) => {
      const { userName, Code } = req.query;
      // The purpose is fixed, so a code sent for a retrieval is refused here. `registerAccount`
      // later needs the number's proof and spends it.
      const r = await codes.check(userName, 'register', Code, VerificationCodes.markChecked);
      return r.ok ? ok(null) : codeRefusal(r);
    },
  );
}
