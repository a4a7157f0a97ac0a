/*
 * Prints the position, style and hit-test results of the home page's search entry to the console,
 * asserting nothing.
 */
import { it } from 'vitest';
import { openApp, startJourney, win } from './harness';
/**
 * Source text evaluated inside the page. It samples nine points, the centre and 21px to each side;
 * "false" means the topmost element there is neither the target nor inside it.
 */
const probe = (sel: string) => `(() => {
    const c = document.querySelector(${JSON.stringify(sel)});
    const b = c.getBoundingClientRect();
    const cx = b.left + b.width / 2, cy = b.top + b.height / 2;
    const out = [JSON.stringify(b), getComputedStyle(c).position, getComputedStyle(c, '::after').content];
    for (const dx of [-21, 0, 21]) for (const dy of [-21, 0, 21]) {
      const el = document.elementFromPoint(cx + dx, cy + dy);
      out.push(dx + ',' + dy + ': ' + el?.tagName + '.' + el?.className + ' ' + c.contains(el));
    }
    return out.join('\\n');
  })()`;
it('dbg', async () => {
  const j = await startJourney();
  await openApp(j);
  await j.page.waitForTimeout(500);
  console.log(await j.page.evaluate(probe('[data-window="pages/homepage/homepage"] .search-entry')));
  await j.close();
});
