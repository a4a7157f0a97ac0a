// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { Http, HttpRequest } from '@/platform/http/types';
import { dismissFrontModal } from '@/platform/windows/modal';
import { SandboxPayment } from './sandbox';

/** Answers the sandbox gateway's two paths as a test says, and records what was asked. */
function gateway(answers: Record<string, number>): Http & { seen: HttpRequest[] } {
  const seen: HttpRequest[] = [];
  return {
    seen,
    async request(req) {
      seen.push(req);
      // The base only makes a relative address parseable; the lookup uses the path alone.
      const path = new URL(req.url, 'http://x').pathname;
      // A path without an answer gets `returnVal` 0, which `SandboxPayment` takes as a refusal.
      // The status stays 200, since the service judges a reply by `returnVal` and not by its
      // status.
      return { status: 200, body: JSON.stringify({ returnVal: answers[path] ?? 0, error: '', data: { orderId: 7, amount: 20.3 } }) };
    },
  };
}

/**
 * The `!` hides a missing button from the compiler, so a test that looks for one too early fails
 * on the `click` call.
 */
const button = (name: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === name)!;

describe('the sandbox payment sheet', () => {
  afterEach(() => document.body.replaceChildren());

  it('shows the amount the gateway charges and settles it there on "确认支付"', async () => {
    const http = gateway({ '/api/pay/sandbox/charge': 1, '/api/pay/sandbox/confirm': 1 });
    const pay = new SandboxPayment(document, http, '');
    const done = pay.request({ id: 'wxpay', description: '微信支付（沙箱）' }, '{"prepayid":"p"}');
    // The sheet opens only after the charge reply has been awaited and parsed. A zero time-out
    // runs after those pending promise steps, so the sheet is in the document by the next line.
    await new Promise((r) => setTimeout(r, 0));
    const sheet = document.querySelector('[role="dialog"]')!;
    expect(sheet.getAttribute('aria-label')).toBe('微信支付（沙箱）');
    // The gateway sends the number 20.3, and the sheet formats it with two decimals.
    expect(sheet.textContent).toContain('¥20.30');
    button('确认支付').click();
    expect(await done).toEqual({ ok: true });
    // Both calls carry the same channel and order data, form-encoded. The amount is not sent back
    // with the confirm.
    expect(http.seen.map((r) => [r.url, r.body])).toEqual([
      ['/api/pay/sandbox/charge', 'channel=wxpay&orderData=%7B%22prepayid%22%3A%22p%22%7D'],
      ['/api/pay/sandbox/confirm', 'channel=wxpay&orderData=%7B%22prepayid%22%3A%22p%22%7D'],
    ]);
  });

  // The codes come from the per-wallet table in the service, so the same cancel reads -2 for wxpay
  // and 62001 for alipay. Back takes the path of the first button, "取消", and so gives the same
  // message.
  it.each([
    ['wxpay', 'its button', '[wxpay:-2] 用户取消'],
    ['alipay', 'its button', '[alipay:62001] 用户取消'],
    ['alipay', 'back', '[alipay:62001] 用户取消'],
  ])('reports a cancel in %s by %s as its wallet does, and settles nothing', async (id, how, message) => {
    const http = gateway({ '/api/pay/sandbox/charge': 1, '/api/pay/sandbox/confirm': 1 });
    const done = new SandboxPayment(document, http, '').request({ id }, 'x');
    await new Promise((r) => setTimeout(r, 0));
    if (how === 'back') expect(dismissFrontModal(document)).toBe(true);
    else button('取消').click();
    expect(await done).toEqual({ ok: false, message });
    // The one request is the charge; a cancel returns before the confirm is posted.
    expect(http.seen).toHaveLength(1);
  });

  it('refuses order data the gateway does not know, and a missing channel, without a sheet', async () => {
    // With no answers given, the charge gets 0 and `request` returns the refused code before
    // opening a sheet.
    const pay = new SandboxPayment(document, gateway({}), '');
    expect(await pay.request({ id: 'alipay' }, 'forged')).toEqual({ ok: false, message: '[alipay:62005] 订单信息错误' });
    // A missing channel is turned away earlier still, before any request is sent.
    expect((await pay.request(undefined, 'x')).ok).toBe(false);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
