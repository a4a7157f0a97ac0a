/*
 * Checks that toFen reads received amounts into integer fen, that fenText writes them back with
 * two decimals, and that sums made between the two stay exact.
 */
import { describe, expect, it } from 'vitest';
import { fenText, toFen } from './money';

describe('money in fen', () => {
  // The text '1e3' does not match the amount pattern and gives 0, while the number 1e-7 is first
  // written as 0.000.
  it.each<[unknown, number]>([
    [0.1, 10],
    ['0.1', 10],
    [59.9, 5990],
    ['103.5', 10350],
    [12, 1200],
    ['  8 ', 800],
    ['0.005', 1],
    ['0.004', 0],
    [-5.5, -550],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    ['1e3', 0],
    [1e-7, 0],
  ])('reads %j as %i fen', (v, fen) => {
    expect(toFen(v)).toBe(fen);
  });

  it.each([
    [30, '0.30'],
    [0, '0.00'],
    [10350, '103.50'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(fenText(fen)).toBe(text);
  });

  it('adds prices that floating point would not', () => {
    expect(fenText(toFen(0.1) + toFen(0.2))).toBe('0.30');
    expect(fenText(toFen('95.5') + toFen(8) - toFen(10))).toBe('93.50');
    expect(fenText(toFen(1.15) * 3)).toBe('3.45');
  });
});
