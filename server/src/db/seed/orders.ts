import type { Insertable } from 'kysely';
import { unitPrice } from '../../services/commodity';
import type { Fen } from '../../services/money';
import { BALANCE_FLOW } from '../../services/flows';
import { DELIVERY, PAID_BY, PAY_TYPE, STATUS } from '../../services/orders';
import { hasPassed, type OrderStatus } from '../../services/order-states';
import { formatDateTime } from '../../services/time';
import { DEFAULT_RULES, deliveryDayOf } from '../../services/delivery-days';
import type { Delivery } from '../../services/delivery';
import type { OrdersTable } from '../schema';
import type { DemoAccounts } from './accounts';
import type { CatalogueSeed } from './catalogue';
import type { MemberSeed } from './member';
import type { SeedContext } from './context';

/** The demo orders by what they show. */
export type OrdersSeed = Record<OrderName, number>;

type OrderName =
  'evaluated' | 'completed' | 'refunded' | 'refunding' | 'shippedByCourier' | 'shippedByDistributor' | 'toShip' | 'toShipCash' | 'unpaid' | 'cancelled';
type OwnOrder = Exclude<OrderName, 'evaluated' | 'completed'>;

interface Plan {
  name: OwnOrder;
  status: number;
  daysAgo: number;
  distribution: number;
  /** how it was paid online; null: not paid online (yet) */
  paidBy: number | null;
  cash?: true;
  /** goods by their place among the picked goods of the delivery type, with quantities */
  lines: Array<[pick: number, num: number]>;
  fields?: Partial<Insertable<OrdersTable>>;
}

const DAY = 86_400_000;
const COURIER_CARRIAGE: Fen = 800;
const COUPON: Fen = 500;

// Newest last, so the order lists (newest first) open on what the account can still act on.
const PLANS: Plan[] = [
  {
    name: 'refunded',
    status: STATUS.afterSale,
    daysAgo: 12,
    distribution: DELIVERY.distributor,
    paidBy: PAID_BY.alipay,
    lines: [
      [4, 15],
      [5, 10],
    ],
    fields: { isrefund: 1, refund_from: STATUS.shipped, delivery_time: 1 },
  },
  { name: 'cancelled', status: STATUS.cancelled, daysAgo: 5, distribution: DELIVERY.distributor, paidBy: null, lines: [[6, 20]] },
  {
    name: 'refunding',
    status: STATUS.afterSale,
    daysAgo: 3,
    distribution: DELIVERY.distributor,
    paidBy: PAID_BY.balance,
    lines: [[7, 10]],
    fields: { refund_from: STATUS.toShip, delivery_time: 2 },
  },
  {
    name: 'shippedByCourier',
    status: STATUS.shipped,
    daysAgo: 2,
    distribution: DELIVERY.courier,
    paidBy: PAID_BY.alipay,
    lines: [[2, 10]],
    fields: { express_name: '顺丰速运', express_no: 'SF1408862037315' },
  },
  {
    name: 'shippedByDistributor',
    status: STATUS.shipped,
    daysAgo: 1,
    distribution: DELIVERY.distributor,
    paidBy: null,
    cash: true,
    lines: [
      [8, 30],
      [9, 10],
    ],
    fields: { driver: '赵师傅', driver_tel: '13700000000', delivery_time: 1 },
  },
  {
    name: 'toShip',
    status: STATUS.toShip,
    daysAgo: 0.2,
    distribution: DELIVERY.distributor,
    paidBy: PAID_BY.balance,
    lines: [
      [3, 20],
      [10, 10],
      [11, 5],
    ],
    fields: { delivery_time: 2, remark: '明早八点前送到' },
  },
  { name: 'toShipCash', status: STATUS.toShip, daysAgo: 0.1, distribution: DELIVERY.distributor, paidBy: null, cash: true, lines: [[12, 15]] },
  {
    name: 'unpaid',
    status: STATUS.unpaid,
    daysAgo: 0.05,
    distribution: DELIVERY.distributor,
    paidBy: null,
    lines: [
      [13, 50],
      [14, 25],
    ],
    fields: { delivery_time: 1 },
  },
];

/**
 * Orders of the passed demo account in every state, beside the completed ones of the member part
 * (whose points its records already hold), as the checkout and the later moves would have left
 * them: their stock taken (given back for the cancelled one), a coupon used by the unpaid one,
 * balance payments and the refund with their records, and the top-up they were paid from, so the
 * balance records still add up to the account's balance. One of the completed orders is evaluated.
 */
