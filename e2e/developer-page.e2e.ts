// The developer page shows the server's own page by default: the app's name, version and contact.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginThroughWindow, openApp, runAdmin, startJourney, win, type Journey } from './harness';

describe('the developer page', () => {
  let j: Journey;

  beforeAll(async () => {
    j = await startJourney();
    // The command runs in a process of its own on the data folder of the server already running,
    // so the page must show a contact set after the start.
    await runAdmin(j, 'setting', 'set', 'supplier_contact', '客服电话：0571-88886666');
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('frames the server’s about page with the name, version and the supplier’s contact', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '我的' }).click();
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    await win(page, 'pages/my/my').getByRole('button', { name: 'Quorvel科技' }).click();
    // Locators on the page do not reach into an iframe, so the frame is entered by its title.
    const site = page.frameLocator('iframe[title="Quorvel科技"]');
    await site.getByRole('heading').first().waitFor();
    const text = (await site.locator('body').textContent()) ?? '';
    expect(text).toContain('Keltavo食材');
    // Only the form of the version is checked, such as 1.4.0, so a new release needs no change
    // here.
    expect(text).toMatch(/\d+\.\d+\.\d+/);
    expect(text).toContain('0571-88886666');
  });
});
