import type { FastifyInstance } from 'fastify';
import { formatDateTime } from '../services/time';

/** An address of the account: in Hangzhou unless `city` says otherwise. Answers its id. */
export async function createAddress(app: FastifyInstance, userId: number, fields: { city?: string; province?: string; is_default?: number } = {}): Promise<number> {
  const { id } = await app.ctx.db
    .insertInto('addresses')
    .values({ user_id: userId, consignee: '王建国', phone: '13800000001', province: fields.province ?? '浙江省', city: fields.city ?? '杭州市', area: '西湖区', address: '文三路100号', is_default: fields.is_default ?? 0, created_at: formatDateTime(new Date()) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A points-mall goods item of the given kind and price, delivered to Hangzhou when of kind 1. */
export async function createMallGoods(app: FastifyInstance, fields: { kind?: number; price?: number; city?: string } = {}): Promise<number> {
  const kind = fields.kind ?? 2;
  const { id } = await app.ctx.db
    .insertInto('mall_goods')
    .values({ kind, name: `积分商品${kind}`, integral_price: fields.price ?? 100, cover: 'mall/test.svg', city: fields.city ?? (kind === 1 ? '杭州市' : ''), range: '杭州市区' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function setPoints(app: FastifyInstance, userId: number, proints: number): Promise<void> {
  await app.ctx.db.updateTable('users').set({ proints, prointstotal: proints }).where('id', '=', userId).execute();
}
