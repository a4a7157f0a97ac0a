// The goods, restaurants and coupons the checkout figures buy with, written straight into the
// database a server in another process serves.
import { randomBytes } from 'node:crypto';
import type { Db } from '../server/src/db';
import { hashToken } from '../server/src/services/sessions';
import { formatDateTime } from '../server/src/services/time';

/** Goods on the shelf at `price` fen a 斤, delivered by the distributors, sold everywhere. */
export async function addGoods(db: Db, title: string, price: number, stock: number): Promise<number> {
  const { id } = await db
    .insertInto('commodities')
    .values({
      title,
      cover: '',
      price,
      sales_unit: '斤',
      price2: null,
      sales_unit2: '',
      stock,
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
      sort: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export interface Buyer {
  id: number;
  /** a live session, as the login answers it */
  token: string;
  /** its default address, in 杭州 */
  address: number;
}

/** A restaurant in 杭州 whose review has passed, with `balance` fen, a live session and a default address. */
export async function addBuyer(db: Db, userName: string, restaurantName: string, balance: number): Promise<Buyer> {
  const now = formatDateTime(new Date());
  const { id } = await db
    .insertInto('users')
    .values({
      user_name: userName,
      pw_salt: '',
      pw_hash: '',
      review: 'passed',
      nickname: '',
      restaurant_name: restaurantName,
      head_name: '',
      balance,
      proints: 0,
      prointstotal: 0,
      auditor: '',
      auditortel: '',
      consignee: '',
      mobile_phone: '',
      delivery_address: '',
      invitationcode: '',
      city_name: '杭州',
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: id, cid: 'bench', created_at: now, last_used_at: Date.now() })
    .execute();
  const { id: address } = await db
    .insertInto('addresses')
    .values({
      user_id: id,
      consignee: '王',
      phone: '13800000001',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      street: '',
      address: '文三路1号',
      is_default: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token, address };
}

/** A coupon of `amount` fen off any order, of any size, valid for ever. */
export async function addCoupon(db: Db, userId: number, name: string, amount: number): Promise<number> {
  const { id } = await db
    .insertInto('vouchers')
    .values({
      user_id: userId,
      name,
      amount,
      threshold: 0,
      column_id: null,
      start_time: '2000-01-01 00:00:00',
      end_time: '2999-01-01 00:00:00',
      used_order_id: null,
      used_at: '',
      source: 'bench',
      created_at: formatDateTime(new Date()),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}
