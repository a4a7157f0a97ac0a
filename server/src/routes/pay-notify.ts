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

  app.post(
    NOTICE_PATHS.alipay,
    {
      schema: {
        tags: ['payments'],
        summary: '支付宝的异步通知（支付与退款）：表单，以支付宝公钥验签；应答文字 success 或 fail',
        consumes: ['application/x-www-form-urlencoded'],
      },
    },
    async (req, reply) => {
      const taken = await payments.notice('alipay', noticeOf(req, true), NOTICE_PATHS.alipay);
      return reply.type('text/plain; charset=utf-8').send(taken ? 'success' : 'fail');
    },
  );

  for (const path of [NOTICE_PATHS.wxpay, NOTICE_PATHS.wxpayRefund]) {
    const what = path === NOTICE_PATHS.wxpay ? '支付' : '退款';
    const schema = {
      tags: ['payments'],
      summary: `微信支付的${what}通知：JSON，以平台证书验签，resource 以 APIv3 密钥解密（AES-256-GCM）；收下应答 204，否则 400`,
      consumes: ['application/json'],
    };
    app.post(path, { schema }, async (req, reply) => {
      const taken = await payments.notice('wxpay', noticeOf(req, false), path);
      if (taken) return reply.code(204).send();
      return reply.code(400).type('application/json; charset=utf-8').send({ code: 'FAIL', message: '失败' });
    });
  }
}
