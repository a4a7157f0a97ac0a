// Delivery addresses: each account's own, one of them the default, each checked against the
// region tree so an order's city is always a real one.
import type { Selectable } from 'kysely';
import { lockingAccount, type Db } from '../db';
import type { AddressesTable } from '../db/schema';
import type { Page } from './catalogue';
import { MOBILE } from './mobile';
import { ownRows } from './own-rows';
import { holdsControl } from './text';
import { formatDateTime } from './time';

const LIMITS = { consignee: 30, address: 120 };
/** The most addresses an account keeps. */
export const MAX_ADDRESSES = 50;
/** The code an address book that is full refuses another address with. */
export const ADDRESS_BOOK_FULL_CODE = 7;

export interface AddressFields {
  consignee: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  street: string;
  address: string;
}

export const ADDRESS_REFUSALS = {
  consignee: '请填写收货人姓名 ',
  phone: '联系人电话格式错误 ',
  region: '请选择所在地区 ',
  address: '请填写详细地址信息 ',
  long: '收货人或详细地址过长',
  chars: '收货人或详细地址含有无法使用的字符',
  full: `最多保存${MAX_ADDRESSES}个收货地址，请删除不用的地址后再添加`,
} as const;

/** province + city + area + street + address, as orders and the client join them. */
export const fullAddress = (a: Pick<AddressFields, 'province' | 'city' | 'area' | 'street' | 'address'>): string =>
  a.province + a.city + a.area + a.street + a.address;

/** What is wrong with an address, or null: every field present, not too long, the regions real and nested. */
export async function addressProblem(db: Db, a: AddressFields): Promise<string | null> {
  if (!a.consignee) return ADDRESS_REFUSALS.consignee;
  if (!MOBILE.test(a.phone)) return ADDRESS_REFUSALS.phone;
  if (!a.province || !a.city || !a.area) return ADDRESS_REFUSALS.region;
  if (!a.address) return ADDRESS_REFUSALS.address;
  if (a.consignee.length > LIMITS.consignee || a.address.length > LIMITS.address) return ADDRESS_REFUSALS.long;
  // Mark-up is kept as text; control characters are not.
  if ([a.consignee, a.address].some((t) => holdsControl(t))) return ADDRESS_REFUSALS.chars;
  return (await regionsNest(db, a)) ? null : ADDRESS_REFUSALS.region;
}

/**
 * Whether province, city, county and street name one path down the region tree. A municipality is
 * written as the editor writes it: the province without its final 市, the city its full name, and
 * the county one of any of its city-level parts (市辖区, 县).
 */
async function regionsNest(db: Db, a: AddressFields): Promise<boolean> {
  const named = (level: number, name: string, parents?: string[]) => {
    let q = db.selectFrom('regions').select('code').where('level', '=', level).where('name', '=', name);
    if (parents) q = q.where('parent', 'in', parents.length ? parents : ['-']);
    return q.execute().then((rows) => rows.map((r) => r.code));
  };
  const municipality = await named(1, `${a.province}市`);
  let cities: string[];
  if (municipality.length && a.city === `${a.province}市`) {
    cities = (await db.selectFrom('regions').select('code').where('parent', 'in', municipality).execute()).map((r) => r.code);
  } else {
    const provinces = await named(1, a.province);
    if (!provinces.length) return false;
    cities = await named(2, a.city, provinces);
  }
  const counties = await named(3, a.area, cities);
  if (!counties.length) return false;
  return a.street === '' || (await named(4, a.street, counties)).length > 0;
}

export type Address = Selectable<AddressesTable>;

/** The regions one level below a region's code ("0" for the provinces), as the address editor lists them. */
export function regionsUnder(db: Db, parent: string) {
  return db.selectFrom('regions').select(['code as re_code', 'name as re_name', 'parent as re_parent']).where('parent', '=', parent).orderBy('code').execute();
}

/** The caller's own address, or undefined. */
export function ownAddress(db: Db, userId: number, addressId: number): Promise<Address | undefined> {
  return db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst();
}

/** A page of the account's addresses, oldest first. */
export function addressesOf(db: Db, userId: number, page: Page): Promise<Address[]> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).orderBy('id').limit(page.limit).offset(page.offset).execute();
}

export function defaultAddressOf(db: Db, userId: number): Promise<Address | undefined> {
  return db.selectFrom('addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst();
}

/** Rewrites one of the account's addresses; false when it has no such address. */
export async function updateAddress(db: Db, userId: number, id: number, a: AddressFields): Promise<boolean> {
  const res = await db.updateTable('addresses').set(a).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Adds an address; the account's first one, or one marked so, becomes the default. 'full' when the book holds as many as it may. */
export async function addAddress(db: Db, userId: number, a: AddressFields, makeDefault: boolean, now: Date): Promise<number | 'full'> {
  return lockingAccount(db, userId, async (trx) => {
    if ((await ownRows(trx, 'addresses', userId)) >= MAX_ADDRESSES) return 'full' as const;
    const has = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst();
    const isDefault = makeDefault || !has;
    if (isDefault) await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute();
    const { id } = await trx
      .insertInto('addresses')
      .values({ user_id: userId, ...a, is_default: isDefault ? 1 : 0, created_at: formatDateTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Makes one of the account's addresses its default; false when it has no such address. */
export async function setDefault(db: Db, userId: number, id: number): Promise<boolean> {
  return lockingAccount(db, userId, async (trx) => {
    const a = await trx.selectFrom('addresses').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!a) return false;
    await trx.updateTable('addresses').set({ is_default: 0 }).where('user_id', '=', userId).execute();
    await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', id).execute();
    return true;
  });
}

/** Deletes one of the account's addresses; when it was the default, the oldest left becomes it. */
export async function deleteAddress(db: Db, userId: number, id: number): Promise<boolean> {
  return lockingAccount(db, userId, async (trx) => {
    const a = await trx.selectFrom('addresses').select(['id', 'is_default']).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    if (!a) return false;
    await trx.deleteFrom('addresses').where('id', '=', id).execute();
    if (a.is_default) {
      const next = await trx.selectFrom('addresses').select('id').where('user_id', '=', userId).orderBy('id').executeTakeFirst();
      if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute();
    }
    return true;
  });
}

/** The address record as the address calls answer it. */
export function addressRecord(a: Address) {
  return {
    id: a.id,
    consignee: a.consignee,
    phone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    street: a.street,
    address: a.address,
    status: a.is_default,
  };
}
