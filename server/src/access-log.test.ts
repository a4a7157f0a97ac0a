/*
 * Checks the logging rule twice: as a plain decision through logsRequest, then end to end on a
 * server whose log goes to a stream in memory.
 */
import { Writable } from 'node:stream';
import { describe, expect, it, onTestFinished } from 'vitest';
import { logsRequest, SLOW_MS } from './access-log';
import { startServer } from './test/server';

describe('the access log', () => {
  it.each([
    ['a quick read', { method: 'GET', status: 200, ms: 3 }, false],
    ['a write', { method: 'POST', status: 200, ms: 3 }, true],
    ['a server error', { method: 'GET', status: 500, ms: 3 }, true],
    ['a slow read', { method: 'GET', status: 200, ms: SLOW_MS }, true],
    ['a missing page', { method: 'GET', status: 404, ms: 3 }, false],
  ])('off, logs %s: %s', (_n, r, logged) => {
    // The slow row takes exactly SLOW_MS, the lowest time that counts as slow.
    expect(logsRequest(r, false)).toBe(logged);
    expect(logsRequest(r, true)).toBe(true);
  });

  it.each([
    [false, ['POST /api/user/loginout']],
    [true, ['GET /api/ping', 'POST /api/user/loginout']],
  ])('with the setting %s, leaves lines of %j, none with a query', async (accessLog, expected) => {
    const lines: { msg: string; method?: string; path?: string }[] = [];
    const stream = new Writable({
      // One chunk may hold several log lines and ends in a newline, so it is split and the empty
      // pieces are dropped before parsing.
      write(chunk, _enc, done) {
        for (const l of String(chunk).split('\n')) if (l.trim()) lines.push(JSON.parse(l));
        done();
      },
    });
    const s = await startServer({ seed: 'none', logger: { stream }, accessLog });
    onTestFinished(() => s.close());
    await s.get('/api/ping', { userId: 'secret-token' });
    await s.post('/api/user/loginout', { userId: 'secret-token' });
    // The line is written from the onResponse hook, which can run after the client already has its
    // answer.
    await new Promise((r) => setTimeout(r, 50));
    const requests = lines.filter((l) => l.msg === 'request' || l.msg === 'slow request').map((l) => `${l.method} ${l.path}`);
    expect(requests).toEqual(expected);
    // Looks through every collected line, not just the request lines kept above.
    expect(JSON.stringify(lines)).not.toContain('secret-token');
  });
});
