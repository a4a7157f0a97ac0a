/*
 * Follows one message from the admin command to the phone's screen. The login comes first, because
 * the message is addressed to an account; the dot is then checked as absent, lit by the message,
 * and gone again once the list is open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginThroughWindow, openApp, runAdmin, startJourney, win, type Journey } from './harness';

describe('a message from the supplier', () => {
  let j: Journey;
  const home = () => win(j.page, 'pages/homepage/homepage');

  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('lights the red dot of the messages icon and shows in "消息通知"', async () => {
    await home().getByRole('button', { name: '消息', exact: true }).click();
    await win(j.page, 'login').waitFor({ state: 'visible' });
    await loginThroughWindow(j.page);
    await win(j.page, 'login').waitFor({ state: 'detached', timeout: 10000 });
    expect(await home().getByTestId('news-dot').count()).toBe(0);

    // The last four digits of the clock tell this message from others in the list: a time ending
    // in 52345 gives 到货提醒2345.
    const title = `到货提醒${Date.now() % 10000}`;
    await runAdmin(j, 'message', 'send', '--to', '13800000001', '--title', title, '--content', '今日时令蔬菜已到货');
    await home().getByTestId('news-dot').waitFor({ state: 'visible', timeout: 10000 });

    await home().getByRole('button', { name: '消息', exact: true }).click();
    const news = win(j.page, 'newsNotice');
    await news.getByText('消息通知').waitFor({ state: 'visible' });
    await news.getByText(title).waitFor({ state: 'visible', timeout: 10000 });
    expect(await home().getByTestId('news-dot').count()).toBe(0);
  });
});
