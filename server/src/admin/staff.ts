// The staff verbs: accounts of the supplier's console, made, listed, disabled, reset, and which
// roles must sign in with a second factor.
import { parseArgs } from 'node:util';
import type { Db } from '../db';
import { adminActor } from '../services/audit';
import { Refusal } from '../services/refusal';
import {
  addStaff,
  isRole,
  listStaff,
  resetStaff,
  ROLES,
  setStaffDisabled,
  setStaffRole,
  setTotpRoles,
  staffByName,
  totpRoles,
  type StaffRow,
} from '../services/staff';
import type { Output } from './orders';

export const STAFF_USAGE = `  npm run admin -- staff add <name> --role 管理员|运营|客服|财务   (prints a one-time password)
  npm run admin -- staff list
  npm run admin -- staff disable|enable <name>
  npm run admin -- staff reset <name>                   (a new one-time password; the second factor is turned off)
  npm run admin -- staff role <name> <role>
  npm run admin -- staff require-totp 管理员,财务        (the roles that must sign in with a second factor; "none" for no role)`;

/**
 * Turns a typed name into its row, so that the verbs can pass an id to the services. An absent or
 * unknown name throws a Refusal, which staffCommand prints as one error line; the trim removes the
 * space left over when there is no name.
 */
async function named(db: Db, name: string | undefined): Promise<StaffRow> {
  const s = name ? await staffByName(db, name) : undefined;
  if (!s) throw new Refusal('missing', `no staff member ${name ?? ''}`.trim());
  return s;
}

/**
 * One row in the column order of the header that `staff list` prints. Empty states are filtered
 * out, so an enabled account with a password still to be changed and no second factor reads
 * "active, one-time password"; without a last sign-in the final column is "-".
 */
function line(s: StaffRow): string {
  const state = [s.disabled ? 'disabled' : 'active', s.must_change ? 'one-time password' : '', s.totp_secret ? 'totp' : ''].filter(Boolean).join(', ');
  return [s.name, s.role, state, s.created_at, s.last_sign_in_at || '-'].join('\t');
}

const once = (password: string) => `one-time password (shown once; to be changed at the first sign-in): ${password}`;

/** `staff …`: answers the exit status, printing what changed or why nothing could. */
export async function staffCommand(db: Db, argv: string[], out: Output = console, now: () => Date = () => new Date()): Promise<number> {
  const by = adminActor();
  try {
    // parseArgs is strict by default: an option other than --role, or --role without a value,
    // throws an error whose code starts with ERR_PARSE_ARGS, handled in the catch below.
    const { values, positionals } = parseArgs({ args: argv, allowPositionals: true, options: { role: { type: 'string' } } });
    // The first word is the area and is skipped: `staff role wangwu 运营` gives the verb role, the
    // name wangwu and a rest of one word. The branches test the rest, so a stray word ends in the
    // usage text and changes nothing.
    const [, verb, name, ...rest] = positionals;
    const role = values.role;
    if (verb === 'add' && name && !rest.length) {
      if (!isRole(role)) throw new Refusal('fields', `--role is one of ${ROLES.join(', ')}`);
      const r = await addStaff(db, name, role, now(), by);
      out.log(`staff ${r.staff.name} (${r.staff.role}) added; ${once(r.password)}`);
    } else if (verb === 'list' && !name) {
      out.log('name\trole\tstate\tcreated\tlast sign-in');
      for (const s of await listStaff(db)) out.log(line(s));
      const roles = await totpRoles(db);
      out.log(`second factor required for: ${roles.length ? roles.join(',') : 'no role'}`);
    } else if ((verb === 'disable' || verb === 'enable') && name && !rest.length) {
      // Both verbs share this call; the comparison gives the flag, true for disable and false for
      // enable. The name is looked up first, so an unknown one throws before any change.
      const s = await setStaffDisabled(db, (await named(db, name)).id, verb === 'disable', now(), by);
      out.log(`staff ${s.name} ${verb}d${verb === 'disable' ? '; their sessions have ended' : ''}`);
    } else if (verb === 'reset' && name && !rest.length) {
      const r = await resetStaff(db, (await named(db, name)).id, now(), by);
      out.log(`staff ${r.staff.name} reset, their sessions ended and second factor off; ${once(r.password)}`);
    } else if (verb === 'role' && name && rest.length === 1) {
      if (!isRole(rest[0])) throw new Refusal('fields', `a role is one of ${ROLES.join(', ')}`);
      const s = await setStaffRole(db, (await named(db, name)).id, rest[0], now(), by);
      out.log(`staff ${s.name} is now ${s.role}`);
    } else if (verb === 'require-totp' && name && !rest.length) {
      // An ASCII or a full-width comma separates the roles, with spaces around them allowed. The
      // word none becomes an empty list, which lifts the requirement from every role.
      const roles = name === 'none' ? [] : name.split(/[,，]/).map((r) => r.trim());
      const bad = roles.filter((r) => !isRole(r));
      // One wrong name refuses the whole list, so a part of it is never stored.
      if (bad.length) throw new Refusal('fields', `not a role: ${bad.join(', ')}; roles are ${ROLES.join(', ')}`);
      // The filter drops nothing here, since a list with a wrong name has already thrown; it
      // narrows the strings to the role type that setTotpRoles takes.
      const set = await setTotpRoles(db, roles.filter(isRole), now(), by);
      out.log(`second factor required for: ${set.length ? set.join(',') : 'no role'}`);
    } else {
      out.error(`usage:\n${STAFF_USAGE}`);
      return 1;
    }
    return 0;
  } catch (e) {
    // Refusals and wrong options are the caller's mistakes and become one line with status 1.
    // Anything else, such as a failing database, is thrown on with its stack.
    if (!(e instanceof Refusal) && !(e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) throw e;
    out.error(`error: ${(e as Error).message}`);
    return 1;
  }
}
