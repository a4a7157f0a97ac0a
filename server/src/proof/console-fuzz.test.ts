// The console's paths under malformed and unauthorised calls: every /console-api/ path the server
// declares is called with fields made from its own schema, right or wrong, by callers with and
// without a session, of the wrong role, without the CSRF token or with another session's, and
// before a handed-out password was changed. No call may be answered with a server error; a call
// the schema refuses must be refused with 400; a call without a session, of the wrong role or
// without its CSRF token must be refused as such; and no refused call may change a business row.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declaredRoutes } from '../console/routes';
import type { DeclaredRoute } from '../console/guard';
import { allows } from '../console/roles';
import { csrfTokenOf, StaffSessions } from '../console/sessions';
import { adminActor } from '../services/audit';
import { addStaff, type StaffRole } from '../services/staff';
import { startServer, type TestServer } from '../test/server';
import { BOOKKEEPING, changeLog, fingerprint, type ChangeLog } from './changes';
import { asQuery, Oracle, part, readBack, Rng, type Known, type Schema } from './console-fields';
import { column, execute } from './stored';
import { send, type WireRequest } from './wire';

const RUNS = Number(process.env.CONSOLE_FUZZ_RUNS ?? 3000);
const SEED = process.env.CONSOLE_FUZZ_SEED === undefined ? Date.now() % 2 ** 31 : Number(process.env.CONSOLE_FUZZ_SEED);
const TIMEOUT_MS = 5000;

/** A refused console call may still touch these: the sign-in's failure count, a session's last use. */
const CONSOLE_BOOKKEEPING = [...BOOKKEEPING, { table: 'staff_sessions', columns: ['last_used_at'], why: 'a refused call still marks its live session used' }];

type CallerKind = 'ok' | 'none' | 'forged' | 'noCsrf' | 'otherCsrf' | 'wrongRole' | 'gated';

interface Caller {
  id: number;
  role: StaffRole;
  token: string;
}

const ROLES: StaffRole[] = ['管理员', '运营', '客服', '财务'];
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

let s: TestServer;
let log: ChangeLog;
const errors: string[] = [];
const callers = new Map<StaffRole, Caller>();
let gated: Caller;
let sessions: StaffSessions;
let routes: DeclaredRoute[];
const oracle = new Oracle();

beforeAll(async () => {
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n')) if (line.trim() && JSON.parse(line).level >= 50) errors.push(line);
      done();
    },
  });
  s = await startServer({ logger: { level: 'info', stream } });
  const { db, now } = s.app.ctx;
  sessions = new StaffSessions(db, now);
  for (const role of ROLES) {
    const { staff } = await addStaff(db, `fuzz-${role}`, role, now(), adminActor());
    await db.updateTable('staff').set({ must_change: 0 }).where('id', '=', staff.id).execute();
    callers.set(role, { id: staff.id, role, token: '' });
  }
  const { staff } = await addStaff(db, 'fuzz-gated', '管理员', now(), adminActor());
  gated = { id: staff.id, role: '管理员', token: '' };
  // Staff the fuzz may disable, reset and move between roles, and feedback to handle and answer.
  for (let i = 0; i < 3; i++) await addStaff(db, `fuzz-other-${i}`, '客服', now(), adminActor());
  const buyer = s.app.ctx.demo!.accounts.passed;
  for (const description of ['想要鲜竹笋', '求进口牛油果'])
    await db.insertInto('suggestions').values({ user_id: buyer, description, created_at: '2025-01-01 10:00:00' }).execute();
  routes = declaredRoutes(s.app).filter((r) => !r.url.includes('*'));
  log = await changeLog(s.app.ctx.database, CONSOLE_BOOKKEEPING);
});
afterAll(() => s?.close());

