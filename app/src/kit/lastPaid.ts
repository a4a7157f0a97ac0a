// What the account last paid for goods beside today's price, as the frequent list and the goods
// details show it: "上次 ¥4.50/斤", an arrow with the difference in yuan, and a mark for a rise of
// more than a tenth.
import { num, record, text } from '@/frame/read';

export interface LastPaidView {
  /** "上次 ¥4.50/斤" */
  paid: string;
  direction: 'up' | 'down' | 'same';
  /** "↑¥0.50", "↓¥0.50" or "持平" */
  change: string;
  /** what the change says to a screen reader: "比上次涨0.50元" */
  changeLabel: string;
  bigRise: boolean;
}

export function readLastPaid(raw: unknown): LastPaidView | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = record(raw);
  const direction = r.direction === 'up' || r.direction === 'down' ? r.direction : 'same';
  const diff = text(r.diff);
  return {
    paid: `上次 ¥${num(r.price).toFixed(2)}/${text(r.unit)}`,
    direction,
    change: direction === 'up' ? `↑¥${diff}` : direction === 'down' ? `↓¥${diff}` : '持平',
    changeLabel: direction === 'up' ? `比上次涨${diff}元` : direction === 'down' ? `比上次降${diff}元` : '与上次价格相同',
    bigRise: direction === 'up' && r.bigRise === true,
  };
}
