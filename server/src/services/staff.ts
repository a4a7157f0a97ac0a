// The supplier's staff accounts: made with a one-time password that must be changed at the first
// sign-in, disabled, reset, given another role; their password and optional second factor (TOTP).
// The admin command and the console's 员工 page both come here.
import { createHash, randomInt } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import * as OTPAuth from 'otpauth';
import { immediate, type Db } from '../db';
import type { StaffRole, StaffTable } from '../db/console-schema';
import type { DB } from '../db/schema';
import { audit, type Actor } from './audit';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import { Refusal } from './refusal';
import type { SecretBox } from './secret-box';
import { setting } from './settings';
import { formatDateTime } from './time';

export type { StaffRole } from '../db/console-schema';
export const ROLES: readonly StaffRole[] = ['管理员', '运营', '客服', '财务'];
export const ADMIN_ROLE: StaffRole = '管理员';
export const isRole = (v: unknown): v is StaffRole => ROLES.includes(v as StaffRole);

export type StaffRow = Selectable<StaffTable>;

/** Letters and digits that cannot be mistaken for one another when read out. */
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const ONE_TIME_LENGTH = 12;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;
export const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;
export const TOTP_ROLES_KEY = 'staff_totp_roles';
const ISSUER = 'Keltavo食材';

export function oneTimePassword(): string {
  let p = '';
  for (let i = 0; i < ONE_TIME_LENGTH; i++) p += ALPHABET[randomInt(ALPHABET.length)];
  return p;
}

/**
 * What is hashed of a staff password: its SHA-256 digest, which then takes the same salted slow
 * hash as the buyers' passwords (whose app sends their digest).
 */
const digest = (password: string) => createHash('sha256').update(password, 'utf8').digest('hex');
export const hashStaffPassword = (password: string) => hashPassword(digest(password));

export function checkNewPassword(password: string): void {
  const n = [...password].length;
  if (n < PASSWORD_MIN || n > PASSWORD_MAX) throw new Refusal('fields', `新密码为${PASSWORD_MIN}到${PASSWORD_MAX}个字符`, 'newPassword');
  if (/\p{Cc}/u.test(password)) throw new Refusal('fields', '密码不能含控制字符', 'newPassword');
}

/** What anyone may see of a staff account: never the hash or the secret. */
export function staffView(s: StaffRow) {
  return {
    id: s.id,
    name: s.name,
    role: s.role,
    disabled: s.disabled === 1,
    mustChangePassword: s.must_change === 1,
    totpEnabled: s.totp_secret !== null,
    createdAt: s.created_at,
    lastSignInAt: s.last_sign_in_at,
  };
}

const byId = (db: Kysely<DB>, id: number) => db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();

async function mustFind(db: Kysely<DB>, id: number): Promise<StaffRow> {
  const s = await byId(db, id);
  if (!s) throw new Refusal('missing', '员工不存在');
  return s;
}

export async function staffByName(db: Db, name: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst();
}

export async function listStaff(db: Db): Promise<StaffRow[]> {
  return db.selectFrom('staff').selectAll().orderBy('id').execute();
}

/** A new staff account; answers it with its one-time password, which only the caller ever sees. */
export async function addStaff(db: Db, name: string, role: StaffRole, now: Date, by: Actor): Promise<{ staff: StaffRow; password: string }> {
  const n = name.trim();
  if (!NAME.test(n)) throw new Refusal('fields', '用户名为2到32个字母、数字、汉字或 _ . -', 'name');
  if (!isRole(role)) throw new Refusal('fields', `角色为${ROLES.join('、')}之一`, 'role');
  const password = oneTimePassword();
  const { salt, hash } = await hashStaffPassword(password);
  const staff = await immediate(db, async (trx) => {
    if (await trx.selectFrom('staff').select('id').where('name', '=', n).executeTakeFirst()) throw new Refusal('state', '该用户名已存在');
    const row = await trx
      .insertInto('staff')
      .values({ name: n, role, pw_salt: salt, pw_hash: hash, must_change: 1, created_at: formatDateTime(now) })
      .returningAll()
      .executeTakeFirstOrThrow();
    await audit(trx, by, { action: 'staff.add', entity: 'staff', entityId: row.id, summary: `添加员工${n}（${role}）`, after: { name: n, role } }, now);
    return row;
  });
  return { staff, password };
}

