// The accessibility audit of a screen in the browser journeys: axe-core's findings, the contrast of
// text against the colours the product's look fixes, and the size of every control's hit area.
import { appendFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

/**
 * Colours the product's own look fixes, which stay whatever their contrast: the tab bar's grey and
 * green labels (and the same green of the points mall's own tab bar), and white titles and icons on
 * the green headers. Every other text must reach 4.5:1 (3:1 when large).
 */
const NAMED_COLOURS: Array<{ fg: string; bg?: string; within: string }> = [
  { fg: '#929292', within: '.tab-bar' },
  { fg: '#79bd50', within: '.tab-bar' },
  { fg: '#ffffff', bg: '#79bd50', within: '.page-header, .home__header, .srch__header, .cls__header, .my__top, .bal__top, .ptl__top' },
];

/** Controls that may be smaller than 44 × 44, each for a reason that cannot be helped. */
const SMALL_TARGET_EXCEPTIONS: string[] = [
  // the two documents named inside the sentence of the agreement line under the login and registration forms
  '.agree-line__doc',
];

interface ScreenReport {
  screen: string;
  /** serious and critical violations other than the named colours, by rule */
  violations: Array<{ id: string; impact: string; targets: string[] }>;
  /**
   * nodes of axe's colour-contrast rule: failing, of those the named colours, and those axe could not
   * judge (text over a picture or under another layer), with their reasons
   */
  contrast: { failing: number; named: number; ratios: string[]; unsure: Record<string, number> };
  /** other moderate and minor findings, counted, for the record */
  minor: Record<string, number>;
  /** controls whose hit area is under 44 × 44 CSS px */
  smallTargets: string[];
}

let axeSource: string | undefined;

/**
 * Runs axe on the screen as it stands, and measures every visible control's hit area by hit-testing
 * a 44 × 44 square around its centre: a padded hit area counts, a neighbour or a gap does not.
 * With A11Y_REPORT set, each screen's figures are added to that file as one JSON line.
 */
async function auditScreen(page: Page, screen: string): Promise<ScreenReport> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated rather than added as a script tag: the app's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  // Let animations and pending renders settle, so that axe sees the screen the user sees.
  await page.waitForTimeout(350);
  const report = await page.evaluate(
    async ({ screen, named, exceptions }) => {
      const axe = (window as any).axe;
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const out = {
        screen,
        violations: [] as any[],
        contrast: { failing: 0, named: 0, ratios: [] as string[], unsure: {} as Record<string, number> },
        minor: {} as Record<string, number>,
        smallTargets: [] as string[],
      };
      const measured = new Set<Element>();
      const measure = () => {
        const vw = innerWidth;
        const vh = innerHeight;
        const controls = document.querySelectorAll<HTMLElement>(
          'button, a[href], input[type=checkbox], input[type=radio], [role=button], [role=link], [role=checkbox], [role=radio], [role=tab], [role=switch], [role=menuitemradio], [role=option]',
        );
        for (const c of controls) {
          if (measured.has(c) || c.closest('[inert], [aria-hidden=true]') || exceptions.some((e) => c.matches(e))) continue;
          // A box or a round button is touched through its whole label.
          const label = c instanceof HTMLInputElement ? (c.labels?.[0] ?? c.closest('label')) : null;
          const target: HTMLElement = label ?? c;
          const box = target.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          const cx = box.left + box.width / 2;
          const cy = box.top + box.height / 2;
          if (cx < 0 || cy < 0 || cx >= vw || cy >= vh) continue;
          const owns = (el: Element | null) => !!el && (target.contains(el) || c.contains(el));
          // Only what the user can touch now: its centre is not covered by something else.
          if (!owns(document.elementFromPoint(cx, cy))) continue;
          // A control half scrolled out of its list is measured at another scroll step.
          let clipped = false;
          for (let p = c.parentElement; p && !clipped; p = p.parentElement) {
            const oy = getComputedStyle(p).overflowY;
            if (oy !== 'auto' && oy !== 'scroll') continue;
            const r = p.getBoundingClientRect();
            clipped = cy - 22 < r.top || cy + 22 > r.bottom;
          }
          if (clipped) continue;
          measured.add(c);
          const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max - 1);
          const misses = [-21, 0, 21]
            .flatMap((dx) => [-21, 0, 21].map((dy) => [dx, dy]))
            .filter(([dx, dy]) => !owns(document.elementFromPoint(clamp(cx + dx, vw), clamp(cy + dy, vh))));
          if (misses.length) {
            const name = (c.getAttribute('aria-label') ?? c.textContent ?? '').trim().slice(0, 24);
            const [dx, dy] = misses[0];
            const hit = document.elementFromPoint(clamp(cx + dx, vw), clamp(cy + dy, vh));
            const what = (el: Element | null) =>
              el
                ? `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`
                : 'nothing';
            out.smallTargets.push(`${what(c)} "${name}" ${Math.round(box.width)}×${Math.round(box.height)} (at ${dx},${dy} the finger meets ${what(hit)})`);
          }
        }
      };
      const result = await axe.run(document, { resultTypes: ['violations', 'incomplete'] });
      measure();
      for (const n of result.incomplete.find((x: any) => x.id === 'color-contrast')?.nodes ?? []) {
        const why = n.any?.[0]?.data?.messageKey ?? 'unknown';
        out.contrast.unsure[why] = (out.contrast.unsure[why] ?? 0) + 1;
      }
      // Contrast is judged on what is in view: scroll each list a screen further, twice, and judge again.
      const shown = (el: Element) => !el.closest('[inert]') && (el as HTMLElement).offsetParent !== null;
      const scrollers = [...document.querySelectorAll<HTMLElement>('*')].filter((el) => {
        const oy = getComputedStyle(el).overflowY;
        return (oy === 'auto' || oy === 'scroll') && el.scrollHeight > el.clientHeight + 20 && shown(el);
      });
      for (const el of scrollers) {
        const start = el.scrollTop;
        for (let step = 0; step < 2 && el.scrollTop + el.clientHeight < el.scrollHeight - 1; step++) {
          el.scrollTop += Math.round(el.clientHeight * 0.9);
          await frame();
          measure();
          const more = await axe.run(el, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
          for (const v of more.violations) {
            const same = result.violations.find((x: any) => x.id === v.id);
            if (!same) {
              result.violations.push(v);
              continue;
            }
            for (const n of v.nodes) if (!same.nodes.some((m: any) => m.target.join() === n.target.join())) same.nodes.push(n);
          }
        }
        el.scrollTop = start;
      }
      await frame();
      const hex = (c: string | undefined) => (c ?? '').toLowerCase();
      const isNamed = (node: any) => {
        const data = node.any?.[0]?.data ?? {};
        const el = document.querySelector(node.target[0]);
        return named.some((n) => hex(data.fgColor) === n.fg && (!n.bg || hex(data.bgColor) === n.bg) && !!el?.closest(n.within));
      };
      for (const v of result.violations) {
        if (v.id === 'color-contrast') {
          out.contrast.failing += v.nodes.length;
          const rest = v.nodes.filter((n: any) => !isNamed(n));
          out.contrast.named += v.nodes.length - rest.length;
          for (const n of v.nodes) {
            const d = n.any?.[0]?.data ?? {};
            out.contrast.ratios.push(`${d.fgColor} on ${d.bgColor} ${d.contrastRatio}:1 ${n.target[0]}`);
          }
          if (rest.length)
            out.violations.push({ id: v.id, impact: v.impact, targets: rest.map((n: any) => `${n.target[0]} ${n.any?.[0]?.data?.contrastRatio}:1`) });
        } else if (v.impact === 'serious' || v.impact === 'critical') {
          out.violations.push({ id: v.id, impact: v.impact, targets: v.nodes.map((n: any) => n.target.join(' ')) });
        } else {
          out.minor[v.id] = (out.minor[v.id] ?? 0) + v.nodes.length;
        }
      }

      return out;
    },
    { screen, named: NAMED_COLOURS, exceptions: SMALL_TARGET_EXCEPTIONS },
  );
  if (process.env.A11Y_REPORT) appendFileSync(process.env.A11Y_REPORT, JSON.stringify(report) + '\n');
  return report;
}

/** What is wrong on a screen: serious or critical axe findings, contrast below the bar, small targets. */
function problemsOf(r: ScreenReport): string[] {
  return [
    ...r.violations.map((v) => `${r.screen}: ${v.id} (${v.impact}): ${v.targets.join(', ')}`),
    ...(r.smallTargets.length ? [`${r.screen}: targets under 44×44: ${r.smallTargets.join(', ')}`] : []),
  ];
}

/**
 * Audits screen after screen and keeps what is wrong, so that one run names every screen that fails;
 * `problems` is asserted empty at the end.
 */
export function screenAudit(page: Page): { check(screen: string): Promise<void>; problems: string[] } {
  const problems: string[] = [];
  return {
    problems,
    async check(screen) {
      problems.push(...problemsOf(await auditScreen(page, screen)));
    },
  };
}
