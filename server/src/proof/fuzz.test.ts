import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken } from '../services/sessions';
import { createAccount } from '../test/fixtures';
import { fingerprint } from './changes';
import { violations } from './invariants';
import { FuzzTarget } from './harness';
import { planArb } from './plan';
import { execute, first } from './stored';

// FUZZ_RUNS lengthens (or, while working on one fault, shortens) the run; FUZZ_SEED repeats one.
const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
const SEED = process.env.FUZZ_SEED === undefined ? Date.now() % 2 ** 31 : Number(process.env.FUZZ_SEED);
const TIMEOUT_MS = Number(process.env.FUZZ_TIMEOUT_MS ?? 5000);
const CONCURRENCY = 16;
// The app's paths, and the payment providers' notices beside them.
const FUZZED = ['/api/', '/pay/'];

let target: FuzzTarget;

beforeAll(async () => {
  target = await FuzzTarget.start({ timeoutMs: TIMEOUT_MS, fingerprintEvery: 500, prefixes: FUZZED });
});
afterAll(() => target?.close());

describe('the check itself', () => {
  // With an account of its own: the fuzz's calls, before or after it, may end the world's
  // sessions and fill their carts.
  it('sees a change a call makes and ignores the session bookkeeping', async () => {
    const { database, db, sessions } = target.app.ctx;
    const { token } = await createAccount(target.app);
    const a = { token, hash: hashToken(token) };
    const before = await fingerprint(database);
    const commodity = (await first<{ id: number }>(db, 'SELECT id FROM commodities WHERE on_shelf = 1 AND stock > 5 AND trem = 0 ORDER BY id LIMIT 1'))!.id;
    const changes = await target.changesOf(() =>
      fetch(`${target.url}/api/cart/addCart`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ userId: a.token, commodityId: String(commodity), unitType: '0', num: '1', version: '2' }),
      }).then((r) => r.json()),
    );
    expect(changes.map((c) => `${c.op} ${c.table}`)).toEqual([expect.stringMatching(/^(insert|update) cart_lines$/)]);
    expect(await fingerprint(database)).not.toBe(before);
    // A touch of the session's last use is bookkeeping.
    const touched = await target.changesOf(() => execute(db, 'UPDATE sessions SET last_used_at = last_used_at + 1 WHERE token_hash = ?', [a.hash]));
    expect(touched).toEqual([]);
    expect(await sessions.isLive(a.hash)).toBe(true);
  });

  it('sees a session token in a line of the log', () => {
    target.app.log.info({ field: `x${target.world.passed[1].token}x` }, 'a careless line');
    // `splice` empties the list as it reads it; a line left there would be reported as a fault of
    // the first fuzzed call.
    expect(target.logs.leaks.splice(0)).toHaveLength(1);
  });
});

describe('the server under malformed requests', () => {
  it(
    `answers ${RUNS} of them, over every path, with no server error, no hang, no refusal reported as success and no refused call that changed data`,
    async () => {
      const started = performance.now();
      await fc.assert(
        fc.asyncProperty(planArb, (plan) => target.run(plan)),
        { numRuns: RUNS, seed: SEED, endOnFailure: true },
      );
      const seconds = (performance.now() - started) / 1000;
      const rows = [...target.stats].map(
        ([path, s]) =>
          `${path} sent=${s.sent} accepted=${s.accepted} refused=${s.refused} must-refuse=${s.mustRefuse} ms=${Math.round(s.ms)}${target.specs.get(path)!.generic ? ' (not declared)' : ''}`,
      );
      console.log(`fuzz: ${RUNS} requests in ${seconds.toFixed(1)} s (seed ${SEED})\n${rows.join('\n')}`);

      // One line per kind of fault and path, with its first example.
      const seen = new Set<string>();
      const faults = target.failures
        .filter((f) => !seen.has(`${f.path} ${f.what}`) && seen.add(`${f.path} ${f.what}`))
        .map((f) => `${f.path}: ${f.what}\n${f.detail}`);
      expect(faults, `seed ${SEED}`).toEqual([]);

      // The same kinds of call, many at once: races between handlers show as errors or wrong answers.
      const burst = fc.sample(planArb, { numRuns: Math.ceil(RUNS / 5), seed: SEED + 1 });
      for (let i = 0; i < burst.length; i += CONCURRENCY) await Promise.all(burst.slice(i, i + CONCURRENCY).map((plan) => target.run(plan, false)));
      expect(await violations(target.app.ctx.db)).toEqual([]);
      const more = target.failures
        .filter((f) => !seen.has(`${f.path} ${f.what}`) && seen.add(`${f.path} ${f.what}`))
        .map((f) => `${f.path}: ${f.what}\n${f.detail}`);
      expect(more, `seed ${SEED}, calls at once`).toEqual([]);

      // Every path had its share, and a share that it must refuse.
      const share = RUNS / target.routes.length;
      for (const [path, s] of target.stats) {
        expect(s.sent, path).toBeGreaterThan(share / 3);
        if (s.sent >= 100) expect(s.mustRefuse, path).toBeGreaterThan(0);
      }
    },
    20 * 60_000,
  );
});
