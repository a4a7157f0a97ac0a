// The supplier's points, coupon and balance verbs; each change is recorded in the account's flows.
import type { Db } from '../db';
import { adminActor } from '../services/audit';
import { changeBalanceBy, changePointsBy, grantCouponTo } from '../services/grants';
import { parseYuan, yuanText } from '../services/money';
import { Refusal } from '../services/refusal';
import { accountId } from './commands';
import { withDatabase } from './database';

export const MEMBER_USAGE = `  npm run admin -- points grant <mobile> <points> --reason <text>       (negative points take away)
  npm run admin -- coupon grant <mobile> --amount <yuan> --threshold <yuan> --days <n> [--reason <text>]
  npm run admin -- balance add <mobile> <yuan> --reason <text>          (a negative amount takes away)`;

/**
 * One set serves every verb: an option that belongs to another verb still parses, and the verb
 * that runs does not read it.
 */
const OPTIONS = new Set(['reason', 'amount', 'threshold', 'days', 'name']);

/** Positionals and --name value pairs; "-50" is a number, not an option. */
export function parseMemberArgs(argv: string[]): { positionals: string[]; options: Record<string, string> } {
  const positionals: string[] = [];
  const options: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Only two dashes followed by lower-case letters make an option, with the value optionally
    // attached by "=". A single dash as in "-50" does not match, so negative amounts stay
    // positionals.
    const m = /^--([a-z]+)(?:=(.*))?$/.exec(a);
    if (!m) {
      positionals.push(a);
      continue;
    }
    if (!OPTIONS.has(m[1])) throw new Error(`unknown option --${m[1]}`);
    // With "=", the attached text is the value even when empty, and the next word is left alone.
    // Without it, the next word is consumed whatever it looks like, and the extra step of i keeps
    // it out of the positionals.
    const value = m[2] ?? argv[++i];
    if (value === undefined) throw new Error(`--${m[1]} needs a value`);
    // An option given twice keeps its last value.
    options[m[1]] = value;
  }
  return { positionals, options };
}

/** A signed yuan amount in fen: "12.5", "-3". */
function signedFen(text: string): number | undefined {
  // The sign is taken off before parseYuan and put back on the result: "-3" is parsed as "3",
  // giving 300 fen, and comes back as -300. Text that parseYuan does not accept stays undefined.
  const negative = text.startsWith('-');
  const fen = parseYuan(negative ? text.slice(1) : text);
  return fen === undefined ? undefined : negative ? -fen : fen;
}

export async function grantPoints(db: Db, userName: string, points: string, reason: string, now = new Date()): Promise<number> {
  // Up to nine digits keep the change within 999,999,999 either way. The pattern lets "0", "-0"
  // and "000" through, so the second test refuses them.
  if (!/^-?\d{1,9}$/.test(points) || Number(points) === 0) throw new Error(`points must be a whole number other than 0, not ${points}`);
  if (!reason.trim()) throw new Error('points grant needs --reason');
  const id = await accountId(db, userName);
  const delta = Number(points);
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await changePointsBy(db, id, delta, reason, now, adminActor());
  } catch (e) {
    // Only a refusal of kind 'state' is reworded; any other error goes on unchanged.
    if (!(e instanceof Refusal) || e.kind !== 'state') throw e;
    // Read after the refusal, just for the message. Taking 50 from an account with 30 reads "has
    // 30 points; taking 50 would leave it below zero", with the refusal kept as the cause.
    const { proints } = await db.selectFrom('users').select('proints').where('id', '=', id).executeTakeFirstOrThrow();
    throw new Error(`account ${userName} has ${proints} points; taking ${-delta} would leave it below zero`, { cause: e });
  }
}

/**
 * Works like grantPoints but counts in fen, and answers the new balance as yuan text ready to
 * print.
 */
