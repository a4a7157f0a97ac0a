/** Entries a filter pop-over shows at once. */
export const FILTER_PAGE_SIZE = 6;

/** The last page of a list of `length` entries, six a page. */
export function lastFilterPage(length: number): number {
  return Math.max(0, Math.ceil(length / FILTER_PAGE_SIZE) - 1);
}

/** One page forward (step 1) or back (step -1), kept between the first and the last page. */
export function stepFilterPage(page: number, step: number, length: number): number {
  return Math.min(lastFilterPage(length), Math.max(0, page + (step > 0 ? 1 : -1)));
}

export interface FilterEntry<T> {
  entry: T;
  index: number;
}

/** The entries of one page, each with its index in the whole list (the check mark's index). */
export function filterPage<T>(entries: readonly T[], page: number): FilterEntry<T>[] {
  const start = page * FILTER_PAGE_SIZE;
  return entries.slice(start, start + FILTER_PAGE_SIZE).map((entry, i) => ({ entry, index: start + i }));
}

/** The paging buttons only appear when the entries do not fit one page. */
export function pagesFilter(length: number): boolean {
  return length > FILTER_PAGE_SIZE;
}
