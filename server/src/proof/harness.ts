import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { DEMO_PASSWORD_MD5 } from '../db/seed';
import { hashToken } from '../services/sessions';
import { createAccount } from '../test/fixtures';
import { startWithProviders, type ProviderWorld } from '../test/standins';
import type { TestServer } from '../test/server';
import { changeLog, fingerprint, type Change, type ChangeLog } from './changes';
import { routeContracts } from '../contract';
import { genericSpec, pathFields, type PathFields } from './paths';
import { describeRequest, realize, type Account, type Plan, type World } from './plan';
import { NOTICE_PREFIX, noticeTaken } from './notices';
import { ownable, ownedIds, RECORDS } from './records';
import { column, hasTable, quoted } from './stored';
import { mainMethod, servedRoutes, type ServedRoute } from './routes';
import { Hang, send, type WireReply } from './wire';

export interface Failure {
  path: string;
  what: string;
  detail: string;
}

/**
 * `accepted` and `refused` may add up to less than `sent`: a call without a reply, or with one
 * that is not the envelope, is counted in neither.
 */
export interface PathStats {
  sent: number;
  accepted: number;
  refused: number;
  mustRefuse: number;
  /** time spent waiting for the answers */
  ms: number;
}

export const NO_USER = '无用户信息！';

export interface FuzzOptions {
  timeoutMs: number;
  fingerprintEvery: number;
  /** where the fuzzed paths begin; the app's /api/ by default (a provider's notices live elsewhere) */
  prefixes?: string[];
}

/**
 * Shared between the log stream, which appends to it, and the runs, which empty it. The lists must
 * therefore be emptied in place, never replaced.
 */
export interface LogWatch {
  errors: string[];
  leaks: string[];
  secrets: Set<string>;
}
const SERVER_ERROR = '服务器错误';

/** A seeded server on a port of its own, with the two accounts and the records the fuzz names. */
export class FuzzTarget {
  readonly routes: ServedRoute[];
  readonly specs = new Map<string, { spec: PathFields; generic: boolean }>();
  readonly stats = new Map<string, PathStats>();
  readonly failures: Failure[] = [];
  private log!: ChangeLog;
  /**
   * Ids per table, read once and kept for the life of the target; null stands for a table that
   * does not exist.
   */
  private readonly refCache = new Map<string, number[] | null>();
  private readonly ownCache = new Map<string, boolean>();
  /**
   * Keyed by table and user, such as `orders:3`, and written anew before each call whose fields
   * name that table.
   */
  private readonly ownedCache = new Map<string, number[] | null>();
  private count = 0;
  /**
   * Set by `prepare`, not by the constructor, so it is there only once `start` has returned.
   */
  world!: World;
  readonly app: FastifyInstance;
  readonly dataDir: string;
  private readonly base: { host: string; port: number };

  private readonly server: TestServer;

  private constructor(
    private readonly providers: ProviderWorld,
    readonly logs: LogWatch,
    private readonly options: FuzzOptions,
  ) {
    this.server = providers.s;
    this.app = this.server.app;
    this.dataDir = this.server.dataDir;
    const url = new URL(this.server.url);
    this.base = { host: url.hostname, port: Number(url.port) };
    this.routes = (options.prefixes ?? ['/api/']).flatMap((prefix) => servedRoutes(this.app, prefix));
  }

  static async start(options: FuzzOptions): Promise<FuzzTarget> {
    const watch: LogWatch = { errors: [], leaks: [], secrets: new Set([DEMO_PASSWORD_MD5]) };
    // Error lines of the server's log are server faults however the reply looks; no line may
    // carry a session token or a password digest, whatever the request held.
    const stream = new Writable({
      write(chunk, _enc, done) {
        for (const line of String(chunk).split('\n')) {
          if (!line.trim()) continue;
          if (JSON.parse(line).level >= 50) watch.errors.push(line);
          for (const secret of watch.secrets) if (line.includes(secret)) watch.leaks.push(line);
        }
        done();
      },
    });
    // A server's usual pool, for the bursts of calls at once; real providers (their stand-ins) take the payments.
    const providers = await startWithProviders({ server: { seed: 'demo', logger: { level: 'info', stream }, poolSize: 10 } });
    const target = new FuzzTarget(providers, watch, options);
    target.log = await changeLog(providers.s.app.ctx.database);
    await target.prepare();
    return target;
  }

