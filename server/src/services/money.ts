/**
 * Money on the server is whole fen (分), so sums and comparisons are exact; yuan appear only where
 * a reply is written or a request read.
 */
export type Fen = number;

/** Yuan as a reply carries them, a plain number: 450 → 4.5, 1999 → 19.99. */
export const yuan = (fen: Fen): number => fen / 100;

export const yuanOrNull = (fen: Fen | null): number | null => (fen === null ? null : yuan(fen));

/** Yuan as text with exactly two decimals: 450 → "4.50", -5 → "-0.05". */
export function yuanText(fen: Fen): string {
  const a = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** Fen of a yuan figure written in code (seed data, tests), which has at most two decimals. */
export const fenOf = (yuanFigure: number): Fen => Math.round(yuanFigure * 100);

const AMOUNT = /^(\d{1,13})(?:\.(\d+))?$/;

/**
 * A yuan amount sent as text ("103.5", "0.30", "12") in fen, read digit by digit so no floating
 * point is involved. More than two decimals are refused, unless `round` is set: a client that
 * added prices in floating point may send "20.400000000000002", which rounds to the nearest fen
 * (a half upwards). Signs, exponents, blanks inside and empty text are refused (undefined).
 */
export function parseYuan(text: unknown, options: { round?: boolean } = {}): Fen | undefined {
  if (typeof text !== 'string') return undefined;
  const m = AMOUNT.exec(text.trim());
  if (!m) return undefined;
  const [, whole, decimals = ''] = m;
  if (decimals.length > 2 && !options.round) return undefined;
  const fen = Number(whole) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'));
  return decimals.length > 2 && decimals[2] >= '5' ? fen + 1 : fen;
}

/** The sum of amounts in fen. */
export function sumFen(amounts: Iterable<Fen>): Fen {
  let total = 0;
  for (const a of amounts) total += a;
  return total;
}
