import type Database from 'better-sqlite3';

export interface ThrottlePolicy {
  /** failures allowed before any wait */
  free: number;
  /** the wait after the first failure beyond them; it doubles with each further one */
  firstWaitMs: number;
  maxWaitMs: number;
  /** failures older than this are forgiven */
  forgetMs: number;
}

const MINUTE = 60_000;

/**
 * A number tried from one address is slowed strongly (the owner mistyping waits seconds); a
 * number tried from many addresses only far above a user's mistakes, so a stranger's burst does
 * not lock the owner out; one address trying many numbers is slowed as well.
 */
export const POLICIES = {
  pair: { free: 5, firstWaitMs: 30_000, maxWaitMs: 15 * MINUTE, forgetMs: 15 * MINUTE },
  number: { free: 50, firstWaitMs: MINUTE, maxWaitMs: 60 * MINUTE, forgetMs: 24 * 60 * MINUTE },
  address: { free: 100, firstWaitMs: 10_000, maxWaitMs: 15 * MINUTE, forgetMs: 60 * MINUTE },
} satisfies Record<string, ThrottlePolicy>;

type Kind = keyof typeof POLICIES;

/** How long after its last failure a key must wait, given its failures. */
export function waitMs(policy: ThrottlePolicy, failures: number): number {
  if (failures < policy.free) return 0;
  return Math.min(policy.firstWaitMs * 2 ** (failures - policy.free), policy.maxWaitMs);
}

/**
 * The key of an address: IPv4 as it is, IPv6 by its /64 network, which one subscriber holds whole
 * and could otherwise walk through.
 */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4) return v4[1];
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.toLowerCase().split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':')}::/64`;
}

const FORGET_ALL_MS = Math.max(...Object.values(POLICIES).map((p) => p.forgetMs));
const SWEEP_EVERY_MS = MINUTE;

/**
 * Failed logins, counted in the database. An attempt is counted before its password is checked
 * and in the same write transaction as the check of its waits, so however many arrive at once
 * (in this process or another), no more checks run than the policies allow.
 */
export class LoginThrottle {
  private readonly begin: (keys: [Kind, string][], now: number) => boolean;
  private readonly succeed: (keys: [Kind, string][]) => void;
  private lastSweep = 0;
  private readonly sweep: Database.Statement<[number]>;

  constructor(sqlite: Database.Database, private readonly now: () => Date) {
    const read = sqlite.prepare<[string], { count: number; last_at: number }>('SELECT count, last_at FROM login_failures WHERE key = ?');
    const count = sqlite.prepare<[string, number, number]>(
      'INSERT INTO login_failures (key, count, last_at) VALUES (?, 1, ?) ON CONFLICT (key) DO UPDATE SET count = CASE WHEN last_at < ? THEN 1 ELSE count + 1 END, last_at = excluded.last_at',
    );
    const forget = sqlite.prepare<[string]>('DELETE FROM login_failures WHERE key = ?');
    const uncount = sqlite.prepare<[string]>('UPDATE login_failures SET count = MAX(count - 1, 0) WHERE key = ?');
    this.sweep = sqlite.prepare<[number]>('DELETE FROM login_failures WHERE last_at < ?');

    const begin = sqlite.transaction((keys: [Kind, string][], t: number) => {
      for (const [kind, key] of keys) {
        const policy = POLICIES[kind];
        const row = read.get(key);
        if (row && t - row.last_at < policy.forgetMs && t - row.last_at < waitMs(policy, row.count)) return false;
      }
      for (const [kind, key] of keys) count.run(key, t, t - POLICIES[kind].forgetMs);
      return true;
    });
    // IMMEDIATE: the write lock is taken before the reads, so two processes cannot both pass.
    this.begin = (keys, t) => begin.immediate(keys, t);
    this.succeed = sqlite.transaction((keys: [Kind, string][]) => {
      for (const [kind, key] of keys) {
        // The number and address keep the owner's mistakes; this attempt was none of them.
        if (kind === 'pair') forget.run(key);
        else uncount.run(key);
      }
    });
  }

  private keys(number: string, ip: string): [Kind, string][] {
    const address = addressKey(ip);
    return [
      ['pair', `pair:${number}|${address}`],
      ['number', `number:${number}`],
      ['address', `address:${address}`],
    ];
  }

  /**
   * Counts a login attempt for `number` from `ip` as a failure until it succeeds; answers false,
   * counting nothing, while the number, the address or the two together must wait.
   */
  attempt(number: string, ip: string): { succeeded(): void } | null {
    const t = this.now().getTime();
    if (t - this.lastSweep > SWEEP_EVERY_MS) {
      this.lastSweep = t;
      this.sweep.run(t - FORGET_ALL_MS);
    }
    const keys = this.keys(number, ip);
    if (!this.begin(keys, t)) return null;
    return { succeeded: () => this.succeed(keys) };
  }
}
