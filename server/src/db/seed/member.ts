// The passed demo account's member centre: collected goods, points with their records, the points mall with orders in both states, coupons in all three states, and the
// orders its balance paid for or was refunded.
import { GOODS } from '../../services/commodity';
import { fullAddress } from '../../services/addresses';
import { BALANCE_FLOW, POINT_FLOW } from '../../services/flows';
import { fenOf } from '../../services/money';
import { MALL_KIND, MALL_ORDER } from '../../services/mall';
import { rebateOf, STATUS } from '../../services/orders';
import { hasPassed } from '../../services/order-states';
import { addDays, formatDateTime } from '../../services/time';
import { DEFAULT_RULES, deliveryDayOf } from '../../services/delivery-days';
import { coverSvg, photoSvg, writeSvg } from './art';
import type { DemoAccounts } from './accounts';
import type { SeedContext } from './context';

export interface MemberSeed {
  /**
   * One id for each entry of MALL, in the same order.
   */
  mallGoods: number[];
  mallOrders: number[];
  vouchers: number[];
  /**
   * The two completed orders come first and the returned one last. seedOrders takes the first two
   * by position as its evaluated and completed orders, so this order must hold.
   */
  orders: number[];
}

/**
 * The price is in points. city and range are given where delivery is limited to an area; left out,
 * both are stored as empty strings.
 */
type MallDef = { name: string; kind: number; price: number; icon: string; hue: number; spec: string; description: string; city?: string; range?: string };

/**
 * An entry's position matters: it gives the sort value and the picture file name (entry 0 is drawn
 * as mall/1.svg), and mallOrderDefs picks goods by it. Add new entries at the end, or the indexes
 * 5, 0 and 7 there will point at other goods.
 */
const MALL: MallDef[] = [
  {
    name: '食品级隔热手套',
    kind: MALL_KIND.withArea,
    price: 100,
    icon: 'gloves',
    hue: 15,
    spec: '耐温250℃ 一双',
    description: '硅胶材质，耐高温防滑，出炉、端锅不烫手，可水洗。',
    city: '杭州市',
    range: '杭州市区配送员上门配送',
  },
  {
    name: '不锈钢砧板',
    kind: MALL_KIND.withArea,
    price: 260,
    icon: 'white-large-square',
    hue: 200,
    spec: '40×28cm',
    description: '304不锈钢双面砧板，一面切生一面切熟，不发霉不开裂。',
    city: '杭州市',
    range: '杭州市区配送员上门配送',
  },
  {
    name: '精品茶具套装',
    kind: MALL_KIND.withArea,
    price: 800,
    icon: 'teapot',
    hue: 30,
    spec: '一壶六杯',
    description: '陶瓷茶具一壶六杯，包厢待客体面大方，礼盒包装。',
    city: '杭州市',
    range: '杭州市区配送员上门配送',
  },
  {
    name: '进口橄榄油礼盒',
    kind: MALL_KIND.withArea,
    price: 300,
    icon: 'amphora',
    hue: 80,
    spec: '500ml×2',
    description: '特级初榨橄榄油两瓶装，冷链礼盒。',
    city: '上海市',
    range: '仅限上海市区配送',
  },
  { name: '竹筷子（50双）', kind: MALL_KIND.anywhere, price: 80, icon: 'chopsticks', hue: 45, spec: '50双', description: '天然楠竹筷，无漆无蜡，耐高温消毒。' },
  { name: '家用汤锅', kind: MALL_KIND.anywhere, price: 500, icon: 'pot-of-food', hue: 0, spec: '28cm', description: '复底不锈钢汤锅，电磁炉燃气灶通用。' },
  {
    name: '一次性餐盒（100只）',
    kind: MALL_KIND.anywhere,
    price: 120,
    icon: 'bento-box',
    hue: 340,
    spec: '750ml×100',
    description: '加厚PP材质，可微波加热，外卖打包用。',
  },
  {
    name: '厨房纸巾（6卷）',
    kind: MALL_KIND.anywhere,
    price: 60,
    icon: 'roll-of-paper',
    hue: 190,
    spec: '6卷装',
    description: '加厚吸油吸水，厨房台面擦拭不掉屑。',
  },
  { name: '不锈钢汤勺', kind: MALL_KIND.anywhere, price: 50, icon: 'spoon', hue: 210, spec: '长柄', description: '一体成型长柄汤勺，不烫手。' },
  { name: '保鲜密封罐', kind: MALL_KIND.anywhere, price: 200, icon: 'jar', hue: 100, spec: '1.2L×3', description: '玻璃密封罐三只装，干货调料分类收纳。' },
  { name: '浓缩洗洁精', kind: MALL_KIND.anywhere, price: 90, icon: 'soap', hue: 160, spec: '2kg', description: '食品级配方，去油不伤手。' },
  { name: '厨师帽（2顶）', kind: MALL_KIND.anywhere, price: 150, icon: 'cooking', hue: 270, spec: '均码', description: '透气棉布厨师帽两顶，可调节大小。' },
];