  get url(): string {
    return this.server.url;
  }

  /** The changes of business rows that `work` made. */
  async changesOf(work: () => Promise<unknown>): Promise<Change[]> {
    await this.log.reset();
    await work();
    // Gives a handler that goes on writing after its reply one turn of the event loop before the
    // log is read.
    await new Promise((res) => setImmediate(res));
    return this.log.changes();
  }

  close(): Promise<void> {
    return this.providers.close();
  }

  private async session(id: number, review: Account['review']): Promise<Account> {
    // Every token is added to the secrets as it is made, so the log watch knows it before a
    // request carries it.
    const token = await this.app.ctx.sessions.create(id, 'fuzz');
    this.logs.secrets.add(token);
    return { id, token, hash: hashToken(token), review };
  }

  private async prepare(): Promise<void> {
    const { db, sessions } = this.app.ctx;
    const { passed, pending, refused } = this.app.ctx.demo!.accounts;
    const second = await createAccount(this.app);
    const revoked = await sessions.create(second.id, 'fuzz');
    this.logs.secrets.add(revoked);
    await sessions.revoke(revoked);
    this.world = {
      passed: [await this.session(passed, 'passed'), await this.session(second.id, 'passed')],
      pending: await this.session(pending, 'pending'),
      refused: await this.session(refused, 'refused'),
      revokedToken: revoked,
      userNames: await column<string>(db, 'SELECT user_name FROM users ORDER BY id'),
      refIds: (table) => this.refCache.get(table) ?? null,
      ownedIds: (table, userId) => this.ownedCache.get(`${table}:${userId}`) ?? null,
      absentId: 987_654_321,
    };
    const contracts = routeContracts(this.app);
    for (const route of this.routes) {
      const declared = contracts.find((c) => c.url === route.path && c.method === mainMethod(route));
      this.specs.set(route.path, declared ? { spec: pathFields(declared), generic: false } : { spec: genericSpec(await this.probeUser(route)), generic: true });
      this.stats.set(route.path, { sent: 0, accepted: 0, refused: 0, mustRefuse: 0, ms: 0 });
    }
  }

  /** What the fields of a path may name, read before the plan is realised: the catalogue's ids, and each account's records made and read afresh. */
  private async readTables(spec: PathFields): Promise<void> {
    const w = this.world;
    for (const { base, table } of Object.values(spec.fields ?? {})) {
      if (!table) continue;
      if (base === 'ref') await this.refIds(table);
      else if (base === 'own') for (const a of [...w.passed, w.pending, w.refused]) await this.owned(table, a.id);
    }
  }

  private async refIds(table: string): Promise<void> {
    // Read only once, so rows added to the table later are not among the ids.
    if (this.refCache.has(table)) return;
    const db = this.app.ctx.db;
    this.refCache.set(table, (await hasTable(db, table)) ? await column<number>(db, `SELECT id FROM ${quoted(table)} ORDER BY id`) : null);
  }

  /** The user's records of a table, two of them made first when it has fewer. */
  private async owned(table: string, userId: number): Promise<void> {
    const { db, now } = this.app.ctx;
    if (!this.ownCache.has(table)) this.ownCache.set(table, await ownable(db, table));
    // A table that cannot be owned is stored as null, which differs from an empty list, where the
    // user merely has no records.
    if (!this.ownCache.get(table)) return void this.ownedCache.set(`${table}:${userId}`, null);
    let ids = await ownedIds(db, table, userId);
    const make = RECORDS[table];
    // Starts counting at what is there: one record found means one is made, none means two.
    // Without a maker for the table the user keeps whatever exists.
    for (let i = ids.length; make && i < 2; i++) await make(db, userId, now());
    // `ids` is still the first reading here, so this reads again exactly when records have just
    // been made.
    if (make && ids.length < 2) ids = await ownedIds(db, table, userId);
    this.ownedCache.set(`${table}:${userId}`, ids);
  }

