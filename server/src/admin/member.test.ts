/*
 * Runs the member verbs through memberMain as the command line would, then checks the rows they
 * leave by reading the same database over the test's own connection. The file shares one migrated
 * database, and each test that writes makes a fresh account, so balances and records do not mix
 * between tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openDb, type OpenDb } from '../db';
import { migrate } from '../db/migrations';
import { addDays, formatDateTime, parseLocal } from '../services/time';
import { testDatabase } from '../test/server';
import { memberMain, parseMemberArgs } from './member';

let dataDir: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
let opened: OpenDb;
/**
 * Counts the accounts made so far, which keeps their mobile numbers distinct: the first is
 * 13900000001.
 */
let account = 0;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'shop-admin-'));
  database = await testDatabase();
  // Uses the test database's address when there is one, and otherwise the temporary folder.
  opened = openDb(database.databaseUrl ?? dataDir);
  await migrate(opened.db);
});
afterAll(async () => {
  // The connection closes before the folder is removed and the database dropped, so neither goes
  // while still in use here.
  await opened.db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
  await database.drop();
});

/**
 * Inserts the row directly, so a test can start from known amounts. The balance is in fen, and the
 * starting points also count as the lifetime total.
 */
async function newAccount(proints = 0, balance = 0): Promise<{ id: number; mobile: string }> {
  const mobile = `1390000${String(++account).padStart(4, '0')}`;
  const { id } = await opened.db
    .insertInto('users')
    .values({
      user_name: mobile,
      pw_salt: 's',
      pw_hash: 'h',
      review: 'passed',
      nickname: '',
      restaurant_name: '',
      head_name: '',
      balance,
      proints,
      prointstotal: proints,
      auditor: '',
      auditortel: '',
      consignee: '',
      mobile_phone: mobile,
      delivery_address: '',
      invitationcode: '',
      city_name: '',
      created_at: 'x',
      invite_code: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, mobile };
}

/** Runs a verb as the command line does: its exit status and what it printed. */
async function admin(...argv: string[]): Promise<{ status: number; out: string; err: string }> {
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    const status = await memberMain(argv, opened.where, 'usage');
    // The printed text is collected before the finally block restores the console, which happens
    // even when the verb throws, so later output is not swallowed.
    return { status, out: log.mock.calls.flat().join('\n'), err: error.mock.calls.flat().join('\n') };
  } finally {
    log.mockRestore();
    error.mockRestore();
  }
}

const user = (id: number) => opened.db.selectFrom('users').select(['proints', 'prointstotal', 'balance']).where('id', '=', id).executeTakeFirstOrThrow();

describe("the supplier's member verbs", () => {
  it('reads a negative amount as a number, not an option', () => {
    // Node's own parseArgs would take -50 for a group of short options, which is why the amount
    // must come back among the positionals.
    expect(parseMemberArgs(['points', 'grant', '139', '-50', '--reason', '补扣'])).toEqual({
      positionals: ['points', 'grant', '139', '-50'],
      options: { reason: '补扣' },
    });
    expect(() => parseMemberArgs(['points', 'grant', '139', '5', '--why', 'x'])).toThrow(/unknown option/);
  });

  it('grants and takes points with a record each, and refuses to go below zero with a non-zero status', async () => {
    const a = await newAccount(100);
    expect(await admin('points', 'grant', a.mobile, '50', '--reason', '活动奖励')).toMatchObject({ status: 0, out: expect.stringContaining('150') });
    expect(await admin('points', 'grant', a.mobile, '-120', '--reason', '误发收回')).toMatchObject({ status: 0 });
    // The account holds 100 + 50 - 120 = 30 points here, so taking 31 is the smallest request that
    // must fail.
    const refused = await admin('points', 'grant', a.mobile, '-31', '--reason', '再扣');
    expect(refused.status).toBe(1);
    expect(refused.err).toMatch(/has 30 points; taking 31 would leave it below zero/);
    // The lifetime total rises with the grant, 100 + 50, and does not fall when points are taken.
    expect(await user(a.id)).toMatchObject({ proints: 30, prointstotal: 150 });
    const flows = await opened.db.selectFrom('point_flows').select(['type', 'points', 'reason']).where('user_id', '=', a.id).orderBy('id').execute();
    // Records keep the amount positive and tell the direction by type, 3 for a grant and 4 for a
    // taking. The refused attempt leaves none.
    expect(flows).toEqual([
      { type: 3, points: 50, reason: '活动奖励' },
      { type: 4, points: 120, reason: '误发收回' },
    ]);
    // Without a reason the grant is refused.
    expect((await admin('points', 'grant', a.mobile, '10')).status).toBe(1);
    // Numbers from newAccount start with 1390000, so this one has no account.
    expect((await admin('points', 'grant', '13999999999', '10', '--reason', 'x')).err).toMatch(/no account/);
  });

  it('tops the balance up and takes from it in fen exactly, never below zero', async () => {
    const a = await newAccount(0, 1000);
    // 1000 fen plus 1234 fen is 2234, printed as 22.34.
    expect(await admin('balance', 'add', a.mobile, '12.34', '--reason', '充值')).toMatchObject({ status: 0, out: expect.stringContaining('22.34') });
    // One fen more than the balance is refused, while the exact 22.34 further down is accepted and
    // leaves zero.
    expect((await admin('balance', 'add', a.mobile, '-22.35', '--reason', '扣款')).status).toBe(1);
    // A third decimal would be a fraction of a fen, so the amount is refused, not rounded.
    expect((await admin('balance', 'add', a.mobile, '1.234', '--reason', 'x')).status).toBe(1);
    expect((await admin('balance', 'add', a.mobile, '-22.34', '--reason', '扣款')).status).toBe(0);
    expect((await user(a.id)).balance).toBe(0);
    const flows = await opened.db.selectFrom('balance_flows').select(['type', 'amount']).where('user_id', '=', a.id).orderBy('id').execute();
    expect(flows).toEqual([
      { type: 2, amount: 1234 },
      { type: 3, amount: 2234 },
    ]);
  });

  it('grants a coupon valid for the days given', async () => {
    const a = await newAccount();
    expect((await admin('coupon', 'grant', a.mobile, '--amount', '20', '--threshold', '200', '--days', '30')).status).toBe(0);
    const [v] = await opened.db.selectFrom('vouchers').selectAll().where('user_id', '=', a.id).execute();
    expect(v).toMatchObject({ amount: 2000, threshold: 20000, used_order_id: null, source: 'admin' });
    // The end is worked out from the stored start, so the check does not depend on when the test
    // runs.
    expect(v.end_time).toBe(formatDateTime(addDays(parseLocal(v.start_time)!, 30)));
    // Each row replaces part of an otherwise valid command, so the refusal can only come from that
    // value. The second row sets a threshold of 10 yuan below the coupon's 20.
    for (const wrong of [
      ['--amount', '0'],
      ['--amount', '20', '--threshold', '10'],
      ['--days', '0'],
    ]) {
      const args = { '--amount': '20', '--threshold': '200', '--days': '30' } as Record<string, string>;
      // Options and values alternate in the row, hence the step of two.
      for (let i = 0; i < wrong.length; i += 2) args[wrong[i]] = wrong[i + 1];
      expect((await admin('coupon', 'grant', a.mobile, ...Object.entries(args).flat())).status).toBe(1);
    }
  });
});
