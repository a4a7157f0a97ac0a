// The built app and the picture store, served as files.
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { config } from '../../app/src/config';
import { COMPRESSIBLE } from './compressible';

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

/** The one origin the app frames: the developer's web site, a setting of the client. */
export const DEVELOPER_ORIGIN = new URL(config.developerSite).origin;

/**
 * The page may load only its own scripts, styles, fonts and pictures and talk only to its own origin.
 * Styles set through the DOM (bindings, transitions) are not inline styles; attributes in the goods'
 * rich text are, and the details show that text as it comes.
 */
export const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // the component library's icon font is a data: URL
  "font-src 'self' data:",
  "connect-src 'self'",
  // the developer page shows the developer's web site, and no other page is framed
  `frame-src ${DEVELOPER_ORIGIN}`,
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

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
