/*
 * Turns a fixed list of demo accounts into stored staff rows in two steps: prepareStaff builds the
 * hashed rows, and seedStaff inserts them and returns the new ids by name.
 */
import type { Insertable } from 'kysely';
import type { StaffTable } from '../console-schema';
import { hashStaffPassword } from '../../services/staff';
import { formatDateTime } from '../../services/time';
import type { SeedContext } from './context';

/** The demo's staff, one of each role; demo data only, as the buyers' 123456 is. */
export const DEMO_STAFF = [
  { name: 'admin', role: '管理员', password: 'admin12345' },
  { name: 'kefu', role: '客服', password: 'kefu12345' },
  { name: 'caiwu', role: '财务', password: 'caiwu12345' },
  { name: 'yunying', role: '运营', password: 'yunying12345' },
] as const;

/**
 * `as const` keeps the names literal, so looking up any other name fails to compile.
 */
export type DemoStaff = Record<(typeof DEMO_STAFF)[number]['name'], number>;

/** The rows of the demo staff, hashed outside the seed's transaction. */
export async function prepareStaff(now: Date): Promise<Insertable<StaffTable>[]> {
  // Promise.all keeps input order, so hashes[i] belongs to DEMO_STAFF[i] below.
  const hashes = await Promise.all(DEMO_STAFF.map((s) => hashStaffPassword(s.password)));
  return DEMO_STAFF.map((s, i) => ({
    name: s.name,
    role: s.role,
    pw_salt: hashes[i].salt,
    pw_hash: hashes[i].hash,
    must_change: 0,
    created_at: formatDateTime(now),
  }));
}

export async function seedStaff(ctx: SeedContext, rows: Insertable<StaffTable>[]): Promise<DemoStaff> {
  const made = await ctx.db.insertInto('staff').values(rows).returning(['id', 'name']).execute();
  // Keyed by returned name, so row order is irrelevant; the cast is unchecked, and a name absent
  // from `rows` reads as undefined.
  return Object.fromEntries(made.map((r) => [r.name, r.id])) as DemoStaff;
}
