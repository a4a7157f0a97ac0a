/*
 * Exercises sessions from login to their end, mostly through calls to a running test server, so
 * what is checked is what a client would see. The first group shares one server and one clock,
 * which its tests move forward and never back; they make their own accounts, so their sessions do
 * not mix. Token hashes link what a client holds to the stored rows. The second group builds the
 * session store directly on an in-memory database, because it depends on the exact order in which
 * two lookups interleave.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDb } from '../db';
import { migrate } from '../db/migrations';
import { createAccount } from '../test/fixtures';
import { openStream, startServer, type TestServer } from '../test/server';
import { hashToken, Sessions, SESSION_IDLE_MS, SESSIONS_PER_ACCOUNT } from './sessions';
import { STREAMS_PER_SESSION } from './streams';
import { Version } from './versions';

const DAY = 86_400_000;

describe('sessions', () => {
  let s: TestServer;
  // Never reset between tests, so a test compares with the current clock or a stored time, not
  // with a fixed date.
  let clock = new Date(2026, 2, 10, 9, 0, 0);
  const later = (ms: number) => (clock = new Date(clock.getTime() + ms));
  // Any call made for the user: 4 means the session is not (or no longer) live.
  const live = async (userId: string) => (await s.get('/api/user/getUserInfo', { userId })).returnVal !== 4;
  // The table holds the token's hash, so the lookup hashes first. Undefined means that the row is
  // gone.
  const lastUsed = async (token: string) =>
    (await s.app.ctx.db.selectFrom('sessions').select('last_used_at').where('token_hash', '=', hashToken(token)).executeTakeFirst())?.last_used_at;

  beforeAll(async () => {
    // `now` is a function, so the server sees each move of `clock` made after it started.
    s = await startServer({ seed: 'none', now: () => clock, pushIntervalMs: 100 });
  });
  afterAll(() => s.close());

  // The idle limit is 30 days and each step is 29. The used session is touched on day 29, so on
  // day 58 it has been idle for 29 days; the other has been idle for 58.
  it('ends a session after 30 days without use, and keeps one in use', async () => {
    const { token: used } = await createAccount(s.app);
    const { token: idle } = await createAccount(s.app);
    later(SESSION_IDLE_MS - DAY);
    expect(await live(used)).toBe(true);
    later(SESSION_IDLE_MS - DAY);
    expect(await live(used)).toBe(true);
    expect(await live(idle)).toBe(false);
    // The refused session's row is deleted beside the reply, not before it.
    await vi.waitFor(async () => expect(await lastUsed(idle)).toBeUndefined());
  });

  it('writes the last use at most once a minute', async () => {
    const { token } = await createAccount(s.app);
    const first = await lastUsed(token);
    later(30_000);
    await live(token);
    expect(await lastUsed(token)).toBe(first);
    // 30 s and 31 s make 61 s since the stored time. The minute is counted from the last write,
    // not from the last request, which was 31 s ago.
    later(31_000);
    await live(token);
    expect(await lastUsed(token)).toBe(clock.getTime());
  });

  it(`keeps at most ${SESSIONS_PER_ACCOUNT} sessions of an account, ending the least recently used`, async () => {
    const { userName, token: first } = await createAccount(s.app);
    const tokens = [first];
    // Starts at 1 because the account's own first token already counts: nine logins more make ten.
    for (let i = 1; i < SESSIONS_PER_ACCOUNT; i++) {
      later(61_000);
      tokens.push(await s.login(userName));
    }
    later(61_000);
    // This use makes the first session the most recent. Without it the next login would end the
    // first session, not the second.
    expect(await live(first)).toBe(true);
    // The second session is now the one used longest ago.
    tokens.push(await s.login(userName));
    expect(await live(tokens[1])).toBe(false);
    for (const t of [first, ...tokens.slice(2)]) expect(await live(t)).toBe(true);
    // Counts the stored rows, so an ended session must be deleted and not merely refused.
    const count = await s.app.ctx.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select('token_hash')
      .where('user_name', '=', userName)
      .execute();
    expect(count).toHaveLength(SESSIONS_PER_ACCOUNT);
  });

  it("opens every one of many sessions made at once for a few accounts, keeping each account's cap", async () => {
    // More connections than the other tests use, so that many logins meet on one account's sessions.
    const wide = await startServer({ seed: 'none', now: () => clock, poolSize: 30 });
    try {
      const accounts = await Promise.all(Array.from({ length: 10 }, () => createAccount(wide.app)));
      // All 300 calls start before one is awaited. Their last-use times are equal, as the clock
      // stands still, so the cap has to hold on ties as well.
      const made = accounts.flatMap(({ id }) => Array.from({ length: 30 }, () => wide.app.ctx.sessions.create(id, '')));
      const tokens = await Promise.all(made);
      // 32 random bytes make 43 base64url characters. Liveness is not checked here, as later
      // logins of the same account have ended most of these sessions.
      for (const t of tokens) expect(t).toMatch(/^[A-Za-z0-9_-]{43}$/);
      for (const { id } of accounts) {
        expect(await wide.app.ctx.db.selectFrom('sessions').select('token_hash').where('user_id', '=', id).execute()).toHaveLength(SESSIONS_PER_ACCOUNT);
      }
    } finally {
      await wide.close();
    }
  });

  it("keeps a new session and a counted login when another request's transaction rolls back meanwhile", async () => {
    const { id, userName } = await createAccount(s.app);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds a change to the user's row open until `release`, then fails on purpose; the catch
    // keeps that expected error from failing the test.
    const other = s.app.ctx.db
      .transaction()
      .execute(async (trx) => {
        await trx.updateTable('users').set({ nickname: '改' }).where('id', '=', id).execute();
        await held;
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    // Gives the transaction time to start before the two calls below.
    await new Promise((r) => setTimeout(r, 10));
    // Not awaited yet: the call may have to wait for the open transaction, which ends only after
    // `release` below.
    const created = s.app.ctx.sessions.create(id, '');
    const counted = s.app.ctx.logins.attempt(userName, '192.0.2.1');
    release();
    await other;
    expect(await live(await created)).toBe(true);
    expect(await counted).not.toBeNull();
    // A count of 1 shows that the attempt was stored and did not vanish with the rollback.
    const row = await s.app.ctx.db.selectFrom('login_failures').select('count').where('key', '=', `number:${userName}`).executeTakeFirst();
    expect(row?.count).toBe(1);
  });

  it("ends a revoked session at once, its push stream too, and leaves the account's other sessions", async () => {
    const { userName, token } = await createAccount(s.app);
    const other = await s.login(userName);
    const stream = await openStream(s, token);
    const otherStream = await openStream(s, other);
    try {
      expect(await s.app.ctx.sessions.revoke(token)).toBe(true);
      expect(await live(token)).toBe(false);
      expect(await stream.ended(1000)).toBe(true);
      // The second time no row is deleted, so the answer is false.
      expect(await s.app.ctx.sessions.revoke(token)).toBe(false);
      expect(await live(other)).toBe(true);
      expect(await otherStream.ended(300)).toBe(false);
    } finally {
      stream.close();
      otherStream.close();
    }
  });

  it('refuses a session another process ended at once, and closes its push stream', async () => {
    const { token } = await createAccount(s.app);
    // Leaves the session in the server's memory, so the refusal below shows that the copy is
    // dropped.
    expect(await live(token)).toBe(true);
    const stream = await openStream(s, token);
    // A second connection plays the other process. Its delete bypasses the server's own
    // `Sessions`, so no end listener is called there.
    const admin = openDb(s.database);
    try {
      await admin.db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute();
      expect(await live(token)).toBe(false);
      expect(await stream.ended(2000)).toBe(true);
    } finally {
      stream.close();
      await admin.db.destroy();
    }
  });

  it(`keeps at most ${STREAMS_PER_SESSION} push streams of a session open, closing the oldest`, async () => {
    const { token } = await createAccount(s.app);
    const streams = [];
    try {
      // `<=` opens one stream more than the cap, which pushes out the first.
      for (let i = 0; i <= STREAMS_PER_SESSION; i++) streams.push(await openStream(s, token));
      expect(await streams[0].ended(1000)).toBe(true);
      for (const st of streams.slice(1)) expect(await st.ended(100)).toBe(false);
      expect(s.app.ctx.streams.count).toBe(STREAMS_PER_SESSION);
    } finally {
      for (const st of streams) st.close();
    }
  });
});

describe('sessions kept in memory', () => {
  it('does not keep a session read before it ended, when another request saw the end first', async () => {
    // SQLite answers at once, so the order of the steps below is exactly the order they ran in.
    const opened = openDb(':memory:');
    try {
      await migrate(opened.db);
      const { id } = await opened.db
        .insertInto('users')
        .values({
          user_name: '13700000001',
          pw_salt: '',
          pw_hash: '',
          review: 'passed',
          nickname: '',
          restaurant_name: '',
          head_name: '',
          balance: 0,
          proints: 0,
          prointstotal: 0,
          auditor: '',
          auditortel: '',
          consignee: '',
          mobile_phone: '',
          delivery_address: '',
          invitationcode: '',
          city_name: '',
          created_at: '',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const sessions = new Sessions(opened, new Version(opened, 'auth'), () => new Date());
      const [ending, other] = [await sessions.create(id, ''), await sessions.create(id, '')];
      // The first request has read the session and waits its turn to keep it ...
      const first = sessions.resolve(ending);
      // ... while the session ends (moving the auth version) and a second request sees the new version.
      opened.sqlite!.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(ending));
      // This lookup sees the moved version, empties the memory and records the new version, so the
      // first one must not store the row it read earlier.
      const second = sessions.resolve(other);
      await Promise.all([first, second]);
      // Had the first lookup kept its row, this call would find it in memory and answer the ended
      // session.
      expect(await sessions.resolve(ending)).toBeNull();
      expect(await sessions.resolve(other)).toMatchObject({ id });
    } finally {
      await opened.db.destroy();
    }
  });
});
