import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { build, type BuildOptions } from '../app';
import { createTestDatabase, onPostgres } from './postgres';

export interface Reply {
  returnVal: number;
  error: string;
  data: any;
}

export type Form = Record<string, string | number | (string | number)[] | undefined>;

/** Encodes fields the way the client does: name[] per list element, a space as "+". */
export function encode(form: Form): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(form)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) for (const x of v) p.append(`${k}[]`, String(x));
    else p.append(k, String(v));
  }
  return p.toString();
}

export interface TestServer {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** the server's database as openDb takes it: the data folder, or a postgres:// address */
  database: string;
  /** what build takes to start again on the same data */
  where: { dataDir: string; databaseUrl?: string };
  /** the settings a command (the admin command) needs to work on the same data */
  env: Record<string, string>;
  get(path: string, form?: Form): Promise<Reply>;
  post(path: string, form?: Form, headers?: Record<string, string>): Promise<Reply>;
  login(userName: string, password?: string): Promise<string>;
  close(): Promise<void>;
}

export const DEMO_MD5 = 'e10adc3949ba59abbe56e057f20f883e';

/**
 * A database for a test's own server: in the PostgreSQL run a new database (dropped by `drop`), else
 * nothing to add, so the server makes its own SQLite file or in-memory database.
 */
export async function testDatabase(options: { empty?: boolean } = {}): Promise<{ databaseUrl?: string; drop(): Promise<void> }> {
  if (!onPostgres) return { drop: async () => undefined };
  const made = await createTestDatabase(options);
  return { databaseUrl: made.url, drop: made.drop };
}

export async function startServer(options: Omit<BuildOptions, 'dataDir'> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-test-'));
  const own = options.db || options.databaseUrl ? null : await testDatabase();
  return serve({ ...options, dataDir, databaseUrl: options.databaseUrl ?? own?.databaseUrl }, async () => {
    rmSync(dataDir, { recursive: true, force: true });
    await own?.drop();
  });
}

/**
 * Another server on the database and picture store of `first`, as a second process behind the
 * same proxy would be: its own connections, caches and streams. Closing it leaves the data.
 */
export function startSecondServer(first: TestServer, options: Omit<BuildOptions, 'dataDir' | 'databaseUrl' | 'db'> = {}): Promise<TestServer> {
  return serve({ seed: 'none', ...options, ...first.where }, async () => undefined);
}

async function serve(options: BuildOptions & { dataDir: string }, cleanUp: () => Promise<void>): Promise<TestServer> {
  const { dataDir, databaseUrl } = options;
  const app = await build({ seed: 'demo', logger: false, appDir: join(dataDir, 'no-app'), consoleDir: join(dataDir, 'no-console'), poolSize: 6, ...options });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const judge = async (res: Response): Promise<Reply> => {
    if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
    return (await res.json()) as Reply;
  };
  const server: TestServer = {
    app,
    url,
    dataDir,
    database: databaseUrl ?? dataDir,
    where: { dataDir, databaseUrl },
    env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl ?? '' },
    get: async (path, form = {}) => judge(await fetch(`${url}${path}?${encode({ ...form, version: 2 })}`)),
    post: async (path, form = {}, headers = {}) =>
      judge(
        await fetch(`${url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
          body: encode({ ...form, version: 2 }),
        }),
      ),
    async login(userName, password = DEMO_MD5) {
      const r = await server.post('/api/user/login', { userName, password, cid: 'test-cid' });
      if (r.returnVal !== 1) throw new Error(`login ${userName}: ${r.returnVal} ${r.error}`);
      return r.data.userId as string;
    },
    async close() {
      await app.close();
      await cleanUp();
    },
  };
  return server;
}

export interface EventStream {
  res: Response;
  /** the next event, within `ms` */
  nextEvent(ms?: number): Promise<{ event: string; data: any }>;
  /** whether the server ends the stream within `ms` */
  ended(ms?: number): Promise<boolean>;
  close(): void;
}

/** Opens the push stream of a session as the browser's EventSource would. */
export async function openStream(s: TestServer, userId: string): Promise<EventStream> {
  const ctl = new AbortController();
  const res = await fetch(`${s.url}/api/message/stream?userId=${encodeURIComponent(userId)}`, { signal: ctl.signal });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let done = false;
  let pending: Promise<void> | undefined;
  // One read at a time; a read that outlasts a wait is kept for the next one.
  const read = (ms: number): Promise<boolean> => {
    pending ??= reader.read().then(
      (r) => {
        pending = undefined;
        if (r.done) done = true;
        else buffer += decoder.decode(r.value, { stream: true });
      },
      () => {
        pending = undefined;
        done = true;
      },
    );
    return Promise.race([pending.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), ms))]);
  };
  return {
    res,
    async nextEvent(ms = 3000) {
      const deadline = Date.now() + ms;
      for (;;) {
        const m = /event: (\w+)\ndata: (.*)\n\n/.exec(buffer);
        if (m) {
          buffer = buffer.slice(m.index + m[0].length);
          return { event: m[1], data: JSON.parse(m[2]) };
        }
        if (done) throw new Error('stream ended');
        if (Date.now() > deadline || !(await read(deadline - Date.now()))) throw new Error('no event');
      }
    },
    async ended(ms = 3000) {
      const deadline = Date.now() + ms;
      while (!done && Date.now() < deadline) await read(deadline - Date.now());
      return done;
    },
    close: () => ctl.abort(),
  };
}
