import type { WireReply } from './wire';

/** The payment providers' notice paths: no app paths, so they answer in each provider's own way. */
export const NOTICE_PREFIX = '/pay/notify/';

/**
 * Whether the provider would read the answer to its notice as taken: Alipay's text "success",
 * WeChat Pay's 2xx status. Anything else is a refusal, which the provider posts again later.
 */
export function noticeTaken(path: string, reply: WireReply): boolean {
  if (path.startsWith(`${NOTICE_PREFIX}alipay`)) return reply.status === 200 && reply.body.toString('utf8').trim() === 'success';
  return reply.status >= 200 && reply.status < 300;
}
