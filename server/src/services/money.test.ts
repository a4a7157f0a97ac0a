/*
 * Pins the conversions between yuan text, yuan numbers and whole fen; the functions under test are
 * pure, so the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, parseYuan, sumFen, yuan, yuanText } from './money';

describe('money', () => {
  it.each([
    ['103.5', 10350],
    ['103.50', 10350],
    ['0.3', 30],
    ['0.05', 5],
    ['12', 1200],
    [' 7.8 ', 780],
    ['0', 0],
    ['9999999999999.99', 999999999999999],
  ])('reads "%s" as %i fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen);
  });

  // The last text has 14 whole digits, one more than the pattern takes.
  it.each(['', ' ', '-1', '+1', '1e3', '1.', '.5', '1,5', '1.234', 'NaN', 'Infinity', '0x10', '1 2', '12345678901234'])('refuses "%s"', (text) => {
    expect(parseYuan(text)).toBeUndefined();
  });

  it('refuses what is not text', () => {
    for (const v of [undefined, null, 12, ['1']]) expect(parseYuan(v)).toBeUndefined();
  });

  // The third decimal alone decides: 19.899999999999999 is cut to 1989 fen, then its third
  // decimal, 9, adds one.
  it.each([
    ['20.400000000000002', 2040],
    ['0.30000000000000004', 30],
    ['19.899999999999999', 1990],
    ['0.125', 13],
    ['0.124', 12],
  ])('rounds "%s" to the nearest fen when asked', (text, fen) => {
    expect(parseYuan(text, { round: true })).toBe(fen);
    expect(parseYuan(text)).toBeUndefined();
  });

  // A negative amount loses its sign before the division, as flooring -5 / 100 would give -1.
  it.each([
    [450, 4.5, '4.50'],
    [1999, 19.99, '19.99'],
    [5, 0.05, '0.05'],
    [0, 0, '0.00'],
    [-5, -0.05, '-0.05'],
    [128050, 1280.5, '1280.50'],
  ])('writes %i fen as %d and "%s"', (fen, number, text) => {
    expect(yuan(fen)).toBe(number);
    expect(yuanText(fen)).toBe(text);
  });

  it('adds ten dimes to exactly one yuan, and takes figures like 0.29 to their fen', () => {
    expect(sumFen(Array.from({ length: 10 }, () => fenOf(0.1)))).toBe(100);
    // In floating point 0.29 * 100 is 28.999999999999996, so truncating instead of rounding would
    // lose a fen.
    expect([fenOf(0.29), fenOf(19.99), fenOf(4.35)]).toEqual([29, 1999, 435]);
  });
});
