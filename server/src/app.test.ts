import { request } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './test/server';

let s: TestServer;

// A raw request, so that no client normalises the dots away before they reach the server.
function raw(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { hostname, port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  s = await startServer({ seed: 'none' });
});
afterAll(() => s.close());

describe('picture store', () => {
  beforeAll(() => {
    mkdirSync(join(s.dataDir, 'uploads', 'goods'), { recursive: true });
    writeFileSync(join(s.dataDir, 'uploads', 'goods', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    writeFileSync(join(s.dataDir, 'secret.txt'), 'outside-the-uploads');
  });

  it('serves pictures with nosniff and a policy that runs no script', async () => {
    const r = await raw('/uploads/goods/a.svg');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('image/svg+xml');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain('sandbox');
    expect(csp).not.toContain('script-src');
  });

  it.each([
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/%2E%2E%2Fsecret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/goods/../../secret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads/%252e%252e/secret.txt',
    '/uploads/../shop.db',
    '/uploads/../../package.json',
  ])('never serves %s', async (path) => {
    const r = await raw(path);
    expect(r.status).not.toBe(200);
    expect(r.body).not.toContain('outside-the-uploads');
    expect(r.body).not.toContain('SQLite');
  });
});

describe('a failing statement', () => {
  it('is answered with the envelope, HTTP 200 and no stack trace', async () => {
    await s.app.ctx.db.schema.dropTable('venders').execute();
    const res = await fetch(`${s.url}/api/goods/getVenderList?city=`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ returnVal: 0, error: '服务器错误', data: null });
  });
});

describe('the built app', () => {
  let withApp: TestServer;
  afterAll(() => withApp?.close());

  it('is served at / on the same origin as the paths', async () => {
    const appDir = join(s.dataDir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Keltavo</title>');
    withApp = await startServer({ seed: 'none', appDir });
    const page = await fetch(`${withApp.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Keltavo</title>');
    expect((await withApp.get('/api/ping')).data).toBe('pong');
    expect(await withApp.get('/api/no/such/path')).toMatchObject({ returnVal: 0, error: '接口不存在' });
    expect((await raw('/uploads/missing.svg')).status).toBe(404);
  });
});
