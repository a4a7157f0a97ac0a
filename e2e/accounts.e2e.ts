/*
 * Drives the account journeys through the browser, with the admin command standing in for the
 * staff. The first suite follows one new number from registration through profile, refusal and
 * review to a new nickname and portrait; each of its tests takes up the state the one before it
 * left, so they cannot be reordered or run alone. The second suite starts a journey of its own and
 * resets the password of another number. Both get their SMS codes through requestCode, which fills
 * in the number, asks for a code in the given window and reads it back from the admin command's
 * output.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, pickPictures, runAdmin, startJourney, win, type Journey } from './harness';

/** The code the demo SMS sender sent to a number, as the staff read it off the admin command. */
async function smsCode(j: Journey, number: string): Promise<string> {
  // The word boundaries pick out a run of exactly six digits. In an output such as '13912340001
  // 482913' the eleven-digit phone number is passed over and 482913 is taken. No match gives
  // undefined, which the next line turns into an error naming the number.
  const code = /\b(\d{6})\b/.exec(await runAdmin(j, 'sms', 'last', number))?.[1];
  if (!code) throw new Error(`no code for ${number}`);
  return code;
}

async function requestCode(j: Journey, windowId: string, number: string): Promise<string> {
  const w = win(j.page, windowId);
  await w.getByPlaceholder('请输入手机号码').fill(number);
  await w.getByRole('button', { name: '获取验证码' }).click();
  // The countdown, for example '59秒后重新获取', shows that the window has reacted to the request.
  // Reading the admin command without this wait could come before any code was sent.
  await w.getByRole('button', { name: /^\d+秒后重新获取$/ }).waitFor();
  return smsCode(j, number);
}

/** Opens the login window from the user centre tab. */
async function openLogin(page: Page): Promise<void> {
  // This works only while logged out, since it is the lack of a session that makes the tab bring
  // up the login window.
  await page.getByRole('tab', { name: '我的' }).click();
  await win(page, 'login').waitFor({ state: 'visible' });
}

