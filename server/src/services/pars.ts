// Order to par: each goods of an account's frequent list may carry the quantity the kitchen wants
// on hand, in one of the goods' units. A refill takes what is on hand now, row by row, and raises
// each cart line to par − on hand, rounded up to whole units and held to the goods' minimum
// purchase, purchase limit and stock; rows at or above par add nothing.
import { lockingAccount, type Db } from '../db';
import type {} from '../db/restaurant-schema';
import { cartRoom, CART_FULL, offersUnit, orderedBefore, putCartLine, stockOf } from './cart';
import { GOODS, UNIT } from './commodity';
import { lastPaid } from './last-paid';
import { parseYuan } from './money';
import { formatDateTime } from './time';

/** The largest par or quantity on hand, in units. */
export const MAX_LEVEL = 99_999;

/**
 * A par or a quantity on hand as typed ("12", "2.5", "0.25"), in hundredths of the unit; at most
 * two decimals. Undefined for anything else.
 */
export function parseLevel(text: string): number | undefined {
  // The same digits as a yuan amount: whole units and at most two decimals, read without floating point.
  const h = parseYuan(text);
  return h !== undefined && h <= MAX_LEVEL * 100 ? h : undefined;
}

/** Hundredths of a unit as the app shows them: 250 → 2.5. */
export const levelNumber = (h: number): number => h / 100;

export type Held = 'minimum' | 'limit' | 'stock';
export type Skip = 'enough' | 'in-cart' | 'stock' | 'limit';

export interface RefillRule {
  /** the par and the quantity on hand, in hundredths of the unit */
  par: number;
  onHand: number;
  /** the smallest quantity a line may hold */
  minimum: number;
  /** the most the line may hold: stock and what the purchase limit leaves */
  stock: number;
  limit: number;
  /** what the cart holds already */
  inCart: number;
}

export type RefillOutcome = { target: number; added: number; held: Held | null } | { skip: Skip };

/**
 * What one row adds: the cart line is raised to the need (par − on hand, rounded up), never
 * lowered, and held to the minimum purchase, the limit and the stock.
 */
export function refillOf(r: RefillRule): RefillOutcome {
  if (r.onHand >= r.par) return { skip: 'enough' };
  const need = Math.ceil((r.par - r.onHand) / 100);
  let target = Math.max(need, r.minimum);
  let held: Held | null = target > need ? 'minimum' : null;
  const cap = Math.min(r.stock, r.limit);
  if (target > cap) {
    target = cap;
    held = r.limit < r.stock ? 'limit' : 'stock';
  }
  if (target < r.minimum || target <= 0) return { skip: r.limit < r.stock ? 'limit' : 'stock' };
  if (target <= r.inCart) return { skip: 'in-cart' };
  return { target, added: target - r.inCart, held };
}

export const SKIP_TEXT: Record<Skip | 'no-par' | 'gone' | 'full', string> = {
  enough: '库存已达标',
  'in-cart': '购物车中已够',
  stock: '库存不足',
  limit: '已达限购数量',
  'no-par': '未设置标准库存',
  gone: '商品已下架',
  full: CART_FULL,
};
export const HELD_TEXT: Record<Held, string> = { minimum: '按起购数量', limit: '受限购数量限制', stock: '受库存限制' };

export type ParRefusal = 'goods' | 'unit' | 'not-listed';

/**
 * Sets (or, with level 0, clears) the account's par of goods on its frequent list, in a unit the
 * goods are sold in.
 */
export async function setPar(db: Db, userId: number, commodityId: number, unitType: number, level: number, now: Date): Promise<true | ParRefusal> {
  return lockingAccount(db, userId, async (trx) => {
    const c = await trx.selectFrom('commodities').select(['id', 'price2']).where('id', '=', commodityId).executeTakeFirst();
    if (!c) return 'goods';
    const listed = await trx
      .selectFrom('collects')
      .select('commodity_id')
      .where('user_id', '=', userId)
      .where('commodity_id', '=', commodityId)
      .executeTakeFirst();
    if (!listed) return 'not-listed';
    if (level === 0) {
      await trx.deleteFrom('pars').where('user_id', '=', userId).where('commodity_id', '=', commodityId).execute();
      return true;
    }
    if (!offersUnit(c, unitType)) return 'unit';
    const at = formatDateTime(now);
    await trx
      .insertInto('pars')
      .values({ user_id: userId, commodity_id: commodityId, unit_type: unitType, level, updated_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'commodity_id']).doUpdateSet({ unit_type: unitType, level, updated_at: at }))
      .execute();
    return true;
  });
}

export interface ParOf {
  level: number;
  unitType: number;
}

/** The account's pars of these goods. */
export async function parsOf(db: Db, userId: number, commodityIds: number[]): Promise<Map<number, ParOf>> {
  if (!commodityIds.length) return new Map();
  const rows = await db
    .selectFrom('pars')
    .select(['commodity_id', 'level', 'unit_type'])
    .where('user_id', '=', userId)
    .where('commodity_id', 'in', commodityIds)
    .execute();
  return new Map(rows.map((r) => [r.commodity_id, { level: r.level, unitType: r.unit_type }]));
}

export interface RefillLine {
  commodityId: number;
  title: string;
  unitType: number;
  unit: string;
  /** units the refill put in */
  added: number;
  /** the cart line's quantity now */
  num: number;
  held: Held | null;
  heldText: string;
}

