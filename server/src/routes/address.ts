import type { FastifyInstance, FastifyRequest } from 'fastify';
import { accountOf, requireUser } from '../auth';
import { fail, fields, id, idList, ok, paging, text, BAD_FIELDS } from '../http';
import { addAddress, addressProblem, addressRecord, deleteAddress, setDefault, type AddressFields } from '../services/addresses';
import { judging, priceLine } from '../services/pricing';
import { cartLines } from '../services/cart';
import { cityKey, deliveryOf, DELIVERY_TEXT } from '../services/delivery';

export const NO_ADDRESS = '暂无收货地址';
export const OUT_OF_RANGE = '您选择的地址不在该商品的配送范围内，请重新选择';
const REGION_CODE = /^\d{2,12}$/;

const trimmed = (f: Record<string, unknown>, name: string): string => text(f, name)?.trim() ?? '';

function addressFields(f: Record<string, unknown>): AddressFields {
  return {
    consignee: trimmed(f, 'name'),
    phone: trimmed(f, 'phone'),
    province: trimmed(f, 'province'),
    city: trimmed(f, 'city'),
    area: trimmed(f, 'area'),
    street: trimmed(f, 'street'),
    address: trimmed(f, 'address'),
  };
}

export default async function addressRoutes(app: FastifyInstance) {
  const { db, now, catalogue } = app.ctx;

  const regions = (parent: string) =>
    db.selectFrom('regions').select(['code as re_code', 'name as re_name', 'parent as re_parent']).where('parent', '=', parent).orderBy('code').execute();
  // The region calls are read without their code: a bad code answers an empty list.
  async function children(req: FastifyRequest) {
    const code = text(fields(req), 're_code')?.trim() ?? '';
    return REGION_CODE.test(code) ? ok(await regions(code)) : fail(2, BAD_FIELDS, []);
  }
  app.get('/api/address/provines', async () => ok(await regions('0')));
  app.get('/api/address/cites', children);
  app.get('/api/address/areas', children);
  app.get('/api/address/streets', children);

  app.get('/api/address/getAddressList', { preHandler: requireUser }, async (req) => {
    const page = paging(fields(req), 100, 100);
    if (!page) return fail(2, BAD_FIELDS);
    const rows = await db
      .selectFrom('addresses')
      .selectAll()
      .where('user_id', '=', accountOf(req).id)
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return rows.length ? ok(rows.map(addressRecord)) : fail(3, NO_ADDRESS, []);
  });

  app.get('/api/address/defaultAddress', { preHandler: requireUser }, async (req) => {
    const row = await db.selectFrom('addresses').selectAll().where('user_id', '=', accountOf(req).id).where('is_default', '=', 1).executeTakeFirst();
    return row ? ok(addressRecord(row)) : fail(3, NO_ADDRESS);
  });

  app.get('/api/address/setDefault', { preHandler: requireUser }, async (req) => {
    const addressId = id(fields(req), 'id');
    if (addressId === undefined) return fail(2, BAD_FIELDS);
    return (await setDefault(db, accountOf(req).id, addressId)) ? ok(null) : fail(3, NO_ADDRESS);
  });

  app.get('/api/address/delAddress', { preHandler: requireUser }, async (req) => {
    const addressId = id(fields(req), 'id');
    if (addressId === undefined) return fail(2, BAD_FIELDS);
    return (await deleteAddress(db, accountOf(req).id, addressId)) ? ok(null) : fail(3, NO_ADDRESS);
  });

  app.post('/api/address/addAddress', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const status = trimmed(f, 'status') || '0';
    if (status !== '0' && status !== '1') return fail(2, BAD_FIELDS);
    const a = addressFields(f);
    const problem = await addressProblem(db, a);
    if (problem) return fail(2, problem);
    return ok({ id: await addAddress(db, accountOf(req).id, a, status === '1', now()) });
  });

  app.post('/api/address/updateAddress', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const addressId = id(f, 'id');
    if (addressId === undefined) return fail(2, BAD_FIELDS);
    const a = addressFields(f);
    const problem = await addressProblem(db, a);
    if (problem) return fail(2, problem);
    const res = await db.updateTable('addresses').set(a).where('id', '=', addressId).where('user_id', '=', accountOf(req).id).executeTakeFirst();
    return Number(res.numUpdatedRows) === 1 ? ok(null) : fail(3, NO_ADDRESS);
  });

  // Whether the goods of a checkout reach an address, and by which delivery type they go there.
  app.get('/api/address/isDistributor', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const cartIds = idList(f, 'goodIds');
    const addressId = id(f, 'addressId');
    const named = deliveryOf(text(f, 'distribution'));
    if (!cartIds?.length || addressId === undefined || named === undefined) return fail(2, BAD_FIELDS);
    const userId = accountOf(req).id;
    const address = await db.selectFrom('addresses').select('city').where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst();
    if (!address) return fail(2, NO_ADDRESS);
    const lines = await cartLines(db, userId, { cartIds, city: cityKey(address.city) });
    if (lines.length !== cartIds.length) return fail(7, '商品已经失效');
    const j = await judging(db, catalogue, address.city, now());
    const types = new Set(lines.map((l) => priceLine(l, j).delivery));
    if (types.has(null)) return fail(3, OUT_OF_RANGE);
    if (types.size > 1) return fail(6, '所选商品在该地址需分开结算，请返回购物车');
    const [to] = types as Set<1 | 2>;
    return ok({ to: DELIVERY_TEXT[to] });
  });
}
