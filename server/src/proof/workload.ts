import type { Kysely } from 'kysely';
import { call } from './api';
import { deliveryAddress, lineDistribution, orderFields, payFields, step, summaryFields, type Address } from './checkout';
import { CartLedger } from './ledger';
import { column, first, rows } from './stored';

/** A call that never reached the server: nothing can have come of it. */
const notSent = (err: unknown) => ((err as { cause?: { code?: string } }).cause?.code ?? '') === 'ECONNREFUSED';

const lineKey = (commodity: number) => `${commodity}:0`;

/** A stream of acknowledged cart adds, one writer per set of lines, until the server goes away. */
export class CartWriters {
  readonly ledger = new CartLedger();
  /** answers that contradict the ledger while the server is up */
  readonly faults: string[] = [];

  constructor(
    private readonly goods: number[][],
    private readonly token: string,
  ) {}

  run(base: string): Promise<void>[] {
    return this.goods.map((lines, w) => this.writer(base, lines, w));
  }

  private async writer(base: string, lines: number[], seed: number): Promise<void> {
    let n = seed * 7919;
    for (;;) {
      n = (n * 1103515245 + 12345) & 0x7fffffff;
      const commodity = lines[n % lines.length];
      const key = lineKey(commodity);
      const have = this.ledger.quantity(key);
      // Mostly growth, some taking out, now and then the whole line, so lines are made and removed.
      const delta = have === 0 ? 1 + (n % 3) : have > 20 || n % 5 === 0 ? -Math.min(have, 1 + (n % 3)) : 1 + (n % 3);
      this.ledger.begin(key, delta);
      let r;
      try {
        r = await call(base, 'POST', '/api/cart/addCart', { userId: this.token, commodityId: commodity, unitType: 0, num: delta });
      } catch (err) {
        if (notSent(err)) this.ledger.notSent(key);
        return;
      }
      const num = typeof r.data?.num === 'number' ? r.data.num : undefined;
      if (r.returnVal === 1 && num !== undefined && num !== Math.max(0, have + delta)) this.faults.push(`line ${key}: ${have} + ${delta} answered as ${num}`);
      this.ledger.answered(key, r.returnVal === 1, num);
    }
  }

  /** Checks the stored lines of the account against the ledger, then takes them as known. */
  async verify(db: Kysely<any>, userId: number): Promise<string[]> {
    const lines = new Map(
      (await rows<{ c: number; n: number }>(db, 'SELECT commodity_id AS c, num AS n FROM cart_lines WHERE user_id = ? AND unit_type = 0', [userId])).map(
        (l) => [l.c, l.n],
      ),
    );
    const stored = (key: string) => lines.get(Number(key.split(':')[0])) ?? 0;
    const found = this.ledger.check(stored);
    this.ledger.settle(stored);
    return found;
  }
}

interface PendingOrder {
  commodity: number;
  cartid: number;
}

/**
 * A stream of checkouts: a line into the cart, its summary, the order, the payment from the
 * balance. Each order and payment the server acknowledged must be stored whole; the one order
 * in flight at a crash is either stored whole with its cart line gone, or not at all.
 */
export class Checkouts {
  readonly orders = new Map<number, number>();
  readonly paid = new Set<number>();
  readonly faults: string[] = [];
  private readonly refusals: string[] = [];
  private pending: PendingOrder | null = null;
  private pendingPay: number | null = null;
  private address: Address | null = null;
  private balanceLeft = true;

  constructor(
    private readonly goods: number[],
    private readonly token: string,
    private readonly userId: number,
    private readonly before: Set<number>,
  ) {}

  async run(base: string): Promise<void> {
    this.address ??= await deliveryAddress(base, this.token);
    if (!this.address) {
      this.refusals.push('the account has no delivery address');
      return;
    }
    for (let i = 0; ; i++) {
      const commodity = this.goods[i % this.goods.length];
      try {
        const add = await call(base, 'POST', '/api/cart/addCart', { userId: this.token, commodityId: commodity, unitType: 0, num: 1 });
        if (add.returnVal !== 1) {
          this.refused('addCart', add);
          continue;
        }
        const cartid = Number(add.data.cartid);
        const distribution = await lineDistribution(base, this.token, cartid, this.address.city);
        if (!distribution) continue;
        const summary = await step(base, '/api/order/clearCommodity', summaryFields(this.token, [cartid], distribution, this.address.id));
        if (!summary.ok) {
          this.refused('clearCommodity', summary.reply);
          continue;
        }
        this.pending = { commodity, cartid };
        const order = await step(base, '/api/order/createOrder', orderFields(this.token, [cartid], distribution, summary.reply.data));
        this.pending = null;
        if (!order.ok) {
          this.refused('createOrder', order.reply);
          continue;
        }
        const orderId = Number(order.reply.data.orderId);
        this.orders.set(orderId, commodity);
        if (!this.balanceLeft) continue;
        this.pendingPay = orderId;
        const pay = await step(base, '/api/order/payfor', payFields(this.token, orderId));
        this.pendingPay = null;
        if (pay.ok) this.paid.add(orderId);
        else {
          // Most likely the balance ran out; orders go on unpaid.
          this.refused('payfor', pay.reply);
          this.balanceLeft = false;
        }
      } catch (err) {
        if (notSent(err)) this.pending = this.pendingPay = null;
        return;
      }
    }
  }

