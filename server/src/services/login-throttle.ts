import { sql, type Kysely } from 'kysely';
import { locking, type Db } from '../db';
import type { DB } from '../db/schema';
import { lockKeys } from './key-locks';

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
 * number tried from many addresses only far above a user's mistakes; one address trying many
 * numbers is slowed as well. A device the account logged in on counts only its own failures, as
 * strongly as a number from one address, so a stranger's guesses never slow the owner's phone.
 */
export const POLICIES = {
  pair: { free: 5, firstWaitMs: 30_000, maxWaitMs: 15 * MINUTE, forgetMs: 15 * MINUTE },
  device: { free: 5, firstWaitMs: 30_000, maxWaitMs: 15 * MINUTE, forgetMs: 15 * MINUTE },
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
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const FORGET_ALL_MS = Math.max(...Object.values(POLICIES).map((p) => p.forgetMs));
const SWEEP_EVERY_MS = MINUTE;

/**
 * Failed logins, counted in the database. An attempt is counted before its password is checked
 * and in the same write transaction as the check of its waits, so however many arrive at once
 * (in this process or another), no more checks run than the policies allow. Attempts sharing a
 * key take turns on a lock of it rather than failing on each other's writes, as a serialisable
 * transaction on one hot row would under a burst.
 */
export class LoginThrottle {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  private keys(number: string, ip: string, device: string | undefined): [Kind, string][] {
    if (device) return [['device', `device:${device}`]];
    const address = addressKey(ip);
    return [
      ['pair', `pair:${number}|${address}`],
      ['number', `number:${number}`],
      ['address', `address:${address}`],
    ];
  }

  /**
   * Counts a login attempt for `number` from `ip` as a failure until it succeeds; answers null,
   * counting nothing, while the number, the address or the two together must wait. From a
   * device the account knows (`device`, the key `knownDevice` answers), only that device counts.
   */
  async attempt(number: string, ip: string, device?: string): Promise<{ succeeded(): Promise<void> } | null> {
    const t = this.now().getTime();
    const keys = this.keys(number, ip, device);
    const sweep = t - this.lastSweep > SWEEP_EVERY_MS;
    if (sweep) this.lastSweep = t;
    const locked = (conn: Kysely<DB>) =>
      lockKeys(
        conn,
        keys.map(([, key]) => key),
      );
    const allowed = await locking(this.db, locked, async (conn) => {
      if (sweep)
        await conn
          .deleteFrom('login_failures')
          .where('last_at', '<', t - FORGET_ALL_MS)
          .execute();
      const rows = await conn
        .selectFrom('login_failures')
        .selectAll()
        .where(
          'key',
          'in',
          keys.map(([, key]) => key),
        )
        .execute();
      for (const [kind, key] of keys) {
        const row = rows.find((r) => r.key === key);
        const policy = POLICIES[kind];
        // No wait at all while failures are within the free ones, even where a later attempt (or
        // another server's clock) wrote a last failure after this attempt's own time.
        const wait = row ? waitMs(policy, row.count) : 0;
        if (row && wait > 0 && t - row.last_at < policy.forgetMs && t - row.last_at < wait) return false;
      }
      for (const [kind, key] of keys) {
        const forgotten = t - POLICIES[kind].forgetMs;
        await conn
          .insertInto('login_failures')
          .values({ key, count: 1, last_at: t })
          .onConflict((oc) =>
            oc.column('key').doUpdateSet({ count: sql`CASE WHEN login_failures.last_at < ${forgotten} THEN 1 ELSE login_failures.count + 1 END`, last_at: t }),
          )
          .execute();
      }
      return true;
    });
    if (!allowed) return null;
    return {
      // The number and the address keep the owner's mistakes; only this attempt was none of them.
      // A device's own count (the first key, as the pair's) starts again.
      succeeded: () =>
        locking(this.db, locked, async (conn) => {
          await conn.deleteFrom('login_failures').where('key', '=', keys[0][1]).execute();
          const shared = keys.slice(1).map(([, key]) => key);
          if (shared.length)
            await conn
              .updateTable('login_failures')
              .set({ count: sql`CASE WHEN count > 1 THEN count - 1 ELSE 0 END` })
              .where('key', 'in', shared)
              .execute();
        }),
    };
  }
}