export interface RefillSkip {
  commodityId: number;
  title: string;
  why: keyof typeof SKIP_TEXT;
  text: string;
}

export interface Refilled {
  added: RefillLine[];
  skipped: RefillSkip[];
}

/**
 * Fills the account's cart from the quantities on hand of the rows given, under its lock as every
 * write of its cart. New lines beyond the cart's room are left out, in the order the rows came.
 */
export async function refill(db: Db, userId: number, rows: Array<{ commodityId: number; onHand: number }>, now: Date): Promise<Refilled> {
  return lockingAccount(db, userId, async (trx) => {
    const ids = [...new Set(rows.map((r) => r.commodityId))];
    const goods = ids.length
      ? await trx
          .selectFrom('pars as p')
          .innerJoin('commodities as c', 'c.id', 'p.commodity_id')
          .select([
            'p.commodity_id',
            'p.level',
            'p.unit_type',
            'c.id',
            'c.title',
            'c.goods_type',
            'c.price2',
            'c.stock',
            'c.unitstock',
            'c.trem',
            'c.buynum',
            'c.on_shelf',
            'c.sales_unit',
            'c.sales_unit2',
          ])
          .where('p.user_id', '=', userId)
          .where('p.commodity_id', 'in', ids)
          .execute()
      : [];
    const byId = new Map(goods.map((g) => [g.commodity_id, g]));
    const titles = new Map(
      (ids.length ? await trx.selectFrom('commodities').select(['id', 'title']).where('id', 'in', ids).execute() : []).map((c) => [c.id, c.title]),
    );
    const lines = ids.length
      ? await trx
          .selectFrom('cart_lines')
          .select(['id', 'commodity_id', 'unit_type', 'num'])
          .where('user_id', '=', userId)
          .where('commodity_id', 'in', ids)
          .execute()
      : [];
    const lineOf = (commodityId: number, unitType: number) => lines.find((l) => l.commodity_id === commodityId && l.unit_type === unitType);
    let room = await cartRoom(trx, userId);
    const out: Refilled = { added: [], skipped: [] };
    const skip = (commodityId: number, why: RefillSkip['why']) =>
      out.skipped.push({ commodityId, title: titles.get(commodityId) ?? '', why, text: SKIP_TEXT[why] });
    const seen = new Set<number>();
    for (const row of rows) {
      if (seen.has(row.commodityId)) continue;
      seen.add(row.commodityId);
      const g = byId.get(row.commodityId);
      if (!g) {
        skip(row.commodityId, 'no-par');
        continue;
      }
      if (g.on_shelf !== 1 || !offersUnit(g, g.unit_type)) {
        skip(g.id, 'gone');
        continue;
      }
      const line = lineOf(g.id, g.unit_type);
      const single = g.unit_type === UNIT.single;
      const limit = g.trem > 0 ? g.trem - (await orderedBefore(trx, userId, g)) : Infinity;
      const r = refillOf({
        par: g.level,
        onHand: row.onHand,
        minimum: single && g.goods_type === GOODS.normal && g.buynum && g.buynum > 1 ? g.buynum : 1,
        stock: stockOf(g, g.unit_type),
        limit,
        inCart: line?.num ?? 0,
      });
      if ('skip' in r) {
        skip(g.id, r.skip);
        continue;
      }
      if (!line) {
        if (room === 0) {
          skip(g.id, 'full');
          continue;
        }
        room--;
      }
      await putCartLine(trx, userId, g.id, g.unit_type, line, r.target, now);
      out.added.push({
        commodityId: g.id,
        title: g.title,
        unitType: g.unit_type,
        unit: single ? g.sales_unit : g.sales_unit2,
        added: r.added,
        num: r.target,
        held: r.held,
        heldText: r.held ? HELD_TEXT[r.held] : '',
      });
    }
    return out;
  });
}

/** List rows with the account's par of each and what it last paid, for the frequent list. */
export async function withPars<T extends { commodityId: number }>(db: Db, userId: number, rows: T[]) {
  const ids = rows.map((r) => r.commodityId);
  const [pars, paid] = await Promise.all([parsOf(db, userId, ids), lastPaid(db, userId, ids)]);
  return rows.map((r) => {
    const p = pars.get(r.commodityId);
    return { ...r, par: p ? levelNumber(p.level) : null, parUnitType: p?.unitType ?? 0, lastPaid: paid.get(r.commodityId) ?? null };
  });
}

/** Every goods of the account's frequent list that carries a par, as the refill asks them, in the list's order. */
export async function parList(db: Db, userId: number, limit: number) {
  const rows = await db
    .selectFrom('pars as p')
    .innerJoin('collects as k', (j) => j.onRef('k.user_id', '=', 'p.user_id').onRef('k.commodity_id', '=', 'p.commodity_id'))
    .innerJoin('commodities as c', 'c.id', 'p.commodity_id')
    .select(['c.id', 'c.title', 'c.cover', 'c.sales_unit', 'c.sales_unit2', 'c.on_shelf', 'p.level', 'p.unit_type'])
    .where('p.user_id', '=', userId)
    .orderBy('k.created_at', 'desc')
    .orderBy('k.commodity_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    commodityId: r.id,
    title: r.title,
    cover: r.cover,
    unitType: r.unit_type,
    unit: r.unit_type === UNIT.pack ? r.sales_unit2 : r.sales_unit,
    par: levelNumber(r.level),
    onShelf: r.on_shelf === 1,
  }));
}