export async function seedOrders({ db, now }: SeedContext, accounts: DemoAccounts, catalogue: CatalogueSeed, member: MemberSeed): Promise<OrdersSeed> {
  const userId = accounts.passed;
  const [evaluated, completed] = member.orders;
  const user = await db.selectFrom('users').select(['consignee', 'mobile_phone']).where('id', '=', userId).executeTakeFirstOrThrow();
  const deliverTo = {
    address_id: null,
    consignee: user.consignee,
    mobile_phone: user.mobile_phone,
    address_text: '浙江省杭州市西湖区文三路100号',
    city: '杭州市',
  };
  const goods = async (distribution: string) =>
    db
      .selectFrom('commodities')
      .select(['id', 'title', 'cover', 'price', 'sales_unit', 'goods_type', 'special_price', 'seckill_price', 'column_id'])
      .where('on_shelf', '=', 1)
      .where('distribution', '=', distribution)
      .where('goods_type', 'in', [0, 4])
      .where('stock', '>=', 100)
      .where('buynum', 'is', null)
      .where('trem', '=', 0)
      // the showcase goods keep the stock they show
      .where('id', 'not in', Object.values(catalogue.showcase))
      .orderBy('id')
      .limit(15)
      .execute();
  const byType: Record<number, Awaited<ReturnType<typeof goods>>> = {
    [DELIVERY.distributor]: await goods('配送员配送'),
    [DELIVERY.courier]: await goods('快递配送'),
  };
  if (!byType[DELIVERY.distributor].length || !byType[DELIVERY.courier].length) throw new Error('the demo catalogue lacks goods for the demo orders');
  const at = (daysAgo: number, minutes = 0) => formatDateTime(new Date(now.getTime() - daysAgo * DAY + minutes * 60_000));

  const ids = { evaluated, completed } as OrdersSeed;
  await db
    .updateTable('orders')
    .set({ iscommit: 1, commodity_star: 5, speed_star: 4, driver_star: 5, review_content: '蔬菜很新鲜，配送员很准时。', reviewed_at: at(10) })
    .where('id', '=', evaluated)
    .execute();
  let balancePaid = 0;
  let refunded = 0;
  const flows: Array<{ type: number; amount: Fen; order: OwnOrder; at: string }> = [];
  for (const p of PLANS) {
    const picked = byType[p.distribution];
    const lines = p.lines.map(([i, num]) => ({ c: picked[i % picked.length], num }));
    const goodsAmount = lines.reduce((sum, l) => sum + unitPrice(l.c) * l.num, 0);
    const carriage = p.distribution === DELIVERY.courier ? COURIER_CARRIAGE : 0;
    const coupon = p.name === 'unpaid' ? COUPON : 0;
    const pay = goodsAmount + carriage - coupon;
    const reached = (step: OrderStatus) => hasPassed(p.status, step, p.fields?.refund_from ?? null);
    const paidAt = p.paidBy !== null ? at(p.daysAgo, 3) : '';
    // Ready to ship when paid, or when placed for cash on delivery: it arrives by that moment's cut-off.
    const ready = new Date(now.getTime() - p.daysAgo * DAY + (p.paidBy !== null ? 3 : 0) * 60_000);
    const { id } = await db
      .insertInto('orders')
      .values({
        user_id: userId,
        status: p.status,
        pay_type: p.cash ? PAY_TYPE.cashOnDelivery : PAY_TYPE.online,
        paid_by: p.paidBy,
        distribution: p.distribution,
        goods_amount: goodsAmount,
        carriage,
        coupon_amount: coupon,
        pay_amount: pay,
        paid_amount: p.paidBy !== null ? pay : 0,
        ...deliverTo,
        created_at: at(p.daysAgo),
        paid_at: paidAt,
        delivery_day: deliveryDayOf(DEFAULT_RULES[p.distribution as Delivery], ready).day,
        sent_at: reached(STATUS.shipped) ? at(p.daysAgo, 14 * 60) : '',
        arrival_at: reached(STATUS.shipped) && p.distribution === DELIVERY.distributor ? at(p.daysAgo, 17 * 60) : '',
        cancelled_at: p.status === STATUS.cancelled ? at(p.daysAgo, 30) : '',
        refund_start_at: p.status === STATUS.afterSale ? at(p.daysAgo, 22 * 60) : '',
        refund_done_at: p.fields?.isrefund === 1 ? at(p.daysAgo, 46 * 60) : '',
        ...p.fields,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids[p.name] = id;
    await db
      .insertInto('order_lines')
      .values(
        lines.map(({ c, num }) => ({
          order_id: id,
          commodity_id: c.id,
          unit_type: 0,
          goods_type: c.goods_type,
          title: c.title,
          cover: c.cover,
          price: unitPrice(c),
          unit: c.sales_unit,
          num,
          column_id: c.column_id,
        })),
      )
      .execute();
    if (p.status !== STATUS.cancelled) {
      for (const { c, num } of lines)
        await db
          .updateTable('commodities')
          .set((eb) => ({ stock: eb('stock', '-', num) }))
          .where('id', '=', c.id)
          .execute();
    }
    if (p.paidBy === PAID_BY.balance) {
      balancePaid += pay;
      flows.push({ type: BALANCE_FLOW.purchase, amount: pay, order: p.name, at: paidAt });
    }
    if (p.fields?.isrefund === 1) {
      refunded += pay;
      flows.push({ type: BALANCE_FLOW.refund, amount: pay, order: p.name, at: at(p.daysAgo, 46 * 60) });
    }
  }

  const voucher = await db
    .insertInto('vouchers')
    .values({
      user_id: userId,
      name: '全场通用',
      amount: COUPON,
      threshold: 5000,
      column_id: null,
      start_time: at(20),
      end_time: at(-30),
      used_order_id: ids.unpaid,
      used_at: at(0.05),
      source: 'seed',
      created_at: at(20),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('orders').set({ voucher_id: voucher.id }).where('id', '=', ids.unpaid).execute();

  // What these orders took from the balance, less the refund, came from a top-up before them
  // (the demo's prices make it positive; the seed test holds the records to the balance).
  const topUp = balancePaid - refunded;
  await db
    .insertInto('balance_flows')
    .values([
      ...(topUp > 0 ? [{ user_id: userId, type: BALANCE_FLOW.topUp, amount: topUp, order_id: null, reason: '销售顾问充值', created_at: at(14) }] : []),
      ...flows
        .sort((a, b) => a.at.localeCompare(b.at))
        .map((f) => ({
          user_id: userId,
          type: f.type,
          amount: f.amount,
          order_id: ids[f.order],
          reason: f.type === BALANCE_FLOW.refund ? '订单退款' : '订单支付',
          created_at: f.at,
        })),
    ])
    .execute();
  return ids;
}
