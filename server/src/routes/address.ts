/*
 * Answers the region pickers, the account's address book and the checkout's question of whether
 * goods reach an address. Schemas vet the query or body first, then handlers pass the caller's
 * account id to the address services and turn the result into a numbered reply. Adding and
 * updating share one path: the form is mapped to the stored field names, checked by the address
 * rules, and written only if they find no problem. The delivery check reads the address, the cart
 * lines and the pricing rules, and writes nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf } from '../auth';
import { delivery, id, ids, oneOf, orEmpty, page, paged, refusing, session, text, Type, ruledText } from '../contract';
import { fail, ok, BAD_FIELDS } from '../http';
import {
  addAddress,
  addressesOf,
  addressProblem,
  addressRecord,
  ADDRESS_BOOK_FULL_CODE,
  ADDRESS_REFUSALS,
  defaultAddressOf,
  deleteAddress,
  ownAddress,
  regionsUnder,
  setDefault,
  updateAddress,
  type AddressFields,
} from '../services/addresses';
import { cartLines } from '../services/cart';
import { cityKey, DELIVERY_TEXT } from '../services/delivery';
import { judging, priceLine } from '../services/pricing';

/**
 * Answers an empty book as well as an id the caller's book doesn't hold, so a reply doesn't tell
 * whether the id belongs to somebody else.
 */
export const NO_ADDRESS = '暂无收货地址';
export const OUT_OF_RANGE = '您选择的地址不在该商品的配送范围内，请重新选择';
const GONE = '商品已经失效';
const SPLIT = '所选商品在该地址需分开结算，请返回购物车';
/**
 * The root code '0' is too short to match, so provinces are reached through their own route and
 * not by passing a parent code.
 */
const REGION_CODE = /^\d{2,12}$/;
/**
 * A full book is taken out because it has a reply code of its own. The remaining messages share
 * code 2.
 */
const { full: ADDRESS_BOOK_FULL, ...FIELD_PROBLEMS } = ADDRESS_REFUSALS;
/**
 * Joined just to document code 2; an actual refusal sends the one message `addressProblem`
 * returned.
 */
const PROBLEMS = Object.values(FIELD_PROBLEMS).join(' / ');

// Missing parts are answered by the address rules, each with its own text.
const part = (description: string) => Type.Optional(ruledText({ description }));
const ADDRESS = {
  name: part('收货人'),
  phone: part('收货人手机号码'),
  province: part('省'),
  city: part('市'),
  area: part('区县'),
  address: part('详细地址'),
  street: part('街道，可为空'),
};
/**
 * Follows the keys of `ADDRESS`, but a part added there must also be mapped by hand in
 * `addressFields` to reach the table.
 */
type AddressForm = { [K in keyof typeof ADDRESS]?: string };

/**
 * Renames `name` to `consignee` and turns each missing part into '', so the rules see strings
 * only. A form of just `{ name: '李四' }` gives that consignee and six empty fields, which the rules
 * then refuse.
 */
function addressFields(f: AddressForm): AddressFields {
  return {
    consignee: f.name ?? '',
    phone: f.phone ?? '',
    province: f.province ?? '',
    city: f.city ?? '',
    area: f.area ?? '',
    street: f.street ?? '',
    address: f.address ?? '',
  };
}

const ownAddressId = () => id({ table: 'addresses', own: true }, '收货地址 id');

