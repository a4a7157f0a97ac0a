import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exclusively, immediate, listen, openDb, type Db, type OpenDb } from './db';
import { migrate } from './db/migrations';
import { prepareDemo, type DemoSeed } from './db/seed';
import { registerAuth } from './auth';
import { ReplyCache } from './services/cache';
import { Catalogue } from './services/catalogue';
import { LoginThrottle } from './services/login-throttle';
import { PushHub } from './services/push';
import { Sessions } from './services/sessions';
import { PushStreams } from './services/streams';
import { Version } from './services/versions';
import { DemoSmsSender, type SmsSender } from './services/sms';
import { Payments, type Providers } from './services/payments';
import { paymentKey } from './services/payments/key';
import { SandboxGateway } from './services/payments/sandbox';
import { VerificationCodes } from './services/verification';
import { sweepPictures } from './services/uploads';
import { StandingPlacer } from './services/standing-orders';
import { registerAccessLog } from './access-log';
import { clientErrorHandler, frameworkErrors, loggedPath } from './errors';
import { BAD_FIELDS, fail, fields, holdsNul } from './http';
import staticFiles from './static';
import aboutRoutes from './about';
import { ROUTES } from './routes';
import consoleApi from './console/routes';
import { AJV, listFields, refusalOf, registerContract, registerDocs, type ObjectSchema } from './contract';
import type Database from 'better-sqlite3';

export interface BuildOptions {
  /** folder of the database file and the uploads; omitted: an in-memory database and no picture store */
  dataDir?: string;
  /** a postgres:// address: the database is PostgreSQL's, not the data folder's file */
  databaseUrl?: string;
  /** connections to PostgreSQL at most */
  poolSize?: number;
  db?: OpenDb;
  seed?: 'demo' | 'none';
  logger?: boolean | Record<string, unknown>;
  /** a log line for every request; off, only writes, server errors and slow requests leave one */
  accessLog?: boolean;
  appDir?: string;
  /** the built console pages; dist/console by default */
  consoleDir?: string;
  now?: () => Date;
  /** poll interval of the push stream, and of the check for sessions ended by another process */
  pushIntervalMs?: number;
  /** how often uploaded pictures nothing refers to are looked for (hourly by default) */
  pictureSweepMs?: number;
  /** the reverse proxies whose X-Forwarded-For names the client: a hop count, or their addresses */
  trustProxy?: number | string;
  timeouts?: Partial<Timeouts>;
  /** where SMS codes go; the demo sender (server log and an outbox the admin command reads) by default */
  sms?: SmsSender;
  /** the real payment providers (none: the sandbox pays), and how often their open payments are asked after (0: never) */
  payments?: { providers?: Providers; sweepMs?: number };
  /** how often the repeats of standing orders due are looked for (every minute; 0: only once, at start) */
  standingMs?: number;
}

/** How often a server with real providers asks after payments whose notice has not come. */
export const PAYMENT_SWEEP_MS = 3 * 60_000;

export interface Timeouts {
  /** longest time to receive a whole request, headers and body */
  requestMs: number;
  headersMs: number;
  /** a socket with no traffic either way for this long is closed (push streams excepted) */
  idleMs: number;
  keepAliveMs: number;
  /** how often Node looks for requests past their time */
  checkMs: number;
}

/** How often the server looks for standing orders' repeats that are due. */
export const STANDING_MS = 60_000;

/** How often the server looks for uploaded pictures nothing refers to. */
export const PICTURE_SWEEP_MS = 60 * 60_000;

// Tens of seconds: enough for a photo upload over a slow phone link, short enough that held
// connections cannot pile up.
export const TIMEOUTS: Timeouts = { requestMs: 30_000, headersMs: 15_000, idleMs: 60_000, keepAliveMs: 10_000, checkMs: 5_000 };

/**
 * The TRUST_PROXY setting: empty or unset trusts no proxy (the socket's address is the client),
 * a number trusts that many proxies in front, other text lists the proxies' addresses or
 * networks, comma-separated. Trusting every sender would let any client name its own address.
 */
export function trustProxyOption(value: string | undefined): number | string | undefined {
  const v = value?.trim() ?? '';
  if (v === '' || v === '0' || v === 'false') return undefined;
  if (/^\d+$/.test(v)) return Number(v);
  if (v === 'true') throw new Error("TRUST_PROXY=true would trust any sender; give the proxy's address (127.0.0.1) or the number of proxies (1)");
  return v;
}

