import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { OrdersTable } from '../db/schema';
import { sumFen } from '../services/money';
import { DELIVERY, PAID_BY, PAY_TYPE, STATUS } from '../services/orders';
import { hasPassed, type OrderStatus } from '../services/order-states';
import { formatDateTime } from '../services/time';
import { createCommodity } from './fixtures';

export interface LineFixture {
  commodityId?: number;
  /** 0 single unit (takes `stock`), 1 pack (takes `unitstock`) */
  unitType?: number;
  num?: number;
  /** fen per unit */
  price?: number;
  title?: string;
}

export interface OrderFixture {
  status?: number;
  isrefund?: number;
  /** online (the default) or cash on delivery */
  cashOnDelivery?: boolean;
  /** how an online order past state 0 was paid; balance by default */
  paidBy?: number;
  distribution?: number;
  lines?: LineFixture[];
  carriage?: number;
  /** a coupon of the account the order used, taking this many fen off */
  coupon?: number;
  evaluated?: boolean;
  fields?: Partial<Insertable<OrdersTable>>;
}

export interface OrderMade {
  id: number;
  payAmount: number;
  paidAmount: number;
  commodityIds: number[];
  voucherId: number | null;
}

/**
 * An order of the account as the checkout leaves it and the later moves carried it on: its lines
 * (new goods at 10.00 unless named), its stock taken, its coupon marked used, paid online from the
 * balance once past state 0 unless `cashOnDelivery`, and the times of the steps its state has passed.
 */
export async function createOrder(app: FastifyInstance, userId: number, o: OrderFixture = {}): Promise<OrderMade> {
  const { db } = app.ctx;
  const status = o.status ?? STATUS.toShip;
  const at = formatDateTime(app.ctx.now());
  const lines = await Promise.all(
    (o.lines ?? [{}]).map(async (l) => ({
      commodityId: l.commodityId ?? (await createCommodity(app)),
      unitType: l.unitType ?? 0,
      num: l.num ?? 2,
      price: l.price ?? 1000,
      title: l.title ?? '测试商品',
    })),
  );
  const goods = sumFen(lines.map((l) => l.price * l.num));
  const carriage = o.carriage ?? 0;
  const coupon = o.coupon ?? 0;
  const pay = goods + carriage - coupon;
  const online = !o.cashOnDelivery;
  const paid = online && status !== STATUS.unpaid && status !== STATUS.cancelled;
  const distribution = o.distribution ?? DELIVERY.distributor;
  // An after-sale request is asked of a shipped order.
  const refundFrom = status === STATUS.afterSale ? STATUS.shipped : null;
  const passed = (step: OrderStatus) => hasPassed(status, step, refundFrom);
  const { id } = await db
    .insertInto('orders')
    .values({
      user_id: userId,
      status,
      isrefund: o.isrefund ?? 0,
      pay_type: online ? PAY_TYPE.online : PAY_TYPE.cashOnDelivery,
      paid_by: paid ? (o.paidBy ?? PAID_BY.balance) : null,
      distribution,
      goods_amount: goods,
      carriage,
      coupon_amount: coupon,
      pay_amount: pay,
      paid_amount: paid ? pay : 0,
      consignee: '王建国',
      mobile_phone: '13800000001',
      address_text: '浙江省杭州市西湖区文三路100号',
      city: '杭州',
      created_at: at,
      paid_at: paid ? at : '',
      sent_at: passed(STATUS.shipped) ? at : '',
      completed_at: passed(STATUS.completed) ? at : '',
      cancelled_at: status === STATUS.cancelled ? at : '',
      refund_start_at: status === STATUS.afterSale ? at : '',
      refund_from: refundFrom,
      ...(passed(STATUS.shipped) && distribution === DELIVERY.courier ? { express_name: '顺丰速运', express_no: 'SF1234567890' } : {}),
      ...(passed(STATUS.shipped) && distribution === DELIVERY.distributor ? { driver: '赵师傅', driver_tel: '13700000000' } : {}),
      ...(o.evaluated ? { iscommit: 1, commodity_star: 5, speed_star: 4, driver_star: 5, review_content: '新鲜', reviewed_at: at } : {}),
      ...o.fields,
      // The fixture's orders arrive on the day they became ready to ship, unless a test names another.
      delivery_day: o.fields?.delivery_day ?? String(o.fields?.paid_at || o.fields?.created_at || at).slice(0, 10),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('order_lines')
    .values(
      lines.map((l) => ({
        order_id: id,
        commodity_id: l.commodityId,
        unit_type: l.unitType,
        goods_type: 0,
        title: l.title,
        cover: 'goods/test.svg',
        price: l.price,
        unit: '斤',
        num: l.num,
      })),
    )
    .execute();
  if (status !== STATUS.cancelled) {
    for (const l of lines) {
      await db
        .updateTable('commodities')
        .set((eb) => (l.unitType === 1 ? { unitstock: eb('unitstock', '-', l.num) } : { stock: eb('stock', '-', l.num) }))
        .where('id', '=', l.commodityId)
        .execute();
    }
  }
  let voucherId: number | null = null;
  if (coupon) {
    const v = await db
      .insertInto('vouchers')
      .values({
        user_id: userId,
        name: '蔬菜类',
        amount: coupon,
        start_time: '2000-01-01 00:00:00',
        end_time: '2999-12-31 23:59:59',
        used_order_id: status === STATUS.cancelled ? null : id,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    voucherId = v.id;
    await db.updateTable('orders').set({ voucher_id: voucherId }).where('id', '=', id).execute();
  }
  return { id, payAmount: pay, paidAmount: paid ? pay : 0, commodityIds: lines.map((l) => l.commodityId), voucherId };
}
