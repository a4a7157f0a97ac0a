/*
 * Checks the picking list's sorting and sums as plain functions over four fixed lines, then the
 * state around them against a fake server. The last test follows one path through that state:
 * route to filters, filters to request, reply to sorted lines and total.
 */
import { describe, expect, it } from 'vitest';
import type { PickingLine } from '../../../api/types';
import { testContext } from '../../../testing/context';
import { amountOf, createPicking, quantitiesByUnit, sortLines } from './model';

/**
 * The id is just the length of the title, so 鸡蛋, 白菜 and 大米 all get 2; don't write a test here that
 * needs ids to be unique.
 */
const line = (title: string, unit: string, num: number, orders: number, amount: string): PickingLine => ({
  commodityId: title.length,
  title,
  unit,
  unitType: 0,
  num,
  orders,
  amount,
});
const lines = [
  line('西红柿', '斤', 12.5, 3, '62.50'),
  line('鸡蛋', '箱', 2, 2, '240.00'),
  line('白菜', '斤', 30, 4, '45.10'),
  line('大米', '袋', 2, 1, '0.20'),
];

describe('the picking list', () => {
  // 大米 and 鸡蛋 tie at num 2. The tie is settled by title in ascending order even when the column
  // runs desc, so 大米 still comes first.
  it.each([
    ['num', 'desc', ['白菜', '西红柿', '大米', '鸡蛋']],
    ['amount', 'asc', ['大米', '白菜', '西红柿', '鸡蛋']],
    ['orders', 'desc', ['白菜', '西红柿', '鸡蛋', '大米']],
    ['title', 'asc', ['白菜', '大米', '鸡蛋', '西红柿']],
  ] as const)('sorts by %s %s', (key, dir, titles) => {
    expect(sortLines(lines, key, dir).map((l) => l.title)).toEqual(titles);
  });

  it('adds up quantities per unit and the amount in fen', () => {
    expect(quantitiesByUnit(lines)).toEqual([
      { unit: '袋', num: 2 },
      { unit: '斤', num: 42.5 },
      { unit: '箱', num: 2 },
    ]);
    // The sum is 10 + 20 = 30 fen, printed with two decimals.
    expect(amountOf([line('a', '斤', 1, 1, '0.10'), line('b', '斤', 1, 1, '0.20')])).toBe('0.30');
  });

  it("asks for today's list unless the route names a day, and turns the sort on a second click", async () => {
    const t = testContext();
    t.setNow('2025-03-12T09:30:00');
    t.fake.on('GET', '/orders/picking', (req) => ({
      day: req.query.day,
      city: null,
      distribution: null,
      orders: 9,
      lines,
      totals: { orders: 9, amount: '347.80' },
    }));
    const p = createPicking(t.ctx);
    p.fromRoute({ day: 'not-a-day', city: '杭州' });
    await p.load();
    // The malformed day gives way to the day of the clock set above, and the empty distribution
    // does not reach the query.
    expect(t.fake.calls[0].query).toEqual({ day: '2025-03-12', city: '杭州' });
    expect(p.amount.value).toBe('347.80');
    // A new column starts ascending, with 大米 ahead of 鸡蛋 at 2 by title; the second click on it
    // turns to descending and brings up 白菜 with 30.
    p.sortBy('num');
    expect(p.lines.value[0].title).toBe('大米');
    p.sortBy('num');
    expect(p.lines.value[0].title).toBe('白菜');
    p.print();
    expect(t.prints).toBe(1);
  });
});