/** Other active 管理员 besides `id`: without one, the last cannot be disabled or lose the role. */
async function otherAdmins(trx: Kysely<DB>, id: number): Promise<number> {
  const { n } = await trx
    .selectFrom('staff')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', ADMIN_ROLE)
    .where('disabled', '=', 0)
    .where('id', '!=', id)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Disables or enables a staff account; a disabled one's sessions end at once. */
export async function setStaffDisabled(db: Db, id: number, disabled: boolean, now: Date, by: Actor): Promise<StaffRow> {
  return immediate(db, async (trx) => {
    const s = await mustFind(trx, id);
    if ((s.disabled === 1) === disabled) throw new Refusal('state', disabled ? '该员工已停用' : '该员工未停用');
    if (disabled && by.source === 'console' && by.staffId === id) throw new Refusal('state', '不能停用自己');
    if (disabled && s.role === ADMIN_ROLE && (await otherAdmins(trx, id)) === 0) throw new Refusal('state', '至少要保留一个启用的管理员');
    await trx
      .updateTable('staff')
      .set({ disabled: disabled ? 1 : 0 })
      .where('id', '=', id)
      .execute();
    if (disabled) await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    await audit(
      trx,
      by,
      {
        action: disabled ? 'staff.disable' : 'staff.enable',
        entity: 'staff',
        entityId: id,
        summary: `${disabled ? '停用' : '启用'}员工${s.name}`,
        before: { disabled: s.disabled === 1 },
        after: { disabled },
      },
      now,
    );
    return mustFind(trx, id);
  });
}

/**
 * A new one-time password for a staff member who forgot theirs or lost their second factor: their
 * sessions end and the second factor is off until they set it up again.
 */
export async function resetStaff(db: Db, id: number, now: Date, by: Actor): Promise<{ staff: StaffRow; password: string }> {
  const password = oneTimePassword();
  const { salt, hash } = await hashStaffPassword(password);
  const staff = await immediate(db, async (trx) => {
    const s = await mustFind(trx, id);
    await trx.updateTable('staff').set({ pw_salt: salt, pw_hash: hash, must_change: 1, totp_secret: null, totp_pending: null }).where('id', '=', id).execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).execute();
    await audit(
      trx,
      by,
      {
        action: 'staff.reset',
        entity: 'staff',
        entityId: id,
        summary: `重置员工${s.name}的密码`,
        before: { totpEnabled: s.totp_secret !== null },
        after: { mustChangePassword: true, totpEnabled: false },
      },
      now,
    );
    return mustFind(trx, id);
  });
  return { staff, password };
}

export async function setStaffRole(db: Db, id: number, role: StaffRole, now: Date, by: Actor): Promise<StaffRow> {
  if (!isRole(role)) throw new Refusal('fields', `角色为${ROLES.join('、')}之一`, 'role');
  return immediate(db, async (trx) => {
    const s = await mustFind(trx, id);
    if (s.role === role) throw new Refusal('state', `该员工已是${role}`);
    if (s.role === ADMIN_ROLE && s.disabled === 0 && (await otherAdmins(trx, id)) === 0) throw new Refusal('state', '至少要保留一个启用的管理员');
    await trx.updateTable('staff').set({ role }).where('id', '=', id).execute();
    await audit(
      trx,
      by,
      { action: 'staff.role', entity: 'staff', entityId: id, summary: `员工${s.name}：${s.role} → ${role}`, before: { role: s.role }, after: { role } },
      now,
    );
    return mustFind(trx, id);
  });
}

/** The staff account a name and password sign in as; null for a wrong pair, in about the same time either way. */
export async function checkStaffPassword(db: Db, name: string, password: string): Promise<StaffRow | null> {
  const s = await staffByName(db, name);
  const d = digest(password);
  if (!s) {
    await burnPasswordCheck(d);
    return null;
  }
  return (await verifyPassword(d, s.pw_salt, s.pw_hash)) ? s : null;
}

/**
 * Changes a staff member's own password; their other sessions end, `keep` (the one asking) stays.
 */
export async function changeStaffPassword(db: Db, id: number, oldPassword: string, newPassword: string, keep: string, now: Date, by: Actor): Promise<StaffRow> {
  checkNewPassword(newPassword);
  const s = await mustFind(db, id);
  if (!(await verifyPassword(digest(oldPassword), s.pw_salt, s.pw_hash))) throw new Refusal('fields', '原密码错误', 'oldPassword');
  if (oldPassword === newPassword) throw new Refusal('fields', '新密码不能与原密码相同', 'newPassword');
  const { salt, hash } = await hashStaffPassword(newPassword);
  return immediate(db, async (trx) => {
    await trx.updateTable('staff').set({ pw_salt: salt, pw_hash: hash, must_change: 0 }).where('id', '=', id).execute();
    await trx.deleteFrom('staff_sessions').where('staff_id', '=', id).where('token_hash', '!=', keep).execute();
    await audit(
      trx,
      by,
      { action: 'staff.password', entity: 'staff', entityId: id, summary: `员工${s.name}修改了密码`, after: { mustChangePassword: false } },
      now,
    );
    return mustFind(trx, id);
  });
}

/** The roles whose staff must sign in with a second factor. */
export async function totpRoles(db: Db): Promise<StaffRole[]> {
  const v = (await setting(db, TOTP_ROLES_KEY)) ?? '';
  return v.split(',').filter(isRole);
}

