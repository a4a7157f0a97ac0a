import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { CommoditiesTable, ReviewState } from '../db/schema';
import { hashPassword } from '../services/passwords';
import { formatDateTime } from '../services/time';
import { DEMO_MD5 } from './server';

// One slow hash per test process; every fixture account shares it (the password is md5("123456")).
let demoHash: Promise<{ salt: string; hash: string }> | undefined;
let accounts = 0;
let goods = 0;

export interface AccountFixture {
  id: number;
  userName: string;
  /** a live session of the account, as the login answers it in `userId` */
  token: string;
}

/**
 * A new account, in the given review state (passed by default), with the demo password and a
 * session; its number is new in every call.
 */
export async function createAccount(
  app: FastifyInstance,
  options: { review?: ReviewState; userName?: string; balance?: number } = {},
): Promise<AccountFixture> {
  demoHash ??= hashPassword(DEMO_MD5);
  const { salt, hash } = await demoHash;
  const userName = options.userName ?? `137${String(process.pid % 1000).padStart(3, '0')}${String(++accounts).padStart(5, '0')}`;
  const { id } = await app.ctx.db
    .insertInto('users')
    .values({
      user_name: userName,
      pw_salt: salt,
      pw_hash: hash,
      review: options.review ?? 'passed',
      nickname: '',
      restaurant_name: '测试餐厅',
      head_name: '',
      balance: options.balance ?? 0,
      proints: 0,
      prointstotal: 0,
      auditor: '',
      auditortel: '',
      consignee: '',
      mobile_phone: userName,
      delivery_address: '',
      invitationcode: '',
      city_name: '',
      created_at: formatDateTime(app.ctx.now()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, userName, token: await app.ctx.sessions.create(id, 'fixture') };
}

/**
 * A new commodity on the shelf: normal goods at 10.00 a 斤 with 100 in stock unless `fields` says
 * otherwise (money in fen, as stored). Answers its id.
 */
export async function createCommodity(app: FastifyInstance, fields: Partial<Insertable<CommoditiesTable>> = {}): Promise<number> {
  const n = ++goods;
  const { id } = await app.ctx.db
    .insertInto('commodities')
    .values({
      title: `测试商品${n}`,
      cover: `goods/test-${n}.svg`,
      price: 1000,
      sales_unit: '斤',
      price2: null,
      sales_unit2: '',
      stock: 100,
      unitstock: 0,
      buynum: null,
      trem: 0,
      goods_type: 0,
      special_price: null,
      market_price: null,
      brand: '',
      detail: '',
      spec: '',
      shelf_life: '',
      gooddetails: '',
      column_id: null,
      column2_id: null,
      city: '',
      hot: 0,
      distribution: '配送员配送',
      vender_id: null,
      seckill_id: null,
      seckill_price: null,
      on_shelf: 1,
      sort: 100_000 + n,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
