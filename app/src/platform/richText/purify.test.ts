// @vitest-environment jsdom
// jsdom rather than happy-dom: happy-dom's NodeIterator stops at the first node removed while
// iterating, which is how the sanitiser walks the tree, so scripts would pass there but not in a browser.
import { describe, expect, it } from 'vitest';
import { DomPurifyRichText } from './purify';

/**
 * One instance on jsdom's window serves the tests here. Its `sanitize` answers at once, unlike
 * that of `LazyRichText`, which first awaits the loading.
 */
const rich = new DomPurifyRichText(window);
const clean = (html: string): string => rich.sanitize(html);

/** The sanitised mark-up parsed back, to ask about elements rather than text. */
function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  // Parsing the result again shows the tree a page would get from the same string.
  box.innerHTML = clean(html);
  return box;
}

describe('server mark-up keeps its pictures and formatting', () => {
  it('keeps pictures with relative paths, paragraphs, strong text, tables and inline styles', () => {
    const box = parse(
      '<p style="text-align:center;color:#f40">产地<strong>山东</strong></p>' +
        '<img src="/uploads/a.png" alt="图" width="300">' +
        '<table><tbody><tr><td style="padding:4px">规格</td><td>500g</td></tr></tbody></table>',
    );
    // A relative `src` must come through as written, neither resolved against the page address nor
    // dropped.
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.png');
    expect(box.querySelector('img')?.getAttribute('width')).toBe('300');
    expect(box.querySelector('p strong')?.textContent).toBe('山东');
    // Only the property name is checked, so the test does not depend on how style values are
    // written back.
    expect(box.querySelector('p')?.getAttribute('style')).toContain('text-align');
    expect(box.querySelectorAll('td')).toHaveLength(2);
    expect(box.querySelector('td')?.getAttribute('style')).toContain('padding');
  });

  it('keeps ordinary links, marked so the opened page gets no hold on the app', () => {
    const a = parse('<a href="https://example.com/x">看看</a>').querySelector('a');
    expect(a?.getAttribute('href')).toBe('https://example.com/x');
    // The input has no `rel`, so the sanitiser must add it: `noopener` denies the opened page
    // `window.opener`, and `noreferrer` withholds the referring address.
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer');
  });
});

describe('server mark-up loses what could run', () => {
  // Each case carries a harmless paragraph beside the unwanted element, so a sanitiser that
  // dropped everything would pass the first check and fail the second.
  it.each([
    ['a script element', '<p>a</p><script>window.hit=1</script>', 'script'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>a</p>', 'iframe'],
    ['an svg with onload', '<svg onload="window.hit=1"><circle r="4"/></svg><p>a</p>', 'svg'],
    ['an object', '<object data="x.swf"></object><p>a</p>', 'object'],
    ['a form', '<form action="https://evil.example"><input name="p"></form><p>a</p>', 'form'],
  ])('drops %s', (_name, html, tag) => {
    const box = parse(html);
    expect(box.querySelector(tag)).toBeNull();
    expect(box.querySelector('p')?.textContent).toBe('a');
  });

  it.each([
    ['onerror on a picture', '<img src="x.png" onerror="window.hit=1">'],
    ['onclick on a paragraph', '<p onclick="window.hit=1">a</p>'],
    ['onmouseover on a cell', '<table><tbody><tr><td onmouseover="window.hit=1">a</td></tr></tbody></table>'],
  ])('drops the event handler of %s', (_name, html) => {
    // Checked on the raw string: the pattern finds a leftover attribute whose name begins with
    // `on`, and `window.hit` finds the handler's code wherever it ended up.
    const out = clean(html);
    expect(out).not.toMatch(/\son\w+=/i);
    expect(out).not.toContain('window.hit');
  });

  // A leading space, capitals and a tab inside the scheme are all ignored by a browser's URL
  // parser, so a plain comparison with `javascript:` would miss those cases.
  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'java\tscript:alert(1)', 'vbscript:msgbox(1)', 'data:text/html,<script>alert(1)</script>'])(
    'drops the script link %j and keeps its text',
    (href) => {
      const a = parse(`<a href="${href}">点我</a>`).querySelector('a');
      expect(a?.textContent).toBe('点我');
      // The attribute itself must go, since an empty `href` would still be a link, to the current
      // page.
      expect(a?.hasAttribute('href')).toBe(false);
    },
  );

  it('drops a script address on a picture', () => {
    const img = parse('<img src="javascript:alert(1)">').querySelector('img');
    // Passes whether the picture stays without its `src` or is removed whole, when `?? false`
    // stands in for the missing element.
    expect(img?.hasAttribute('src') ?? false).toBe(false);
  });
});
