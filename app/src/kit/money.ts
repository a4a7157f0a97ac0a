// Money the client adds up is whole fen: an amount received is read into fen exactly, sums and
// differences stay integers, and only the screen sees yuan with two decimals.

const AMOUNT = /^([+-]?)(\d+)(?:\.(\d*))?$/;

/**
 * Fen of an amount received as a number or numeric text ("59.9", 0.1, "12"), read from its
 * decimal digits so 0.1 is 10 fen and never 10.000000000000002. A third decimal rounds half up;
 * anything that is not an amount is 0.
 */
export function toFen(v: unknown): number {
  let t: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return 0;
    // Plain numbers print their shortest exact decimal; tiny or huge ones print an exponent.
    t = Math.abs(v) < 1e-6 || Math.abs(v) >= 1e15 ? v.toFixed(3) : String(v);
  } else if (typeof v === 'string') {
    t = v.trim();
  } else {
    return 0;
  }
  const m = AMOUNT.exec(t);
  if (!m) return 0;
  const [, sign, whole, decimals = ''] = m;
  let fen = Number(whole) * 100 + Number(decimals.slice(0, 2).padEnd(2, '0'));
  if (decimals.length > 2 && decimals[2] >= '5') fen += 1;
  return sign === '-' ? -fen : fen;
}

/** Fen as yuan with exactly two decimals: 30 → "0.30", -5 → "-0.05". */
export function fenText(fen: number): string {
  const f = Math.round(fen);
  const a = Math.abs(f);
  return `${f < 0 ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
