/*
 * Checks who gets through to the console's paths. One server and one signed-in client per role are
 * set up first, and every row of the table is then requested by all four clients in turn. The
 * other tests request the served routes without a session, ask for an unknown path and compare the
 * paths with the OpenAPI document. The table repeats by hand what the areas in roles.ts grant, so
 * a change of an area has to be made in both places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servedRoutes } from '../proof/routes';
import { consoleClient, signedIn, type ConsoleClient } from '../test/console';
import { startServer, type TestServer } from '../test/server';

let s: TestServer;
/**
 * Filled before the tests run and keyed by sign-in name. The table test looks a client up inside
 * its body, because the map is still empty while the rows are being registered.
 */
const as: Record<string, ConsoleClient> = {};

beforeAll(async () => {
  s = await startServer();
  for (const name of ['yunying', 'kefu', 'caiwu', 'admin'] as const) as[name] = await signedIn(s, name);
});
afterAll(() => s.close());

// Per path: what 运营, 客服, 财务 and 管理员 get; "in" is anything past the role check (the fields may still be refused).
type Seen = 'in' | 403;
/**
 * After the body come three results, for 运营, 客服 and 财务; 管理员 has no column because it is always let
 * in. An id such as 999999 lets an allowed role pass the role check and then fail on the order,
 * which still counts as in.
 */
const TABLE: [string, string, unknown, Seen, Seen, Seen][] = [
  ['GET', '/console-api/overview', undefined, 'in', 'in', 'in'],
  ['GET', '/console-api/accounts', undefined, 403, 'in', 'in'],
  ['POST', '/console-api/accounts/2/review', { decision: 'passed' }, 403, 'in', 403],
  ['POST', '/console-api/accounts/1/balance', { amount: '1', reason: '测试' }, 403, 403, 'in'],
  ['POST', '/console-api/accounts/1/points', { points: 1, reason: '测试' }, 403, 403, 'in'],
  ['POST', '/console-api/accounts/1/coupons', { amount: '5', threshold: '0', days: 1, reason: '测试' }, 403, 403, 'in'],
  ['GET', '/console-api/orders', undefined, 403, 'in', 'in'],
  ['GET', '/console-api/orders/picking?day=2025-01-01', undefined, 403, 'in', 'in'],
  ['POST', '/console-api/orders/999999/complete', {}, 403, 'in', 403],
  ['POST', '/console-api/orders/bulk', { action: 'complete', orders: [{ id: 999999 }] }, 403, 'in', 403],
  ['GET', '/console-api/orders/export?format=csv', undefined, 403, 403, 'in'],
  ['GET', '/console-api/after-sales', undefined, 403, 'in', 'in'],
  ['POST', '/console-api/after-sales/999999/accept', {}, 403, 403, 'in'],
  ['POST', '/console-api/after-sales/999999/reject', { reason: '不符合' }, 403, 'in', 'in'],
  ['GET', '/console-api/mall-orders', undefined, 403, 'in', 403],
  ['GET', '/console-api/feedback', undefined, 403, 'in', 403],
  ['POST', '/console-api/messages', { to: { kind: 'all' }, title: 't', content: 'c' }, 403, 'in', 403],
  ['GET', '/console-api/staff', undefined, 403, 403, 403],
  ['POST', '/console-api/staff', { name: 'newcomer', role: '客服' }, 403, 403, 403],
  ['GET', '/console-api/audit', undefined, 403, 403, 403],
];

describe('roles', () => {
  it.each(TABLE)('%s %s: 运营 %s, 客服 %s, 财务 %s, 管理员 in', async (method, path, body, ...seen) => {
    // The order must match the columns of the table, since a result is picked by position; admin
    // comes last, at index 3.
    const names = ['yunying', 'kefu', 'caiwu', 'admin'];
    for (const [i, name] of names.entries()) {
      const c = as[name];
      const r = method === 'GET' ? await c.get(path) : await c.post(path, body);
      // Index 3 has no entry in the row, so admin is always expected in.
      const want = i < 3 ? seen[i] : 'in';
      // A refusal must carry the text of the role check. For the others 401 is ruled out along
      // with 403, so a lost session cannot pass for being let in, while 400, 404 or 409 is fine.
      if (want === 403) expect(r, `${name} ${method} ${path}`).toMatchObject({ status: 403, body: { error: '没有权限' } });
      else expect([401, 403], `${name} ${method} ${path}: ${JSON.stringify(r.body)}`).not.toContain(r.status);
    }
  });

  it('answers no path without a session but the sign-in', async () => {
    // Wildcard routes are left out because they have no single path to request.
    const routes = servedRoutes(s.app, '/console-api/').filter((r) => !r.path.includes('*'));
    // Guards the loop below: with no routes found it would check nothing and still pass.
    expect(routes.length).toBeGreaterThan(30);
    const anyone = consoleClient(s);
    for (const { path, methods } of routes) {
      for (const method of methods) {
        // Turns the route pattern into a real path, for example /console-api/accounts/:id into
        // /console-api/accounts/1.
        const target = path.replace(/:id\b/, '1');
        // A GET may not carry a body in fetch, so the empty JSON object goes with the other
        // methods alone.
        const res = await anyone.raw(target, {
          method,
          headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
          body: method === 'GET' ? undefined : '{}',
        });
        // The sign-in gets as far as checking its fields and finds them missing, hence 400. All
        // other routes must answer 401 even though the body is empty, so the session is checked
        // before the fields.
        if (method === 'POST' && path === '/console-api/session') expect(res.status).toBe(400);
        else expect(res.status, `${method} ${path}`).toBe(401);
      }
    }
  });

  it('answers an unknown path under /console-api/ with a JSON 404', async () => {
    expect(await as.admin.get('/console-api/nothing-here')).toMatchObject({ status: 404, body: { error: '接口不存在' } });
  });

  it('documents every console path in the OpenAPI document, with JSON bodies', async () => {
    const doc = (await (await fetch(`${s.url}/docs/openapi.json`)).json()) as {
      paths: Record<string, Record<string, { tags?: string[]; requestBody?: { content: object } }>>;
    };
    const consolePaths = Object.keys(doc.paths).filter((p) => p.startsWith('/console-api/'));
    // As with the routes above, a minimum keeps the loop from passing on an empty list.
    expect(consolePaths.length).toBeGreaterThan(25);
    for (const p of consolePaths)
      for (const op of Object.values(doc.paths[p])) {
        expect(op.tags).toContain('console');
        if (op.requestBody) expect(Object.keys(op.requestBody.content)).toEqual(['application/json']);
      }
    // The document writes parameters in braces, so the route's :id has to appear as {id}.
    expect(doc.paths['/console-api/orders/{id}/ship'].post).toBeDefined();
  });
});