export async function setTotpRoles(db: Db, roles: StaffRole[], now: Date, by: Actor): Promise<StaffRole[]> {
  if (!roles.every(isRole)) throw new Refusal('fields', `角色为${ROLES.join('、')}之一`, 'roles');
  const list = ROLES.filter((r) => roles.includes(r));
  await immediate(db, async (trx) => {
    const before = (await setting(trx, TOTP_ROLES_KEY)) ?? '';
    await trx
      .insertInto('settings')
      .values({ key: TOTP_ROLES_KEY, value: list.join(',') })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value: list.join(',') }))
      .execute();
    await audit(
      trx,
      by,
      {
        action: 'staff.totp-roles',
        entity: 'setting',
        entityId: TOTP_ROLES_KEY,
        summary: `须用动态验证码：${list.join('、') || '无'}`,
        before: { roles: before },
        after: { roles: list.join(',') },
      },
      now,
    );
  });
  return list;
}

function totpOf(name: string, secret: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({ issuer: ISSUER, label: name, algorithm: 'SHA1', digits: 6, period: 30, secret: OTPAuth.Secret.fromBase32(secret) });
}

const CODE = /^\d{6}$/;

/**
 * A code of the staff member's second factor that was not used before: the step it was made for
 * is kept, so a code seen over a shoulder cannot sign in again.
 */
async function takeCode(trx: Kysely<DB>, s: StaffRow, secret: string, code: string, now: Date): Promise<boolean> {
  if (!CODE.test(code)) return false;
  const totp = totpOf(s.name, secret);
  const delta = totp.validate({ token: code, timestamp: now.getTime(), window: 1, afterCounter: s.totp_step });
  if (delta === null) return false;
  const step = totp.counter({ timestamp: now.getTime() }) + delta;
  const res = await trx.updateTable('staff').set({ totp_step: step }).where('id', '=', s.id).where('totp_step', '<', step).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Checks a sign-in's second-factor code. */
export async function checkTotp(db: Db, box: SecretBox, s: StaffRow, code: string, now: Date): Promise<boolean> {
  const secret = s.totp_secret && box.open(s.totp_secret);
  if (!secret) return false;
  return immediate(db, async (trx) => takeCode(trx, await mustFind(trx, s.id), secret, code, now));
}

/** A new secret, not on until a code made from it confirms it: its otpauth:// address for the app that makes the codes. */
export async function setupTotp(db: Db, box: SecretBox, id: number): Promise<{ secret: string; uri: string }> {
  const s = await mustFind(db, id);
  const secret = new OTPAuth.Secret({ size: 20 }).base32;
  await db
    .updateTable('staff')
    .set({ totp_pending: box.seal(secret) })
    .where('id', '=', id)
    .execute();
  return { secret, uri: totpOf(s.name, secret).toString() };
}

export async function enableTotp(db: Db, box: SecretBox, id: number, code: string, now: Date, by: Actor): Promise<StaffRow> {
  return immediate(db, async (trx) => {
    const s = await mustFind(trx, id);
    const secret = s.totp_pending && box.open(s.totp_pending);
    if (!secret) throw new Refusal('state', '请先生成动态验证码的二维码');
    if (!(await takeCode(trx, s, secret, code, now))) throw new Refusal('fields', '动态验证码错误', 'code');
    await trx.updateTable('staff').set({ totp_secret: s.totp_pending, totp_pending: null }).where('id', '=', id).execute();
    await audit(
      trx,
      by,
      {
        action: 'staff.totp',
        entity: 'staff',
        entityId: id,
        summary: `员工${s.name}开启了动态验证码`,
        before: { totpEnabled: s.totp_secret !== null },
        after: { totpEnabled: true },
      },
      now,
    );
    return mustFind(trx, id);
  });
}

export async function disableTotp(db: Db, box: SecretBox, id: number, password: string, code: string, now: Date, by: Actor): Promise<StaffRow> {
  const s = await mustFind(db, id);
  if (!s.totp_secret) throw new Refusal('state', '尚未开启动态验证码');
  if ((await totpRoles(db)).includes(s.role)) throw new Refusal('state', `${s.role}必须使用动态验证码`);
  if (!(await verifyPassword(digest(password), s.pw_salt, s.pw_hash))) throw new Refusal('fields', '密码错误', 'password');
  const secret = box.open(s.totp_secret);
  return immediate(db, async (trx) => {
    if (!secret || !(await takeCode(trx, await mustFind(trx, id), secret, code, now))) throw new Refusal('fields', '动态验证码错误', 'code');
    await trx.updateTable('staff').set({ totp_secret: null, totp_pending: null }).where('id', '=', id).execute();
    await audit(
      trx,
      by,
      {
        action: 'staff.totp',
        entity: 'staff',
        entityId: id,
        summary: `员工${s.name}关闭了动态验证码`,
        before: { totpEnabled: true },
        after: { totpEnabled: false },
      },
      now,
    );
    return mustFind(trx, id);
  });
}
