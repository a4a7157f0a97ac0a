/*
 * Checks that two separately kept lists of city names agree, by pulling the app's names out of its
 * source with a pattern.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CITY_NAMES } from './city-names';

// Read as text: the server imports nothing of the app.
const APP_LIST = readFileSync(new URL('../../../app/src/pages/account/addressCity/cities.ts', import.meta.url), 'utf8');

describe("the server's copy of the city chooser's names", () => {
  it("holds exactly the app's cities, so a city the chooser offers is never refused", () => {
    const names = [...APP_LIST.matchAll(/^\s*\["([^"]+)","[a-z]+"/gm)].map((m) => m[1]);
    // Fails early when the app's list changes its layout and the pattern finds few names.
    expect(names.length).toBeGreaterThan(300);
    expect([...CITY_NAMES].sort()).toEqual(names.sort());
    for (const hot of ['北京', '上海', '广州', '杭州']) expect(CITY_NAMES.has(hot)).toBe(true);
  });
});
