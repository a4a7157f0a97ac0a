/*
 * Pins which replies count as naming a user: missing, null and empty ids fail, numeric 0 passes.
 */
import { describe, expect, it } from 'vitest';
import { hasUserId } from './session';

describe('hasUserId', () => {
  it.each([
    [{}, false],
    [{ userId: null }, false],
    [{ userId: '' }, false],
    [{ userId: 0 }, true],
    [{ userId: 'tok-9' }, true],
  ])('%j names a user: %s', (info, want) => {
    expect(hasUserId(info)).toBe(want);
  });
});
