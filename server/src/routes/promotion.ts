/*
 * Answers one route with the caller's vouchers from one of the lists in VOUCHER_LISTS. The list
 * number in the query picks the list, the voucher service reads the rows as of the current time,
 * and the handler reshapes them into the field names of the reply.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { session, Type, whole } from '../contract';
import { ok } from '../http';
import { yuan } from '../services/money';
import { VOUCHER_LISTS, vouchersOf } from '../services/vouchers';

export default async function promotionRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  app.get(
    '/api/promotion/getMyVoucher',
    {
      auth: 'user',
      schema: {
        summary: '优惠券：未使用、已使用或已过期',
        querystring: Type.Object({ ...session(), type: whole({ min: 0, max: VOUCHER_LISTS.length - 1, description: '0 未使用，1 已使用，2 已过期' }) }),
      },
    },
    async (req) => {
      // The schema bounds `type` to 0 up to the last index of VOUCHER_LISTS, so this lookup finds
      // an entry; a new list widens the bound by itself.
      const rows = await vouchersOf(db, accountOf(req).id, VOUCHER_LISTS[req.query.type], now());
      return ok({
        voucherList: rows.map((v) => ({
          canUseAmount: yuan(v.amount),
          fullAmount: yuan(v.threshold),
          voucherName: v.name,
          // Shown to the user as the goods it is limited to, so it names the category.
          columnId: v.column_id === null ? null : (v.column_name ?? String(v.column_id)),
          createtime: v.start_time,
          expiredtime: v.end_time,
        })),
      });
    },
  );
}