  /** For a path outside the table: the session field it asks for, when it answers "no user" without one. */
  private async probeUser(route: ServedRoute): Promise<'userId' | 'userid' | undefined> {
    const method = mainMethod(route);
    const ask = async (field?: string) => {
      const q = field ? `${field}=${encodeURIComponent(this.world.passed[0].token)}&version=2` : 'version=2';
      const r = await send(
        this.base,
        method === 'GET'
          ? { method, target: `${route.path}?${q}` }
          : { method, target: route.path, headers: [['Content-Type', 'application/x-www-form-urlencoded']], body: Buffer.from(q) },
        this.options.timeoutMs,
      );
      // A path outside /api/ (a provider's notice) answers in its own format, never "no user".
      let body: { returnVal?: number; error?: string } | null;
      try {
        body = r.stream ? null : JSON.parse(r.body.toString());
      } catch {
        body = null;
      }
      return !!body && body.returnVal === 4 && body.error === NO_USER;
    };
    if (!(await ask())) return undefined;
    for (const field of ['userId', 'userid'] as const) if (!(await ask(field))) return field;
    return undefined;
  }

  /** Sessions the fuzz's own calls ended (a logout, a password change, newer logins) are made again. */
  private async refresh(): Promise<void> {
    const w = this.world;
    const live = (a: Account) => this.app.ctx.sessions.isLive(a.hash);
    // The account in the world is replaced, so requests realised from now on carry the new token.
    for (const i of [0, 1] as const) if (!(await live(w.passed[i]))) w.passed[i] = await this.session(w.passed[i].id, 'passed');
    if (!(await live(w.pending))) w.pending = await this.session(w.pending.id, 'pending');
    if (!(await live(w.refused))) w.refused = await this.session(w.refused.id, 'refused');
  }

  private uploadsListing(): string {
    const dir = join(this.dataDir, 'uploads');
    // Sorted, because two listings are compared as text and the order of a folder's entries is not
    // fixed. Only names are compared, not contents.
    return existsSync(dir) ? (readdirSync(dir, { recursive: true }) as string[]).sort().join('\n') : '';
  }

  private fail(path: string, what: string, detail: string): void {
    this.failures.push({ path, what, detail });
  }

