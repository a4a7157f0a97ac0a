// Standing orders: an order of the account made to repeat, every day, on chosen weekdays or every
// N days, with its address, delivery type, time slot and payment (cash on delivery or the
// balance). The server places each repeat as an order of its own at a set time before the cut-off,
// at that day's prices and stock. Each repeat day has one row in `standing_runs`, written in the
// transaction that places (or skips) it, so whichever process comes second, or a start after a
// crash, finds it taken and places nothing twice.
import { locking, lockingAccount, lockRows, type Db } from '../db';
import type { StandingOrdersTable, StandingStatus, RunState } from '../db/restaurant-schema';
import { sql, type Selectable } from 'kysely';
import { limitedAcrossOrders, lineOf, LINE_COLUMNS, orderedBefore } from './cart';
import type { Catalogue } from './catalogue';
import { insertOrder } from './checkout';
import { judgingNow, minimumOf, priceLine, type Judging, type PricedLine } from './pricing';
import { carriageOf } from './shop-settings';
import { addDays, beijing, clockText, daysFrom, dayWords, type Day } from './china-time';
import { DELIVERY, DELIVERY_TEXT, type Delivery } from './delivery';
import { deliveryDayOf, deliverySettings, type DeliverySettings } from './delivery-days';
import { sumFen, yuanText } from './money';
import { PAY_TYPE, STATUS } from './order-states';
import { payFromBalance } from './payments';
import { dueAt, nextOn, placingAt, repeatOf, repeatText, type Repeat, type Schedule } from './standing-schedule';
import { formatDateTime } from './time';
import { tellBuyer } from './notices';
import { likeText } from './account-desk';

/** The most standing orders, running or paused, one account keeps. */
export const MAX_STANDING = 20;
/** How far ahead a standing order may start. */
export const MAX_START_DAYS = 365;
/** The largest quantity of one line. */
export const MAX_LINE_NUM = 9999;

export const STATUS_TEXT: Record<StandingStatus, string> = { active: '进行中', paused: '已暂停', ended: '已结束' };
export const RUN_TEXT: Record<RunState, string> = { placed: '已下单', unpaid: '已下单，待付款', skipped: '已跳过', failed: '未能下单' };
/** 0 cash on delivery, 3 paid from the balance. */
export type StandingPay = 0 | 3;
export const PAY_TEXT: Record<StandingPay, string> = { 0: '货到付款', 3: '余额支付' };

/** Refusals beside 2 (wrong fields) and 4 (no user). */
export const STANDING_CODE = { none: 3, state: 7, cap: 8 } as const;
export const NO_STANDING = '定期订单不存在';

/** A request the standing order's state or the account's records do not allow; nothing changed. */
export class StandingRefusal extends Error {
  constructor(
    readonly code: number,
    readonly error: string,
  ) {
    super(error);
  }
}

type Row = Selectable<StandingOrdersTable>;

export const scheduleOf = (s: Pick<Row, 'kind' | 'weekdays' | 'every' | 'start_date'>): Schedule => ({
  repeat: repeatOf(s.kind, s.weekdays, s.every),
  start: s.start_date,
});

/** When each day's repeat of a delivery type is placed. */
const placing = (settings: DeliverySettings, delivery: Delivery) => (day: Day) => placingAt(day, settings.rules[delivery].cutoff, settings.standingLead);

/** The first repeat from `from` on whose time has not come yet. */
function upcoming(s: Schedule, from: Day, now: Date, at: (day: Day) => Date): Day {
  let day = nextOn(s, from);
  while (at(day).getTime() <= now.getTime()) day = nextOn(s, addDays(day, 1));
  return day;
}

async function own(conn: Db, userId: number, standingId: number): Promise<Row> {
  const row = await conn.selectFrom('standing_orders').selectAll().where('id', '=', standingId).where('user_id', '=', userId).executeTakeFirst();
  if (!row) throw new StandingRefusal(STANDING_CODE.none, NO_STANDING);
  return row;
}

export interface NewStanding {
  orderId: number;
  repeat: Repeat;
  start: Day;
  payType: StandingPay;
}

/**
 * Makes one of the account's orders repeat: its goods (one line per goods and unit), address,
 * delivery type, time slot and invoice, paid as asked. Answers the standing order's id.
 */