// Where the orders below went, as each copied it; the address book's part of the seed keeps the account's addresses.
const ADDRESS = { consignee: '王建国', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', street: '西溪街道', address: '文三路100号' };
const addressText = fullAddress(ADDRESS);

/**
 * Writes the rows in the order they depend on one another: mall goods before the points orders
 * that name them, and balance orders before the coupon, balance records and points records built
 * from them. The accounts and commodities must already be there, since the goods are picked by
 * query and the user's balance and points are read, not set. The records are worked backwards from
 * those figures, with a top-up, a first rebate and a return sized to close the gap.
 */
export async function seedMember({ db, uploads, now }: SeedContext, accounts: DemoAccounts): Promise<MemberSeed> {
  const user = accounts.passed;
  // Counts back from now, with the hours going further back: at(20, 3) is 20 days and 3 hours ago.
  // Fewer days therefore mean a later moment, as in at(d.days - 1) for the day after an order.
  const at = (days: number, hours = 0) => formatDateTime(new Date(addDays(now, -days).getTime() - hours * 3_600_000));

  // Collected goods, two pages of them: not the hot goods of the home page (whose details a visitor
  // collects afresh), those with a pack price and a minimum purchase first, as their rows differ.
  const candidates = await db
    .selectFrom('commodities')
    .select(['id', 'price2', 'buynum'])
    .where('goods_type', '=', GOODS.normal)
    .where('on_shelf', '=', 1)
    .where('hot', '=', 0)
    .orderBy('id')
    .execute();
  // A null buynum counts as no minimum, and so does a minimum of 1.
  const minimum = candidates.filter((c) => (c.buynum ?? 0) > 1).slice(0, 3);
  const packs = candidates.filter((c) => c.price2 && !minimum.includes(c)).slice(0, 3);
  // Goods with a pack price beyond the first three are in none of the groups, so the twelve are
  // normally 3 + 3 + 6. With few plain goods the list comes out shorter.
  const plain = candidates.filter((c) => !c.price2 && !minimum.includes(c));
  const collected = [...minimum, ...packs, ...plain].slice(0, 12).map((c) => c.id);
  // Each good is collected a day after the one before it: the first 30 days ago, the twelfth (i =
  // 11) 19 days ago.
  await db
    .insertInto('collects')
    .values(collected.map((commodity_id, i) => ({ user_id: user, commodity_id, created_at: at(30 - i) })))
    .execute();

  const mallGoods: number[] = [];
  // Runs one entry at a time, so that mallGoods[k] ends up as the id of MALL[k], which the points
  // orders rely on.
  for (const [i, g] of MALL.entries()) {
    const n = i + 1;
    const cover = writeSvg(uploads, `mall/${n}.svg`, coverSvg({ name: g.name, brand: '积分兑换', icon: g.icon, hue: g.hue }));
    const { id } = await db
      .insertInto('mall_goods')
      .values({ kind: g.kind, name: g.name, integral_price: g.price, cover, description: g.description, range: g.range ?? '', city: g.city ?? '', sort: i })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Goods with a delivery area get a second drawing and picture rows, the cover first by sort.
    // The others have just the cover on their own row.
    if (g.kind === MALL_KIND.withArea) {
      const photo = writeSvg(uploads, `mall/${n}-2.svg`, photoSvg({ name: g.name, spec: g.spec, icon: g.icon, hue: g.hue }));
      await db
        .insertInto('mall_goods_pictures')
        .values([
          { goods_id: id, path: cover, sort: 0 },
          { goods_id: id, path: photo, sort: 1 },
        ])
        .execute();
    }
    mallGoods.push(id);
  }

  // Orders the balance paid for: two completed, one returned and refunded; the first used a coupon.
  const goods = await db
    .selectFrom('commodities')
    .select(['id', 'title', 'cover', 'price', 'sales_unit', 'column_id'])
    .where('goods_type', '=', GOODS.normal)
    .where('stock', '>', 0)
    .orderBy('id')
    .limit(6)
    .execute();
  // Each line is a pair of a place among the goods picked above and a quantity. The coupon of the
  // first order must stay equal to the amount of the used coupon below, fenOf(10) in both, or the
  // order and its coupon would disagree.
  const orderDefs = [
    {
      days: 20,
      status: STATUS.completed,
      isrefund: 0,
      lines: [
        [0, 20],
        [1, 6],
      ],
      coupon: fenOf(10),
    },
    { days: 12, status: STATUS.completed, isrefund: 0, lines: [[2, 8]], coupon: 0 },
    {
      days: 6,
      status: STATUS.afterSale,
      isrefund: 1,
      lines: [
        [3, 5],
        [4, 4],
        [5, 3],
      ],
      coupon: 0,
    },
  ] as const;
  // Gathers what the later steps need from each order: pay and refunded for the balance records,
  // points for the rebates, and days to date both.
  const orders: Array<{ id: number; pay: number; days: number; refunded: boolean; points: number }> = [];
  for (const d of orderDefs) {
    // The remainder wraps round when fewer than six goods were found: with four, place 5 becomes
    // place 1. With none at all there is nothing to pick and the price lookup below throws.
    const lines = d.lines.map(([g, num]) => ({ c: goods[g % goods.length], num }));
    const goodsAmount = lines.reduce((s, l) => s + l.c.price * l.num, 0);
    // This one figure is stored as payable and as paid, sets the rebate and becomes the amount of
    // the balance record, so the coupon is taken off just once, here.
    const pay = goodsAmount - d.coupon;
    // Rebates come with completion; the returned order was sent back before it completed.
    const points = d.status === STATUS.completed ? rebateOf(pay) : 0;
    // The times follow from days. The order of 20 days ago is placed and paid 3 hours before that
    // mark, sent 2 hours later and completed 19 days ago; the one of 6 days ago starts its refund
    // 4 days ago and ends it 3 days ago. The delivery day is reckoned from the moment of payment.
    const { id } = await db
      .insertInto('orders')
      .values({
        user_id: user,
        status: d.status,
        isrefund: d.isrefund,
        pay_type: 3,
        paid_by: 3,
        distribution: 2,
        goods_amount: goodsAmount,
        coupon_amount: d.coupon,
        pay_amount: pay,
        paid_amount: pay,
        consignee: ADDRESS.consignee,
        mobile_phone: ADDRESS.phone,
        address_text: addressText,
        address_id: null,
        city: ADDRESS.city,
        created_at: at(d.days, 3),
        paid_at: at(d.days, 3),
        delivery_day: deliveryDayOf(DEFAULT_RULES[2], new Date(addDays(now, -d.days).getTime() - 3 * 3_600_000)).day,
        sent_at: at(d.days, 1),
        completed_at: hasPassed(d.status, STATUS.completed) ? at(d.days - 1) : '',
        refund_start_at: d.isrefund ? at(d.days - 2) : '',
        refund_done_at: d.isrefund ? at(d.days - 3) : '',
        points_given: points,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Title, cover, price and unit are copied from the commodity, so the line carries its own
    // values beside the commodity's id.
    await db
      .insertInto('order_lines')
      .values(
        lines.map((l) => ({
          order_id: id,
          commodity_id: l.c.id,
          unit_type: 0,
          goods_type: GOODS.normal,
          title: l.c.title,
          cover: l.c.cover,
          price: l.c.price,
          unit: l.c.sales_unit,
          num: l.num,
          column_id: l.c.column_id,
        })),
      )
      .execute();
    orders.push({ id, pay, days: d.days, refunded: d.isrefund === 1, points });
  }

  // Coupons: three to use, the one the first order used, two expired.
  const column = await db.selectFrom('columns').select(['id']).where('depth', '=', 1).orderBy('sort').executeTakeFirst();
  // from and to are days relative to now, negative for the past: -40 and -5 make a coupon that
  // ended five days ago. A used coupon is stamped with the moment the first order was placed,
  // which has to fall between its start and its end; here 20 days ago lies within -25 to 5.
  const coupon = (
    name: string,
    amount: number,
    threshold: number,
    from: number,
    to: number,
    extra: { column_id?: number | null; used_order_id?: number | null } = {},
  ) => ({
    user_id: user,
    name,
    amount: fenOf(amount),
    threshold: fenOf(threshold),
    column_id: extra.column_id ?? null,
    start_time: formatDateTime(addDays(now, from)),
    end_time: formatDateTime(addDays(now, to)),
    used_order_id: extra.used_order_id ?? null,
    used_at: extra.used_order_id ? at(orders[0].days, 3) : '',
    source: 'seed',
    created_at: formatDateTime(addDays(now, from)),
  });
  // The used coupon is the fourth, and vouchers[3] below finds it by that place. The order and the
  // coupon name each other, so the order is inserted first, the coupon takes its id, and the order
  // is then updated.
  const vouchers = (
    await db
      .insertInto('vouchers')
      .values([
        coupon('全品类', 20, 200, -2, 28),
        coupon('蔬菜', 10, 100, -5, 10, { column_id: column?.id ?? null }),
        coupon('全品类', 5, 0, -1, 6),
        coupon('全品类', 10, 100, -25, 5, { used_order_id: orders[0].id }),
        coupon('粮油', 15, 150, -40, -5),
        coupon('全品类', 50, 500, -60, -20),
      ])
      .returning('id')
      .execute()
  ).map((r) => r.id);
  // The first order names the coupon it used, as an order made at the checkout does.
  await db.updateTable('orders').set({ voucher_id: vouchers[3] }).where('id', '=', orders[0].id).execute();

  // The balance: two top-ups, the purchases, the refund, ending at the figure the account shows.
  const { balance } = await db.selectFrom('users').select('balance').where('id', '=', user).executeTakeFirstOrThrow();
  // A refunded order is counted in the first sum and taken out by the second, so it costs nothing
  // in the end, just as its purchase and refund records cancel out.
  const spent = orders.reduce((s, o) => s + o.pay, 0) - orders.filter((o) => o.refunded).reduce((s, o) => s + o.pay, 0);
  const firstTopUp = fenOf(500);
  // The second top-up closes the gap. With a balance of 800 yuan and 450 spent it is 800 - 500 +
  // 450 = 750, and 500 + 750 - 450 gives 800 again. This works as long as balance and spending
  // together reach the first top-up; below that the amount stops at 0.
  const flows = [
    { type: BALANCE_FLOW.topUp, amount: firstTopUp, order_id: null, reason: '销售顾问充值', created_at: at(25) },
    ...orders.map((o) => ({ type: BALANCE_FLOW.purchase, amount: o.pay, order_id: o.id, reason: '', created_at: at(o.days, 3) })),
    ...orders.filter((o) => o.refunded).map((o) => ({ type: BALANCE_FLOW.refund, amount: o.pay, order_id: o.id, reason: '', created_at: at(o.days - 3) })),
    { type: BALANCE_FLOW.topUp, amount: Math.max(0, balance - firstTopUp + spent), order_id: null, reason: '销售顾问充值', created_at: at(2) },
  ].sort((a, b) => a.created_at.localeCompare(b.created_at));
  // Drops records of nothing, such as a second top-up that came out as 0.
  await db
    .insertInto('balance_flows')
    .values(flows.filter((f) => f.amount > 0).map((f) => ({ user_id: user, ...f })))
    .execute();

  // Points orders, two shipped and one awaiting shipment, and every points record behind the figures.
  const mallOrderDefs = [
    { g: 5, pieces: 1, days: 18, status: MALL_ORDER.shipped },
    { g: 0, pieces: 3, days: 9, status: MALL_ORDER.shipped },
    { g: 7, pieces: 5, days: 3, status: MALL_ORDER.awaitingShipment },
  ];
  const mallOrders: Array<{ id: number; total: number; days: number }> = [];
  for (const o of mallOrderDefs) {
    const g = MALL[o.g];
    // Must match the file name written for the goods above: entry 5 was drawn as mall/6.svg.
    const cover = `mall/${o.g + 1}.svg`;
    const { id } = await db
      .insertInto('mall_orders')
      .values({
        user_id: user,
        goods_id: mallGoods[o.g],
        status: o.status,
        goods_name: g.name,
        goods_url: cover,
        price: g.price,
        buynum: o.pieces,
        allprice: g.price * o.pieces,
        address_id: null,
        consignee: ADDRESS.consignee,
        tel: ADDRESS.phone,
        address_text: addressText,
        created_at: at(o.days, 2),
        sent_at: o.status === MALL_ORDER.shipped ? at(o.days - 1) : '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    mallOrders.push({ id, total: g.price * o.pieces, days: o.days });
  }
  // Older rebates and a return of older goods, so that the records add up to the account's figures.
  const figures = await db.selectFrom('users').select(['proints', 'prointstotal']).where('id', '=', user).executeTakeFirstOrThrow();
  const recent = orders.reduce((n, o) => n + o.points, 0);
  const spentPoints = mallOrders.reduce((n, o) => n + o.total, 0);
  // These seven come to 1240 points. Together with the recent rebates they must not exceed
  // prointstotal, or the first rebate turns negative, is filtered out and the sum no longer fits.
  const earlier = [236, 95, 310, 142, 88, 205, 164];
  // The points orders cost 500 + 300 + 300 = 1100. With 5000 earned and 3000 left, the return
  // takes 5000 - 3000 - 1100 = 900. If the account has spent less than 1100 by its figures, this
  // stops at 0.
  const returned = Math.max(0, figures.prointstotal - figures.proints - spentPoints);
  // Takes whatever the other rebates leave of the total: with 5000 earned and 400 from recent
  // orders, 5000 - 400 - 1240 = 3360.
  const firstRebate = figures.prointstotal - recent - earlier.reduce((n, p) => n + p, 0);
  // The older rebates are eight days apart, from 90 down to 34 days ago, and the return at 41
  // falls just before the last of them. Recent rebates are dated like the completion of their
  // order. The returned order earned 0 points, so the filter below leaves it without a record.
  const pointFlows = [
    ...[firstRebate, ...earlier].map((points, i) => ({ type: POINT_FLOW.rebate, points, order_id: null, mall_order_id: null, created_at: at(90 - i * 8) })),
    { type: POINT_FLOW.returned, points: returned, order_id: null, mall_order_id: null, created_at: at(41) },
    ...orders.map((o) => ({ type: POINT_FLOW.rebate, points: o.points, order_id: o.id, mall_order_id: null, created_at: at(o.days - 1) })),
    ...mallOrders.map((o) => ({ type: POINT_FLOW.exchange, points: o.total, order_id: null, mall_order_id: o.id, created_at: at(o.days, 2) })),
  ]
    .filter((f) => f.points > 0)
    .sort((a, b) => a.created_at.localeCompare(b.created_at));
  await db
    .insertInto('point_flows')
    .values(pointFlows.map((f) => ({ user_id: user, ...f })))
    .execute();

  return { mallGoods, mallOrders: mallOrders.map((o) => o.id), vouchers, orders: orders.map((o) => o.id) };
}
