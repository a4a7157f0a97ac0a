// When the supplier moves a price the buyer pays by more than a tenth, every account with the
// goods on its frequent list is told, in 消息通知 and by push, within the price change itself.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { packPrice, unitPrice, type PriceRow } from './commodity';
import { bigChange } from './last-paid';
import { yuanText, type Fen } from './money';
import { tellCollectors } from './notices';
import type { PriceChange } from './prices';

type Prices = PriceRow & { price2: Fen | null };

/** What each unit costs the buyer at these prices. */
const charged = (p: Prices) => ({ single: unitPrice(p), pack: packPrice(p.price2) });

/** "单价¥4.00/斤 → ¥5.00/斤（涨25%）". */
function changeText(name: string, unit: string, before: Fen, after: Fen): string {
  const pct = Math.round((Math.abs(after - before) * 100) / before);
  return `${name}¥${yuanText(before)}/${unit} → ¥${yuanText(after)}/${unit}（${after > before ? '涨' : '降'}${pct}%）`;
}

/**
 * In the price change's transaction, once the new prices are stored: the accounts with the goods
 * on their frequent list hear of each unit whose price to them moved by more than a tenth.
 * Answers how many were told.
 */
export async function alertPriceChange(conn: Kysely<DB>, commodityId: number, moved: PriceChange[], now: Date): Promise<number> {
  const c = await conn
    .selectFrom('commodities')
    .select(['title', 'goods_type', 'price', 'price2', 'special_price', 'seckill_price', 'sales_unit', 'sales_unit2', 'on_shelf'])
    .where('id', '=', commodityId)
    .executeTakeFirst();
  if (!c || c.on_shelf !== 1) return 0;
  const before: Prices = { ...c };
  for (const m of moved) (before as unknown as Record<string, Fen | null>)[m.field] = m.old;
  const [was, is] = [charged(before), charged(c)];
  const words: string[] = [];
  if (bigChange(was.single, is.single)) words.push(changeText('单价', c.sales_unit, was.single, is.single));
  if (was.pack !== null && is.pack !== null && bigChange(was.pack, is.pack)) words.push(changeText('打包价', c.sales_unit2, was.pack, is.pack));
  if (!words.length) return 0;
  return tellCollectors(conn, commodityId, '价格变动提醒', `您常购清单中的${c.title}价格调整：${words.join('；')}。`, now);
}