export async function createStanding(db: Db, userId: number, req: NewStanding, now: Date): Promise<number> {
  const settings = await deliverySettings(db);
  return lockingAccount(db, userId, async (conn) => {
    const order = await conn.selectFrom('orders').selectAll().where('id', '=', req.orderId).where('user_id', '=', userId).executeTakeFirst();
    if (!order) throw new StandingRefusal(STANDING_CODE.none, '订单不存在');
    if (order.status === STATUS.cancelled) throw new StandingRefusal(STANDING_CODE.state, '已取消的订单不能设为定期订单');
    const address =
      order.address_id === null
        ? undefined
        : await conn.selectFrom('addresses').select('id').where('id', '=', order.address_id).where('user_id', '=', userId).executeTakeFirst();
    if (!address) throw new StandingRefusal(STANDING_CODE.state, '该订单的收货地址已删除，请重新下单后再设为定期订单');
    const delivery = order.distribution as Delivery;
    if (req.payType === PAY_TYPE.cashOnDelivery && delivery !== DELIVERY.distributor)
      throw new StandingRefusal(STANDING_CODE.state, '快递配送的定期订单请选择余额支付');
    const today = beijing(now).day;
    const ahead = daysFrom(today, req.start);
    if (ahead < 0 || ahead > MAX_START_DAYS) throw new StandingRefusal(2, `开始日期须在今天到${MAX_START_DAYS}天之内`);
    const { n } = await conn
      .selectFrom('standing_orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '!=', 'ended')
      .executeTakeFirstOrThrow();
    if (Number(n) >= MAX_STANDING) throw new StandingRefusal(STANDING_CODE.cap, `最多设置${MAX_STANDING}个定期订单`);

    const lines = await conn.selectFrom('order_lines').select(['commodity_id', 'unit_type', 'num']).where('order_id', '=', order.id).orderBy('id').execute();
    const merged = new Map<string, { commodity_id: number; unit_type: number; num: number }>();
    for (const l of lines) {
      const key = `${l.commodity_id}:${l.unit_type}`;
      const m = merged.get(key);
      if (m) m.num = Math.min(MAX_LINE_NUM, m.num + l.num);
      else merged.set(key, { ...l, num: Math.min(MAX_LINE_NUM, l.num) });
    }
    const schedule: Schedule = { repeat: req.repeat, start: req.start };
    const at = formatDateTime(now);
    const { id } = await conn
      .insertInto('standing_orders')
      .values({
        user_id: userId,
        status: 'active',
        kind: req.repeat.kind,
        weekdays: req.repeat.kind === 'weekly' ? req.repeat.weekdays.join(',') : '',
        every: req.repeat.kind === 'interval' ? req.repeat.every : 1,
        start_date: req.start,
        next_date: upcoming(schedule, req.start, now, placing(settings, delivery)),
        address_id: address.id,
        distribution: delivery,
        delivery_time: order.delivery_time,
        pay_type: req.payType,
        invoice_id: order.invoice_id,
        remark: order.remark,
        source_order_id: order.id,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await conn
      .insertInto('standing_order_lines')
      .values([...merged.values()].map((l) => ({ standing_id: id, ...l })))
      .execute();
    return id;
  });
}

export type StandingAction = 'pause' | 'resume' | 'skip' | 'end';

/**
 * Pauses a running standing order, resumes a paused one (from its next repeat to come, none
 * missed meanwhile), skips its next repeat, or ends it for good.
 */
export async function actOn(db: Db, userId: number, standingId: number, action: StandingAction, now: Date): Promise<void> {
  const settings = await deliverySettings(db);
  await lockingAccount(db, userId, async (conn) => {
    const so = await own(conn, userId, standingId);
    const at = formatDateTime(now);
    const set = (fields: Partial<Pick<Row, 'status' | 'next_date'>>) =>
      conn
        .updateTable('standing_orders')
        .set({ ...fields, updated_at: at })
        .where('id', '=', so.id)
        .execute();
    if (so.status === 'ended') throw new StandingRefusal(STANDING_CODE.state, '定期订单已结束');
    const schedule = scheduleOf(so);
    const when = placing(settings, so.distribution as Delivery);
    if (action === 'end') return void (await set({ status: 'ended' }));
    if (action === 'pause') {
      if (so.status !== 'active') throw new StandingRefusal(STANDING_CODE.state, '定期订单已暂停');
      return void (await set({ status: 'paused' }));
    }
    if (action === 'resume') {
      if (so.status !== 'paused') throw new StandingRefusal(STANDING_CODE.state, '定期订单正在进行');
      return void (await set({ status: 'active', next_date: upcoming(schedule, beijing(now).day, now, when) }));
    }
    if (so.status !== 'active') throw new StandingRefusal(STANDING_CODE.state, '暂停中的定期订单没有下一次');
    // The next repeat not placed yet: its day is taken by the skip, as a placing would take it.
    const next = nextOn(schedule, so.next_date);
    const claimed = await conn
      .insertInto('standing_runs')
      .values({ standing_id: so.id, due_date: next, state: 'skipped', order_id: null, note: '已跳过', created_at: at })
      .onConflict((oc) => oc.columns(['standing_id', 'due_date']).doNothing())
      .returning('standing_id')
      .executeTakeFirst();
    await set({ next_date: upcoming(schedule, addDays(next, 1), now, when) });
    if (!claimed) throw new StandingRefusal(STANDING_CODE.state, '这一次已经下单了');
  });
}

/**
 * Changes the quantities of lines of the account's standing order; a quantity of 0 removes the
 * line, and at least one line stays.
 */
export async function updateLines(db: Db, userId: number, standingId: number, changes: Array<{ lineId: number; num: number }>, now: Date): Promise<void> {
  await lockingAccount(db, userId, async (conn) => {
    const so = await own(conn, userId, standingId);
    if (so.status === 'ended') throw new StandingRefusal(STANDING_CODE.state, '定期订单已结束');
    const lines = await conn.selectFrom('standing_order_lines').select(['id']).where('standing_id', '=', so.id).execute();
    const ids = new Set(lines.map((l) => l.id));
    if (!changes.every((c) => ids.has(c.lineId))) throw new StandingRefusal(2, '商品不在该定期订单中');
    const removed = new Set(changes.filter((c) => c.num === 0).map((c) => c.lineId));
    if (lines.every((l) => removed.has(l.id))) throw new StandingRefusal(2, '定期订单至少保留一种商品');
    for (const c of changes) {
      if (c.num === 0) await conn.deleteFrom('standing_order_lines').where('id', '=', c.lineId).execute();
      else await conn.updateTable('standing_order_lines').set({ num: c.num }).where('id', '=', c.lineId).execute();
    }
    await conn
      .updateTable('standing_orders')
      .set({ updated_at: formatDateTime(now) })
      .where('id', '=', so.id)
      .execute();
  });
}

/** The account's standing orders (not ended first, newest first), as 我的 → 定期订单 lists them. */
export async function standingList(db: Db, userId: number) {
  const settings = await deliverySettings(db);
  const rows = await db.selectFrom('standing_orders').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').execute();
  if (!rows.length) return [];
  const ids = rows.map((r) => r.id);
  const lines = await db
    .selectFrom('standing_order_lines as l')
    .innerJoin('commodities as c', 'c.id', 'l.commodity_id')
    .select(['l.id', 'l.standing_id', 'l.commodity_id', 'l.unit_type', 'l.num', 'c.title', 'c.cover', 'c.sales_unit', 'c.sales_unit2'])
    .where('l.standing_id', 'in', ids)
    .orderBy('l.id')
    .execute();
  const runs = await db.selectFrom('standing_runs').selectAll().where('standing_id', 'in', ids).orderBy('due_date', 'desc').execute();
  const addresses = new Map(
    (
      await db
        .selectFrom('addresses')
        .selectAll()
        .where(
          'id',
          'in',
          rows.map((r) => r.address_id),
        )
        .where('user_id', '=', userId)
        .execute()
    ).map((a) => [a.id, a]),
  );
  const order = (s: StandingStatus) => (s === 'ended' ? 1 : 0);
  return [...rows]
    .sort((a, b) => order(a.status) - order(b.status))
    .map((so) => {
      const delivery = so.distribution as Delivery;
      const rule = settings.rules[delivery];
      const next = so.status === 'ended' ? null : nextOn(scheduleOf(so), so.next_date);
      const placeAt = next ? placing(settings, delivery)(next) : null;
      const a = addresses.get(so.address_id);
      const repeat = repeatOf(so.kind, so.weekdays, so.every);
      return {
        standingId: so.id,
        status: so.status,
        statusText: STATUS_TEXT[so.status],
        kind: so.kind,
        weekdays: repeat.kind === 'weekly' ? repeat.weekdays : [],
        every: repeat.kind === 'interval' ? repeat.every : 1,
        repeatText: repeatText(repeat),
        startDate: so.start_date,
        nextDate: next,
        nextText: next && placeAt ? `${dayWords(next)} ${clockText(beijing(placeAt).minutes)}下单` : '',
        nextDelivery: placeAt ? dayWords(deliveryDayOf(rule, placeAt).day) : '',
        payType: so.pay_type,
        payText: PAY_TEXT[so.pay_type as StandingPay] ?? '',
        distribution: DELIVERY_TEXT[delivery] ?? '',
        deliveryTime: so.delivery_time,
        address: a ? `${a.consignee} ${a.province}${a.city}${a.area}${a.street}${a.address}` : '收货地址已删除',
        sourceOrderId: so.source_order_id,
        lines: lines
          .filter((l) => l.standing_id === so.id)
          .map((l) => ({
            lineId: l.id,
            commodityId: l.commodity_id,
            title: l.title,
            cover: l.cover,
            unitType: l.unit_type,
            unit: l.unit_type === 1 ? l.sales_unit2 : l.sales_unit,
            num: l.num,
          })),
        runs: runs
          .filter((r) => r.standing_id === so.id)
          .slice(0, 5)
          .map((r) => ({ dueDate: r.due_date, state: r.state, stateText: RUN_TEXT[r.state], orderId: r.order_id, note: r.note })),
      };
    });
}

// --- placing the repeats ---

/** Why a line of a repeat cannot be had today, or null. */
function lineProblem(l: PricedLine, delivery: Delivery): string | null {
  if (l.commodity.on_shelf !== 1 || l.charged === null) return '已下架';
  if (l.delivery !== delivery) return '不在配送范围';
  if (l.num > l.stock) return '库存不足';
  if (!l.valid) return '已下架';
  if (l.num < minimumOf(l)) return '未达到起购数量';
  return null;
}

interface Placed {
  state: RunState;
  orderId: number | null;
  note: string;
  message: [string, string];
}

/** Places one repeat of a standing order in the caller's transaction, the account and goods locked. */
async function placeRepeat(conn: Db, so: Row, j: Omit<Judging, 'city'>, settings: DeliverySettings, now: Date): Promise<Placed> {
  const delivery = so.distribution as Delivery;
  const named = `您的定期订单（${repeatText(repeatOf(so.kind, so.weekdays, so.every))}）`;
  const failed = (why: string): Placed => ({ state: 'failed', orderId: null, note: why, message: ['定期订单未能下单', `${named}本次未能下单：${why}。`] });
  const address = await conn.selectFrom('addresses').selectAll().where('id', '=', so.address_id).where('user_id', '=', so.user_id).executeTakeFirst();
  if (!address) return failed('收货地址已删除');
  const rows = await conn
    .selectFrom('standing_order_lines as l')
    .innerJoin('commodities as c', 'c.id', 'l.commodity_id')
    .select(['l.id as cartid', 'l.unit_type', 'l.num', ...LINE_COLUMNS])
    .where('l.standing_id', '=', so.id)
    .orderBy('l.id')
    .execute();
  const kept: PricedLine[] = [];
  const left: string[] = [];
  for (const row of rows) {
    const l = priceLine(lineOf(row, address.city), { ...j, city: address.city });
    let why = lineProblem(l, delivery);
    const c = l.commodity;
    if (!why && c.trem > 0) {
      const earlier = limitedAcrossOrders(c.goods_type) ? await orderedBefore(conn, so.user_id, c) : 0;
      const inThis = sumFen(kept.filter((k) => k.commodity.id === c.id).map((k) => k.num));
      if (earlier + inThis + l.num > c.trem) why = '超出限购数量';
    }
    if (why) left.push(`${c.title}（${why}）`);
    else kept.push(l);
  }
  if (!kept.length) return failed(`商品都未能下单：${left.join('、')}`);

  const goods = sumFen(kept.map((l) => l.charged! * l.num));
  const carriage = await carriageOf(conn, delivery, goods);
  const invoice =
    so.invoice_id === null
      ? undefined
      : await conn.selectFrom('invoices').select(['id', 'name']).where('id', '=', so.invoice_id).where('user_id', '=', so.user_id).executeTakeFirst();
  const byBalance = so.pay_type === PAY_TYPE.online;
  const arrives = deliveryDayOf(settings.rules[delivery], now).day;
  const orderId = await insertOrder(
    conn,
    {
      userId: so.user_id,
      payType: byBalance ? PAY_TYPE.online : PAY_TYPE.cashOnDelivery,
      delivery,
      deliveryTime: so.delivery_time as 0 | 1 | 2,
      remark: so.remark,
      lines: kept,
      address,
      goods,
      carriage,
      voucherId: null,
      couponAmount: 0,
      invoiceId: invoice?.id ?? null,
      invoiceName: invoice?.name ?? '',
      deliveryDay: arrives,
    },
    now,
  );
  const pay = goods + carriage;
  const paid = byBalance ? await payFromBalance(conn, so.user_id, { id: orderId, pay_amount: pay }, formatDateTime(now)) : true;
  const day = dayWords(arrives);
  const leftText = left.length ? `以下商品未能下单：${left.join('、')}。` : '';
  if (!paid)
    return {
      state: 'unpaid',
      orderId,
      note: left.length ? `余额不足；${left.join('、')}` : '余额不足',
      message: ['定期订单待付款', `${named}已下单，订单号${orderId}，需付¥${yuanText(pay)}，余额不足未能支付，请在“我的订单”中付款。${leftText}`],
    };
  const how = byBalance ? `已从余额支付¥${yuanText(pay)}` : `货到付款¥${yuanText(pay)}`;
  return {
    state: 'placed',
    orderId,
    note: left.join('、'),
    message: ['定期订单已下单', `${named}已下单，订单号${orderId}，${how}，预计${day}送达。${leftText}`],
  };
}

/**
 * Places the repeat of a standing order due at `now`, if any and if no process has taken it:
 * its day's row, the order, the balance payment, the next repeat day and the buyer's message in
 * one transaction. Answers what became of it, or null when nothing was due (or taken already).
 */
export async function placeDue(
  db: Db,
  j: Omit<Judging, 'city'>,
  settings: DeliverySettings,
  standingId: number,
  userId: number,
  now: Date,
): Promise<RunState | null> {
  return locking(
    db,
    async (conn) => {
      await lockRows(conn, 'users', [userId]);
      const goods = await conn.selectFrom('standing_order_lines').select('commodity_id').where('standing_id', '=', standingId).execute();
      await lockRows(
        conn,
        'commodities',
        goods.map((g) => g.commodity_id),
      );
    },
    async (conn) => {
      const so = await conn.selectFrom('standing_orders').selectAll().where('id', '=', standingId).executeTakeFirst();
      if (!so || so.status !== 'active') return null;
      const due = dueAt(scheduleOf(so), so.next_date, now, placing(settings, so.distribution as Delivery));
      const at = formatDateTime(now);
      if (due.next !== so.next_date) await conn.updateTable('standing_orders').set({ next_date: due.next, updated_at: at }).where('id', '=', so.id).execute();
      if (!due.place) return null;
      const claimed = await conn
        .insertInto('standing_runs')
        .values({ standing_id: so.id, due_date: due.place, state: 'placed', order_id: null, note: '', created_at: at })
        .onConflict((oc) => oc.columns(['standing_id', 'due_date']).doNothing())
        .returning('standing_id')
        .executeTakeFirst();
      if (!claimed) return null;
      const placed = await placeRepeat(conn, so, j, settings, now);
      await conn
        .updateTable('standing_runs')
        .set({ state: placed.state, order_id: placed.orderId, note: placed.note.slice(0, 500) })
        .where('standing_id', '=', so.id)
        .where('due_date', '=', due.place)
        .execute();
      await tellBuyer(conn, so.user_id, ...placed.message, now);
      return placed.state;
    },
  );
}

export interface Log {
  warn(obj: object, msg: string): void;
}

/** What a pass placed: orders made and paid, made unpaid, and repeats nothing could be had for. */
export interface Pass {
  placed: number;
  unpaid: number;
  failed: number;
}

/**
 * The server's placing of standing orders: a pass finds the running ones whose next repeat day has
 * come and places each that is due. Every process runs passes; the runs' key keeps each repeat to
 * one order. A pass asked for while one runs answers that one.
 */
export class StandingPlacer {
  private running: Promise<Pass> | null = null;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly db: Db,
    private readonly catalogue: Catalogue,
    private readonly now: () => Date,
    private readonly log: Log,
  ) {}

  pass(): Promise<Pass> {
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  /** A pass now (the repeats due while the server was down) and then every `intervalMs`. */
  start(intervalMs: number): void {
    const go = () => void this.pass().catch((e: Error) => this.log.warn({ why: e.message }, 'standing orders pass failed'));
    go();
    if (intervalMs > 0) this.timer = setInterval(go, intervalMs).unref();
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running?.catch(() => undefined);
  }

  private async run(): Promise<Pass> {
    const now = this.now();
    const today = beijing(now).day;
    const settings = await deliverySettings(this.db);
    const j = await judgingNow(this.db, this.catalogue, now);
    const pass: Pass = { placed: 0, unpaid: 0, failed: 0 };
    for (let after = 0; ;) {
      const rows = await this.db
        .selectFrom('standing_orders')
        .select(['id', 'user_id'])
        .where('status', '=', 'active')
        .where('next_date', '<=', today)
        .where('id', '>', after)
        .orderBy('id')
        .limit(500)
        .execute();
      if (!rows.length) return pass;
      for (const r of rows) {
        try {
          const state = await placeDue(this.db, j, settings, r.id, r.user_id, now);
          if (state === 'placed') pass.placed++;
          else if (state === 'unpaid') pass.unpaid++;
          else if (state === 'failed') pass.failed++;
        } catch (e) {
          // The next pass tries it again: its day's row went with the transaction.
          this.log.warn({ standing: r.id, why: (e as Error).message }, 'standing order not placed');
        }
      }
      after = rows[rows.length - 1].id;
    }
  }
}

export interface StandingFilter {
  status?: StandingStatus;
  distribution?: number;
  /** the account's mobile number or restaurant name, in part */
  q?: string;
}

/** The buyers' standing orders as the console lists them: running first, newest first, with the last repeat. */
export async function standingDesk(db: Db, f: StandingFilter, page: { limit: number; offset: number }) {
  let q = db.selectFrom('standing_orders as s').innerJoin('users as u', 'u.id', 's.user_id');
  if (f.status) q = q.where('s.status', '=', f.status);
  if (f.distribution !== undefined) q = q.where('s.distribution', '=', f.distribution);
  const text = f.q?.trim();
  if (text) {
    const like = likeText(text);
    q = q.where((eb) => eb.or([sql<boolean>`u.user_name LIKE ${like} ESCAPE '\\'`, sql<boolean>`u.restaurant_name LIKE ${like} ESCAPE '\\'`]));
  }
  const settings = await deliverySettings(db);
  const rows = await q
    .selectAll('s')
    .select(['u.user_name', 'u.restaurant_name'])
    .orderBy(sql`CASE WHEN s.status = 'active' THEN 0 WHEN s.status = 'paused' THEN 1 ELSE 2 END`)
    .orderBy('s.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const ids = rows.map((r) => r.id);
  const lines = ids.length
    ? await db
        .selectFrom('standing_order_lines as l')
        .innerJoin('commodities as c', 'c.id', 'l.commodity_id')
        .select(['l.standing_id', 'l.unit_type', 'l.num', 'c.title', 'c.sales_unit', 'c.sales_unit2'])
        .where('l.standing_id', 'in', ids)
        .orderBy('l.id')
        .execute()
    : [];
  const runs = ids.length ? await db.selectFrom('standing_runs').selectAll().where('standing_id', 'in', ids).orderBy('due_date', 'desc').execute() : [];
  return {
    items: rows.map((so) => {
      const next = so.status === 'active' ? nextOn(scheduleOf(so), so.next_date) : null;
      const last = runs.find((r) => r.standing_id === so.id);
      return {
        standingId: so.id,
        status: so.status,
        statusText: STATUS_TEXT[so.status],
        repeatText: repeatText(repeatOf(so.kind, so.weekdays, so.every)),
        nextText: next ? `${dayWords(next)} ${clockText(beijing(placing(settings, so.distribution as Delivery)(next)).minutes)}` : '',
        userName: so.user_name,
        restaurantName: so.restaurant_name,
        payText: PAY_TEXT[so.pay_type as StandingPay] ?? '',
        distributionText: DELIVERY_TEXT[so.distribution as Delivery] ?? '',
        lines: lines
          .filter((l) => l.standing_id === so.id)
          .map((l) => ({ title: l.title, unit: l.unit_type === 1 ? l.sales_unit2 : l.sales_unit, num: l.num })),
        lastRun: last ? { dueDate: last.due_date, stateText: RUN_TEXT[last.state], orderId: last.order_id, note: last.note } : null,
      };
    }),
    total: Number(n),
  };
}
