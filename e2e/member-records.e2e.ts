// The supplier's own changes to an account's points and balance, as the buyer's records show them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginThroughWindow, openApp, runAdmin, startJourney, win, type Journey } from './harness';

describe("the points and balance records list the supplier's grants, top-ups and takings-away", () => {
  let j: Journey;

  beforeAll(async () => {
    j = await startJourney();
    // The changes are made one after another, since the tests expect the last one in the first
    // row; swapping two commands swaps the expected rows. The number has to belong to the account
    // that loginThroughWindow signs in with, or its records would show none of this.
    await runAdmin(j, 'points', 'grant', '13800000001', '200', '--reason', '开业酬宾');
    await runAdmin(j, 'points', 'grant', '13800000001', '-50', '--reason', '误发收回');
    await runAdmin(j, 'balance', 'add', '13800000001', '500', '--reason', '销售顾问充值');
    await runAdmin(j, 'balance', 'add', '13800000001', '-20', '--reason', '多充退回');
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('named and signed, newest first', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '我的' }).click();
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    await win(page, 'pages/my/my')
      .getByRole('button', { name: /^积分\(\d+\)$/ })
      .click();
    await win(page, 'integralTwo')
      .getByRole('button', { name: /积分明细/ })
      .click();
    const rows = win(page, 'integralProintsListTwo').getByRole('listitem');
    await rows.first().waitFor();
    // Only the two newest rows are read, so older records of the account do not matter. Runs of
    // white space become single blanks, which lets one pattern cover the whole row: the kind at
    // the start, the reason somewhere in the middle and the signed amount at the very end.
    const [taken, granted] = await rows.evaluateAll((els) => els.slice(0, 2).map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? ''));
    expect(taken).toMatch(/^积分扣减.*误发收回.*-50$/);
    expect(granted).toMatch(/^积分赠送.*开业酬宾.*\+200$/);
  });

  it('the balance records show the top-up and the taking-away with their reasons', async () => {
    const page = j.page;
    // Starts in the points records the previous test left open, already logged in, and goes back
    // through both windows to the member page.
    await win(page, 'integralProintsListTwo').getByRole('button', { name: '返回' }).click();
    await win(page, 'integralTwo').getByRole('button', { name: '返回' }).click();
    await win(page, 'pages/my/my').getByRole('button', { name: /^余额/ }).click();
    const rows = win(page, 'balance').getByRole('listitem');
    await rows.first().waitFor();
    const [taken, added] = await rows.evaluateAll((els) => els.slice(0, 2).map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? ''));
    expect(taken).toMatch(/^扣减.*多充退回.*-20$/);
    expect(added).toMatch(/^充值.*销售顾问充值.*\+500$/);
  });
});
