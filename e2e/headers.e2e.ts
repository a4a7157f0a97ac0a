/*
 * Drives the app in a browser and checks both the security headers it is sent with and the policy
 * as the browser enforces it. The tests share one journey and run in order: listeners set up
 * before the first navigation collect responses and console errors, the second test walks through
 * the screens expecting no refusal, and the last provokes one on purpose. It has to stay last,
 * because the refusal it records would break the empty list expected before it. Refusals are kept
 * in the page's own window, so a new document starts with none.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { closeStartAd, loginThroughWindow, startJourney, win, type Journey } from './harness';

// Every refusal of the page's policy, as the page itself is told of it.
const RECORD_VIOLATIONS = `
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__violations.push(e.violatedDirective + ' ' + (e.blockedURI || 'inline') + ' ' + (e.sample || ''));
  });
`;

describe('the app under its security headers', () => {
  let j: Journey;
  const consoleErrors: string[] = [];
  const responses: Response[] = [];
  // Reads the list from the page at each call, so it can be handed to expect.poll as it is.
  const violations = () => j.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

  beforeAll(async () => {
    j = await startJourney();
    // Rich text from the supplier's editor carries inline styles; the details show it as it comes.
    await j.server.ctx.db
      .updateTable('commodities')
      .set({ gooddetails: sql`gooddetails || '<p data-styled style="color: rgb(200, 0, 0)">红字说明</p>'` })
      .execute();
    // An init script runs ahead of the page's own scripts, but only in documents loaded after it
    // is added. Placed after the goto, it would miss this document and every refusal during its
    // start.
    await j.page.addInitScript(RECORD_VIOLATIONS);
    j.page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    // Past responses are not replayed to a late listener, so this too comes before the goto; the
    // first test looks up the document and its scripts here.
    j.page.on('response', (r) => responses.push(r));
    await j.page.goto(j.base + '/');
  });
  afterAll(async () => j?.close());

  it('starts and is sent compressed, the page with its policy and the hashed files for a year', async () => {
    const home = win(j.page, 'pages/homepage/homepage');
    await home.getByText('热销商品').first().waitFor({ state: 'visible' });
    const doc = responses.find((r) => r.request().resourceType() === 'document')!;
    const headers = doc.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-frame-options']).toBe('DENY');
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['content-encoding']).toBe('br');
    const scripts = responses.filter((r) => r.request().resourceType() === 'script');
    // With no scripts the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const r of scripts) {
      expect(r.headers()['content-encoding']).toBe('br');
      // 31536000 seconds are 365 × 24 × 3600, one year. With immutable the browser need not
      // revalidate in that time, which only suits files whose names change with their content.
      expect(r.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  it('runs every screen without a refusal of its policy', async () => {
    const page = j.page;
    const home = win(page, 'pages/homepage/homepage');
    await closeStartAd(page);
    await home.getByRole('link').filter({ hasNotText: '库存不足' }).first().click();
    const details = win(page, 'details');
    await details.getByText('商品详情').first().waitFor({ state: 'visible' });
    const styled = details.locator('[data-styled]');
    await styled.waitFor();
    // The element would be present even if its style attribute were refused, so the computed
    // colour is what proves that the policy lets the style through.
    expect(await styled.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(200, 0, 0)');
    await details.getByRole('button', { name: '加入购物车' }).click();
    await win(page, 'login').waitFor({ state: 'visible' });
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    await details.getByRole('button', { name: '加入购物车' }).click();
    await details.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await details.getByRole('button', { name: '返回' }).click();
    await details.waitFor({ state: 'hidden' });

    await home.getByRole('button', { name: '搜索商品名称' }).click();
    const search = win(page, 'search');
    await search.waitFor({ state: 'visible' });
    await search.getByRole('button', { name: '返回' }).click();
    await search.waitFor({ state: 'detached' });

    for (const [name, id] of [
      ['特价商品', 'freeDay'],
      ['厂家专柜', 'factoryCounter'],
      ['促销组合', 'promotion'],
    ]) {
      await home.getByRole('button', { name, exact: true }).click();
      const opened = win(page, id);
      await opened.getByRole('button', { name: '返回' }).waitFor({ state: 'visible' });
      // Waiting for the network to fall quiet lets the screen's late requests go out before it is
      // closed, so a refusal they cause still reaches the list.
      await page.waitForLoadState('networkidle');
      await opened.getByRole('button', { name: '返回' }).click();
      await opened.waitFor({ state: 'detached' });
    }

    for (const tab of ['分类', '购物车', '常购清单', '我的', '首页']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForLoadState('networkidle');
    }
    await win(page, 'commodityList').getByRole('button', { name: '加入购物车' }).first().waitFor({ state: 'attached' });

    expect(await violations()).toEqual([]);
    expect(consoleErrors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
  });

  it('refuses script it did not send', async () => {
    await j.page.evaluate(() => {
      const s = document.createElement('script');
      // An allowed inline script runs as soon as it is appended, so __ran would already be set
      // when evaluate returns.
      s.textContent = 'window.__ran = true';
      document.body.append(s);
    });
    // The violation event arrives asynchronously, hence the poll. Each entry begins with the
    // directive, and the pattern is anchored only at the start, so both "script-src inline" and
    // "script-src-elem inline" match.
    await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src/));
    expect(await j.page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBeUndefined();
  });
});
