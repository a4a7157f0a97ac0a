import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb, type Db } from './db';
import { migrate } from './db/migrations';
import { seedDemo } from './db/seed';
import { Generation, ReplyCache } from './services/cache';
import { PushHub } from './services/push';
import { Sessions } from './services/sessions';
import { fail } from './http';
import staticFiles from './static';
import userRoutes from './routes/user';
import goodsRoutes from './routes/goods';
import cartRoutes from './routes/cart';
import collectRoutes from './routes/collect';
import messageRoutes from './routes/message';
import type Database from 'better-sqlite3';

export interface BuildOptions {
  /** folder of the database file and the uploads; omitted: an in-memory database and no picture store */
  dataDir?: string;
  db?: { db: Db; sqlite: Database.Database };
  seed?: 'demo' | 'none';
  logger?: boolean | Record<string, unknown>;
  appDir?: string;
  now?: () => Date;
  /** poll interval of the push stream */
  pushIntervalMs?: number;
}

export interface AppContext {
  db: Db;
  sqlite: Database.Database;
  cache: ReplyCache<Buffer>;
  push: PushHub;
  sessions: Sessions;
  now: () => Date;
  dataDir: string;
  /** closers of the open push streams, ended when the server closes */
  streams: Set<() => void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

const REPO = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
export const DEFAULT_APP_DIR = join(REPO, 'dist/app');

// Never the query string, never a body, never headers: they carry tokens and digests.
const serializers = {
  req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
};

function loggerOption(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return { level: 'info', ...base, serializers } as FastifyServerOptions['logger'];
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const dataDir = options.dataDir ?? ':memory:';
  const opened = options.db ?? openDb(dataDir);
  const { db, sqlite } = opened;

  const app = Fastify({
    logger: loggerOption(options.logger),
    // Our own onResponse line replaces Fastify's, which would carry the query string.
    logController: new LogController({ disableRequestLogging: true }),
    // A huge form is refused before it reaches a handler.
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // Shutdown ends open keep-alive sockets and push streams instead of waiting for clients to drop them.
    forceCloseConnections: true,
  });

  await migrate(db);
  // Only a new database is seeded; one started empty stays empty on later starts.
  const created = await db.selectFrom('settings').select('value').where('key', '=', 'db_created').executeTakeFirst();
  // An in-memory database has no picture store; its seed pictures go to a folder removed on close.
  let scratchDir: string | undefined;
  if (!created) {
    if ((options.seed ?? 'demo') === 'demo') {
      if (dataDir === ':memory:') scratchDir = mkdtempSync(join(tmpdir(), 'shop-mem-'));
      await seedDemo(db, scratchDir ?? dataDir, now());
    }
    await db.insertInto('settings').values({ key: 'db_created', value: now().toISOString() }).execute();
  }

  const generation = new Generation(sqlite);
  const ctx: AppContext = {
    db,
    sqlite,
    cache: new ReplyCache<Buffer>(generation, 5000, (b) => b.length),
    push: new PushHub(db, options.pushIntervalMs ?? 500),
    sessions: new Sessions(sqlite, generation),
    now,
    dataDir,
    streams: new Set(),
  };
  app.decorate('ctx', ctx);

  app.addHook('onResponse', async (req, reply) => {
    req.log.info({ method: req.method, path: req.url.split('?')[0], status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
  });

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err: { name: err.name, code: err.code, message: err.message, stack: err.stack }, path: req.url.split('?')[0] }, 'request failed');
    else req.log.warn({ code: err.code, status, path: req.url.split('?')[0] }, 'request refused');
    if (req.url.startsWith('/api/')) return reply.code(200).send(status >= 500 ? fail(0, '服务器错误') : fail(2, '请求参数错误'));
    return reply.code(status).type('text/plain; charset=utf-8').send(status >= 500 ? 'Server Error' : 'Bad Request');
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(fail(0, '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await app.register(formbody);

  app.get('/api/ping', async () => ({ returnVal: 1, error: '', data: 'pong' }));

  await app.register(userRoutes);
  await app.register(goodsRoutes);
  await app.register(cartRoutes);
  await app.register(collectRoutes);
  await app.register(messageRoutes);

  await app.register(staticFiles, {
    appDir: options.appDir ?? DEFAULT_APP_DIR,
    uploadsDir: dataDir === ':memory:' ? undefined : join(dataDir, 'uploads'),
  });

  app.addHook('preClose', async () => {
    ctx.push.stop();
    for (const end of [...ctx.streams]) end();
  });
  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy();
    if (scratchDir) rmSync(scratchDir, { recursive: true, force: true });
  });

  return app;
}
