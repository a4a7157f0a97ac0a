// After-sale, feedback, messages, staff and TOTP: the moves that ask the user or the server something.
import { describe, expect, it } from 'vitest';
import type { AfterSale, Feedback, StaffItem } from '../api/types';
import { createTotp } from '../frame/totp';
import { reply } from '../testing/fakeServer';
import { staffOf, testContext } from '../testing/context';
import { createAfterSales } from './afterSales/model';
import { createFeedback } from './feedback/model';
import { createMessages } from './messages/model';
import { createStaff } from './staff/model';

/**
 * The answer for the lists that the models reload after an action; these tests look at the
 * actions, not at the rows.
 */
const empty = { items: [], total: 0, page: 1, size: 50 };

describe('the office pages', () => {
  // Runs the same request twice, first declined and then confirmed, so the difference between the
  // two is the confirmation alone.
  it('accepts a refund only once confirmed, and says which way the money went back and how far', async () => {
    const t = testContext();
    t.fake.on('GET', '/after-sales', () => empty);
    // The notice is put together from wayText and stateText, so these two must match the words
    // expected below.
    const refund = { way: 'alipay', wayText: '支付宝', amount: '58.00', state: 'refunded', stateText: '已退款', failure: '', doneAt: '' };
    t.fake.on('POST', '/after-sales/5/accept', () => ({ order: {}, refunded: '58.00', refund, pointsTaken: 5, restocked: true }));
    const m = createAfterSales(t.ctx);
    const request = { orderId: 5, kind: '退款', paidAmount: '58.00' } as AfterSale;
    t.answerConfirm(false);
    await m.accept(request);
    // Declining must not reach the server, since accepting gives money back.
    expect(t.fake.callsTo('POST', '/after-sales/5/accept')).toHaveLength(0);
    t.answerConfirm(true);
    await m.accept(request);
    // The first entry is the question that was declined; it names the order and the amount before
    // any call is made.
    expect(t.confirms[0]).toBe('同意订单 5 的退款申请？已支付的 ¥58.00 将按原支付方式退回（余额支付的退回客户余额）。');
    expect(t.notices.success).toEqual(['已同意，¥58.00 退回支付宝：已退款']);
    // One reload in all: neither creating the model nor the declined try loads the list, only the
    // accepted one.
    expect(t.fake.callsTo('GET', '/after-sales')).toHaveLength(1);
  });

  // The server accepts the request itself here and only the refund inside the answer has failed,
  // so a successful call is not enough for a success notice.
  it('says so when the provider refused the refund, so staff give it back another way', async () => {
    const t = testContext();
    t.fake.on('GET', '/after-sales', () => empty);
    const refund = { way: 'wxpay', wayText: '微信支付', amount: '20.00', state: 'failed', stateText: '退款失败', failure: 'NOTENOUGH 余额不足', doneAt: '' };
    t.fake.on('POST', '/after-sales/6/accept', () => ({ order: {}, refunded: '20.00', refund, pointsTaken: 0, restocked: false }));
    t.answerConfirm(true);
    await createAfterSales(t.ctx).accept({ orderId: 6, kind: '退款', paidAmount: '20.00' } as AfterSale);
    // The provider's own reason is carried into the message, and the success list below stays
    // empty so that staff are not told both.
    expect(t.notices.error).toEqual(['已同意，但微信支付退款失败：NOTENOUGH 余额不足，请另行退款']);
    expect(t.notices.success).toEqual([]);
  });

  it('rejects an after-sale request only with a reason', async () => {
    const t = testContext();
    t.fake.on('GET', '/after-sales', () => empty);
    t.fake.on('POST', '/after-sales/5/reject', () => ({ order: {} }));
    const m = createAfterSales(t.ctx);
    m.openReject({ orderId: 5 } as AfterSale);
    // Sent without a reason: the model answers with reasonError.
    await m.submitReject();
    expect(m.state.reasonError).toBe('请填写拒绝原因，客户会看到');
    m.state.reason = '商品已签收且无质量问题';
    await m.submitReject();
    // The first call recorded already has the reason in its body, which shows that the blank try
    // before it sent nothing.
    expect(t.fake.callsTo('POST', '/after-sales/5/reject')[0].body).toEqual({ reason: '商品已签收且无质量问题' });
    expect(m.state.rejecting).toBeNull();
  });

  it('replies to feedback and marks it handled through their own paths', async () => {
    const t = testContext();
    t.fake.on('GET', '/feedback', () => empty);
    t.fake.on('POST', '/feedback/3/reply', () => ({ feedback: {} }));
    t.fake.on('POST', '/feedback/3/handle', () => ({ feedback: {} }));
    const m = createFeedback(t.ctx);
    m.open({ id: 3 } as Feedback, 'reply');
    // The text is still blank, so this only sets the error.
    await m.submit();
    expect(m.state.error).toBe('请填写回复内容');
    m.state.text = '已安排补发，明天上午送到';
    await m.submit();
    m.open({ id: 3 } as Feedback, 'handle');
    m.state.text = '已补发';
    await m.submit();
    // The complete list of POST calls: the blank try left no trace, and the same text field is
    // sent as content for a reply but as note when handling.
    expect(t.fake.calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])).toEqual([
      ['/feedback/3/reply', { content: '已安排补发，明天上午送到' }],
      ['/feedback/3/handle', { note: '已补发' }],
    ]);
  });

  it('sends a message to the accounts of a filter after saying how many they are', async () => {
    const t = testContext();
    t.fake.on('GET', '/messages', () => empty);
    // Answers 12 only for the city asked below and 40 otherwise, so a count of 12 proves that the
    // city reached the query.
    t.fake.on('GET', '/messages/recipients', (req) => ({ count: req.query.city === '杭州' ? 12 : 40 }));
    t.fake.on('POST', '/messages', (req) => reply(201, { send: { id: 1, recipients: req.body.to.kind === 'filter' ? 12 : 1 } }));
    const m = createMessages(t.ctx);
    m.state.kind = 'account';
    // Seven digits where eleven are wanted; with title and content blank too, all three problems
    // must be reported at once.
    m.state.userName = '1380000';
    await m.send();
    expect(m.state.errors).toEqual({ userName: '请输入客户的 11 位手机号（账号）', title: '请填写标题', content: '请填写内容' });

    Object.assign(m.state, { kind: 'filter', title: '到货通知', content: '今日蔬菜已到货' });
    Object.assign(m.state.filter, { city: '杭州', review: 'passed' });
    // Counted before sending, so that the question can say 12 accounts.
    await m.count();
    expect(m.state.count).toBe(12);
    await m.send();
    // Exactly one question: the invalid try before it stopped ahead of the confirmation.
    expect(t.confirms).toEqual(['将消息“到货通知”发送给12 个符合条件的账户？']);
    // The blank from and to dates are left out of the filter, and so is the user name still held
    // from the first try.
    expect(t.fake.callsTo('POST', '/messages')[0].body).toEqual({
      to: { kind: 'filter', review: 'passed', city: '杭州' },
      title: '到货通知',
      content: '今日蔬菜已到货',
    });
    expect(t.notices.success).toEqual(['消息已发送给 12 个账户']);
    expect(m.state.title).toBe('');
  });

  // Covers three ends of a staff action: an answer that carries a password, a refusal by the
  // server, and a refusal by the form itself.
  it('shows a reset staff member’s one-time password once, and a refusal as it is', async () => {
    const t = testContext();
    // The staff list answers with the roles that need TOTP besides the usual page fields.
    t.fake.on('GET', '/staff', () => ({ ...empty, totpRoles: ['管理员'] }));
    t.fake.on('POST', '/staff/4/reset', () => ({ staff: {}, password: 'Tmp-8xY2k' }));
    t.fake.on('POST', '/staff/1/disable', () => reply(409, { error: '不能停用自己' }));
    const m = createStaff(t.ctx);
    await m.act({ id: 4, name: 'kefu2' } as StaffItem, 'reset');
    expect(m.state.password).toEqual({ name: 'kefu2', password: 'Tmp-8xY2k' });
    await m.act({ id: 1, name: 'admin' } as StaffItem, 'disable');
    // The server's 409 text is shown unchanged, with no wording of the console's own around it.
    expect(t.notices.error).toEqual(['不能停用自己']);
    m.openAdd();
    m.state.form.name = 'a';
    await m.add();
    // Any message will do here; what matters is that a one-letter name is stopped before the
    // server is asked.
    expect(m.state.nameError).not.toBe('');
    expect(t.fake.callsTo('POST', '/staff')).toHaveLength(0);
  });

  it('turns TOTP on with a six-digit code and hands the new staff record to the session', async () => {
    const t = testContext();
    t.fake.on('POST', '/session/totp/setup', () => ({ secret: 'JBSWY3DP', uri: 'otpauth://totp/x', qr: 'data:image/gif;base64,R0lGOD' }));
    // Only one code is accepted; any other gets a 400, so the wrong try below goes through the
    // real error path.
    t.fake.on('POST', '/session/totp/enable', (req) =>
      req.body.code === '654321' ? { staff: staffOf('财务', undefined, { totpEnabled: true }) } : reply(400, { error: '动态验证码错误', field: 'code' }),
    );
    const done: unknown[] = [];
    // The callback stands in for the session and collects each staff record handed over.
    const totp = createTotp(t.ctx, (s) => done.push(s));
    await totp.setup();
    expect(totp.state.secret).toBe('JBSWY3DP');
    totp.state.code = '111111';
    await totp.enable();
    expect(totp.state.error).toBe('动态验证码错误');
    totp.state.code = '654321';
    await totp.enable();
    // Two tries but one record: the wrong code must not hand anything to the session.
    expect(done).toHaveLength(1);
    // The QR code is cleared once TOTP is on, so the setup secret does not stay on the page.
    expect(totp.state.qr).toBe('');
  });
});
