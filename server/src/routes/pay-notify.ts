import type { FastifyInstance, FastifyRequest } from 'fastify';
import { NOTICE_PATHS } from '../services/payments/settings';
import type { NoticeRequest } from '../services/payments/types';

const NOTICE_LIMIT = 64 * 1024;

/** Form fields as sent, each name to its text, or to a list when sent more than once. */
function formFields(body: Buffer): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = Object.create(null);
  for (const [k, v] of new URLSearchParams(body.toString('utf8'))) {
    const had = out[k];
    out[k] = had === undefined ? v : ([] as string[]).concat(had, v);
  }
  return out;
}

const noticeOf = (req: FastifyRequest, form: boolean): NoticeRequest => {
  const body = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
  return { headers: req.headers, body, fields: form ? formFields(body) : {} };
};

/**
 * The payment providers' notices. They are no app paths: each provider posts its own format and
 * reads its own answer (Alipay the text "success", WeChat Pay a 2xx status), and a notice that
 * is refused is posted again later, so a refusal changes nothing.
 */
export default async function payNotifyRoutes(app: FastifyInstance) {
  const { payments } = app.ctx;
  // The signatures cover the bytes as sent: every body is kept whole, whatever its type says.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: NOTICE_LIMIT }, (_req, body, done) => done(null, body));

  app.post(NOTICE_PATHS.alipay, async (req, reply) => {
    const taken = await payments.notice('alipay', noticeOf(req, true), NOTICE_PATHS.alipay);
    return reply.type('text/plain; charset=utf-8').send(taken ? 'success' : 'fail');
  });

  for (const path of [NOTICE_PATHS.wxpay, NOTICE_PATHS.wxpayRefund]) {
    app.post(path, async (req, reply) => {
      const taken = await payments.notice('wxpay', noticeOf(req, false), path);
      if (taken) return reply.code(204).send();
      return reply.code(400).type('application/json; charset=utf-8').send({ code: 'FAIL', message: '失败' });
    });
  }
}