describe('a new restaurant registers, is reviewed and looks after its account', () => {
  let j: Journey;
  // One number ties the suite together: it registers, serves as the contact phone and names the
  // account in the review command.
  const number = '13912340001';

  beforeAll(async () => {
    j = await startJourney();
    // The device stands in Hangzhou.
    await j.context.grantPermissions(['geolocation']);
    // Permission and position are set before the app opens, so they are in place whenever it asks.
    // The city chooser is later expected to offer 杭州 as the located city.
    await j.context.setGeolocation({ latitude: 30.27, longitude: 120.15 });
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('registers with the SMS code the staff read off the admin command', async () => {
    await openLogin(j.page);
    await win(j.page, 'login').getByRole('button', { name: '新用户注册' }).click();
    const reg = win(j.page, 'reg1');
    await reg.getByRole('heading', { name: '注册' }).waitFor();
    const code = await requestCode(j, 'reg1', number);
    await reg.getByPlaceholder('请输入短信验证码').fill(code);
    await reg.getByPlaceholder('请设置6-12位密码').fill('abc123');
    await reg.getByRole('button', { name: '注册' }).click();
    await win(j.page, 'registerPerfect').getByRole('heading', { name: '完善信息' }).waitFor();
    expect(await win(j.page, 'registerPerfect').getByRole('button', { name: '跳过' }).count()).toBe(1);
    // The profile window opens on top, and the registration and login windows beneath it must both
    // close by themselves, so that finishing the profile does not uncover them.
    await win(j.page, 'reg1').waitFor({ state: 'detached', timeout: 5000 });
    await win(j.page, 'login').waitFor({ state: 'detached' });
  });

  it('completes the profile with a hot city from the chooser', async () => {
    const perfect = win(j.page, 'registerPerfect');
    await perfect.getByRole('button', { name: /选择所在城市/ }).click();
    const chooser = win(j.page, 'addressCity');
    await chooser.getByRole('heading', { name: '所在城市选择' }).waitFor();
    // The position finds its city in the list.
    await chooser.getByRole('button', { name: '杭州 GPS定位' }).waitFor();
    // SZ are the initials of 苏州. After the search exactly one 北京 button must remain, although its
    // initials do not match, so the search must not clear it away.
    await chooser.getByPlaceholder('城市名/拼音缩写').fill('SZ');
    await chooser.getByRole('button', { name: '苏州', exact: true }).waitFor();
    expect(await chooser.getByRole('button', { name: '北京', exact: true }).count()).toBe(1);
    // exact separates this button from '杭州 GPS定位', which contains the same name; matching both
    // would make the click fail as ambiguous.
    await chooser.getByRole('button', { name: '杭州', exact: true }).click();
    await chooser.waitFor({ state: 'detached' });
    await perfect.getByRole('button', { name: /^所在城市\s*杭州/ }).waitFor();
    await perfect.getByPlaceholder('请填写餐饮名称').fill('湖滨小厨');
    await perfect.getByPlaceholder('请填写联系人姓名').fill('周六');
    // A landline number is refused and the form stays open with its other entries, so only this
    // field is filled again before the second attempt.
    await perfect.getByPlaceholder('请填写联系人电话').fill('0571-8888888');
    await perfect.getByRole('button', { name: '确定' }).click();
    await j.page.getByText('联系电话格式错误').waitFor();
    await perfect.getByPlaceholder('请填写联系人电话').fill(number);
    await perfect.getByPlaceholder('请填写餐饮详细地址').fill('杭州市西湖区湖滨路1号');
    await perfect.getByRole('button', { name: '确定' }).click();
    await j.page.getByText('提交成功！').waitFor();
    await perfect.waitFor({ state: 'detached' });
  });

  it('is refused by the cart while under review, and welcome once the review passed', async () => {
    await j.page.getByRole('tab', { name: '首页' }).click();
    const home = win(j.page, 'pages/homepage/homepage');
    // The filters add up: a card must contain an add-to-cart button and must not carry the
    // out-of-stock label, so that lack of stock cannot be what refuses the goods.
    const card = home
      .getByRole('link')
      .filter({ has: j.page.getByRole('button', { name: '加入购物车' }) })
      .filter({ hasNotText: '库存不足' })
      .first();
    await card.click();
    const details = win(j.page, 'details');
    await details.getByRole('button', { name: '加入购物车' }).click();
    await details.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await j.page.getByText('用户还在审核中！').waitFor();

    // The review passes while the goods window stays open. The same taps must then succeed without
    // a reload or a new login.
    await runAdmin(j, 'user', 'review', number, 'passed');
    await details.getByRole('button', { name: '加入购物车' }).click();
    await details.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await j.page.getByText('加入成功！').waitFor();
    await details.getByRole('button', { name: '返回' }).first().click();
    await details.waitFor({ state: 'hidden' });
  });

  it('changes the nickname and the portrait, and the user centre shows both', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '我的' }).click();
    const my = win(page, 'pages/my/my');
    // The row is found by the restaurant name entered in the profile test, so that test must have
    // run first.
    await my.getByRole('button', { name: /湖滨小厨/ }).click();
    const personal = win(page, 'personalCenterTwo');
    await personal.getByRole('heading', { name: '个人信息' }).waitFor();

    await personal.getByRole('button', { name: /^昵称/ }).click();
    const nick = win(page, 'userNameModify');
    await nick.getByPlaceholder('昵称').fill('<i>周');
    await nick.getByRole('button', { name: '完成' }).click();
    await page.getByText('设置昵称成功').waitFor();
    await nick.waitFor({ state: 'detached' });
    // Mark-up in a nickname is shown as text.
    await personal.getByRole('button', { name: '昵称 <i>周' }).waitFor();

    await personal.getByRole('button', { name: /^头像/ }).click();
    const head = win(page, 'userHeadPortrailModify');
    await head.getByRole('button', { name: '更多' }).click();
    await pickPictures(page, head.getByRole('button', { name: '从手机相册选择' }), ['photo.png']);
    const crop = win(page, 'uploadImg');
    await crop.getByRole('heading', { name: '截取头像' }).waitFor();
    await crop.getByRole('button', { name: '向右旋转' }).click();
    // The wait is set up before the tap and awaited after it; started later, it could miss a fast
    // request. It ends when the request is sent, not answered, hence the wait for the success
    // message.
    const uploads = page.waitForRequest((r) => r.url().endsWith('/api/user/uploadHead'));
    await crop.getByRole('button', { name: '保存' }).click();
    await uploads;
    await page.getByText('头像修改成功').waitFor();
    await crop.waitFor({ state: 'detached' });
    const shown = head.getByRole('img', { name: '头像' });
    // Polled because the picture's address may change a little after the message. The chosen file
    // was a PNG, yet the stored one must end in .jpg.
    await expect.poll(() => shown.getAttribute('src')).toMatch(/\/uploads\/head\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    // The poll has just matched this attribute, so it cannot be null here. The value is kept to
    // check that the other two screens show the very same file.
    const portrait = (await shown.getAttribute('src'))!;
    // The stored portrait is the cropped square of 400 × 400.
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([400, 400]);

    await head.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => personal.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(portrait);
    await personal.getByRole('button', { name: '返回' }).click();
    await my.getByRole('button', { name: '<i>周' }).waitFor();
    await expect.poll(() => my.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(portrait);
  });
});

// A journey of its own keeps this suite independent of the session and the account left by the one
// above.
describe('a forgotten password', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('is set anew with an SMS code, and the new one logs in', async () => {
    const number = '13800000001';
    await openLogin(j.page);
    await win(j.page, 'login').getByRole('button', { name: '忘记密码？' }).click();
    const retrieval = win(j.page, 'psw_retrieval');
    await retrieval.getByRole('heading', { name: '找回密码' }).waitFor();
    const code = await requestCode(j, 'psw_retrieval', number);
    await retrieval.getByPlaceholder('请输入短信验证码').fill(code);
    // Six characters, the shortest length the field's hint allows.
    await retrieval.getByPlaceholder('请设置6-12位密码').fill('fresh9');
    await retrieval.getByRole('button', { name: '确定' }).click();
    await j.page.getByText('密码修改成功').waitFor();
    await retrieval.waitFor({ state: 'detached' });

    const login = win(j.page, 'login');
    await login.getByPlaceholder('手机号码').fill(number);
    // A different password is tried first and must be refused, so the login that follows can only
    // be due to the one just set.
    await login.getByPlaceholder('密码 ').fill('123456');
    await login.getByRole('button', { name: '登录' }).click();
    await j.page.getByText('账号或密码错误').waitFor();
    await login.getByPlaceholder('密码 ').fill('fresh9');
    await login.getByRole('button', { name: '登录' }).click();
    await j.page.getByText('登录成功').waitFor({ timeout: 5000 });
    await login.waitFor({ state: 'detached' });
  });
});
