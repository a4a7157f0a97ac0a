/*
 * Follows an invitation from both ends, each with its own journey. In the first, a code fetched
 * through the API is put into the page's address, has to survive the registration by phone number,
 * and must turn up in the profile form and in the request that submits it. In the second, a
 * logged-in member shares the link from a browser without a share function and must find it on the
 * clipboard. The two registration tests depend on each other: the second fills in the form the
 * first left open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiLogin, closeStartAd, loginThroughWindow, openApp, runAdmin, startJourney, win, type Journey } from './harness';

describe('a friend opens the invitation link and registers', () => {
  let j: Journey;
  let code = '';
  const number = '13912340077';

  beforeAll(async () => {
    j = await startJourney();
    // The inviter logs in through the API alone, so the browser page stays without a login and can
    // play the friend.
    const reply = await api(j.base, '/api/verification/getQRcode', { userId: await apiLogin(j.base), version: 2 });
    code = reply.data.invitationcode;
    expect(reply.data.Url).toContain(`?invitationcode=${code}`);
    // The link as the QR code carries it, opened on the friend's phone.
    await j.page.goto(`${j.base}/${new URL(reply.data.Url).search}`);
    await closeStartAd(j.page);
  });
  afterAll(async () => j?.close());

  it("finds the link's code in the profile's 邀请码 after the registration", async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '我的' }).click();
    await win(page, 'login').getByRole('button', { name: '新用户注册' }).click();
    const reg = win(page, 'reg1');
    await reg.getByPlaceholder('请输入手机号码').fill(number);
    await reg.getByRole('button', { name: '获取验证码' }).click();
    await reg.getByRole('button', { name: /^\d+秒后重新获取$/ }).waitFor();
    // The word boundaries demand a run of exactly six digits, so nothing is cut out of the
    // eleven-digit phone number should the output repeat it. Without a match the index on null
    // throws here, before anything is typed.
    const sms = /\b(\d{6})\b/.exec(await runAdmin(j, 'sms', 'last', number))![1];
    await reg.getByPlaceholder('请输入短信验证码').fill(sms);
    await reg.getByPlaceholder('请设置6-12位密码').fill('abc123');
    await reg.getByRole('button', { name: '注册' }).click();
    const perfect = win(page, 'registerPerfect');
    await perfect.getByRole('heading', { name: '完善信息' }).waitFor();
    await expect.poll(() => perfect.getByPlaceholder('若您暂时不清楚邀请码，可忽略不填').inputValue()).toBe(code);
  });

  it('submits the profile with it', async () => {
    // The wait is registered before the tap that causes the request and awaited only after it; set
    // up later, it could miss a quick request.
    const sent = j.page.waitForRequest((r) => r.url().endsWith('/api/user/perfect'));
    const perfect = win(j.page, 'registerPerfect');
    await perfect.getByRole('button', { name: /选择所在城市/ }).click();
    await win(j.page, 'addressCity').getByRole('button', { name: '杭州', exact: true }).first().click();
    await perfect.getByPlaceholder('请填写餐饮名称').fill('湖滨小厨');
    await perfect.getByPlaceholder('请填写联系人姓名').fill('周六');
    await perfect.getByPlaceholder('请填写联系人电话').fill(number);
    await perfect.getByPlaceholder('请填写餐饮详细地址').fill('杭州市西湖区湖滨路1号');
    await perfect.getByRole('button', { name: '确定' }).click();
    // The body is parsed as a form. A missing body becomes an empty string, get then returns null,
    // and the test fails on the comparison.
    expect(new URLSearchParams((await sent).postData() ?? '').get('invitationcode')).toBe(code);
    await j.page.getByText('提交成功！').waitFor();
    await perfect.waitFor({ state: 'detached' });
  });
});

describe('sharing the invitation where the browser has no share sheet', () => {
  let j: Journey;

  beforeAll(async () => {
    j = await startJourney();
    // The page may read the clipboard only with this permission, which the last expectation needs.
    await j.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('shows a real icon with each entry and says the link was copied, not shared', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '我的' }).click();
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    await win(page, 'pages/my/my').getByRole('button', { name: '邀请好友获得奖励' }).click();
    const invite = win(page, 'invitation');
    await invite.getByRole('img', { name: '邀请二维码' }).waitFor();
    const bar = invite.getByRole('navigation', { name: '链接分享至' });
    for (const name of ['微信', '朋友圈', '微博', 'QQ']) {
      const entry = bar.getByRole('button', { name, exact: true });
      // A drawn icon, not a letter.
      expect(await entry.locator('svg path').count()).toBeGreaterThan(0);
      expect((await entry.locator('.invite__icon').textContent())?.trim()).toBe('');
    }
    // A precondition for what follows: the copied link is the outcome expected where the browser
    // offers no share function.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await bar.getByRole('button', { name: '微信', exact: true }).click();
    await page.getByRole('dialog', { name: '链接分享至' }).getByRole('button', { name: '发送给微信好友' }).click();
    await page.getByText('链接已复制').waitFor();
    // count() does not wait, so the absence means something only after the message about the copy
    // has appeared.
    expect(await page.getByText('分享成功!').count()).toBe(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\?invitationcode=\w+$/);
  });
});
