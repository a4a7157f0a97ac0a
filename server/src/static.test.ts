/*
 * Writes a small built app into a temporary folder, starts one server on it and compares the
 * status, headers and bytes it sends with the texts in FILES. Some files are left without a .br or
 * .gz copy on purpose, so the fall-back from one encoding to the next can be seen. Bodies arrive
 * as they were sent and are unpacked here. The picture store is tested on the same server, from
 * its data folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './test/server';
import { rawRequest } from './test/raw';
import { config } from '../../app/src/config';
import { frameSources } from './static';

/**
 * Eight characters follow the first dash, among them an underscore and a dash, which a pattern for
 * hashed names has to accept as well.
 */
const ENTRY = '/assets/index-Ab3_x-9Z.js';
const STYLE = '/assets/index-Qw12Er34.css';
/**
 * The page has no closing head tag, the place where the server writes the app's settings in, so it
 * is sent unchanged and can be compared with this text.
 */
const FILES: Record<string, string> = {
  '/index.html': `<!doctype html><title>Keltavo</title><script type="module" src=".${ENTRY}"></script>`,
  [ENTRY]: `export const greeting = '${'你好，'.repeat(200)}';\n`,
  [STYLE]: `.row { color: #333; }\n`.repeat(100),
  '/icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  // in the assets folder, but named without a hash
  '/assets/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  '/manifest.webmanifest': '{"name":"Keltavo"}',
  // the offline worker: named without a hash, a new build must be found at the next start
  '/sw.js': `self.addEventListener('fetch', () => {});\n`,
};

let s: TestServer;
let appDir: string;

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') => rawRequest(s.url, path, { method, headers });

/**
 * Unpacks by the Content-Encoding of the answer; without one the body is taken as plain text.
 */
function decode(body: Buffer, encoding: unknown): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'shop-static-'));
  for (const [name, text] of Object.entries(FILES)) {
    mkdirSync(dirname(join(appDir, name)), { recursive: true });
    writeFileSync(join(appDir, name), text);
  }
  // As the build writes them, except that the style sheet has no brotli copy and the icon none.
  for (const name of ['/index.html', ENTRY]) writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(FILES[name]));
  for (const name of ['/index.html', ENTRY, STYLE]) writeFileSync(join(appDir, `${name}.gz`), gzipSync(FILES[name]));
  // Lies one level above the app folder, where a path that climbs out with .. would find it. It is
  // therefore outside appDir and afterAll has to remove it separately.
  writeFileSync(join(dirname(appDir), 'static-secret.txt'), 'outside-the-app');
  // Started last, because the server serves the app only if index.html is there when it registers
  // its files.
  s = await startServer({ seed: 'none', appDir });
});
afterAll(async () => {
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
  rmSync(join(dirname(appDir), 'static-secret.txt'), { force: true });
});

