// The built app and the picture store, served as files.
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { config } from '../../app/src/config';
import { COMPRESSIBLE } from './compressible';
import { appSettings } from './services/shop-settings';

export interface StaticOptions {
  /** the built app; nothing is served at / when it holds no index.html */
  appDir: string;
  /** the picture store under /uploads/; null: none */
  uploadsDir: string | null;
  /** the built console, served at /console/; nothing is served there when it holds no index.html */
  consoleDir?: string;
}

const FOR_A_YEAR = 'public, max-age=31536000, immutable';
const YEAR_MS = 31_536_000_000;

// The build names what it bundles name-<8 character hash>.ext under assets/: a changed file is a new name.
const HASHED = /^assets\/(?:.+\/)?[^/]+-[\w-]{8}\.[a-z0-9]+$/i;

/** The one origin the app frames by default: the developer's web site, a setting of the client. */
export const DEVELOPER_ORIGIN = new URL(config.developerSite).origin;

/**
 * The page may load only its own scripts, styles, fonts and pictures and talk only to its own origin.
 * Styles set through the DOM (bindings, transitions) are not inline styles; attributes in the goods'
 * rich text are, and the details show that text as it comes. It frames only the developer's site.
 */
export const appPolicy = (developerOrigin: string): string =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "img-src 'self' data: blob:",
    // the component library's icon font is a data: URL
    "font-src 'self' data:",
    "connect-src 'self'",
    // the developer page shows the developer's web site, and no other page is framed
    `frame-src ${developerOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');

export const APP_POLICY = appPolicy(DEVELOPER_ORIGIN);

/** The console's pages: as the app's (the second factor's QR code is a data: URL), and they frame nothing. */
export const CONSOLE_POLICY = APP_POLICY.split('; ')
  .filter((d) => !d.startsWith('frame-src'))
  .join('; ');

// A picture opened on its own runs nothing.
export const PICTURE_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";

/** The served name of a file, without the .br or .gz of the copy chosen for the request. */
function servedName(root: string, file: string): string {
  const name = relative(root, file).split(sep).join('/');
  const plain = name.replace(/\.(?:br|gz)$/, '');
  return plain !== name && COMPRESSIBLE.has(extname(plain)) ? plain : name;
}

function appHeaders(root: string, policy = APP_POLICY) {
  return (res: SetHeadersResponse, file: string) => {
    const name = servedName(root, file);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // A hashed asset never changes; everything else is asked again, so a new build shows at once.
    res.setHeader('Cache-Control', HASHED.test(name) ? FOR_A_YEAR : 'no-cache');
    if (COMPRESSIBLE.has(extname(name))) res.setHeader('Vary', 'Accept-Encoding');
    if (extname(name) === '.html') {
      res.setHeader('Content-Security-Policy', policy);
      res.setHeader('X-Frame-Options', 'DENY');
      res.setHeader('Referrer-Policy', 'no-referrer');
    }
  };
}

export default async function staticFiles(app: FastifyInstance, options: StaticOptions): Promise<void> {
  if (options.uploadsDir) {
    mkdirSync(options.uploadsDir, { recursive: true });
    await app.register(fastifyStatic, {
      root: options.uploadsDir,
      prefix: '/uploads/',
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      redirect: false,
      // Picture names are generated, a changed picture gets a new one. The cache header comes from
      // these options: the file sender writes its own over any set in setHeaders.
      maxAge: YEAR_MS,
      immutable: true,
      setHeaders(res) {
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Content-Security-Policy', PICTURE_POLICY);
      },
    });
  }

  if (options.consoleDir) await serveConsole(app, resolve(options.consoleDir));

  const root = resolve(options.appDir);
  if (existsSync(join(root, 'index.html'))) {
    await servePage(app, root);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      dotfiles: 'deny',
      index: ['index.html'],
      // The .br or .gz copy the build wrote, as Accept-Encoding asks; the file itself when there is none.
      preCompressed: true,
      // Cache-Control is decided per file in setHeaders.
      cacheControl: false,
      setHeaders: appHeaders(root),
    });
  }
}

/**
 * The console at /console/, as the app is served; a path of its own routes (/console/orders/12)
 * answers its index.html, so a reload or a link lands on the page it names. A missing file under
 * assets/ stays missing.
 */
async function serveConsole(app: FastifyInstance, root: string): Promise<void> {
  if (!existsSync(join(root, 'index.html'))) return;
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        dotfiles: 'deny',
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders: appHeaders(root, CONSOLE_POLICY),
      });
      // The console's own address: the app's files at / would take it for a file of theirs.
      scope.get('/', { schema: { hide: true } }, (_req, reply) => reply.sendFile('index.html'));
      scope.setNotFoundHandler((req, reply) => {
        const path = req.url.split('?')[0];
        if ((req.method !== 'GET' && req.method !== 'HEAD') || path.startsWith('/console/assets/') || extname(path) !== '')
          return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
        return reply.sendFile('index.html');
      });
    },
    { prefix: '/console' },
  );
}

/** The element the app's settings travel in; the app reads it at start, if it is there. */
export const SETTINGS_ELEMENT = 'app-settings';

/** The settings as a JSON block the page's parser never runs; `<` is escaped so no text can close the element. */
export function settingsBlock(values: Record<string, string>): string {
  const json = JSON.stringify(values)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script type="application/json" id="${SETTINGS_ELEMENT}">${json}</script>`;
}

/** The encoding a request's Accept-Encoding prefers among brotli and gzip; undefined: the page as it is. */
export function preferredEncoding(accept: string | undefined): 'br' | 'gzip' | undefined {
  const q = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight));
  }
  const br = q.get('br') ?? 0;
  const gzip = q.get('gzip') ?? 0;
  if (br > 0 && br >= gzip) return 'br';
  return gzip > 0 ? 'gzip' : undefined;
}

interface PageCopy {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
  tag: string;
}

/**
 * The app's page with the supplier's settings of the app (the customer-service number, the
 * developer's site) written in, as they are at this request: a change reaches the next start of
 * the app without a new build. The page's policy frames the site the settings name. Its
 * compressed copies are made once per page and settings.
 */
async function servePage(app: FastifyInstance, root: string): Promise<void> {
  let kept: { key: string; copy: PageCopy } | null = null;
  const copyOf = (html: string): PageCopy => {
    if (kept?.key === html) return kept.copy;
    const plain = Buffer.from(html, 'utf8');
    const copy = {
      plain,
      br: brotliCompressSync(plain, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }),
      gzip: gzipSync(plain, { level: 9 }),
      tag: createHash('sha256').update(plain).digest('base64url').slice(0, 22),
    };
    kept = { key: html, copy };
    return copy;
  };
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    const [html, values] = await Promise.all([readFile(join(root, 'index.html'), 'utf8'), appSettings(app.ctx.db)]);
    const copy = copyOf(html.replace('</head>', `${settingsBlock(values)}</head>`));
    const encoding = preferredEncoding(req.headers['accept-encoding']);
    const etag = `"${copy.tag}${encoding ? `-${encoding}` : ''}"`;
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding')
      .header('ETag', etag)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', appPolicy(new URL(values.developerSite).origin))
      .header('X-Frame-Options', 'DENY')
      .header('Referrer-Policy', 'no-referrer');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    if (encoding) reply.header('Content-Encoding', encoding);
    return reply.send(encoding ? copy[encoding] : copy.plain);
  };
  app.get('/', { schema: { hide: true } }, page);
  app.get('/index.html', { schema: { hide: true } }, page);
}
