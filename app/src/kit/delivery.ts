// The delivery ways as orders are sent and stored with them, and the receiving times of a
// distributor delivery by their code: the checkout offers them and the order details name them.

export const COURIER_TEXT = '快递配送';
export const DISTRIBUTOR_TEXT = '配送员配送';

export const TIME_SLOTS = [
  { value: 0, text: '不限（上下午均可以）' },
  { value: 1, text: '上午：（8:00-11:00）' },
  { value: 2, text: '下午：（14:00-19:00）' },
] as const;

/** The text of a stored code; any code but 0 and 1 reads as the afternoon. */
export function deliveryTimeText(code: string): string {
  return (TIME_SLOTS.find((s) => String(s.value) === code) ?? TIME_SLOTS[2]).text;
}
