// The accessibility audit of a console screen: axe-core's serious and critical findings, colour
// contrast included, on the screen as it stands. (The console is for desktop browsers: the phone's
// 44 × 44 hit areas of the app's audit are not asked of it.)
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

let axeSource: string | undefined;

export async function consoleFindings(page: Page, screen: string): Promise<string[]> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated rather than added as a script tag: the console's policy refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  await page.waitForTimeout(350);
  const found = await page.evaluate(async () => {
    const result = await (window as any).axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v: any) =>
          `${v.id} (${v.impact}): ${v.nodes.map((n: any) => `${n.target.join(' ')}${n.any?.[0]?.data?.contrastRatio ? ` ${n.any[0].data.contrastRatio}:1` : ''}`).join(', ')}`,
      );
  });
  return found.map((f: string) => `${screen}: ${f}`);
}

/** Audits screen after screen and keeps what is wrong, so one run names every screen that fails. */
export function consoleAudit(page: Page) {
  const problems: string[] = [];
  return {
    problems,
    async check(screen: string) {
      problems.push(...(await consoleFindings(page, screen)));
    },
  };
}
