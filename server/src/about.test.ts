/*
 * Starts one server with no seed data and reads the developer page from it over HTTP, so the
 * assertions cover the headers and markup a client really receives. The first two tests share that
 * server and count on no contact being stored in its database. The last one starts and closes a
 * second server.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSetting } from './admin/commands';
import { startServer, type TestServer } from './test/server';

/**
 * The expected name and version come from the root package.json, so a release does not break the
 * test.
 */
const PACKAGE = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8'));

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ seed: 'none' });
});
afterAll(() => s.close());

const about = async (path = '/about/') => {
  const res = await fetch(`${s.url}${path}`);
  return { res, html: await res.text() };
};

describe('the developer page', () => {
  it("shows the app's name and version and the supplier's contact as a plain page", async () => {
    const { res, html } = await about();
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toContain(`<h1>${PACKAGE.productName}</h1>`);
    expect(html).toContain(`版本 ${PACKAGE.version}`);
    expect(html).toContain('客服电话：400-800-1234');
    // The last alternative catches inline event handlers such as onclick=, which would run script
    // without a script tag.
    expect(html).not.toMatch(/<script|<link|<img|\son\w+=/i);
    expect((await about('/about')).res.status).toBe(200);
  });

  it('runs and loads nothing: its one style is allowed by its hash', async () => {
    const { res, html } = await about();
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toMatch(/^default-src 'none';/);
    expect(csp).not.toMatch(/script-src|unsafe-inline/);
    // The hash must cover the exact text between the style tags, newlines included, because that
    // is what a browser hashes; one changed space would block the style.
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)![1];
    expect(csp).toContain(`style-src 'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  it('shows the contact the supplier set as text, and the admin command takes only one line of it', async () => {
    // A server of its own: the others read the default contact.
    const own = await startServer({ seed: 'none' });
    // The finally block closes this server even when an assertion fails.
    try {
      await setSetting(own.app.ctx.db, 'supplier_contact', '<b>王经理</b> 13900000000 & 微信 keltavo');
      expect(await (await fetch(`${own.url}/about/`)).text()).toContain('&#60;b&#62;王经理&#60;/b&#62; 13900000000 &#38; 微信 keltavo');
      await expect(setSetting(own.app.ctx.db, 'supplier_contact', '王经理\n13900000000')).rejects.toThrow(/bad value/);
      await expect(setSetting(own.app.ctx.db, 'supplier_contact', '王经理\u202e')).rejects.toThrow(/bad value/);
      await expect(setSetting(own.app.ctx.db, 'supplier_contact', '话'.repeat(201))).rejects.toThrow(/bad value/);
    } finally {
      await own.close();
    }
  });
});
