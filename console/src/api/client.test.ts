/*
 * Runs createClient against fake fetch functions and checks both what it sends and what it makes
 * of each reply. The recorder answers every call with one fixed status and body and keeps the
 * requests in order. Expected failures are caught on the spot, so a test can inspect the error or
 * go on to see which hooks fired. No client is shared between tests, so a token or hook set in one
 * cannot reach another. The last test calls queryString alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, createClient, NETWORK_FAILURE, queryString, SERVER_FAILURE, type Fetch } from './client';

function recorder(status: number, body: string) {
  const seen: Array<{ url: string; init: RequestInit }> = [];
  // Builds a new Response for each call, since a body can be read just once and some tests send
  // several requests through one recorder.
  const fetch: Fetch = async (url, init) => (seen.push({ url, init }), new Response(body, { status }));
  return { fetch, seen };
}

describe('the console API client', () => {
  it('sends the CSRF token and JSON on writes, and neither on reads', async () => {
    const r = recorder(200, '{"ok":true}');
    const client = createClient(r.fetch);
    client.setCsrfToken('t0k');
    await client.get('/orders', { status: 1, q: '', city: undefined });
    await client.post('/orders/3/cancel', { reason: '客户要求' });
    // Called without a body on purpose: a write still sends '{}', as the last check of this test
    // shows.
    await client.post('/orders/3/complete');
    // The names match the requests by position, which holds because each call above is awaited
    // before the next.
    const [read, write, empty] = r.seen;
    expect(read.url).toBe('/console-api/orders?status=1');
    // The token was set before the read, so its absence shows that the method decides, not whether
    // a token exists.
    expect((read.init.headers as Record<string, string>)['X-CSRF-Token']).toBeUndefined();
    expect(read.init.body).toBeUndefined();
    expect(write.init).toMatchObject({ method: 'POST', body: '{"reason":"客户要求"}', credentials: 'same-origin' });
    expect(write.init.headers).toMatchObject({ 'X-CSRF-Token': 't0k', 'Content-Type': 'application/json' });
    expect(empty.init.body).toBe('{}');
  });

  it.each([
    [400, '{"error":"金额格式不正确","field":"amount"}', '金额格式不正确', 'amount'],
    [409, '{"error":"订单已发货"}', '订单已发货', undefined],
    [404, '', '记录不存在', undefined],
    [502, '<html>bad gateway</html>', SERVER_FAILURE, undefined],
    [500, '{}', SERVER_FAILURE, undefined],
  ])('turns a %i reply into an error with its message', async (status, body, message, field) => {
    const client = createClient(recorder(status, body).fetch);
    // Turns the rejection into a value. If the call wrongly succeeded, err would be the parsed
    // data and the instance check would fail.
    const err = await client.get('/x').catch((e) => e);
    expect(err).toBeInstanceOf(ApiError);
    expect(err).toMatchObject({ status, message, field });
  });

  it('treats a success that is not JSON as a server failure, and no connection as a network failure', async () => {
    await expect(createClient(recorder(200, 'oops').fetch).get('/x')).rejects.toMatchObject({ message: SERVER_FAILURE });
    // Stands for a request that gets no reply at all; with no status to report, the error carries
    // 0.
    const down = createClient(async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(down.get('/x')).rejects.toMatchObject({ status: 0, message: NETWORK_FAILURE });
  });

  it('tells the frame of an ended session, except for the sign-in itself', async () => {
    const signedOut = vi.fn();
    const gate = vi.fn();
    const client = createClient(recorder(401, '{"error":"登录已过期"}').fetch);
    client.setHooks({ signedOut, gate });
    // The rejection is swallowed because this test is about the hook, which runs before the error
    // is thrown.
    await client.get('/orders').catch(() => undefined);
    await client.post('/session', { name: 'a', password: 'b' }).catch(() => undefined);
    // A read of the session is exempt as well, since the client looks at the path and not at the
    // method.
    await client.get('/session').catch(() => undefined);
    // Three 401 replies, one notice: only the /orders call counts.
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(signedOut).toHaveBeenCalledWith('登录已过期');
  });

  it.each([
    ['{"error":"请先修改初始密码","mustChangePassword":true}', 'password'],
    ['{"error":"请先开启动态验证码","totpSetupRequired":true}', 'totpSetup'],
  ])('hands a gate to the frame: %s', async (body, which) => {
    const gate = vi.fn();
    const client = createClient(recorder(403, body).fetch);
    client.setHooks({ signedOut: vi.fn(), gate });
    await expect(client.get('/orders')).rejects.toMatchObject({ status: 403 });
    expect(gate).toHaveBeenCalledWith(which);
  });

  it('says a plain 403 is a refusal and opens no gate', async () => {
    const gate = vi.fn();
    const client = createClient(recorder(403, '{"error":"没有权限"}').fetch);
    client.setHooks({ signedOut: vi.fn(), gate });
    await expect(client.get('/staff')).rejects.toMatchObject({ status: 403, message: '没有权限' });
    // The hook opens on a flag in the body, so status 403 alone must leave it untouched.
    expect(gate).not.toHaveBeenCalled();
  });

  it('writes query strings without empty fields and escapes the rest', () => {
    expect(queryString({ q: '西湖 人家&1', page: 2, city: '', x: null })).toBe('?q=%E8%A5%BF%E6%B9%96+%E4%BA%BA%E5%AE%B6%261&page=2');
    expect(queryString({})).toBe('');
  });
});
