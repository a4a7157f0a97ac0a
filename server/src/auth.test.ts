/*
 * Runs the login hooks inside a real app on a test database and checks what each kind of caller is
 * answered. `beforeAll` adds four small POST routes that differ in their hook and fills `tokens`
 * by kind of account; `call` then posts to one route with one of those tokens. The routes go on
 * before the first request, since Fastify takes no new ones once it is ready.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from './app';
import { accountOf, requireReviewed, requireUser } from './auth';
import { ok } from './http';
import { createAccount } from './test/fixtures';
import { testDatabase } from './test/server';

describe('the login hooks', () => {
  let app: FastifyInstance;
  let database: Awaited<ReturnType<typeof testDatabase>>;
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    database = await testDatabase();
    app = await build({ seed: 'none', logger: false, databaseUrl: database.databaseUrl });
    // Paths as the coming areas declare them: one that needs a login, one that buys with the
    // default texts, one that names its own (order creation), and one that forgot its hook.
    const answer = async (req: Parameters<typeof accountOf>[0]) => ok({ id: accountOf(req).id });
    app.post('/api/t/user', { preHandler: requireUser }, answer);
    app.post('/api/t/buy', { preHandler: requireReviewed() }, answer);
    app.post(
      '/api/t/order',
      { preHandler: requireReviewed({ pending: { code: 5, error: '您尚未通过审核！' }, refused: { code: 5, error: '您尚未通过审核！' } }) },
      answer,
    );
    app.post('/api/t/forgot', answer);
    for (const review of ['passed', 'pending', 'refused'] as const) tokens[review] = (await createAccount(app, { review })).token;
    tokens.none = 'no-such-session-token-000000000000';
    // Quotes in a token must end as code 4 like an unknown session, not as a server error.
    tokens.malformed = "1' OR '1'='1";
  });
  afterAll(async () => {
    // The app goes first, so the database is not dropped from under it.
    await app.close();
    await database.drop();
  });

  const call = async (path: string, who: string) =>
    (
      await app.inject({
        method: 'POST',
        url: `/api/t/${path}`,
        payload: `userId=${encodeURIComponent(tokens[who])}&version=2`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    ).json();

  it.each([
    ['user', 'passed', 1, ''],
    ['user', 'pending', 1, ''],
    ['user', 'refused', 1, ''],
    ['user', 'none', 4, '无用户信息！'],
    ['user', 'malformed', 4, '无用户信息！'],
    ['buy', 'passed', 1, ''],
    ['buy', 'pending', 5, '用户还在审核中！'],
    ['buy', 'refused', 6, '审核未通过，请致电客服！'],
    ['buy', 'none', 4, '无用户信息！'],
    ['order', 'passed', 1, ''],
    ['order', 'pending', 5, '您尚未通过审核！'],
    ['order', 'refused', 5, '您尚未通过审核！'],
    ['order', 'none', 4, '无用户信息！'],
  ])('%s answers an account %s with code %i', async (path, who, code, error) => {
    const r = await call(path, who);
    expect(r).toMatchObject({ returnVal: code, error });
    // A hook that has sent its reply ends the request, so `answer` does not run and `data` stays
    // null.
    if (code !== 1) expect(r.data).toBeNull();
  });

  it("puts the caller's own account on the request", async () => {
    const { id, token } = await createAccount(app);
    tokens.fresh = token;
    expect((await call('buy', 'fresh')).data).toEqual({ id });
  });

  it('fails loudly, not as another user, when a path reads the account without a hook', async () => {
    // The token is good, but `account` still holds its decorated null, so `accountOf` throws; the
    // caller sees the general code 0, not the text of the error.
    expect(await call('forgot', 'passed')).toEqual({ returnVal: 0, error: '服务器错误', data: null });
  });
});
