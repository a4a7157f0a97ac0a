// A 客服 passes an account under review in the console, and the buyer's app, open beside it, can
// fill its cart at once.
import { afterAll, beforeAll, describe, it } from 'vitest';
import { loginThroughWindow, openApp, win } from './harness';
import { signIn, startConsoleJourney, type ConsoleJourney } from './console-harness';

describe('an account reviewed in the console', () => {
  let j: ConsoleJourney;
  beforeAll(async () => {
    j = await startConsoleJourney();
  });
  afterAll(async () => j?.close());

  it('lets the buyer order at once', async () => {
    // The buyer under review, signed in on the phone: the cart refuses the goods.
    const phone = j.page;
    await openApp(j);
    await phone.getByRole('tab', { name: '我的' }).click();
    await loginThroughWindow(phone, '13800000002');
    await win(phone, 'login').waitFor({ state: 'detached', timeout: 10000 });
    await phone.getByRole('tab', { name: '首页' }).click();
    const card = win(phone, 'pages/homepage/homepage')
      .getByRole('link')
      .filter({ has: phone.getByRole('button', { name: '加入购物车' }) })
      .filter({ hasNotText: '库存不足' })
      .first();
    await card.click();
    const details = win(phone, 'details');
    const add = async () => {
      await details.getByRole('button', { name: '加入购物车' }).click();
      await details.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    };
    await add();
    await phone.getByText('用户还在审核中！').waitFor();

    // The 客服 finds it among the accounts waiting for review and passes it.
    const office = j.office;
    await signIn(office, j.base, 'kefu', '/console/accounts?review=pending');
    await office.getByRole('link', { name: '13800000002' }).click();
    await office.getByRole('button', { name: '审核通过' }).click();
    const dialog = office.getByRole('dialog', { name: '账户审核' });
    await dialog.getByRole('button', { name: '确定' }).click();
    await office.getByText('审核已通过，客户已收到消息').waitFor();
    await office.getByRole('button', { name: '审核不通过' }).waitFor();

    // The same buyer, without leaving the page, adds the goods.
    await add();
    await phone.getByText('加入成功！').waitFor({ timeout: 10000 });
  });
});
