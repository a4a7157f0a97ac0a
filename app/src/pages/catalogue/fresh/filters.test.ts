/*
 * Checks the paging arithmetic of the filter pop-overs as plain functions, with no app or state
 * behind them. The cases sit around the page size of 6, where a page more or less and the paging
 * buttons are decided.
 */
import { describe, expect, it } from 'vitest';
import { filterPage, lastFilterPage, pagesFilter, stepFilterPage } from './filters';

describe('filter pop-over paging', () => {
  const fourteen = Array.from({ length: 14 }, (_, i) => (i === 0 ? '全部' : `品牌${i}`));

  it('cuts 14 entries into pages of 6, 6 and 2, each entry keeping its index in the whole list', () => {
    expect([0, 1, 2].map((p) => filterPage(fourteen, p).map((e) => e.index))).toEqual([
      [0, 1, 2, 3, 4, 5],
      [6, 7, 8, 9, 10, 11],
      [12, 13],
    ]);
    expect(filterPage(fourteen, 2)[1].entry).toBe('品牌13');
  });

  it.each([
    // [entries, start page, steps, pages visited]
    [14, 0, [1, 1, 1, 1], [1, 2, 2, 2]],
    [14, 2, [-1, -1, -1], [1, 0, 0]],
    [12, 0, [1, 1], [1, 1]],
    [7, 0, [1, -1, -1], [1, 0, 0]],
    [3, 0, [1], [0]],
    [0, 0, [1, -1], [0, 0]],
  ])('%i entries from page %i: steps %j visit %j', (length, start, steps, visited) => {
    let page = start;
    // The assignment inside the map feeds each result into the next step. With 14 entries the last
    // page is ceil(14 / 6) - 1 = 2, so four steps forward from 0 visit 1, 2, 2, 2.
    const seen = steps.map((s) => (page = stepFilterPage(page, s, length)));
    expect(seen).toEqual(visited);
  });

  it.each([
    [0, 0, false],
    [6, 0, false],
    [7, 1, true],
    [12, 1, true],
    [13, 2, true],
  ])('%i entries: last page %i, paging buttons %s', (length, last, buttons) => {
    expect(lastFilterPage(length)).toBe(last);
    expect(pagesFilter(length)).toBe(buttons);
  });
});