  /**
   * Sends the request a plan describes and records what is wrong with the server's answer. Among
   * other calls at once (`alone` false) what each call changed cannot be told apart, so only the
   * answers are judged.
   */
  async run(plan: Plan, alone = true): Promise<void> {
    const route = this.routes[plan.path % this.routes.length];
    const { spec, generic } = this.specs.get(route.path)!;
    await this.refresh();
    await this.readTables(spec);
    const r = realize(plan, route, spec, this.world, generic);
    const stats = this.stats.get(route.path)!;
    stats.sent++;
    if (r.verdict === 'bad') stats.mustRefuse++;
    const uploadsBefore = alone && spec.upload ? this.uploadsListing() : null;
    const fp = alone && ++this.count % this.options.fingerprintEvery === 0 ? await fingerprint(this.app.ctx.database) : null;
    if (alone) {
      this.logs.errors.length = 0;
      await this.log.reset();
    }

    const context = () => `  request: ${describeRequest(r.req)}\n  verdict: ${r.verdict}${r.reasons.length ? ` (${r.reasons.join('; ')})` : ''}`;
    let reply: WireReply;
    try {
      reply = await send(this.base, r.req, this.options.timeoutMs);
    } catch (err) {
      this.fail(route.path, err instanceof Hang ? 'no reply in time' : `no reply: ${(err as Error).message}`, context());
      return;
    }
    stats.ms += reply.ms;
    // Writes a handler makes after its reply still belong to this call.
    await new Promise((res) => setImmediate(res));
    const changes = alone ? await this.log.changes() : [];
    const shown = () =>
      `${context()}\n  reply: ${reply.status} ${reply.body.toString().slice(0, 300)}${changes.length ? `\n  changed: ${summarise(changes)}` : ''}`;

    if (this.logs.errors.length)
      this.fail(
        route.path,
        alone ? 'a server error' : 'a server error among concurrent calls',
        `${shown()}\n  log: ${this.logs.errors.splice(0).join('\n').slice(0, 800)}`,
      );
    if (this.logs.leaks.length) this.fail(route.path, 'a secret in the log', `${shown()}\n  log: ${this.logs.leaks.splice(0).join('\n').slice(0, 800)}`);
    // Under /api/ every answer is the envelope; another spelling of a path may be no API path at all.
    const api = r.req.target.startsWith('/api/');
    if (reply.status >= 500 || (api && reply.status !== 200)) this.fail(route.path, `HTTP ${reply.status}`, shown());
    let success: boolean;
    if (reply.stream) success = true;
    else if (route.path.startsWith(NOTICE_PREFIX)) success = noticeTaken(route.path, reply);
    else if (!api && reply.status !== 200) success = false;
    // A path outside /api/ (a provider's notice) answers as its caller expects: taken is a 2xx.
    else if (!route.path.startsWith('/api/')) success = reply.status < 300;
    else {
      let body: { returnVal?: unknown; error?: unknown } | undefined;
      try {
        body = JSON.parse(reply.body.toString());
      } catch {
        body = undefined;
      }
      if (!body || typeof body.returnVal !== 'number' || typeof body.error !== 'string') {
        this.fail(route.path, 'a reply that is not the envelope', shown());
        return;
      }
      if (body.returnVal === 0 && body.error === SERVER_ERROR) this.fail(route.path, 'a server error', shown());
      // A call of the path itself answers one of the codes the path documents.
      else if (spec.codes && r.req.method === mainMethod(route) && r.req.target.split('?')[0] === route.path && !spec.codes.includes(body.returnVal))
        this.fail(route.path, `an undocumented code ${body.returnVal}`, shown());
      success = body.returnVal === 1 || (spec.success ?? []).includes(body.returnVal);
    }
    if (process.env.FUZZ_TRACE && (process.env.FUZZ_TRACE === '1' || route.path.includes(process.env.FUZZ_TRACE)))
      console.log(`${success ? 'ACCEPTED' : 'refused'}\n${shown()}`);
    if (success) stats.accepted++;
    else stats.refused++;
    if (success && r.verdict === 'bad') this.fail(route.path, 'accepted a call it must refuse', shown());
    if (!success && changes.length) this.fail(route.path, 'a refused call changed data', shown());
    if (!success && uploadsBefore !== null && this.uploadsListing() !== uploadsBefore) this.fail(route.path, 'a refused upload stored a file', shown());
    if (!success && !changes.length && fp !== null && (await fingerprint(this.app.ctx.database)) !== fp)
      this.fail(route.path, 'a refused call changed data the change log missed', shown());
    if (r.escapeName) {
      for (const dir of [this.dataDir, join(this.dataDir, '..'), join(this.dataDir, 'uploads', '..', '..')]) {
        if (existsSync(join(dir, r.escapeName))) this.fail(route.path, 'an upload was stored outside the picture store', shown());
      }
    }
  }
}

/**
 * Names at most eight changes and adds the total when there are more: twelve print as eight
 * followed by "… (12)".
 */
function summarise(changes: Change[]): string {
  const shown = changes.slice(0, 8).map((c) => `${c.op} ${c.table} ${c.key}`);
  return changes.length > 8 ? `${shown.join(', ')} … (${changes.length})` : shown.join(', ');
}