export default async function addressRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read once at registration, so `app.ctx` has to be in place before this plugin is registered.
  const { db, now, catalogue } = app.ctx;

  // A bad code answers an empty list.
  const regionCode = Type.Object({
    re_code: refusing(text({ max: 12, pattern: REGION_CODE, description: '上一级的行政区划代码' }), { code: 2, error: BAD_FIELDS, data: [] }),
  });
  const children = (summary: string) => ({ schema: { summary, querystring: regionCode } });
  const regions = (parent: string) => regionsUnder(db, parent);
  app.get('/api/address/provines', { schema: { summary: '省份' } }, async () => ok(await regions('0')));
  app.get('/api/address/cites', children('一个省的城市'), async (req) => ok(await regions(req.query.re_code)));
  app.get('/api/address/areas', children('一个城市的区县'), async (req) => ok(await regions(req.query.re_code)));
  app.get('/api/address/streets', children('一个区县的街道'), async (req) => ok(await regions(req.query.re_code)));

  app.get(
    '/api/address/getAddressList',
    {
      auth: 'user',
      schema: { summary: '收货地址，分页', querystring: Type.Object({ ...session('userid'), ...page({ size: 100, maxSize: 100 }) }) },
      replies: { 3: NO_ADDRESS },
    },
    async (req) => {
      // The default and largest size repeat those given to `page` in the schema; change them
      // together.
      const rows = await addressesOf(db, accountOf(req).id, paged(req.query, 100, 100));
      // The failure still carries an empty array, so callers can loop over `data`. A page past the
      // end gets the same answer as an empty book.
      return rows.length ? ok(rows.map(addressRecord)) : fail(3, NO_ADDRESS, []);
    },
  );

  app.get(
    '/api/address/defaultAddress',
    { auth: 'user', schema: { summary: '默认收货地址', querystring: Type.Object({ ...session('userid') }) }, replies: { 3: NO_ADDRESS } },
    async (req) => {
      const row = await defaultAddressOf(db, accountOf(req).id);
      return row ? ok(addressRecord(row)) : fail(3, NO_ADDRESS);
    },
  );

  app.get(
    '/api/address/setDefault',
    {
      auth: 'user',
      schema: { summary: '设为默认收货地址', querystring: Type.Object({ ...session('userid'), id: ownAddressId() }) },
      replies: { 3: NO_ADDRESS },
    },
    async (req) => ((await setDefault(db, accountOf(req).id, req.query.id)) ? ok(null) : fail(3, NO_ADDRESS)),
  );

  app.get(
    '/api/address/delAddress',
    { auth: 'user', schema: { summary: '删除收货地址', querystring: Type.Object({ ...session('userid'), id: ownAddressId() }) }, replies: { 3: NO_ADDRESS } },
    async (req) => ((await deleteAddress(db, accountOf(req).id, req.query.id)) ? ok(null) : fail(3, NO_ADDRESS)),
  );

  app.post(
    '/api/address/addAddress',
    {
      auth: 'user',
      schema: {
        summary: '新增收货地址；账户的第一个地址或标为默认的成为默认地址',
        body: Type.Object({ ...session('userid'), status: orEmpty(oneOf(['0', '1'], '1 设为默认地址')), ...ADDRESS }),
      },
      replies: { 2: PROBLEMS, [ADDRESS_BOOK_FULL_CODE]: ADDRESS_BOOK_FULL },
    },
    async (req) => {
      const a = addressFields(req.body);
      const problem = await addressProblem(db, a);
      if (problem) return fail(2, problem);
      // `made` is either the new address's id or the word 'full'. A status that is empty or left
      // out isn't '1', so it asks for no default.
      const made = await addAddress(db, accountOf(req).id, a, req.body.status === '1', now());
      return made === 'full' ? fail(ADDRESS_BOOK_FULL_CODE, ADDRESS_BOOK_FULL) : ok({ id: made });
    },
  );

  app.post(
    '/api/address/updateAddress',
    {
      auth: 'user',
      schema: { summary: '修改收货地址', body: Type.Object({ ...session('userid'), id: ownAddressId(), ...ADDRESS }) },
      replies: { 2: PROBLEMS, 3: NO_ADDRESS },
    },
    async (req) => {
      // An update replaces the whole address: a detailed address left out becomes '' and is
      // refused, instead of keeping the stored one. The form has no `status`, so the default is
      // moved through `setDefault`.
      const a = addressFields(req.body);
      const problem = await addressProblem(db, a);
      if (problem) return fail(2, problem);
      return (await updateAddress(db, accountOf(req).id, req.body.id, a)) ? ok(null) : fail(3, NO_ADDRESS);
    },
  );

  // Whether the goods of a checkout reach an address, and by which delivery type they go there.
  app.get(
    '/api/address/isDistributor',
    {
      auth: 'user',
      schema: {
        summary: '结算的商品能否送到一个地址，以何种配送方式',
        querystring: Type.Object({
          ...session('userid'),
          goodIds: ids({ ref: { table: 'cart_lines', own: true }, description: '购物车行 id' }),
          addressId: ownAddressId(),
          distribution: delivery(),
        }),
      },
      replies: { 2: NO_ADDRESS, 3: OUT_OF_RANGE, 6: SPLIT, 7: GONE },
    },
    async (req) => {
      const { goodIds: cartIds, addressId } = req.query;
      // Besides refusing an empty choice, this guarantees at least one line below, which the final
      // destructuring relies on.
      if (!cartIds.length) return fail(2, BAD_FIELDS);
      const userId = accountOf(req).id;
      const address = await ownAddress(db, userId, addressId);
      if (!address) return fail(2, NO_ADDRESS);
      const lines = await cartLines(db, userId, { cartIds, city: cityKey(address.city) });
      // Three ids that yield two lines mean that one can no longer be bought or found, and the
      // whole checkout is refused instead of being judged on the rest.
      if (lines.length !== cartIds.length) return fail(7, GONE);
      const j = await judging(db, catalogue, address.city, now());
      // Collapses the lines to their distinct delivery types, with null for a line that can't go
      // to this city. Types 1, 1 give {1} and pass; 1, 2 give two entries and answer 6.
      const types = new Set(lines.map((l) => priceLine(l, j).delivery));
      // Has to come before the size test: 1 and null also make two entries, and would otherwise be
      // reported as a split order when one item is out of range.
      if (types.has(null)) return fail(3, OUT_OF_RANGE);
      if (types.size > 1) return fail(6, SPLIT);
      // The cast holds because null has been ruled out and exactly one type is left.
      const [to] = types as Set<1 | 2>;
      return ok({ to: DELIVERY_TEXT[to] });
    },
  );
}
