/*
 * Checks that well-formed settings are taken from the page's JSON block, and that a missing page,
 * a missing block or broken content gives an empty object instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { servedSettings } from './config';

/**
 * Answers only to the id "app-settings", so the rows expecting values also prove which block is
 * read.
 */
const page = (text: string | null) => ({
  getElementById: (id: string) => (id === 'app-settings' && text !== null ? ({ textContent: text } as HTMLElement) : null),
});

describe('the settings the server writes into the page', () => {
  it.each([
    [
      'both values',
      '{"serviceTel":"400-123-4567","developerSite":"https://dev.example.org/"}',
      { serviceTel: '400-123-4567', developerSite: 'https://dev.example.org/' },
    ],
    ['no block', null, {}],
    ['a block that is not JSON', '{oops', {}],
    ['values not of their form', '{"serviceTel":"<b>","developerSite":"javascript:alert(1)"}', {}],
    ['one value', '{"serviceTel":"021 5555 0000"}', { serviceTel: '021 5555 0000' }],
  ])('takes %s', (_name, text, want) => {
    expect(servedSettings(page(text))).toEqual(want);
  });

  it('takes nothing where there is no page', () => {
    expect(servedSettings(undefined)).toEqual({});
  });
});
