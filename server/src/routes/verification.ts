/*
 * Serves the two endpoints for SMS codes, one requesting a code and one checking it. Both validate
 * the query first, leave the limits and the code's state to the shared `codes` service, and turn
 * its refusals into numbered replies. Codes for password retrieval are requested here but checked
 * by the password reset route.
 */
import type { FastifyInstance } from 'fastify';
import { fail, fields, ok, text, BAD_FIELDS } from '../http';
import { codeRefusal, NO_SUCH_USER, USER_EXISTS } from '../services/code-refusals';
import { MOBILE } from '../services/mobile';
import { MD5_HEX } from '../services/passwords';
import { VerificationCodes, type Purpose } from '../services/verification';

export const TOO_OFTEN = '获取验证码过于频繁，请稍后再试';
export const SEND_FAILED = '短信发送失败，请稍后再试';

/**
 * Keyed by text because the type arrives in the query; a type of 2, or none, finds no purpose and
 * is refused with code 2.
 */
const PURPOSES: Record<string, Purpose> = { '0': 'register', '1': 'retrieve' };

export default async function verificationRoutes(app: FastifyInstance) {
  const { db, codes } = app.ctx;

  const registered = async (number: string) => !!(await db.selectFrom('users').select('id').where('user_name', '=', number).executeTakeFirst());

  // Type 0 proves a new number for the registration, type 1 a registered one for the password retrieval.
  app.get('/api/verification/getVerificationCode', async (req) => {
    const f = fields(req);
    const number = text(f, 'userName')?.trim();
    const purpose = PURPOSES[text(f, 'type') ?? ''];
    if (!number || !MOBILE.test(number) || !purpose) return fail(2, BAD_FIELDS);
    // The account check runs inside the service's request, and asks it refuses still count towards
    // the address's hourly limit.
    const r = await codes.request(number, purpose, req.ip, async () => {
      const exists = await registered(number);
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
      // The remaining refusals are limits on asking, by number or by address, and share one
      // answer.
      default:
        return fail(5, TOO_OFTEN);
    }
  });

  // The registration's code check; the registration itself carries no code and follows within minutes.
  app.get('/api/verification/checkCode', async (req) => {
    const f = fields(req);
    const number = text(f, 'userName')?.trim();
    const digest = text(f, 'Code');
    if (!number || !MOBILE.test(number) || !digest || !MD5_HEX.test(digest)) return fail(2, BAD_FIELDS);
    // The purpose is fixed, so a retrieval code fails here even for its own number.
    const r = await codes.check(number, 'register', digest, VerificationCodes.markChecked);
    return r.ok ? ok(null) : codeRefusal(r);
  });
}
