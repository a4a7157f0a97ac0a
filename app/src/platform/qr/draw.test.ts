/*
 * Checks the SVG text itself: its outer size, its growth with the text, and one known dark module.
 */
import { describe, expect, it } from 'vitest';
import { qrSvg } from './draw';

describe('qrSvg', () => {
  it('draws a square code of the asked size, larger for a longer text', () => {
    const short = qrSvg('https://shop.example/i/AB12CD', 100);
    const long = qrSvg(`https://shop.example/i/${'X'.repeat(120)}`, 100);
    expect(short).toMatch(/^<svg [^>]*width="100" height="100"/);
    // The viewBox counts modules, so it grows with the text while the width stays 100.
    const side = (svg: string) => Number(/viewBox="0 0 (\d+) /.exec(svg)![1]);
    expect(side(long)).toBeGreaterThan(side(short));
    // The three finder patterns make the top-left module dark.
    expect(short).toContain('M2 2h1v1h-1z');
  });
});
