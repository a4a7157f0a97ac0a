// Every console page, with its dialogs open, audited with axe-core at 1366 × 768.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAudit } from './console-audit';
import { signIn, startConsoleJourney, type ConsoleJourney } from './console-harness';

describe('the console for assistive technology', () => {
  let j: ConsoleJourney;
  beforeAll(async () => {
    j = await startConsoleJourney();
  });
  afterAll(async () => j?.close());

  // One long test walks through the console with a single sign-in and gathers the findings of all
  // its screens, which is why it has a time limit of 240 seconds.
  it('has no serious or critical finding on any page', async () => {
    const page = j.office;
    const audit = consoleAudit(page);
    // Asking for a console page before signing in brings up the sign-in form, so that form has to
    // be audited first.
    await page.goto(`${j.base}/console/orders`);
    await page.getByRole('button', { name: '登录' }).waitFor();
    await audit.check('sign-in');
    await signIn(page, j.base, 'admin', '/console/orders');
    // Waits for the heading and then for the network to fall quiet, so the audit sees the loaded
    // page and not a half-filled one. A string must match the heading in full; a pattern is used
    // where the heading goes on.
    const go = async (path: string, heading: string | RegExp) => {
      await page.goto(j.base + '/console' + path);
      await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
      await page.waitForLoadState('networkidle');
    };
    // Audits the dialog while it is open and leaves it with Escape, never submitting. The records
    // therefore keep their state: the order from the ship dialog is still unshipped when later
    // screens use it. Waiting for the dialog to hide keeps it out of the next audit.
    const dialog = async (button: string, name: string, screen: string) => {
      await page.getByRole('button', { name: button, exact: true }).first().click();
      const d = page.getByRole('dialog', { name });
      await d.waitFor();
      await audit.check(screen);
      await page.keyboard.press('Escape');
      await d.waitFor({ state: 'hidden' });
    };
    // The ids of the account and the orders visited below come from the server's demo data, which
    // this test cannot do without.
    const { demo } = j.server.ctx;

    await go('/', '概览');
    // The chart is drawn on a canvas, so the audit waits until that element is there.
    await page.locator('.orders-chart canvas').waitFor();
    await audit.check('overview');

    await go('/accounts', '客户');
    await audit.check('accounts');
    await go(`/accounts/${demo!.accounts.passed}`, '西湖人家私房菜');
    await audit.check('account');
    // Each tab loads its own content, so each is audited separately after the network has gone
    // quiet.
    for (const tab of ['余额明细', '积分明细', '优惠券', '收货地址']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForLoadState('networkidle');
      await audit.check(`account ${tab}`);
    }
    await dialog('余额充值/扣减', '余额充值或扣减', 'account balance dialog');
    await dialog('发放优惠券', '发放优惠券', 'account coupon dialog');
    await dialog('审核不通过', '账户审核', 'account review dialog');

    await go('/orders', '订单管理');
    await audit.check('order desk');
    // Element Plus hides the box itself under its drawn one: the click goes to the box as a user's would reach it.
    await page.getByRole('checkbox', { name: '选择本页全部订单' }).dispatchEvent('click');
    // The bulk dialog below acts on the selected orders, so the selection must have taken effect
    // before it is opened.
    await expect.poll(() => page.getByRole('checkbox', { name: '选择本页全部订单' }).isChecked()).toBe(true);
    await dialog('批量发货', '批量发货', 'bulk ship dialog');
    // The heading contains the order's state, so this wait also proves that the order is still
    // waiting to be shipped.
    await go(`/orders/${demo!.orders.toShip}`, `订单 ${demo!.orders.toShip}（待发货）`);
    await audit.check('order');
    await dialog('发货', `订单 ${demo!.orders.toShip} 发货`, 'ship dialog');
    await go(`/orders/${demo!.orders.unpaid}`, `订单 ${demo!.orders.unpaid}（待付款）`);
    await dialog('取消订单', `取消订单 ${demo!.orders.unpaid}`, 'cancel dialog');
    await go('/orders/picking', /^拣货单/);
    await audit.check('picking list');
    // Two ids are passed, so the page is audited with the notes of more than one order.
    await go(`/orders/notes?ids=${demo!.orders.toShip},${demo!.orders.toShipCash}`, '配送单');
    await audit.check('delivery notes');

    await go('/after-sales', '售后');
    await audit.check('after-sales');
    await dialog('拒绝', '拒绝订单', 'reject dialog');
    await page.getByRole('tab', { name: '已处理' }).click();
    await page.waitForLoadState('networkidle');
    await audit.check('after-sales closed');

    await go('/mall-orders', '积分订单');
    await audit.check('mall orders');
    await dialog('发货', '积分订单', 'mall ship dialog');
    await page.getByRole('tab', { name: '已发货' }).click();
    await page.waitForLoadState('networkidle');
    await audit.check('mall orders shipped');

    await go('/feedback', '反馈');
    await page.getByRole('tab', { name: '全部' }).click();
    await page.waitForLoadState('networkidle');
    await audit.check('feedback');

    await go('/messages', '消息');
    await page.getByRole('radio', { name: '按条件筛选的账户' }).dispatchEvent('click');
    // The line with the number of recipients appears after the filter option is chosen, and the
    // audit should include it.
    await page.getByText(/将发送给 \d+ 个账户/).waitFor();
    await audit.check('messages');

    await go('/staff', '员工');
    await audit.check('staff');
    await dialog('添加员工', '添加员工', 'add staff dialog');

    await go('/audit', '操作日志');
    await audit.check('audit log');

    await go('/profile', '个人设置');
    await page.getByRole('button', { name: '生成绑定二维码' }).click();
    // The QR code exists only after the button is pressed; finding it by role and name already
    // shows that the image has a text alternative.
    await page.getByRole('img', { name: '动态验证码绑定二维码' }).waitFor();
    await audit.check('profile');

    // A path that matches no page must still show a proper heading, and that screen is audited
    // like the others.
    await go('/nowhere', '页面不存在');
    await audit.check('not found');

    // The findings are compared once, at the end, so a failing run lists what was found on all the
    // screens together.
    expect(audit.problems).toEqual([]);
  }, 240_000);
});
