/*
 * Gives one demo account what it needs at checkout, then restricts how fresh goods may travel.
 * Small helpers insert one row each and answer its id, and those ids are returned by name for
 * tests and later seed parts. The last step changes goods already in the database, so the
 * catalogue must be seeded first.
 */
import { addDays, formatDateTime } from '../../services/time';
import type { DemoAccounts } from './accounts';
import type { SeedContext } from './context';

export interface CheckoutSeed {
  addresses: { hangzhou: number; shanghai: number; beijing: number };
  vouchers: { general: number; vegetables: number; expired: number; notYet: number; farAbove: number };
  invoices: { company: number; personal: number };
}

/**
 * The passed account's addresses (two where the distributors deliver, one in 北京 where fresh
 * goods cannot go), coupons that fit and coupons that do not, and invoice titles of both kinds;
 * the fresh goods of the vegetable, meat and seafood columns go by distributor only.
 */
export async function seedCheckout({ db, now }: SeedContext, accounts: DemoAccounts): Promise<CheckoutSeed> {
  const user_id = accounts.passed;
  const at = formatDateTime(now);
  // Exactly one of the calls below passes 1 for isDefault, which leaves the account a single
  // default address.
  const address = (consignee: string, province: string, city: string, area: string, street: string, detail: string, isDefault: number) =>
    db
      .insertInto('addresses')
      .values({ user_id, consignee, phone: '13800000001', province, city, area, street, address: detail, is_default: isDefault, created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
  const addresses = {
    hangzhou: await address('王建国', '浙江省', '杭州市', '西湖区', '北山街道', '文三路100号 西湖人家私房菜', 1),
    shanghai: await address('王建国', '上海', '上海市', '黄浦区', '', '南京东路200号 分店', 0),
    beijing: await address('王建国', '北京', '北京市', '朝阳区', '', '建国路1号 北京分店', 0),
  };

  const day = (n: number) => formatDateTime(addDays(now, n));
  // start and end are days relative to the seeding time, so a coupon's state holds on whatever
  // date the seed runs: -60 to -1 has just ended, 20 to 60 has yet to begin.
  const voucher = (name: string, amount: number, threshold: number, column_id: number | null, start: number, end: number) =>
    db
      .insertInto('vouchers')
      .values({
        user_id,
        name,
        amount,
        threshold,
        column_id,
        start_time: day(start),
        end_time: day(end),
        used_order_id: null,
        used_at: '',
        source: 'seed',
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
  // Amounts and thresholds are in fen. The vegetable coupon takes 20 yuan off from 100 yuan, which
  // an order of exactly 100 meets, while farAbove asks for 2000. A null column_id names no column.
  const vouchers = {
    general: await voucher('通用券', 1000, 5000, null, -7, 60),
    vegetables: await voucher('蔬菜券', 2000, 10000, 1, -7, 30),
    expired: await voucher('过期券', 3000, 5000, null, -60, -1),
    notYet: await voucher('下月券', 1500, 5000, null, 20, 60),
    farAbove: await voucher('大额券', 20000, 200000, null, -7, 60),
  };

  // The blank fields come before the spread, so a company's details replace them and a personal
  // title, passing an empty object, keeps them blank.
  const invoice = (name: string, state: number, company: Partial<Record<'dutyparagraph' | 'address' | 'phone' | 'bank' | 'account', string>>) =>
    db
      .insertInto('invoices')
      .values({ user_id, name, state, dutyparagraph: '', address: '', phone: '', bank: '', account: '', created_at: at, ...company })
      .returning('id')
      .executeTakeFirstOrThrow()
      .then((r) => r.id);
  const invoices = {
    company: await invoice('杭州西湖人家餐饮管理有限公司', 0, {
      dutyparagraph: '91330106MA2H8K3X5Q',
      address: '杭州市西湖区文三路100号',
      phone: '057188886666',
      bank: '中国工商银行杭州文三路支行',
      account: '1202020209000012345',
    }),
    personal: await invoice('王建国', 1, {}),
  };

  // Vegetables, meat and seafood spoil on a courier's way.
  const fresh = db.selectFrom('columns').select('id').where('parent_id', 'in', [1, 2, 3]);
  // fresh is not awaited: it becomes a subquery selecting the second-level columns under 1, 2 and
  // 3. The distribution condition leaves courier-shipped goods alone, and bundles do not match
  // because their column2_id is null.
  await db.updateTable('commodities').set({ courier_ok: 0 }).where('distribution', '=', '配送员配送').where('column2_id', 'in', fresh).execute();
  return { addresses, vouchers, invoices };
}
