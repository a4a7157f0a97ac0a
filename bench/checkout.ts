// Checkout figures: 200 restaurants check out at once over loopback, each sending its order twice,
// for goods whose stock covers only 150 of them, then pay from their balances at once. Afterwards
// stock, coupons, balances and carts must add up; the server's createOrder latency is printed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { build } from '../server/src/app';
import { openDb } from '../server/src/db';
import { formOf, type Fields } from '../server/src/proof/api';
import { formatDateTime } from '../server/src/services/time';
import { addBuyer, addCoupon, addGoods, type Buyer as Restaurant } from './fixtures';
import { median, report } from './report';
import { startChild } from './server';

/**
 * Handed to startChild, so the server process runs from this same file, through the branch below.
 */
const THIS_FILE = fileURLToPath(import.meta.url);
const BUYERS = 200;
const STOCK = 150;
/**
 * Money is counted in hundredths of a yuan, so this is 1000.00 yuan, far more than the 26.30 an
 * order costs.
 */
const BALANCE = 100_000;

// Server role of the file: it serves the given data directory on a free port and prints the
// address once it listens. Nothing is seeded, which the checks in run rely on, since they expect
// every user and coupon in the database to be one that run added.
if (process.argv[2] === '--serve') {
  const app = await build({ dataDir: process.argv[3], seed: 'none', logger: false, appDir: join(process.argv[3], 'no-app') });
  console.log(`READY ${await app.listen({ port: 0, host: '127.0.0.1' })}`);
}

/**
 * The HTTP status is not looked at: callers judge by returnVal. A reply that is not JSON rejects
 * and so ends the run.
 */
const post = async (url: string, fields: Fields) => {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: formOf(fields) });
  return (await res.json()) as { returnVal: number; data: any };
};

interface Buyer extends Restaurant {
  voucher: number;
  cartIds: number[];
}

/**
 * Sorts a copy, leaving the caller's array in order. For 400 times it takes index 395, with four
 * slower ones above it.
 */
const p99 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1];

