/*
 * Builds the whole server on a throwaway database, fetches its OpenAPI document once through an
 * injected request, and holds that document to the running server. Two independent sources serve
 * as the yardstick: the routes `servedRoutes` reports and the contracts `registerContract` kept as
 * the routes were declared. The tests share `app` and `doc` and only read them, so their order
 * does not matter. Broad loops compare every `/api/` operation, while a few named paths pin down
 * how single fields are shown.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../app';
import { servedRoutes } from '../proof/routes';
import { testDatabase } from '../test/server';
import { routeContracts } from './index';

interface Operation {
  summary?: string;
  parameters?: { name: string; in: string; required: boolean }[];
  requestBody?: { content: Record<string, { schema: { properties: Record<string, unknown>; required?: string[] } }> };
  responses: { 200: { content: { 'application/json': { schema: { properties: { returnVal: { enum: number[] } } } } } } };
}

// The document is what a second client or an ERP is built against: every path the server answers
// is in it, with the fields it takes and every code it may answer.
describe('the OpenAPI document', () => {
  let app: FastifyInstance;
  let database: Awaited<ReturnType<typeof testDatabase>>;
  let doc: { openapi: string; paths: Record<string, Record<string, Operation>> };

  beforeAll(async () => {
    database = await testDatabase();
    app = await build({ seed: 'none', logger: false, databaseUrl: database.databaseUrl });
    const res = await app.inject('/docs/openapi.json');
    expect(res.statusCode).toBe(200);
    doc = res.json();
  });
  afterAll(async () => {
    // The app was built on this database's URL, so it is closed before the database is dropped.
    await app.close();
    await database.drop();
  });

  const served = () => servedRoutes(app).flatMap((r) => r.methods.map((method) => ({ path: r.path, method })));
  const contractOf = (path: string, method: string) => routeContracts(app).find((c) => c.url === path && c.method === method)!;

  it('is OpenAPI 3 and names every served path of the app, and no other', () => {
    expect(doc.openapi).toMatch(/^3\./);
    const listed = Object.entries(doc.paths).flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path}`));
    // The space before `/api/` ties the match to the start of the path, as in `GET /api/x`, so
    // console and payment paths stay out of the comparison. Both sides are sorted because only
    // membership counts.
    expect(listed.filter((l) => l.includes(' /api/')).sort()).toEqual(
      served()
        .map((r) => `${r.method} ${r.path}`)
        .sort(),
    );
    // Two empty lists would be equal too; this floor keeps the comparison above from passing on
    // nothing.
    expect(served().length).toBeGreaterThan(75);
  });

  it('names the payment providers’ notice paths, whose callers are the providers', () => {
    const notices = servedRoutes(app, '/pay/').map((r) => r.path);
    expect(notices.length).toBeGreaterThan(0);
    for (const path of notices) expect(doc.paths[path]?.post?.summary, path).toBeTruthy();
  });

  it('says what each path does, what fields it takes, which of them it needs, and every code it answers', () => {
    for (const { path, method } of served()) {
      const op = doc.paths[path][method.toLowerCase()];
      const where = `${method} ${path}`;
      expect(op.summary, where).toBeTruthy();
      const c = contractOf(path, method);
      // An upload's parts are read by its handler, so its names come from the upload rules rather
      // than the field schema, as in `uploadBody`.
      const declared = c.upload ? [...c.upload.userFields, ...c.upload.files] : Object.keys(c.fields?.properties ?? {});
      const required = new Set(c.fields?.required ?? []);
      if (method === 'GET') {
        const params = op.parameters ?? [];
        expect(params.map((p) => p.name).sort(), where).toEqual([...declared].sort());
        // Checked one way only: `sessionRequired` may mark a session field required in the
        // document though the contract does not.
        for (const p of params) if (required.has(p.name)) expect(p.required, `${where} ${p.name}`).toBe(true);
      } else if (declared.length) {
        const [type, body] = Object.entries(op.requestBody!.content)[0];
        expect(type, where).toBe(c.upload ? 'multipart/form-data' : 'application/x-www-form-urlencoded');
        expect(Object.keys(body.schema.properties).sort(), where).toEqual([...declared].sort());
        for (const name of required) expect(body.schema.required, `${where} ${name}`).toContain(name);
      }
      const codes = op.responses[200].content['application/json'].schema.properties.returnVal.enum;
      // No sort is needed: `envelope` lists codes in ascending number, and JavaScript walks
      // whole-number keys in that same order, so codes added as 1, 2, 12, 4 read 1, 2, 4, 12 on
      // both sides.
      expect(codes, where).toEqual(Object.keys(c.codes).map(Number));
      // Every path answers 1 when it works and 2 for a malformed call; one that needs a session, 4 without it.
      expect(codes, where).toEqual(expect.arrayContaining([1, 2]));
      // With `user?` the session is optional, so code 4 is not demanded there.
      if (c.auth && c.auth !== 'user?') expect(codes, where).toContain(4);
    }
  });

  it('shows a field by the rules its kind checks, and the records an id must name', () => {
    const body = doc.paths['/api/cart/addCart'].post.requestBody!.content['application/x-www-form-urlencoded'].schema;
    expect(body.required).toEqual(expect.arrayContaining(['userId', 'commodityId', 'unitType', 'num']));
    expect(body.properties.commodityId).toMatchObject({ type: 'string', pattern: '^-?\\d{1,15}$', minimum: 1, 'x-ref': { table: 'commodities' } });
    expect(body.properties.unitType).toMatchObject({ enum: ['0', '1'] });
    const order = doc.paths['/api/order/createOrder'].post.requestBody!.content['application/x-www-form-urlencoded'].schema;
    expect(order.properties.totalPrice).toMatchObject({ type: 'string', format: 'yuan' });
    expect(order.properties.addressid).toMatchObject({ 'x-refusal': { code: 12, error: '请选择收货地址' } });
    // Searching the serialised text catches a leaked key at any depth, not just in the two bodies
    // above.
    expect(JSON.stringify(doc)).not.toContain('x-field');
  });

  it('has a readable page at /docs/', async () => {
    const page = await app.inject('/docs/');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
  });
});
