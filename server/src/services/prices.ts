// Every change of a commodity's prices goes through changePrice, whoever asks (the console's
// form and grid, the spreadsheet import, the admin command): the row is changed, each price
// that moved is recorded with who moved it and when, and the write is audited, all in the
// caller's transaction. Whatever follows a price change (alerts to buyers) starts here.
import type { Kysely } from 'kysely';
import '../db/console-schema';
import type { DB } from '../db/schema';
import { audit, type Actor } from './audit';
import { yuanText, type Fen } from './money';
import { Refusal } from './refusal';
import { formatDateTime } from './time';

export const PRICE_FIELDS = ['price', 'price2', 'special_price', 'seckill_price', 'market_price'] as const;
export type PriceField = (typeof PRICE_FIELDS)[number];
export type Prices = Partial<Record<PriceField, Fen | null>>;

/** What each price is called on the commodity's page. */
export const PRICE_TEXT: Record<PriceField, string> = {
  price: '单品价',
  price2: '打包价',
  special_price: '特价/专柜价/促销价',
  seckill_price: '秒杀价',
  market_price: '市场价',
};

/** The highest price a unit may have: a slip of the keyboard cannot price goods at millions. */
export const MAX_PRICE: Fen = 1_000_000_00;

const money = (p: Fen | null | undefined) => (p === null || p === undefined ? null : yuanText(p));

/** Refuses a price that cannot be charged: the single-unit price must be set and above zero. */
export function checkPrices(p: Prices): void {
  for (const field of PRICE_FIELDS) {
    const v = p[field];
    if (v === undefined || v === null) continue;
    if (!Number.isSafeInteger(v) || v <= 0 || v > MAX_PRICE) throw new Refusal('fields', `${PRICE_TEXT[field]}须大于0且不超过${yuanText(MAX_PRICE)}元`, field);
  }
  if (p.price === null) throw new Refusal('fields', '单品价不能为空', 'price');
}

export interface PriceChange {
  field: PriceField;
  old: Fen | null;
  new: Fen | null;
}

/**
 * Sets the prices given (the others stay), in the caller's transaction: answers what moved, and
 * records and audits it. Nothing moved: nothing is written.
 */
export async function changePrice(conn: Kysely<DB>, commodityId: number, prices: Prices, by: Actor, now: Date, why = ''): Promise<PriceChange[]> {
  checkPrices(prices);
  const c = await conn
    .selectFrom('commodities')
    .select(['id', 'title', ...PRICE_FIELDS])
    .where('id', '=', commodityId)
    .executeTakeFirst();
  if (!c) throw new Refusal('missing', '商品不存在');
  const moved: PriceChange[] = [];
  for (const field of PRICE_FIELDS) {
    const v = prices[field];
    if (v !== undefined && v !== c[field]) moved.push({ field, old: c[field], new: v });
  }
  if (moved.length === 0) return moved;
  await conn
    .updateTable('commodities')
    .set(Object.fromEntries(moved.map((m) => [m.field, m.new])))
    .where('id', '=', commodityId)
    .execute();
  const at = formatDateTime(now);
  await conn
    .insertInto('price_changes')
    .values(
      moved.map((m) => ({
        commodity_id: commodityId,
        field: m.field,
        old_price: m.old,
        new_price: m.new,
        at,
        staff_id: by.source === 'console' ? by.staffId : null,
        actor: by.name,
        source: by.source,
      })),
    )
    .execute();
  const words = moved.map((m) => `${PRICE_TEXT[m.field]} ${money(m.old) ?? '无'} → ${money(m.new) ?? '无'}`).join('，');
  await audit(
    conn,
    by,
    {
      action: 'goods.price',
      entity: 'commodity',
      entityId: commodityId,
      summary: `${c.title} ${words}${why ? `（${why}）` : ''}`,
      before: Object.fromEntries(moved.map((m) => [m.field, money(m.old)])),
      after: Object.fromEntries(moved.map((m) => [m.field, money(m.new)])),
    },
    now,
  );
  return moved;
}

/** A commodity's price changes, newest first. */
export async function priceHistory(db: Kysely<DB>, commodityId: number, page: { limit: number; offset: number }) {
  const base = db.selectFrom('price_changes').where('commodity_id', '=', commodityId);
  const [rows, count, units] = await Promise.all([
    base.selectAll().orderBy('id', 'desc').limit(page.limit).offset(page.offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db.selectFrom('commodities').select(['sales_unit', 'sales_unit2']).where('id', '=', commodityId).executeTakeFirst(),
  ]);
  return {
    items: rows.map((r) => {
      const field = r.field as PriceField;
      const unitType = field === 'price2' ? 1 : 0;
      return {
        id: r.id,
        at: r.at,
        actor: r.actor,
        source: r.source,
        field,
        fieldText: PRICE_TEXT[field] ?? field,
        unitType,
        unit: (unitType === 1 ? units?.sales_unit2 : units?.sales_unit) ?? '',
        oldPrice: money(r.old_price),
        newPrice: money(r.new_price),
      };
    }),
    total: Number(count.n),
  };
}
