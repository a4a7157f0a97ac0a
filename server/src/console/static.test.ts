// The console's built pages at /console/, beside the app at /.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { CONSOLE_POLICY } from '../static';
import { rawRequest } from '../test/raw';
import { startServer, type TestServer } from '../test/server';

/**
 * Builds a small console and a separate app page in temporary directories, starts one server over
 * both, and requests paths from it, comparing status, headers and body with what was written. The
 * server and directory are set up once and shared; the tests only read, so they can run in any
 * order after the setup.
 */
const ENTRY = '/assets/index-Cq9_x-1Z.js';
const PAGE = '<!doctype html><title>Keltavo食材 后台</title><script type="module" src="/console/assets/index-Cq9_x-1Z.js"></script>';
let s: TestServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'shop-console-'));
  const files: Record<string, string> = { '/index.html': PAGE, [ENTRY]: `console.log('${'后台'.repeat(300)}');` };
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
    // The .br copy is made from the same text, so a compressed answer must decode to exactly PAGE.
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
  }
  // Beside the built app at /, whose files must not take the console's address.
  mkdirSync(`${dir}-app`, { recursive: true });
  // The title differs from the console's, so an answer taken from this directory would fail the
  // comparison with PAGE.
  writeFileSync(join(`${dir}-app`, 'index.html'), '<!doctype html><title>Keltavo食材</title>');
  s = await startServer({ seed: 'none', consoleDir: dir, appDir: `${dir}-app` });
});
afterAll(async () => {
  await s.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(`${dir}-app`, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) => rawRequest(s.url, path, { headers });

it.each(['/console/', '/console', '/console/index.html'])('serves the page at %s, asked again at every start, under its own policy', async (path) => {
  const r = await get(path, { 'accept-encoding': 'br' });
  expect(r.status).toBe(200);
  expect(r.headers['content-encoding']).toBe('br');
  // The body arrives still compressed and has to be decoded before it is compared.
  expect(brotliDecompressSync(r.body).toString()).toBe(PAGE);
  expect(r.headers['cache-control']).toBe('no-cache');
  expect(r.headers['content-security-policy']).toBe(CONSOLE_POLICY);
  expect(r.headers['x-frame-options']).toBe('DENY');
});

it('keeps a hashed script for a year', async () => {
  const r = await get(`/console${ENTRY}`);
  expect(r.status).toBe(200);
  // 365 × 24 × 60 × 60 = 31536000 seconds.
  expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  expect(r.headers['content-type']).toMatch(/javascript/);
});

it('answers the page for a path of its own routes, and nothing for a missing file', async () => {
  const r = await get('/console/orders/12?tab=lines');
  expect(r.status).toBe(200);
  expect(r.body.toString()).toBe(PAGE);
  expect(r.headers['cache-control']).toBe('no-cache');
  // Unlike /console/orders/12, these names end in a file extension, so they must get 404 and not
  // the page.
  expect((await get('/console/assets/gone-12345678.js')).status).toBe(404);
  expect((await get('/console/missing.png')).status).toBe(404);
  const escape = await get('/console/../../etc/passwd');
  // Either refusal will do; the body check below makes sure no password file content came along.
  expect([403, 404]).toContain(escape.status);
  expect(escape.body.toString()).not.toContain('root:');
});
