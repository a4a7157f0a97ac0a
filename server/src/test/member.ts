/*
 * Writes points-mall goods and point balances straight into the database, without the app's
 * routes, and passes `createAddress` on.
 */
import type { FastifyInstance } from 'fastify';
export { createAddress } from './checkout-fixtures';

/** A points-mall goods item of the given kind and price, delivered to Hangzhou when of kind 1. */
export async function createMallGoods(app: FastifyInstance, fields: { kind?: number; price?: number; city?: string } = {}): Promise<number> {
  // Name and city both depend on it: kind 1 gets 杭州市, the default 2 gets '', and `fields.city`
  // overrides either.
  const kind = fields.kind ?? 2;
  const { id } = await app.ctx.db
    .insertInto('mall_goods')
    .values({
      kind,
      name: `积分商品${kind}`,
      integral_price: fields.price ?? 100,
      cover: 'mall/test.svg',
      city: fields.city ?? (kind === 1 ? '杭州市' : ''),
      range: '杭州市区',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Replaces both point columns with the same number, adding nothing to what was there.
 */
export async function setPoints(app: FastifyInstance, userId: number, proints: number): Promise<void> {
  await app.ctx.db.updateTable('users').set({ proints, prointstotal: proints }).where('id', '=', userId).execute();
}
