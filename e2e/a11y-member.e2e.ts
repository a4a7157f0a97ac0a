// Every screen of the member centre and the account's own pages, audited with their dialogs and
// sheets open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginThroughWindow, openApp, pickPictures, screenAudit, startJourney, win, type Journey } from './harness';

// The two tests share a page, a session and an audit. Each visit starts from the user centre, so a
// test has to close every window it opened before it goes on to the next row.
describe('the member centre, screen by screen', () => {
  let j: Journey;
  let audit: ReturnType<typeof screenAudit>;
  // A function rather than a constant, because j is assigned only in beforeAll; reading j.page
  // while the suite is being declared would throw.
  const my = () => win(j.page, 'pages/my/my');
  /** Opens a window from the user centre, audits it, and leaves it by its back arrow. */
  const visit = async (button: string | RegExp, id: string, screen: string, ready?: string | RegExp) => {
    await my().getByRole('button', { name: button }).first().click();
    const w = win(j.page, id);
    // The level 1 heading shows that the window has been drawn. The window is returned still open,
    // and the caller closes it, usually with leave.
    await w.getByRole('heading', { level: 1 }).first().waitFor();
    if (ready) await w.getByText(ready).first().waitFor();
    await audit.check(screen);
    return w;
  };
  // Waiting for the window to be detached matters as much as the tap: until it is gone it may
  // still lie over the row that the next visit wants to press.
  const leave = async (id: string) => {
    const w = win(j.page, id);
    await w.getByRole('button', { name: '返回' }).first().click();
    await w.waitFor({ state: 'detached' });
  };

  beforeAll(async () => {
    j = await startJourney();
    audit = screenAudit(j.page);
    await openApp(j);
    await j.page.getByRole('tab', { name: '我的' }).click();
    await loginThroughWindow(j.page);
    await win(j.page, 'login').waitFor({ state: 'detached' });
    // A figure in the brackets is the sign that the account's data has arrived. '积分(120)' matches,
    // while '积分商城' does not, since the anchors demand the whole name.
    await my()
      .getByRole('button', { name: /^积分\(\d+\)$/ })
      .waitFor();
  });
  afterAll(async () => j?.close());

  it('the user centre, the account pages and the confirm dialog', async () => {
    const page = j.page;
    await audit.check('user centre');
    const call = my().getByRole('button', { name: /客服电话/ });
    await call.click();
    const ask = page.getByRole('dialog', { name: '确定要拨打客服电话' });
    await ask.waitFor();
    await audit.check('user centre: confirm dialog');
    // contains() is also true for the element itself, so focus may sit on the dialog box or on
    // anything inside it.
    expect(await ask.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // Back answers the dialog as its cancel does, and focus goes back to the row that asked.
    await page.goBack();
    await ask.waitFor({ state: 'detached' });
    // Checked once without polling, so focus must already be back on the row by the time the
    // dialog has left the document.
    expect(await call.evaluate((el) => el === document.activeElement)).toBe(true);
    // The step back was spent on closing the dialog: the page must still be on the user centre's
    // tab and not on an earlier one.
    await expect.poll(() => page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');

    const personal = await visit(/老王/, 'personalCenterTwo', 'personal information');
    await personal.getByRole('button', { name: /^昵称/ }).click();
    const nick = win(page, 'userNameModify');
    await nick.getByPlaceholder('昵称').waitFor();
    await audit.check('nickname');
    await nick.getByRole('button', { name: '取消' }).click();
    await nick.waitFor({ state: 'detached' });
    await personal.getByRole('button', { name: /^头像/ }).click();
    const head = win(page, 'userHeadPortrailModify');
    await head.getByRole('button', { name: '更多' }).waitFor();
    await audit.check('portrait');
    await head.getByRole('button', { name: '更多' }).click();
    await head.getByRole('dialog', { name: '更换头像' }).waitFor();
    await audit.check('portrait: action sheet');
    // The picture goes only as far as the crop window, which is then left by its back arrow
    // without saving. Saving a portrait is exercised in accounts.e2e.ts.
    await pickPictures(page, head.getByRole('button', { name: '从手机相册选择' }), ['photo.png']);
    const crop = win(page, 'uploadImg');
    await crop.getByRole('heading', { name: '截取头像' }).waitFor();
    await audit.check('portrait crop');
    await leave('uploadImg');
    await leave('userHeadPortrailModify');
    await personal.getByRole('button', { name: /具体信息/ }).click();
    const perfect = win(page, 'registerPerfect');
    await perfect.getByRole('heading', { name: '完善信息' }).waitFor();
    await audit.check('profile completion');
    await perfect.getByRole('button', { name: /所在城市/ }).click();
    const city = win(page, 'addressCity');
    await city.getByRole('heading', { name: '所在城市选择' }).waitFor();
    // Without exact, any button whose name merely contains 北京 would match. first() allows for the
    // city being offered more than once, which Playwright would otherwise reject as ambiguous.
    await city.getByRole('button', { name: '北京', exact: true }).first().waitFor();
    await audit.check('city chooser');
    await leave('addressCity');
    await leave('registerPerfect');
    await leave('personalCenterTwo');
  });

  it('points, the points mall, coupons, balance, invitation, feedback, help, developer and settings', async () => {
    const page = j.page;
    const points = await visit(/^积分\(\d+\)$/, 'integralTwo', 'points');
    await points.getByRole('button', { name: '积分明细' }).click();
    const records = win(page, 'integralProintsListTwo');
    await records.getByRole('button', { name: '返回' }).waitFor();
    // An account without point records is accepted: when no entry appears before the default
    // timeout, the failure is swallowed and the window is audited empty.
    await records
      .getByRole('listitem')
      .first()
      .waitFor()
      .catch(() => undefined);
    await audit.check('points records');
    await leave('integralProintsListTwo');
    await points.getByRole('button', { name: '积分规则' }).click();
    await win(page, 'integralRules').getByRole('button', { name: '返回' }).waitFor();
    await audit.check('points rules');
    await leave('integralRules');
    await leave('integralTwo');

    await my().getByRole('button', { name: '积分商城' }).click();
    const goods = win(page, 'integralTwoMall-goods');
    await goods.getByRole('button', { name: /竹筷子/ }).waitFor();
    await audit.check('points mall');
    await goods.getByRole('button', { name: /竹筷子/ }).click();
    const mallDetails = win(page, 'integralTwoMall-goodsDetails');
    await mallDetails.getByRole('heading', { name: '竹筷子（50双）' }).waitFor();
    await audit.check('points mall goods details');
    await mallDetails.getByRole('button', { name: '立即兑换' }).click();
    const panel = mallDetails.getByRole('dialog', { name: '购买数量' });
    await panel.waitFor();
    await audit.check('points mall goods details: quantity sheet');
    await panel.getByRole('button', { name: '确定' }).click();
    const confirmation = win(page, 'integralTwoMall-confirmationOrder');
    await confirmation.getByText('收货地址：浙江省杭州市西湖区').waitFor();
    await audit.check('points mall confirmation');
    // Unlike most visits here, this one is carried through: the exchange is confirmed and the
    // details of the resulting order are audited.
    await confirmation.getByRole('button', { name: '确认兑换' }).click();
    await page.getByRole('dialog', { name: 'Keltavo' }).waitFor();
    await audit.check('points mall confirmation: confirm dialog');
    // The button is sought inside the dialog because the window behind has 确认兑换, whose name also
    // contains 确认 and would match a search over the whole page.
    await page.getByRole('dialog', { name: 'Keltavo' }).getByRole('button', { name: '确认' }).click();
    const order = win(page, 'integralTwo-orderDetails');
    await order.getByText('竹筷子（50双）').waitFor();
    await audit.check('points order details');
    await order.getByRole('button', { name: '返回' }).click();
    // Hidden is enough here, as the details window may stay in the document. The wait for the
    // orders' tab that follows shows that the mall's order list is in front.
    await order.waitFor({ state: 'hidden' });
    await win(page, 'integralTwoMall-order').getByRole('tab', { name: '待发货' }).waitFor();
    await audit.check('points orders');
    // The goods and order lists have window ids of their own, but one back step on the mall's
    // window ends the visit, whichever of them is showing.
    await leave('integralTwoMall');

    const coupons = await visit('优惠券', 'coupon', 'coupons');
    // visit has already audited the window on the tab it opens with, so the loop only takes the
    // other two.
    for (const name of ['已使用', '已过期']) {
      await coupons.getByRole('tab', { name }).click();
      await audit.check(`coupons ${name}`);
    }
    await coupons.getByRole('button', { name: '使用规则' }).click();
    await win(page, 'couponuserule').getByRole('button', { name: '返回' }).waitFor();
    await audit.check('coupon rules');
    await leave('couponuserule');
    await leave('coupon');

    await visit(/^余额/, 'balance', 'balance');
    await leave('balance');

    const invite = await visit('邀请好友获得奖励', 'invitation', 'invitation');
    // The code's picture is awaited separately, since the heading that visit waits for can be
    // there before it.
    await invite.getByRole('img', { name: '邀请二维码' }).waitFor();
    await invite.getByRole('button', { name: /微信/ }).first().click();
    const share = page.getByRole('dialog', { name: '链接分享至' });
    await share.waitFor();
    await audit.check('invitation: share sheet');
    await share.getByRole('button', { name: '取消' }).click();
    await leave('invitation');

    const feedback = await visit('新品反馈', 'feedback', 'feedback');
    await feedback.getByRole('textbox', { name: '反馈信息' }).fill('希望上架云南松茸');
    await feedback.getByRole('button', { name: '提交' }).click();
    const thanks = page.getByRole('dialog', { name: '问题反馈' });
    await thanks.waitFor();
    await audit.check('feedback: alert dialog');
    await thanks.getByRole('button', { name: '确定' }).click();
    // Confirming the alert closes the feedback window too. Calling leave here would look for a
    // back arrow that is already gone.
    await feedback.waitFor({ state: 'detached' });

    const help = await visit('服务中心', 'helpCenter', 'help centre');
    await help.getByRole('listitem').first().getByRole('button').click();
    await win(page, 'helpCenterinfo').getByRole('button', { name: '返回' }).waitFor();
    await audit.check('help text');
    await leave('helpCenterinfo');
    await leave('helpCenter');

    await visit('Quorvel科技', 'quorvel', 'developer page');
    await leave('quorvel');

    const setUp = await visit('设置', 'setUp', 'settings');
    await setUp.getByRole('button', { name: '修改密码' }).click();
    await win(page, 'psw_modify').getByRole('button', { name: '确认' }).waitFor();
    await audit.check('password change');
    await leave('psw_modify');
    // Asserted after the last screen so that one run names the findings of both tests together,
    // rather than stopping at the first bad screen.
    expect(audit.problems).toEqual([]);
  });
});