describe('the built app', () => {
  // Path, Accept-Encoding and the encoding expected. Equal weights go to brotli; with gzip;q=1,
  // br;q=0.5 gzip wins by 1 to 0.5, and br;q=0 rules brotli out.
  it.each([
    ['/', 'br, gzip, deflate', 'br'],
    ['/', 'gzip, deflate', 'gzip'],
    ['/', 'gzip;q=1, br;q=0.5', 'gzip'],
    ['/', 'deflate', undefined],
    ['/', '', undefined],
    [ENTRY, 'gzip, deflate, br, zstd', 'br'],
    [ENTRY, 'GZIP', 'gzip'],
    [ENTRY, 'br;q=0, gzip', 'gzip'],
    // no brotli copy: the gzip one, then the file itself
    [STYLE, 'br', undefined],
    [STYLE, 'br, gzip', 'gzip'],
    ['/icon.svg', 'br, gzip', undefined],
  ])('sends %s for Accept-Encoding "%s" as %s', async (path, accept, encoding) => {
    // An empty entry sends no Accept-Encoding header at all here; the tests below send an empty
    // one.
    const r = await get(path, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Vary is expected on uncompressed answers too: a shared cache that kept one without it could
    // give the same copy to every client.
    expect(r.headers.vary).toMatch(/accept-encoding/i);
    // The length counts the bytes sent, so for a compressed copy it is the compressed size.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    const file = path === '/' ? '/index.html' : path;
    expect(decode(r.body, encoding)).toBe(FILES[file]);
  });

  it.each([
    ['/', 'text/html; charset=utf-8'],
    [ENTRY, 'application/javascript; charset=utf-8'],
    [STYLE, 'text/css; charset=utf-8'],
    ['/icon.svg', 'image/svg+xml'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('types %s as %s, compressed or not', async (path, type) => {
    // The type must be that of the file and not of its .br or .gz copy. With nosniff the browser
    // goes by the declared type, so a wrong one would break scripts and styles.
    for (const accept of ['br, gzip', '']) {
      const r = await get(path, { 'accept-encoding': accept });
      expect(r.headers['content-type']).toBe(type);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  // A year is 365 × 86,400 = 31,536,000 seconds. Only names with a hash may have it, since a
  // browser does not ask again for them; no-cache lets the others be kept but asked for each time.
  it.each([
    [ENTRY, 'public, max-age=31536000, immutable'],
    [STYLE, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/icon.svg', 'no-cache'],
    ['/assets/logo.svg', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('caches %s with %s', async (path, cacheControl) => {
    for (const accept of ['br', 'gzip', '']) expect((await get(path, { 'accept-encoding': accept })).headers['cache-control']).toBe(cacheControl);
  });

  it('revalidates the page per encoding, keeping Vary and the cache header on the 304', async () => {
    const first = await get('/', { 'accept-encoding': 'br' });
    // The tag belongs to the brotli copy, so only a request that prefers brotli again can get the
    // 304.
    const again = await get('/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.vary).toMatch(/accept-encoding/i);
    expect(again.headers['cache-control']).toBe('no-cache');
    // the gzip copy is another representation with its own tag
    expect((await get('/', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) })).status).toBe(200);
  });

  it('answers HEAD with the headers of the copy it would send and no body', async () => {
    const head = await get(ENTRY, { 'accept-encoding': 'br' }, 'HEAD');
    const full = await get(ENTRY, { 'accept-encoding': 'br' });
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
    // HEAD has no body to measure, so its length and tag are compared with those of a GET for the
    // same copy.
    expect(head.headers['content-length']).toBe(String(full.body.length));
    expect(head.headers.etag).toBe(full.headers.etag);
  });

  it('sends a byte range of the file itself', async () => {
    // Both ends of a range count: 7-12 is six bytes, the text "const " with its space, while
    // subarray leaves out its end and so needs 13.
    const r = await get(ENTRY, { range: 'bytes=7-12' });
    expect(r.status).toBe(206);
    // The total is in bytes: the greeting's Chinese characters take three each in UTF-8, so the
    // string's length would be too small.
    expect(r.headers['content-range']).toBe(`bytes 7-12/${Buffer.byteLength(FILES[ENTRY])}`);
    expect(r.body).toEqual(Buffer.from(FILES[ENTRY]).subarray(7, 13));
    // A range that starts past the end of the file has nothing to send and gets 416.
    expect((await get(ENTRY, { range: 'bytes=999999-' })).status).toBe(416);
  });

  it('sends the page with a policy that runs only its own scripts, frames only the developer site and cannot be framed', async () => {
    for (const path of ['/', '/index.html']) {
      const r = await get(path, { 'accept-encoding': 'br' });
      const csp = String(r.headers['content-security-policy']);
      // Splits the policy into directive and sources: img-src 'self' data: blob: becomes the key
      // img-src with a list of three. A directive can then be compared exactly, whatever its place
      // in the policy.
      const directives = new Map(csp.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
      expect(directives.get('default-src')).toEqual(["'self'"]);
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('style-src')).toEqual(["'self'"]);
      expect(directives.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      // the developer page's default is the server's own page
      expect(config.developerSite).toBe('/about/');
      expect(directives.get('frame-src')).toEqual(["'self'"]);
      // No eval and no wildcard source anywhere. The pattern leaves unsafe-inline out because
      // style-src-attr has it.
      expect(csp).not.toMatch(/unsafe-eval|\*/);
      expect(r.headers['x-frame-options']).toBe('DENY');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
    }
    // The policy goes with HTML pages alone; a script file carries none.
    expect((await get(ENTRY)).headers['content-security-policy']).toBeUndefined();
  });

  it.each([
    ["the server's own developer page", '/about/', "'self'"],
    ['a site of its own', 'https://www.keltavo.example/', "'self' https://www.keltavo.example"],
    ['a site with a path', 'https://dev.example.com:8443/x/', "'self' https://dev.example.com:8443"],
  ])('lets the app frame %s beside its own pages', (_n, site, sources) => {
    expect(frameSources(site)).toBe(sources);
  });

  // The same climb out of the folder written plainly, with encoded dots, with an encoded slash and
  // from inside assets.
  it.each(['/../static-secret.txt', '/%2e%2e/static-secret.txt', '/..%2fstatic-secret.txt', '/assets/../../static-secret.txt'])(
    'never serves %s, with or without a compressed copy asked for',
    async (path) => {
      // A request for a compressed copy looks for other file names, so each path is tried both
      // ways.
      for (const accept of ['br, gzip', '']) {
        const r = await get(path, { 'accept-encoding': accept });
        expect(r.status).not.toBe(200);
        expect(r.body.toString()).not.toContain('outside-the-app');
      }
    },
  );

  it('answers a missing file with 404 and the API with its envelope', async () => {
    // The name fits the pattern of a hashed asset, but no such file or copy exists: it must not be
    // answered with the page.
    expect((await get('/assets/missing-Ab3_x-9Z.js', { 'accept-encoding': 'br, gzip' })).status).toBe(404);
    expect(await s.get('/api/no/such/path')).toMatchObject({ returnVal: 0, error: '接口不存在' });
  });
});

describe('the picture store', () => {
  // Runs after the outer beforeAll, so s is set. The picture is written while the server runs and
  // must be found at the request, not from a list made at the start.
  beforeAll(() => {
    mkdirSync(join(s.dataDir, 'uploads', 'goods'), { recursive: true });
    writeFileSync(join(s.dataDir, 'uploads', 'goods', 'p-1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });

  it('sends generated picture names for a year, with nosniff and a policy that runs no script', async () => {
    const r = await get('/uploads/goods/p-1.svg');
    expect(r.status).toBe(200);
    // Every picture gets the year, p-1.svg too, although its name would not pass as a hashed
    // asset.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // The policy has to end in a bare sandbox: with no allow word after it, an SVG opened on its
    // own cannot run scripts.
    expect(r.headers['content-security-policy']).toMatch(/^default-src 'none';.*sandbox$/);
  });
});
