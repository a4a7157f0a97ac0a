// The developer page at /about/, which the app shows in its developer window by default: the
// app's name and version and how to reach the supplier. Plain HTML with its own style, no script.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { setting } from './services/settings';
import { holdsControl } from './services/text';

/** The setting with the supplier's contact, as the page shows it. */
export const CONTACT_SETTING = 'supplier_contact';
export const DEFAULT_CONTACT = '客服电话：400-800-1234';
export const MAX_CONTACT = 200;

/** Whether a text may be the supplier's contact: one line, not too long. */
export const isContact = (v: string): boolean => v.trim() !== '' && Array.from(v).length <= MAX_CONTACT && !holdsControl(v);

export interface AppInfo {
  name: string;
  version: string;
}

const STYLE = `
body { margin: 0; font-family: system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #f4f4f4; color: #333; }
main { max-width: 32rem; margin: 0 auto; padding: 2rem 1.25rem; text-align: center; }
h1 { margin: 0 0 .25rem; font-size: 1.5rem; color: #2f7d32; }
.version { margin: 0 0 2rem; color: #666; }
section { background: #fff; border-radius: .5rem; padding: 1rem 1.25rem; text-align: left; }
h2 { margin: 0 0 .5rem; font-size: 1rem; }
p { margin: 0; line-height: 1.6; overflow-wrap: anywhere; }
`;
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

// Nothing of it may run or load: its one style is named by its hash. It holds no form and no
// secret, so any page, the app from another origin included, may frame it.
// Framed by the app's developer window, and by no other site.
export const ABOUT_POLICY = `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; base-uri 'none'; form-action 'none'; frame-ancestors 'self'`;

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function aboutPage(app: AppInfo, contact: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>关于${escapeHtml(app.name)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(app.name)}</h1>
<p class="version">版本 ${escapeHtml(app.version)}</p>
<section>
<h2>联系供应商</h2>
<p>${escapeHtml(contact)}</p>
</section>
</main>
</body>
</html>
`;
}

export default async function aboutRoutes(app: FastifyInstance, info: AppInfo): Promise<void> {
  app.get('/about/', { schema: { hide: true } }, async (_req, reply) => {
    const stored = await setting(app.ctx.db, CONTACT_SETTING);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', ABOUT_POLICY)
      .send(aboutPage(info, stored && isContact(stored) ? stored : DEFAULT_CONTACT));
  });
}