export async function run(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'keltavo-bench-checkout-'));
  const { url, stop } = await startChild(dataDir, THIS_FILE);
  // A second connection to the database the child serves: rows are seeded and checked directly,
  // while orders and payments go over HTTP.
  const { db } = openDb(dataDir);
  try {
    const now = formatDateTime(new Date());
    const scarce = await addGoods(db, '限量鲜笋', 1280, STOCK);
    // At most 400 requests of 3 pieces could be taken, so this stock cannot run out; only the
    // scarce goods decide who gets an order.
    const plenty = await addGoods(db, '青菜', 350, 100_000);

    const buyers: Buyer[] = [];
    for (let i = 0; i < BUYERS; i++) {
      // The padded index makes each number unique and 11 digits long: i = 7 gives 13900000007.
      const buyer = await addBuyer(db, `1390000${String(i).padStart(4, '0')}`, `餐厅${i}`, BALANCE);
      const voucher = await addCoupon(db, buyer.id, '通用券', 500);
      const cartIds: number[] = [];
      for (const [commodity_id, num] of [
        [scarce, 1],
        [plenty, 3],
      ]) {
        cartIds.push(
          (
            await db
              .insertInto('cart_lines')
              .values({ user_id: buyer.id, commodity_id, unit_type: 0, num, created_at: now })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
        );
      }
      buyers.push({ ...buyer, voucher, cartIds });
    }

    // 12.80 + 3 × 3.50 = 23.30 of goods, 8.00 carriage below 99 yuan.
    const order = async (b: Buyer) => {
      const t0 = performance.now();
      // Both sends of a buyer carry the same cart lines and coupon. The total of 31.30 is before
      // the 5.00 coupon; the stored pay_amount is checked below as 2630.
      const r = await post(`${url}/api/order/createOrder`, {
        cartList: b.cartIds,
        userId: b.token,
        payType: 3,
        convertType: 1,
        myCouponid: b.voucher,
        expressFee: '8.00',
        deliveryTime: 0,
        invoiceid: '',
        distribution: '配送员配送',
        remark: '',
        totalPrice: '31.30',
        carriage: '8.00',
        addressid: b.address,
      });
      return { r, ms: performance.now() - t0 };
    };
    // Every buyer at once, each sending its order twice (a double tap, a retry after a lost reply).
    const sent = await Promise.all(buyers.flatMap((b) => [order(b), order(b)]));
    // Refused and repeated requests count too, and each time includes waiting behind the others
    // sent at once.
    const latency = sent.map((s) => s.ms);
    const codes = new Map<number, number>();
    for (const { r } of sent) codes.set(r.returnVal, (codes.get(r.returnVal) ?? 0) + 1);

    // Read from the database, not from the replies, so an order that was created but not reported
    // would still be paid and checked.
    const orders = await db.selectFrom('orders').select(['id', 'user_id', 'pay_amount', 'voucher_id']).execute();
    // All first payments are awaited before the second round starts, so that round holds repeats
    // only. Its replies are ignored; a double charge would show in the balances and flows.
    const paidOrders = await Promise.all(
      orders.map((o) => post(`${url}/api/order/payfor`, { userId: buyers.find((b) => b.id === o.user_id)!.token, orderId: o.id, payType: 3 })),
    );
    // A second payment of each order, all at once, must take nothing more.
    await Promise.all(orders.map((o) => post(`${url}/api/order/payfor`, { userId: buyers.find((b) => b.id === o.user_id)!.token, orderId: o.id, payType: 3 })));

    const problems: string[] = [];
    const stock = await db.selectFrom('commodities').select(['id', 'stock']).where('id', 'in', [scarce, plenty]).execute();
    const left = new Map(stock.map((s) => [s.id, s.stock]));
    // There are more buyers than pieces, so the scarce goods must sell out exactly: fewer than 150
    // orders is as much a problem as more.
    if (orders.length !== STOCK) problems.push(`${orders.length} orders for ${STOCK} pieces`);
    if (new Set(orders.map((o) => o.user_id)).size !== orders.length) problems.push('an account has two orders');
    if (left.get(scarce) !== STOCK - orders.length || left.get(scarce)! < 0) problems.push(`scarce stock ${left.get(scarce)}`);
    // With 150 orders at three pieces each, 99 550 must be left.
    if (left.get(plenty) !== 100_000 - 3 * orders.length) problems.push(`plenty stock ${left.get(plenty)}`);
    const vouchers = await db.selectFrom('vouchers').select(['id', 'user_id', 'used_order_id']).execute();
    // Holds one order per user; a second one would be overwritten here, but the check on distinct
    // accounts has already noted it.
    const orderOf = new Map(orders.map((o) => [o.user_id, o]));
    // A coupon must point to its owner's order, or to nothing if the owner got none. The null
    // fallbacks make a missing order and an unset column compare equal.
    for (const v of vouchers)
      if ((v.used_order_id ?? null) !== (orderOf.get(v.user_id)?.id ?? null)) problems.push(`coupon ${v.id} used by ${v.used_order_id}`);
    if (orders.some((o) => o.pay_amount !== 2630)) problems.push('an order that is not 23.30 + 8.00 − 5.00');
    const carts = await db
      .selectFrom('cart_lines')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('user_id')
      .execute();
    // Users with an empty cart have no group in the query, hence the fallback to 0 below. A buyer
    // with an order must have no lines left, and a refused one must still have both.
    const inCart = new Map(carts.map((c) => [c.user_id, Number(c.n)]));
    for (const b of buyers) if ((inCart.get(b.id) ?? 0) !== (orderOf.has(b.id) ? 0 : 2)) problems.push(`cart of ${b.id} holds ${inCart.get(b.id) ?? 0} lines`);
    const users = await db.selectFrom('users').select(['id', 'balance']).execute();
    const flows = await db
      .selectFrom('balance_flows')
      .select(['user_id', sql<number>`sum(amount)`.as('taken')])
      .groupBy('user_id')
      .execute();
    const taken = new Map(flows.map((f) => [f.user_id, Number(f.taken)]));
    // Balance and flows are checked separately: a buyer with an order must hold 100 000 - 2 630 =
    // 97 370 and have flows summing to 2 630; the others keep everything and have none.
    for (const u of users) {
      const due = orderOf.has(u.id) ? 2630 : 0;
      if (u.balance < 0 || u.balance !== BALANCE - due || (taken.get(u.id) ?? 0) !== due)
        problems.push(`balance of ${u.id}: ${u.balance}, flows ${taken.get(u.id) ?? 0}`);
    }
    if (paidOrders.some((r) => r.returnVal !== 1)) problems.push('a first payment refused');

    const detail = `${sent.length} requests: ${[...codes].map(([c, n]) => `code ${c} x${n}`).join(', ')}; ${orders.length} orders paid`;
    // The value counts all problems while the detail lists the first five; with none, the joined
    // text is empty and the request summary takes its place.
    const held = [
      report({
        name: `checkout ${BUYERS} concurrent buyers: stock, coupons, balances and carts that do not add up`,
        value: problems.length,
        kind: 'max',
        budget: 0,
        detail: problems.slice(0, 5).join('; ') || detail,
      }),
      report({
        name: `checkout createOrder latency p99 of ${sent.length} concurrent on loopback`,
        value: p99(latency),
        kind: 'max',
        budget: 2000,
        unit: 'ms',
        detail: `median ${median(latency).toFixed(0)}ms`,
      }),
    ];
    return held.every(Boolean);
  } finally {
    // This connection and then the server are shut down before the directory that holds their
    // database is deleted.
    await db.destroy();
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
