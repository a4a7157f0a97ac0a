/*
 * Drives the account page's model against a fake server that answers for account 7, and checks the
 * form rules on their own without any request. The page tests open a dialog, fill its form in
 * place and submit, then compare the recorded request body, the notices and the dialog state. An
 * accepted change closes the dialog and a refused one leaves it open.
 */
import { describe, expect, it } from 'vitest';
import { reply } from '../../../testing/fakeServer';
import { testContext } from '../../../testing/context';
import { createAccountPage, grantForm, grantProblems } from './model';

const details = { account: { id: 7, userName: '13800000002', review: 'pending' }, addresses: [], coupons: [] };

/**
 * Answers only the reads; a test adds the POST handler it needs before it submits.
 */
function page() {
  const t = testContext();
  t.fake.on('GET', '/accounts/7', () => details);
  t.fake.on('GET', '/accounts/7/balance', () => ({ balance: '10.00', items: [], total: 0, page: 1, size: 20 }));
  t.fake.on('GET', '/accounts/7/points', () => ({ points: 0, items: [], total: 0, page: 1, size: 20 }));
  return { t, p: createAccountPage(t.ctx, 7) };
}

describe("an account's page", () => {
  it.each([
    ['review', { decision: 'refused' as const, reason: ' ' }, { reason: '请填写未通过的原因，客户会在消息中看到' }],
    ['review', { decision: 'passed' as const }, {}],
    ['balance', { amount: '12.345', reason: '充值' }, { amount: '请输入大于 0 的金额，最多两位小数' }],
    ['balance', { amount: '0', reason: '' }, { amount: '请输入大于 0 的金额，最多两位小数', reason: '请填写原因' }],
    ['points', { points: '1.5', reason: '活动' }, { points: '请输入不为 0 的整数，负数为扣减' }],
    ['points', { points: '-50', reason: '活动' }, {}],
    ['coupon', { amount: '20', threshold: '10', days: '30', reason: '补偿' }, { threshold: '使用门槛不能低于面额' }],
    ['coupon', { amount: '20', threshold: '0', days: '0', reason: '补偿' }, { days: '请输入有效天数' }],
  ] as const)('checks a %s form: %j', (kind, fields, errors) => {
    // Fields a case leaves out come from grantForm(), and toEqual also fails on an error the case
    // does not list.
    expect(grantProblems(kind, { ...grantForm(), ...fields })).toEqual(errors);
  });

  it('takes balance away with the sign the server expects and reloads the records', async () => {
    const { t, p } = page();
    // Only the signed text '-20' is accepted, so a lost minus sign would end in the 409.
    t.fake.on('POST', '/accounts/7/balance', (req) => (req.body.amount === '-20' ? { balance: '80.00' } : reply(409, { error: '余额不足' })));
    await p.load();
    p.open('balance');
    Object.assign(p.state.form, { direction: 'take', amount: '20', reason: '多充退回' });
    await p.submit();
    expect(t.fake.callsTo('POST', '/accounts/7/balance')[0].body).toEqual({ amount: '-20', reason: '多充退回' });
    expect(t.notices.success).toEqual(['余额已扣减，当前余额 ¥80.00']);
    expect(p.state.dialog).toBeNull();
    // The one call is the search after the change: load() reads the details and leaves the balance
    // records alone.
    expect(t.fake.callsTo('GET', '/accounts/7/balance')).toHaveLength(1);
  });

  it('keeps the dialog open with the refusal when the server says no', async () => {
    const { t, p } = page();
    t.fake.on('POST', '/accounts/7/review', () => reply(409, { error: '账户已是该状态' }));
    p.open('review', 'refused');
    p.state.form.reason = '营业执照不清晰';
    await p.submit();
    expect(t.fake.callsTo('POST', '/accounts/7/review')[0].body).toEqual({ decision: 'refused', reason: '营业执照不清晰' });
    expect(t.notices.error).toEqual(['账户已是该状态']);
    expect(p.state.dialog).toBe('review');
  });

  it('grants a coupon with its threshold and days, leaving out an empty name', async () => {
    const { t, p } = page();
    t.fake.on('POST', '/accounts/7/coupons', () => reply(201, { coupon: {} }));
    p.open('coupon');
    Object.assign(p.state.form, { amount: '20', threshold: '100', days: '15', reason: '售后补偿' });
    await p.submit();
    // The days go out as the number 15 while both amounts stay text.
    expect(t.fake.callsTo('POST', '/accounts/7/coupons')[0].body).toEqual({ amount: '20', threshold: '100', days: 15, reason: '售后补偿' });
    expect(t.notices.success).toEqual(['优惠券已发放']);
  });
});