export async function addBalance(db: Db, userName: string, amount: string, reason: string, now = new Date()): Promise<string> {
  const delta = signedFen(amount);
  // "-0" is caught here too, because negative zero equals 0.
  if (delta === undefined || delta === 0) throw new Error(`amount must be yuan with at most two decimals, other than 0, not ${amount}`);
  if (!reason.trim()) throw new Error('balance add needs --reason');
  const id = await accountId(db, userName);
  try {
    return yuanText(await changeBalanceBy(db, id, delta, reason, now, adminActor()));
  } catch (e) {
    if (!(e instanceof Refusal) || e.kind !== 'state') throw e;
    const { balance } = await db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow();
    throw new Error(`account ${userName} has ${yuanText(balance)} yuan; taking ${yuanText(-delta)} would leave it below zero`, { cause: e });
  }
}

/**
 * The option texts as typed: amounts in yuan and days as digits. grantCoupon parses and checks
 * them before it looks up the account.
 */
export interface CouponGrant {
  amount: string;
  threshold: string;
  days: string;
  name?: string;
  reason?: string;
}

/** A coupon valid from now for `days` days; its threshold may be 0 (any order above its amount). */
export async function grantCoupon(db: Db, userName: string, g: CouponGrant, now = new Date()): Promise<number> {
  const amount = parseYuan(g.amount);
  const threshold = parseYuan(g.threshold);
  if (amount === undefined || amount === 0) throw new Error(`--amount must be a positive amount of yuan, not ${g.amount}`);
  if (threshold === undefined) throw new Error(`--threshold must be an amount of yuan (0 for none), not ${g.threshold}`);
  // With an amount of 10 yuan, a threshold of 5 is refused, while 10 or 0 passes.
  if (threshold !== 0 && threshold < amount) throw new Error('--threshold must not be below --amount');
  // The range is 1 to 9999 days; "0" and "0000" match the pattern and are refused by the second
  // test.
  if (!/^\d{1,4}$/.test(g.days) || Number(g.days) === 0) throw new Error(`--days must be a whole number of days from 1, not ${g.days}`);
  const id = await accountId(db, userName);
  // The fallback uses || because a reason of spaces trims to an empty string, which must also give
  // way to the default.
  return grantCouponTo(db, id, { amount, threshold, days: Number(g.days), name: g.name }, g.reason?.trim() || COMMAND_GRANT, now, adminActor());
}

/** The reason a coupon granted without --reason is recorded with. */
const COMMAND_GRANT = '管理命令发放';

/** Runs a member verb; null when the words are not one of them. */
export async function runMemberCommand(db: Db, argv: string[]): Promise<string | null> {
  const { positionals, options } = parseMemberArgs(argv);
  const [area, action, ...rest] = positionals;
  // The number of words has to fit exactly; one too many or too few falls through to null, and the
  // caller prints the usage.
  if (area === 'points' && action === 'grant' && rest.length === 2) {
    // A missing reason is passed as an empty string, so grantPoints refuses it with its own
    // message.
    const left = await grantPoints(db, rest[0], rest[1], options.reason ?? '');
    return `account ${rest[0]} now has ${left} points`;
  }
  if (area === 'coupon' && action === 'grant' && rest.length === 1) {
    // An empty --amount or --days counts as missing here, while an empty --threshold goes on to
    // grantCoupon's parsing. The text "0" is not empty, so a threshold of 0 gets through.
    if (!options.amount || options.threshold === undefined || !options.days) throw new Error('coupon grant needs --amount, --threshold and --days');
    const id = await grantCoupon(db, rest[0], {
      amount: options.amount,
      threshold: options.threshold,
      days: options.days,
      name: options.name,
      reason: options.reason,
    });
    return `coupon ${id} granted to ${rest[0]}`;
  }
  if (area === 'balance' && action === 'add' && rest.length === 2) {
    return `account ${rest[0]} now has ${await addBalance(db, rest[0], rest[1], options.reason ?? '')} yuan`;
  }
  return null;
}

export const MEMBER_AREAS = new Set(['points', 'coupon', 'balance']);

/** The command line of the member verbs against a database (a data folder or an address): the exit status, 1 on a refusal. */
export async function memberMain(argv: string[], where: string, usage: string): Promise<number> {
  // The status tells only whether the words named a verb: null prints the usage and answers 1. An
  // error thrown by a verb is not caught in this callback.
  return withDatabase(where, async (db) => {
    const said = await runMemberCommand(db, argv);
    console.log(said ?? usage);
    return said === null ? 1 : 0;
  });
}
