import type { FastifyInstance } from 'fastify';
import { accountOf, requireUser } from '../auth';
import { fail, ok } from '../http';

/**
 * The account's default address, for the points-mall confirmation, until the address book's own
 * routes answer it; where they do, this one steps aside.
 */
export default async function defaultAddressRoute(app: FastifyInstance) {
  const path = '/api/address/defaultAddress';
  if (app.hasRoute({ method: 'GET', url: path })) return;
  app.get(path, { preHandler: requireUser }, async (req) => {
    const a = await app.ctx.db
      .selectFrom('addresses')
      .select(['id', 'consignee', 'phone', 'province', 'city', 'area', 'street', 'address', 'is_default'])
      .where('user_id', '=', accountOf(req).id)
      .where('is_default', '=', 1)
      .executeTakeFirst();
    if (!a) return fail(3, '暂无默认地址');
    const { is_default, ...rest } = a;
    return ok({ ...rest, status: is_default });
  });
}
