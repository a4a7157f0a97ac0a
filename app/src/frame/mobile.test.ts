/*
 * Checks regMobile against whole entries: a leading zero may make twelve characters, but a wrong
 * length, second digit or stray character fails.
 */
import { describe, expect, it } from 'vitest';
import { regMobile } from './mobile';

describe('regMobile', () => {
  it.each([
    ['13800000001', true],
    ['16612345678', true],
    ['19912345678', true],
    ['15012345678', true],
    ['013800000001', true],
    ['12012345678', false],
    ['1|012345678', false],
    ['1380000000', false],
    ['138000000011', false],
    ['10012345678', false],
    ['1380000000a', false],
    ['', false],
  ])('%s → %s', (entry, ok) => {
    expect(regMobile.test(entry)).toBe(ok);
  });
});
