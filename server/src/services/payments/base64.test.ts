import { describe, expect, it } from 'vitest';
import { canonicalBase64 } from './base64';

describe('canonical base64', () => {
  it.each([
    ['QUJD', true],
    ['QQ==', true],
    // the same bytes spelt otherwise: spare bits set, a missing pad, a stray character, a line break
    ['QR==', false],
    ['QQ', false],
    ['Q*Q==', false],
    ['QUJD\n', false],
    ['', true],
  ])('%j is %s', (text, canonical) => {
    expect(canonicalBase64(text)).toBe(canonical);
  });
});