export interface AppContext {
  db: Db;
  database: OpenDb;
  /** SQLite's own handle; null on PostgreSQL */
  sqlite: Database.Database | null;
  /** catalogue replies, kept until the catalogue changes */
  cache: ReplyCache<Buffer>;
  catalogue: Catalogue;
  push: PushHub;
  sessions: Sessions;
  logins: LoginThrottle;
  now: () => Date;
  /** the picture store's folder; null for an in-memory database, which has none */
  uploadsDir: string | null;
  /** the ids the demo seed made, when this start created the database with it */
  demo: DemoSeed | null;
  /** the open push streams, ended with their sessions and when the server closes */
  streams: PushStreams;
  /** the SMS codes that prove mobile numbers */
  codes: VerificationCodes;
  /** payments from the balance, through the providers or the sandbox, and their refunds */
  payments: Payments;
  /** places the repeats of standing orders as they come due */
  standing: StandingPlacer;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

const REPO = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
export const DEFAULT_APP_DIR = join(REPO, 'dist/app');
const PACKAGE: { name: string; productName?: string; version: string } = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8'));
const VERSION = PACKAGE.version;
export const DEFAULT_CONSOLE_DIR = join(REPO, 'dist/console');

// Never the query string, never a body, never headers: they carry tokens and digests.
const serializers = {
  req: (req: { method: string; url: string }) => ({ method: req.method, path: loggedPath(req.url) }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
};

function loggerOption(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false;
  const base = typeof logger === 'object' ? logger : {};
  return { level: 'info', ...base, serializers } as FastifyServerOptions['logger'];
}

/** Trusts the nearest `hops` senders, as a proxy count does. */
const trustHops = (hops: number) => (_address: string, hop: number) => hop < hops;

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const dataDir = options.dataDir ?? ':memory:';
  const opened = options.db ?? openDb(options.databaseUrl || dataDir, { poolSize: options.poolSize });
  const { db, sqlite } = opened;
  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const uploadsDir = dataDir === ':memory:' ? null : join(dataDir, 'uploads');

  const app = Fastify({
    logger: loggerOption(options.logger),
    // Our own onResponse line replaces Fastify's, which would carry the query string.
    logController: new LogController({ disableRequestLogging: true }),
    // A huge form is refused before it reaches a handler.
    bodyLimit: 256 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // Shutdown ends open keep-alive sockets and push streams instead of waiting for clients to drop them.
    forceCloseConnections: true,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkMs },
    trustProxy: typeof options.trustProxy === 'number' ? trustHops(options.trustProxy) : (options.trustProxy ?? false),
    frameworkErrors,
    clientErrorHandler,
    ajv: AJV,
  });
  // Reply schemas document the envelope; replies are written as they are, never cut to the schema.
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));

  await migrate(db);
  // Only a new database is seeded; one started empty stays empty on later starts.
  const created = (q: Db) => q.selectFrom('settings').select('value').where('key', '=', 'db_created').executeTakeFirst();
  // An in-memory database has no picture store; its seed pictures go to a folder removed on close.
  let scratchDir: string | undefined;
  let demo: DemoSeed | null = null;
  if (!(await created(db))) {
    const seeding = (options.seed ?? 'demo') === 'demo';
    if (seeding && dataDir === ':memory:') scratchDir = mkdtempSync(join(tmpdir(), 'shop-mem-'));
    const seed = seeding ? await prepareDemo(scratchDir ?? dataDir, now()) : null;
    // The seed and its mark in one write transaction that looks again first: a start that dies
    // between the two leaves a database seeded afresh next time, not one seeded twice, and a
    // second process starting at the same moment waits and finds the database made.
    demo = await exclusively(db, () =>
      immediate(db, async (conn) => {
        if (await created(conn)) return null;
        const made = seed ? await seed(conn) : null;
        await conn.insertInto('settings').values({ key: 'db_created', value: now().toISOString() }).execute();
        return made;
      }),
    );
  }

  // Review decisions and ended sessions move it; the session memory and the open streams both follow it.
  const authVersion = new Version(opened, 'auth');
  const pushIntervalMs = options.pushIntervalMs ?? 500;
  const sessions = new Sessions(opened, authVersion, now);
  const catalogue = new Catalogue(opened);
  const ctx: AppContext = {
    db,
    database: opened,
    sqlite,
    cache: new ReplyCache<Buffer>(new Version(opened, 'catalogue'), 5000, (b) => b.length),
    catalogue,
    // PostgreSQL announces new messages to every process; SQLite's are found by polling.
    push: new PushHub(db, pushIntervalMs, opened.dialect === 'postgres' ? (on) => listen(opened, 'messages', on) : undefined),
    sessions,
    logins: new LoginThrottle(db, now),
    now,
    uploadsDir,
    demo,
    streams: new PushStreams(sessions, authVersion, pushIntervalMs),
    // Without a gateway the demo sender writes each text to the log and to its outbox, for staff to pass on.
    codes: new VerificationCodes(db, options.sms ?? new DemoSmsSender(db, (m) => app.log.info({ to: m.to, text: m.text }, 'demo sms'), now), now),
    payments: new Payments(db, new SandboxGateway(await paymentKey(db), now), now, options.payments?.providers, app.log),
    standing: new StandingPlacer(db, catalogue, now, app.log),
  };
  app.decorate('ctx', ctx);
  registerAuth(app);
  registerContract(app);

  // Replies under /api/ are one account's and its session travels in the query: no cache keeps
  // them, and none is read as anything but what its type says. Set on the socket's reply, so the
  // push stream, which writes its own head, has them too.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    reply.raw.setHeader('Cache-Control', 'no-store');
    reply.raw.setHeader('X-Content-Type-Options', 'nosniff');
  });

  registerAccessLog(app, options.accessLog ?? false);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation && req.url.startsWith('/api/')) {
      req.log.warn({ path: loggedPath(req.url), field: err.validation[0]?.instancePath }, 'fields refused');
      return reply.code(200).send(refusalOf(err, req));
    }
    const status = err.statusCode ?? 500;
    if (status >= 500)
      req.log.error({ err: { name: err.name, code: err.code, message: err.message, stack: err.stack }, path: loggedPath(req.url) }, 'request failed');
    else req.log.warn({ code: err.code, status, path: loggedPath(req.url) }, 'request refused');
    if (req.url.startsWith('/api/')) return reply.code(200).send(status >= 500 ? fail(0, '服务器错误') : fail(2, BAD_FIELDS));
    return reply
      .code(status)
      .type('text/plain; charset=utf-8')
      .send(status >= 500 ? 'Server Error' : 'Bad Request');
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send(fail(0, '接口不存在'));
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });

  await app.register(formbody);
  // Picture uploads; each upload route reads its parts with services/uploads, which sets the limits.
  await app.register(multipart);

  // A call whose fields hold a NUL is refused whole, before any field is read: no field of the app
  // holds one, and PostgreSQL could not even look such a text up.
  app.addHook('preValidation', async (req, reply) => {
    // The app's form paths only; the console's JSON paths check their bodies as they come.
    if (!req.url.startsWith('/api/')) return;
    if (holdsNul(fields(req))) return reply.send(fail(2, BAD_FIELDS));
    const schema = req.routeOptions.schema as { querystring?: ObjectSchema; body?: ObjectSchema } | undefined;
    // A form that did not come (no body, another media type's parts) is a form with no fields.
    if (schema?.body && (req.body === undefined || req.body === null)) req.body = {};
    listFields(req.method === 'GET' ? req.query : req.body, schema?.querystring ?? schema?.body);
  });

  await registerDocs(app, VERSION);
  app.get('/docs/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  app.get('/api/ping', { schema: { summary: '服务器是否在线：data 为 pong' } }, async () => ({ returnVal: 1, error: '', data: 'pong' }));

  for (const routes of ROUTES) await app.register(routes);
  await app.register(aboutRoutes, { name: PACKAGE.productName ?? PACKAGE.name, version: VERSION });
  await app.register(consoleApi, { dataDir: dataDir === ':memory:' ? null : dataDir });

  await app.register(staticFiles, {
    appDir: options.appDir ?? DEFAULT_APP_DIR,
    uploadsDir,
    consoleDir: options.consoleDir ?? DEFAULT_CONSOLE_DIR,
  });

  const sweepMs = options.payments?.sweepMs ?? PAYMENT_SWEEP_MS;
  let sweeping: Promise<void> | null = null;
  const paymentSweep =
    ctx.payments.sandboxOn || sweepMs <= 0
      ? null
      : setInterval(() => {
          sweeping ??= ctx.payments
            .sweep()
            .catch((e: Error) => app.log.warn({ why: e.message }, 'payment sweep failed'))
            .finally(() => (sweeping = null));
        }, sweepMs).unref();
  // Pictures nothing took are removed a day after their upload. Every process sweeps; each row
  // goes once, whichever does.
  const pictureSweep = uploadsDir
    ? setInterval(
        () => void sweepPictures(db, uploadsDir, now()).catch((err: Error) => app.log.warn({ err: { message: err.message } }, 'picture sweep failed')),
        options.pictureSweepMs ?? PICTURE_SWEEP_MS,
      ).unref()
    : undefined;

  // Repeats due while no server ran are placed once the server is up.
  app.addHook('onReady', async () => ctx.standing.start(options.standingMs ?? STANDING_MS));

  app.addHook('preClose', async () => {
    await ctx.standing.stop();
    if (paymentSweep) clearInterval(paymentSweep);
    clearInterval(pictureSweep);
    await sweeping;
    ctx.push.stop();
    ctx.streams.closeAll();
  });
  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy();
    if (scratchDir) rmSync(scratchDir, { recursive: true, force: true });
  });

  return app;
}
