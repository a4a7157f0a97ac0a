/*
 * Builds the demo user rows and inserts them, with the password work split from the database work.
 * prepareAccounts hashes and shapes the rows first; seedAccounts then takes those rows with a
 * database handle and answers the new ids keyed by review state.
 */
import type { Insertable } from 'kysely';
import type { ReviewState, UsersTable } from '../schema';
import { fenOf } from '../../services/money';
import { hashPassword } from '../../services/passwords';
import { formatDateTime } from '../../services/time';
import type { SeedContext } from './context';

/** md5("123456"), the digest the client sends for the demo password */
export const DEMO_PASSWORD_MD5 = 'e10adc3949ba59abbe56e057f20f883e';

/**
 * Each review state appears exactly once, which seedAccounts relies on. The const assertion keeps
 * `review` a literal type instead of string.
 */
export const DEMO_ACCOUNTS = [
  {
    userName: '13800000001',
    review: 'passed',
    restaurantName: '西湖人家私房菜',
    nickname: '老王',
    consignee: '王建国',
    address: '杭州市西湖区文三路100号',
    balance: 1280.5,
    proints: 360,
    prointstotal: 1520,
  },
  {
    userName: '13800000002',
    review: 'pending',
    restaurantName: '拱墅小馆',
    nickname: '小李',
    consignee: '李明',
    address: '杭州市拱墅区莫干山路50号',
    balance: 0,
    proints: 0,
    prointstotal: 0,
  },
  {
    userName: '13800000003',
    review: 'refused',
    restaurantName: '滨江烧烤',
    nickname: '阿强',
    consignee: '张强',
    address: '杭州市滨江区江南大道8号',
    balance: 0,
    proints: 0,
    prointstotal: 0,
  },
] as const;

/** The demo accounts' ids by review state. */
export type DemoAccounts = Record<ReviewState, number>;

/** The rows of the demo accounts; hashing is slow, so it runs outside the seed's transaction, in parallel. */
export async function prepareAccounts(now: Date): Promise<Insertable<UsersTable>[]> {
  // One hash call per account, though the password is the same. Promise.all keeps input order, so
  // hashes[i] belongs to account i; one rejection fails the whole preparation.
  const hashes = await Promise.all(DEMO_ACCOUNTS.map(() => hashPassword(DEMO_PASSWORD_MD5)));
  // The index also numbers the invite codes, KT8001 to KT8003.
  return DEMO_ACCOUNTS.map((a, i) => ({
    user_name: a.userName,
    pw_salt: hashes[i].salt,
    pw_hash: hashes[i].hash,
    review: a.review,
    nickname: a.nickname,
    restaurant_name: a.restaurantName,
    head_name: '',
    balance: fenOf(a.balance),
    proints: a.proints,
    prointstotal: a.prointstotal,
    auditor: '陈经理',
    auditortel: '13900000000',
    consignee: a.consignee,
    mobile_phone: a.userName,
    delivery_address: a.address,
    invitationcode: '',
    city_name: '杭州',
    created_at: formatDateTime(now),
    invite_code: `KT${8001 + i}`,
  }));
}

export async function seedAccounts({ db }: SeedContext, rows: Insertable<UsersTable>[]): Promise<DemoAccounts> {
  const made = await db.insertInto('users').values(rows).returning(['id', 'review']).execute();
  // Matches on the returned state, not on row order. The `!` holds only while `rows` covers all
  // three states; a missing one throws here.
  const byState = (state: ReviewState) => made.find((u) => u.review === state)!.id;
  return { passed: byState('passed'), pending: byState('pending'), refused: byState('refused') };
}
