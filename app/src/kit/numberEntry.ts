// What a number box hands back, read as the page's rules hold it: a quantity with at most two
// decimals (or empty), or a whole number within bounds (else what it was).

/** 0 to `max`, two decimals at most; '' for an empty or unreadable entry. */
export function amountEntry(v: number | string, max: number): number | '' {
  const n = typeof v === 'number' ? v : v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) && n >= 0 ? Math.min(max, Math.round(n * 100) / 100) : '';
}

/** A whole number held to `min` … `max`; `fallback` for an unreadable entry. */
export function wholeEntry(v: number | string, min: number, max: number, fallback: number): number {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}
