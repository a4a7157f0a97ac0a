import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import { immediate, locking, type Db } from '../db';
import type { DB } from '../db/schema';
import { lockKeys } from './key-locks';
import { addressKey } from './login-throttle';
import type { SmsSender } from './sms';

const MINUTE = 60_000;

export const CODE_POLICY = {
  /** how long a code can be used */
  lifeMs: 5 * MINUTE,
  /** one code request per number this often */
  resendMs: MINUTE,
  /** code requests allowed per client address an hour */
  perAddressHour: 20,
  /** a code dies at this many wrong tries */
  maxTries: 5,
  /** how long after its passed check a number may be registered */
  proofMs: 10 * MINUTE,
};

export type Purpose = 'register' | 'retrieve';

export type RequestRefusal = 'address-limit' | 'too-soon' | 'send-failed';
/** `dead`: no live code (none sent, expired, spent or tried too often); `wrong`: a live code, another digest. */
export type CheckRefusal = 'dead' | 'wrong';

const HOUR = 60 * MINUTE;
// Codes are kept a day after they are made, for a look at what happened; then they go.
const KEEP_MS = 24 * HOUR;

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');
const hashOf = (salt: string, digest: string) => createHash('sha256').update(`${salt}:${digest.toLowerCase()}`).digest();

function textOf(purpose: Purpose, code: string): string {
  const what = purpose === 'register' ? '注册' : '找回密码';
  return `【Keltavo食材】您正在${what}，验证码 ${code}，${CODE_POLICY.lifeMs / MINUTE}分钟内有效。如非本人操作，请忽略本短信。`;
}

type Conn = Kysely<DB>;

/**
 * The SMS codes that prove a mobile number: six digits, sent through the SMS sender, stored as a
 * salted hash of their MD5 digest (the form the client sends them in), bound to their number and
 * purpose, alive for minutes, dead after a few wrong tries, spent once.
 */
export class VerificationCodes {
  constructor(
    private readonly db: Db,
    private readonly sender: SmsSender,
    private readonly now: () => Date,
  ) {}

  /**
   * Sends a new code for `number`, unless the client address asked too often this hour (counted
   * whatever the answer) or the number had a code less than a minute ago. `precheck` refuses
   * numbers the purpose does not fit (a registered one for registration …) after the address is counted.
   */
  async request<R>(
    number: string,
    purpose: Purpose,
    ip: string,
    precheck: () => Promise<R | null>,
  ): Promise<{ ok: true } | { ok: false; refusal: RequestRefusal | R }> {
    const t = this.now().getTime();
    const address = addressKey(ip);
    // Requests from one address take turns on its count rather than failing on each other's writes.
    const counted = await locking(
      this.db,
      (conn) => lockKeys(conn, [`sms-address:${address}`]),
      async (conn) => {
        await conn
          .deleteFrom('sms_requests')
          .where('at', '<', t - HOUR)
          .execute();
        const { n } = await conn
          .selectFrom('sms_requests')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('address', '=', address)
          .where('at', '>', t - HOUR)
          .executeTakeFirstOrThrow();
        if (Number(n) >= CODE_POLICY.perAddressHour) return false;
        await conn.insertInto('sms_requests').values({ address, at: t }).execute();
        return true;
      },
    );
    if (!counted) return { ok: false, refusal: 'address-limit' };
    const refused = await precheck();
    if (refused !== null) return { ok: false, refusal: refused };

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const id = await locking(
      this.db,
      (conn) => lockKeys(conn, [`sms-number:${number}`]),
      async (conn) => {
        await conn
          .deleteFrom('sms_codes')
          .where('created_at', '<', t - KEEP_MS)
          .execute();
        const recent = await conn
          .selectFrom('sms_codes')
          .select('id')
          .where('number', '=', number)
          .where('created_at', '>', t - CODE_POLICY.resendMs)
          .executeTakeFirst();
        if (recent) return null;
        // Only the newest code of a number and purpose counts.
        await conn
          .updateTable('sms_codes')
          .set({ expires_at: t })
          .where('number', '=', number)
          .where('purpose', '=', purpose)
          .where('expires_at', '>', t)
          .execute();
        const row = await conn
          .insertInto('sms_codes')
          .values({
            number,
            purpose,
            salt,
            code_hash: hashOf(salt, md5(code)).toString('hex'),
            created_at: t,
            expires_at: t + CODE_POLICY.lifeMs,
            checked_at: null,
            used_at: null,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      },
    );
    if (id === null) return { ok: false, refusal: 'too-soon' };
    try {
      await this.sender.send({ to: number, text: textOf(purpose, code), code });
    } catch {
      // A code that never reached the phone must not hold the number back for a minute.
      await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
      return { ok: false, refusal: 'send-failed' };
    }
    return { ok: true };
  }

  /**
   * Checks a code's digest against the number's newest live code of the purpose. A wrong digest
   * counts a try; a right one runs `onPass` in the same transaction (spending the code there, or
   * recording the check), so nothing else can use the code in between.
   */
  async check<T>(
    number: string,
    purpose: Purpose,
    digest: string,
    onPass: (conn: Conn, codeId: number, now: number) => Promise<T>,
  ): Promise<{ ok: true; value: T } | { ok: false; refusal: CheckRefusal; triesLeft: number }> {
    const t = this.now().getTime();
    return immediate(this.db, async (conn) => {
      const row = await conn
        .selectFrom('sms_codes')
        .selectAll()
        .where('number', '=', number)
        .where('purpose', '=', purpose)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (!row || row.used_at !== null || row.expires_at <= t || row.tries >= CODE_POLICY.maxTries)
        return { ok: false as const, refusal: 'dead' as const, triesLeft: 0 };
      const stored = Buffer.from(row.code_hash, 'hex');
      const given = hashOf(row.salt, digest);
      if (stored.length !== given.length || !timingSafeEqual(stored, given)) {
        await conn
          .updateTable('sms_codes')
          .set({ tries: row.tries + 1 })
          .where('id', '=', row.id)
          .execute();
        const triesLeft = CODE_POLICY.maxTries - row.tries - 1;
        return { ok: false as const, refusal: triesLeft > 0 ? ('wrong' as const) : ('dead' as const), triesLeft };
      }
      return { ok: true as const, value: await onPass(conn, row.id, t) };
    });
  }

  /** Records that a registration code passed its check; the registration may follow within the proof time. */
  static async markChecked(conn: Conn, codeId: number, now: number): Promise<void> {
    await conn.updateTable('sms_codes').set({ checked_at: now }).where('id', '=', codeId).execute();
  }

  static async spend(conn: Conn, codeId: number, now: number): Promise<void> {
    await conn.updateTable('sms_codes').set({ used_at: now }).where('id', '=', codeId).execute();
  }

  /** Spends the number's registration proof: a code that passed its check minutes ago and was not spent. Answers whether there was one. */
  static async spendProof(conn: Conn, number: string, now: number): Promise<boolean> {
    const row = await conn
      .selectFrom('sms_codes')
      .select('id')
      .where('number', '=', number)
      .where('purpose', '=', 'register')
      .where('used_at', 'is', null)
      .where('checked_at', '>=', now - CODE_POLICY.proofMs)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!row) return false;
    await VerificationCodes.spend(conn, row.id, now);
    return true;
  }
}
