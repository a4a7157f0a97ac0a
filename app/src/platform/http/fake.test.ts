/*
 * Covers the two ways a `FakeHttp` request rejects: a missing route, which is also recorded in
 * `unrouted`, and a scripted transport failure, which is not.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp, FakeNetworkError } from './fake';

describe('the fake server', () => {
  it('fails a request to a path it has no reply for, naming the path for the test to fail on', async () => {
    const http = new FakeHttp().reply('/api/a', 1);
    // Routes match on the path alone, so "?x=1" appears neither in the message nor in `unrouted`.
    await expect(http.request({ method: 'GET', url: '/api/b?x=1' })).rejects.toThrow('no reply for /api/b');
    await http.request({ method: 'GET', url: '/api/a' });
    expect(http.unrouted).toEqual(['/api/b']);
  });

  it('fails a path as a transport failure only where the test says so', async () => {
    const http = new FakeHttp().fail('/api/a');
    await expect(http.request({ method: 'POST', url: '/api/a', body: '' })).rejects.toBeInstanceOf(FakeNetworkError);
    expect(http.unrouted).toEqual([]);
  });
});
