import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { AddressesTable, VouchersTable } from '../db/schema';
import { addDays, formatDateTime } from '../services/time';

/** An address of the account in 杭州 (where the distributors deliver) unless `fields` says otherwise. */
export async function createAddress(app: FastifyInstance, userId: number, fields: Partial<Insertable<AddressesTable>> = {}): Promise<number> {
  const { id } = await app.ctx.db
    .insertInto('addresses')
    .values({
      user_id: userId,
      consignee: '王建国',
      phone: '13800000001',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      street: '',
      address: '文三路100号',
      is_default: 0,
      created_at: formatDateTime(app.ctx.now()),
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A coupon of the account, valid from yesterday for a month: 10 yuan off from 50 unless said otherwise (fen). */
export async function createVoucher(app: FastifyInstance, userId: number, fields: Partial<Insertable<VouchersTable>> = {}): Promise<number> {
  const now = app.ctx.now();
  const { id } = await app.ctx.db
    .insertInto('vouchers')
    .values({
      user_id: userId,
      name: '通用券',
      amount: 1000,
      threshold: 5000,
      column_id: null,
      start_time: formatDateTime(addDays(now, -1)),
      end_time: formatDateTime(addDays(now, 30)),
      used_order_id: null,
      used_at: '',
      source: 'test',
      created_at: formatDateTime(now),
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A flash sale running from an hour ago to an hour ahead, or over the hours given (from now). */
export async function createSale(app: FastifyInstance, fromHours = -1, toHours = 1): Promise<number> {
  const t = app.ctx.now().getTime();
  const at = (h: number) => formatDateTime(new Date(t + h * 3_600_000));
  const { id } = await app.ctx.db
    .insertInto('seckills')
    .values({ title: '测试秒杀', url: '', start_time: at(fromHours), end_time: at(toHours), follow_clock: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Checks cart lines out through the app's paths as the confirmation does: the summary, then the
 * order with the amounts it named (distributor delivery, online payment unless `form` says otherwise).
 */
export async function checkoutThrough(
  s: { post(path: string, form?: Record<string, unknown>): Promise<{ returnVal: number; error: string; data: any }> },
  userId: string,
  cartList: number[],
  addressid: number,
  form: Record<string, unknown> = {},
) {
  const distribution = (form.distribution as string | undefined) ?? '配送员配送';
  const sum = await s.post('/api/order/clearCommodity', { userId, cartList, distribution, addressid });
  if (sum.returnVal !== 1) return sum;
  const carriage = Math.round(sum.data.address.carriage * 100);
  const total = Math.round(sum.data.Total * 100) + carriage;
  const yuan = (fen: number) => (fen / 100).toFixed(2);
  return s.post('/api/order/createOrder', {
    cartList,
    userId,
    payType: 3,
    consignee: '',
    mobilePhone: '',
    address: '',
    convertType: 0,
    myCouponid: '',
    leaveMsg: '',
    expressFee: yuan(carriage),
    deliveryTime: 0,
    invoiceid: '',
    distribution,
    remark: '',
    totalPrice: yuan(total),
    carriage: yuan(carriage),
    addressid,
    ...form,
  });
}