/** Sessions a call ended (a sign-out) are opened again; the settings a call may change that would shut the callers out are put back. */
async function refresh(): Promise<void> {
  const { db } = s.app.ctx;
  // A call may have named a caller itself (an id the schema reads as its number): it is put back as it was.
  for (const c of [...callers.values(), gated])
    await db
      .updateTable('staff')
      .set({ role: c.role, disabled: 0, must_change: c === gated ? 1 : 0, totp_secret: null })
      .where('id', '=', c.id)
      .execute();
  for (const c of [...callers.values(), gated]) if (!c.token || !(await sessions.resolve(c.token))) c.token = await sessions.create(c.id);
  await execute(db, "DELETE FROM settings WHERE key = 'staff_totp_roles'");
}

async function known(): Promise<Known> {
  const { db } = s.app.ctx;
  return {
    days: await column<string>(db, 'SELECT DISTINCT delivery_day FROM orders ORDER BY delivery_day'),
    userNames: await column<string>(db, 'SELECT user_name FROM users ORDER BY id'),
    orderIds: await column<number>(db, 'SELECT id FROM orders ORDER BY id'),
  };
}

const ID_TABLES: [RegExp, string][] = [
  [/^\/console-api\/(orders|after-sales)\//, 'SELECT id FROM orders'],
  [/^\/console-api\/accounts\//, 'SELECT id FROM users'],
  [/^\/console-api\/mall-orders\//, 'SELECT id FROM mall_orders'],
  [/^\/console-api\/feedback\//, 'SELECT id FROM suggestions'],
  [/^\/console-api\/goods\//, 'SELECT id FROM commodities'],
  [/^\/console-api\/columns\//, 'SELECT id FROM columns'],
  [/^\/console-api\/brands\//, 'SELECT id FROM brands'],
  [/^\/console-api\/home\/banners\//, 'SELECT id FROM banners'],
  [/^\/console-api\/seckills\//, 'SELECT id FROM seckills'],
  [/^\/console-api\/venders\//, 'SELECT id FROM venders'],
  [/^\/console-api\/mall-goods\//, 'SELECT id FROM mall_goods'],
  [/^\/console-api\/coupon-kinds\//, 'SELECT id FROM coupon_kinds'],
  [/^\/console-api\/content\//, 'SELECT id FROM content_items'],
  // Never the fuzz's own callers: disabling or resetting them would end the run's sessions.
  [/^\/console-api\/staff\//, "SELECT id FROM staff WHERE name LIKE 'fuzz-other-%'"],
];

async function idFor(url: string, rng: Rng): Promise<string> {
  const table = ID_TABLES.find(([re]) => re.test(url));
  const ids = table ? await column<number>(s.app.ctx.db, table[1]) : [];
  if (rng.chance(0.15) || !ids.length) return rng.pick(['987654321', '0', '-1', 'abc', '1.5', '9'.repeat(30)]);
  return String(rng.pick(ids));
}

function holdsNul(v: unknown): boolean {
  if (typeof v === 'string') return v.includes('\u0000');
  if (v && typeof v === 'object') return Object.entries(v).some(([k, x]) => k.includes('\u0000') || holdsNul(x));
  return false;
}

interface Call {
  req: WireRequest;
  /** the statuses that may answer, or 'ok' for any but a server error and the refusals of the caller checks */
  expect: number[] | 'ok';
  why: string;
}

async function plan(rng: Rng, k: Known): Promise<{ route: DeclaredRoute; call: Call }> {
  const route = rng.pick(routes);
  const schema = (route.schema ?? {}) as { params?: Schema; querystring?: Schema; body?: Schema };
  const write = WRITES.has(route.method);
  const faults = rng.chance(0.4) ? 0 : 1 + rng.int(2);
  const where = rng.pick(['params', 'querystring', 'body'] as const);
  const f = (w: typeof where) => (w === where ? faults : 0);
  const params = schema.params ? part(schema.params, rng, k, f('params')) : undefined;
  // An empty id would name another path (the list), which is no fault of this one.
  const wrongId = params?.id !== undefined && f('params') ? encodeURIComponent(String(params.id)) : '';
  const url = route.url.replace(':id', wrongId || (await idFor(route.url, rng)));
  const query = route.method === 'GET' ? part(schema.querystring, rng, k, f('querystring')) : undefined;
  let body = write && route.url !== '/console-api/session' ? part(schema.body, rng, k, f('body')) : undefined;
  if (route.url === '/console-api/session' && route.method === 'POST')
    body = { name: `nobody-${rng.int(1e6)}`, password: 'x', ...part(schema.body, rng, k, f('body')) };
  if (body && route.url === '/console-api/session' && route.method === 'POST' && typeof body.name === 'string' && body.name.startsWith('fuzz'))
    body.name = 'nobody';

  // Who calls.
  const kinds: CallerKind[] = ['ok', 'ok', 'ok', 'none', 'forged'];
  if (route.staff) {
    if (write) kinds.push('noCsrf', 'otherCsrf');
    if (route.staff !== 'self') kinds.push('gated');
    if (route.staff !== 'self' && route.staff !== 'any' && ROLES.some((r) => !allows(route.staff as never, r))) kinds.push('wrongRole');
  }
  const kind = rng.pick(kinds);
  const allowed = ROLES.filter((r) => !route.staff || route.staff === 'self' || route.staff === 'any' || allows(route.staff, r));
  const caller =
    kind === 'gated' ? gated : kind === 'wrongRole' ? callers.get(rng.pick(ROLES.filter((r) => !allowed.includes(r))))! : callers.get(rng.pick(allowed))!;
  const other = callers.get(rng.pick(ROLES.filter((r) => r !== caller.role)))!;
  const headers: [string, string][] = [];
  if (kind === 'forged') headers.push(['Cookie', `keltavo_staff=${'A'.repeat(43)}`]);
  else if (kind !== 'none') headers.push(['Cookie', `keltavo_staff=${caller.token}`]);
  if (write && kind !== 'noCsrf') headers.push(['X-CSRF-Token', csrfTokenOf(kind === 'otherCsrf' ? other.token : caller.token)]);

  // How the body travels: JSON as a rule, sometimes a form, broken JSON or JSON that is no object.
  let raw: Buffer | undefined;
  let shape = 'json';
  if (body !== undefined) {
    const roll = rng.int(20);
    shape = roll === 0 && asQuery(body) ? 'form' : roll === 1 ? 'broken' : roll === 2 ? 'scalar' : 'json';
    raw = Buffer.from(
      shape === 'form'
        ? asQuery(body)
        : shape === 'broken'
          ? JSON.stringify(body).slice(0, -1)
          : shape === 'scalar'
            ? rng.pick(['[1,2]', '"text"', '42', 'null'])
            : JSON.stringify(body),
    );
    headers.push(['Content-Type', shape === 'form' ? 'application/x-www-form-urlencoded' : 'application/json']);
  }
  const q = asQuery(query);
  const req: WireRequest = { method: route.method, target: `${url}${q ? `?${q}` : ''}`, headers, body: raw };

  const refusedFor = (why: string, statuses: number[]): { route: DeclaredRoute; call: Call } => ({ route, call: { req, expect: statuses, why } });
  // In the order the server looks: the body's type, its JSON, the router, the caller, the fields.
  if (shape === 'form') return refusedFor('a form body', [415]);
  if (shape === 'broken') return refusedFor('broken JSON', [400]);
  if (url.length > 600) return refusedFor('a path segment longer than the router takes', [404]);
  if (route.staff) {
    if (kind === 'none' || kind === 'forged') return refusedFor(`no session (${kind})`, [401]);
    if (kind === 'noCsrf' || kind === 'otherCsrf') return refusedFor(`CSRF (${kind})`, [403]);
    if (kind === 'gated') return refusedFor('a one-time password not changed', [403]);
    if (kind === 'wrongRole') return refusedFor(`the role ${caller.role}`, [403]);
  }
  const sent = {
    // The id is the segment where the route has its :id.
    params: { id: ((at) => (at < 0 ? undefined : decodeURIComponent(url.split('/')[at] ?? '')))(route.url.split('/').indexOf(':id')) },
    query: readBack(q),
    body: shape === 'scalar' ? undefined : body,
  };
  const paramsOk = !schema.params || oracle.takes(schema.params, sent.params);
  const fieldsOk = paramsOk && oracle.takes(schema.querystring, sent.query) && (!schema.body || oracle.takes(schema.body, sent.body)) && !holdsNul(sent);
  if (shape === 'scalar' || !fieldsOk) return refusedFor('fields the schema refuses', [400]);
  // The sign-in answers a wrong name or password (and a burst of them) as the refusals they are.
  if (!route.staff) return refusedFor('a sign-in with made-up credentials', [401, 429]);
  return { route, call: { req, expect: 'ok', why: 'fields the schema takes' } };
}

describe('the console under malformed and unauthorised calls', () => {
  it(
    `answers ${RUNS} of them over every /console-api/ path as its declaration says, and no refused call changes data`,
    async () => {
      expect(routes.filter((r) => !r.staff).map((r) => `${r.method} ${r.url}`)).toEqual(['POST /console-api/session']);
      const rng = new Rng(SEED);
      const base = new URL(s.url);
      const target = { host: base.hostname, port: Number(base.port) };
      const stats = new Map<string, { sent: number; ok: number; refused: number }>();
      const faults: string[] = [];
      let k = await known();
      const started = performance.now();
      for (let i = 0; i < RUNS; i++) {
        if (i % 200 === 0) k = await known();
        await refresh();
        const { route, call } = await plan(rng, k);
        const key = `${route.method} ${route.url}`;
        const st = stats.get(key) ?? { sent: 0, ok: 0, refused: 0 };
        stats.set(key, st);
        st.sent++;
        errors.length = 0;
        await log.reset();
        const fp = i % 300 === 0 ? await fingerprint(s.app.ctx.database, CONSOLE_BOOKKEEPING) : null;
        const reply = await send(target, call.req, TIMEOUT_MS);
        await new Promise((r) => setImmediate(r));
        const changes = await log.changes();
        const shown = () =>
          `${key} (${call.why}): ${call.req.method} ${call.req.target.slice(0, 200)} ${call.req.body?.toString().slice(0, 200) ?? ''}\n  -> ${reply.status} ${reply.body.toString().slice(0, 200)}${changes.length ? `\n  changed: ${changes.map((c) => `${c.op} ${c.table}`).join(', ')}` : ''}`;
        const refused = reply.status >= 400;
        if (refused) st.refused++;
        else st.ok++;
        if (reply.status >= 500 || errors.length) faults.push(`a server error: ${shown()}\n${errors.join('\n').slice(0, 500)}`);
        else if (call.expect !== 'ok' && !call.expect.includes(reply.status)) faults.push(`wanted ${call.expect.join('/')}: ${shown()}`);
        else if (call.expect === 'ok' && (reply.status === 401 || reply.status === 403 || reply.status === 415))
          faults.push(`a caller checks refused an allowed call: ${shown()}`);
        if (refused && changes.length) faults.push(`a refused call changed data: ${shown()}`);
        if (refused && !changes.length && fp !== null && (await fingerprint(s.app.ctx.database, CONSOLE_BOOKKEEPING)) !== fp)
          faults.push(`a refused call changed data the log missed: ${shown()}`);
        if (faults.length > 20) break;
      }
      const seconds = (performance.now() - started) / 1000;
      console.log(
        `console fuzz: ${RUNS} requests in ${seconds.toFixed(1)} s (seed ${SEED})\n${[...stats]
          .sort()
          .map(([p, x]) => `${p} sent=${x.sent} answered=${x.ok} refused=${x.refused}`)
          .join('\n')}`,
      );
      expect(faults, `seed ${SEED}`).toEqual([]);
      // Every path had its share, both answered and refused.
      for (const r of routes) expect(stats.get(`${r.method} ${r.url}`)?.refused ?? 0, `${r.method} ${r.url}`).toBeGreaterThan(0);
    },
    20 * 60_000,
  );
});