  private refused(what: string, r: { returnVal: number; error: string }) {
    if (this.refusals.length < 10) this.refusals.push(`${what} answered ${r.returnVal} ${r.error}`);
  }

  /** the first refusals, to tell why no checkout or payment went through */
  get firstRefusal(): string {
    return this.refusals.slice(0, 3).join('; ');
  }

  /** Checks the stored orders of the account against the acknowledged ones, then takes them as known. */
  async verify(db: Kysely<any>): Promise<string[]> {
    const out: string[] = [];
    const orderOf = (id: number) =>
      first<{ user: number; paidBy: number | null; status: number }>(db, 'SELECT user_id AS "user", paid_by AS "paidBy", status FROM orders WHERE id = ?', [
        id,
      ]);
    const lined = new Set(
      (
        await rows<{ o: number; c: number }>(
          db,
          'SELECT l.order_id AS o, l.commodity_id AS c FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.user_id = ?',
          [this.userId],
        )
      ).map((l) => `${l.o}:${l.c}`),
    );
    const hasLine = (id: number, commodity: number) => lined.has(`${id}:${commodity}`);
    for (const [id, commodity] of this.orders) {
      const o = await orderOf(id);
      if (!o || o.user !== this.userId) out.push(`acknowledged order ${id} is not stored`);
      else if (!hasLine(id, commodity)) out.push(`acknowledged order ${id} lost its line`);
      else if (this.paid.has(id) && (o.paidBy !== 3 || o.status === 0)) out.push(`acknowledged payment of order ${id} is not stored`);
    }
    const unknown = (await column<number>(db, 'SELECT id FROM orders WHERE user_id = ?', [this.userId])).filter(
      (id) => !this.before.has(id) && !this.orders.has(id),
    );
    const p = this.pending;
    if (unknown.length > (p ? 1 : 0)) out.push(`orders ${unknown.join(', ')} were stored without an acknowledgement`);
    if (p) {
      const lineLeft = !!(await first(db, 'SELECT 1 AS one FROM cart_lines WHERE id = ?', [p.cartid]));
      const made = unknown.find((id) => hasLine(id, p.commodity));
      if (made !== undefined && lineLeft) out.push(`order ${made} was stored and its cart line ${p.cartid} kept`);
      if (made === undefined && !lineLeft) out.push(`cart line ${p.cartid} went without its order`);
      if (made !== undefined) this.orders.set(made, p.commodity);
    }
    if (this.pendingPay !== null) {
      const o = await orderOf(this.pendingPay);
      if (o?.paidBy === 3) this.paid.add(this.pendingPay);
    }
    this.pending = null;
    this.pendingPay = null;
    return out;
  }
}

/**
 * A stream of points exchanges in the mall. Each acknowledged points order must be stored; the
 * one in flight at a crash is stored with the points it took, or neither (the invariants hold it).
 */
export class Exchanges {
  readonly orders = new Set<number>();
  private readonly refusals: string[] = [];

  constructor(
    private readonly goods: { id: number; kind: number }[],
    private readonly token: string,
    private readonly userId: number,
  ) {}

  async run(base: string): Promise<void> {
    const address = await deliveryAddress(base, this.token);
    for (let i = 0; ; i++) {
      const g = this.goods[i % this.goods.length];
      try {
        const r = await call(base, 'POST', '/api/integralmall/generateOrder', {
          userid: this.token,
          goodid: g.id,
          status: g.kind,
          buynum: 1,
          addressid: address?.id ?? '',
        });
        if (r.returnVal === 1) this.orders.add(Number(r.data));
        else if (this.refusals.length < 10) this.refusals.push(`generateOrder answered ${r.returnVal} ${r.error}`);
      } catch {
        return;
      }
    }
  }

  get firstRefusal(): string {
    return this.refusals.slice(0, 3).join('; ');
  }

  async verify(db: Kysely<any>): Promise<string[]> {
    const mine = new Set(await column<number>(db, 'SELECT id FROM mall_orders WHERE user_id = ?', [this.userId]));
    return [...this.orders].filter((id) => !mine.has(id)).map((id) => `acknowledged points order ${id} is not stored`);
  }
}
