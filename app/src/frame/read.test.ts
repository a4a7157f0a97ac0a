/*
 * Checks that idOf passes numbers and texts through unconverted, even 0 and "", and otherwise
 * returns the fallback.
 */
import { describe, expect, it } from 'vitest';
import { idOf } from './read';

describe('idOf', () => {
  it.each([
    [7, 7],
    [0, 0],
    ['12', '12'],
    ['', ''],
  ])('keeps %j as sent', (v, want) => {
    expect(idOf(v, 'x')).toBe(want);
  });

  it.each([[undefined], [null], [true], [{}], [[3]]])('falls back for %j', (v) => {
    expect(idOf(v)).toBe('');
    expect(idOf(v, 0)).toBe(0);
  });
});
