// The office's other pages: accounts with their grants, feedback, messages, staff and the audit log.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { supplierCommand } from '../admin/supplier';
import { createAccount, type AccountFixture } from '../test/fixtures';
import { createOrder } from '../test/orders';
import { consoleClient, signedIn, type ConsoleClient } from '../test/console';
import { startServer, type TestServer } from '../test/server';
import { formatDateTime } from '../services/time';

/**
 * One server and its database serve all the tests below, so rows made by one test are still there
 * for the next. Each test therefore makes its own accounts and narrows what it reads to them, or
 * asks for a minimum instead of an exact count.
 */
let s: TestServer;
let kefu: ConsoleClient;
let caiwu: ConsoleClient;
let admin: ConsoleClient;

beforeAll(async () => {
  s = await startServer();
  // The three sign-ins are independent, so they run side by side once the server is up. The
  // clients are kept for the whole file: kefu reads accounts and writes to buyers, caiwu moves
  // money and points, admin reads the audit log and manages staff.
  [kefu, caiwu, admin] = await Promise.all([signedIn(s, 'kefu'), signedIn(s, 'caiwu'), signedIn(s, 'admin')]);
});
afterAll(() => s.close());

/**
 * Reads the rows stored for this one account, in the order they were sent. A message to all
 * accounts does not show up here, which the messages test relies on to tell the two kinds apart.
 */
const ownMessages = (a: AccountFixture) => s.app.ctx.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', a.id).orderBy('id').execute();

describe('accounts', () => {
  it('are found by number, restaurant, contact or city, and filtered by review and registration day', async () => {
    // Holds the ids by position, so made[0] is the seafood place, made[1] the noodle shop and
    // made[2] the barbecue.
    const made: number[] = [];
    for (const [i, fields] of [
      { restaurant_name: '海鲜大排档', city_name: '宁波', review: 'pending', created_at: '2025-01-05 10:00:00' },
      { restaurant_name: '面馆', consignee: '钱海', city_name: '宁波市', review: 'passed', created_at: '2025-01-06 10:00:00' },
      { restaurant_name: '烧烤', city_name: '温州', review: 'pending', created_at: '2025-01-07 10:00:00' },
    ].entries()) {
      // The cast only satisfies the type of the fixture's option; at run time the value is pending
      // or passed, as the row says.
      const a = await createAccount(s.app, { review: fields.review as 'pending' });
      // The registration time and the names are written straight to the table after the account is
      // created, because the searches below need fixed days and texts.
      await s.app.ctx.db
        .updateTable('users')
        .set(fields as object)
        .where('id', '=', a.id)
        .execute();
      made[i] = a.id;
    }
    // Keeps the order of the reply but drops accounts this test did not make, so the expected
    // lists can be exact. The page of 200 keeps all three in reach even when other accounts match
    // too.
    const ids = async (q: Record<string, string>) =>
      (await kefu.get('/console-api/accounts', { size: 200, ...q })).body.items.map((x: { id: number }) => x.id).filter((id: number) => made.includes(id));
    // The character is in the restaurant name of made[0] and in the contact name of made[1]. The
    // later registration, 6 January, comes before 5 January.
    expect(await ids({ q: '海' })).toEqual([made[1], made[0]]);
    // One account is stored as 宁波 and the other as 宁波市; the shorter form has to find both.
    expect(await ids({ city: '宁波' })).toEqual([made[1], made[0]]);
    expect(await ids({ review: 'pending' })).toEqual([made[2], made[0]]);
    // Both ends of the range count: from and to are the same day, and an account registered at
    // 10:00 on it is still found.
    expect(await ids({ from: '2025-01-06', to: '2025-01-06' })).toEqual([made[1]]);
    // An unknown review state is an error of the request, not a filter that finds nothing.
    expect((await kefu.get('/console-api/accounts', { review: 'maybe' })).status).toBe(400);
  });

  it('show one account whole, and its balance, points and coupons move with a record and a reason', async () => {
    // Balances are stored in fen, so 1000 is ¥10.00. Adding 50.5 yuan gives 1000 + 5050 = 6050,
    // shown as 60.50.
    const a = await createAccount(s.app, { balance: 1000 });
    await createOrder(s.app, a.id, { status: 1 });
    expect(await caiwu.post(`/console-api/accounts/${a.id}/balance`, { amount: '50.5', reason: '销售顾问充值' })).toMatchObject({
      status: 200,
      body: { balance: '60.50' },
    });
    // One fen more than the account holds: 6050 - 6051 would be -1. The refusal must leave the
    // balance as it was, which the later read of 60.50 confirms.
    expect(await caiwu.post(`/console-api/accounts/${a.id}/balance`, { amount: '-60.51', reason: '扣款' })).toMatchObject({
      status: 409,
      body: { error: '余额只有¥60.50，不能扣减¥60.51' },
    });
    // A third decimal has no place in whole fen, so the amount is refused at its field and not
    // rounded.
    expect(await caiwu.post(`/console-api/accounts/${a.id}/balance`, { amount: '1.234', reason: 'x' })).toMatchObject({
      status: 400,
      body: { field: 'amount' },
    });
    // A reason made of one space is refused like an empty one, although it is a character long.
    expect(await caiwu.post(`/console-api/accounts/${a.id}/balance`, { amount: '5', reason: ' ' })).toMatchObject({ status: 400, body: { field: 'reason' } });
    // The total after the grant is 200, so taking 201 on the next line would end at -1 and is
    // refused, just as with the balance.
    expect(await caiwu.post(`/console-api/accounts/${a.id}/points`, { points: 200, reason: '活动奖励' })).toMatchObject({ body: { points: 200 } });
    expect(await caiwu.post(`/console-api/accounts/${a.id}/points`, { points: -201, reason: '收回' })).toMatchObject({ status: 409 });
    // A coupon of ¥20 that applies from ¥10 would be worth more than the purchase it needs. The
    // same coupon with a threshold of ¥100 is accepted below.
    expect(await caiwu.post(`/console-api/accounts/${a.id}/coupons`, { amount: '20', threshold: '10', days: 30, reason: '补偿' })).toMatchObject({
      status: 400,
      body: { field: 'threshold' },
    });
    const coupon = await caiwu.post(`/console-api/accounts/${a.id}/coupons`, { amount: '20', threshold: '100', days: 30, reason: '补偿' });
    expect(coupon).toMatchObject({ status: 201, body: { coupon: { name: '全品类', amount: '20.00', threshold: '100.00', state: 'unused' } } });
    expect((await caiwu.post('/console-api/accounts/987654321/points', { points: 1, reason: 'x' })).status).toBe(404);

    // Reading the account back shows that the refused requests changed nothing: 60.50, 200 points
    // and a single coupon.
    const d = (await kefu.get(`/console-api/accounts/${a.id}`)).body;
    expect(d.account).toMatchObject({ userName: a.userName, balance: '60.50', points: 200, orders: 1 });
    expect(d.coupons).toHaveLength(1);
    // The exact one-item list means that the refused deduction wrote no record, and neither did
    // the ¥10.00 the fixture started the account with.
    expect((await kefu.get(`/console-api/accounts/${a.id}/balance`)).body.items).toEqual([
      expect.objectContaining({ typeText: '充值', amount: '50.50', reason: '销售顾问充值' }),
    ]);
    expect((await kefu.get(`/console-api/accounts/${a.id}/points`)).body).toMatchObject({
      points: 200,
      items: [{ typeText: '发放', points: 200, reason: '活动奖励' }],
    });
    // The buyer's own records show them too.
    expect((await s.get('/api/flow/getMyPayflow', { userId: a.token, pageIndex: 1, pageNum: 10 })).returnVal).toBe(1);
    // The log is newest first and holds the three accepted changes alone. The account id goes in
    // as text because it is a query parameter.
    const log = (await admin.get('/console-api/audit', { entity: 'account', entityId: String(a.id) })).body.items;
    expect(log.map((r: { action: string; actor: string }) => [r.action, r.actor])).toEqual([
      ['coupon.grant', 'caiwu'],
      ['points.change', 'caiwu'],
      ['balance.change', 'caiwu'],
    ]);
    // The last item is the oldest, the balance change. Its before and after carry the amounts as
    // yuan text, with the reason stored beside the new balance.
    expect(log[2]).toMatchObject({ before: { balance: '10.00' }, after: { balance: '60.50', reason: '销售顾问充值' } });
  });
});

describe('feedback', () => {
  it('is read open first with its pictures, handled with a note, and answered as a message', async () => {
    const a = await createAccount(s.app);
    const { db } = s.app.ctx;
    // Both entries get the same time, so their age cannot decide the order in the list; what sets
    // them apart is that one gets handled.
    const at = formatDateTime(new Date());
    const [older, newer] = await Promise.all(
      ['没有找到鲜竹笋', '想要进口牛油果'].map(
        async (description) =>
          (await db.insertInto('suggestions').values({ user_id: a.id, description, created_at: at }).returning('id').executeTakeFirstOrThrow()).id,
      ),
    );
    // The stored path has no leading folder; the list and the command both show it under
    // /uploads/.
    await db.insertInto('suggestion_pictures').values({ path: 'suggest/a1.jpg', user_id: a.id, suggestion_id: older, created_at: at }).execute();
    // Handling the newer entry first leaves the older one open, so the list must then put the
    // older one on top.
    expect((await kefu.post(`/console-api/feedback/${newer}/handle`, { note: '已联系供应商' })).body.feedback).toMatchObject({
      handledBy: 'kefu',
      note: '已联系供应商',
    });
    const list = (await kefu.get('/console-api/feedback')).body.items.filter((f: { userId: number }) => f.userId === a.id);
    expect(list.map((f: { id: number }) => f.id)).toEqual([older, newer]);
    expect(list[0]).toMatchObject({ text: '没有找到鲜竹笋', pictures: ['/uploads/suggest/a1.jpg'], handledAt: '' });
    // Asks for at least one because the older entry is still open at this point and other accounts
    // may have open feedback as well.
    expect((await kefu.get('/console-api/overview')).body.unreadFeedback).toBeGreaterThanOrEqual(1);

    // A reply has two results: it is kept with the feedback under the name of who wrote it, and
    // the buyer receives it as a message titled 反馈回复.
    expect((await kefu.post(`/console-api/feedback/${older}/reply`, { content: '下周到货，敬请关注' })).body.feedback.replies).toEqual([
      expect.objectContaining({ by: 'kefu', content: '下周到货，敬请关注' }),
    ]);
    expect(await ownMessages(a)).toEqual([{ title: '反馈回复', content: '下周到货，敬请关注' }]);
    expect((await kefu.post(`/console-api/feedback/${older}/reply`, { content: '' })).status).toBe(400);
    expect((await kefu.post('/console-api/feedback/987654321/handle', { note: 'x' })).status).toBe(404);

    const out: string[] = [];
    // The command runs inside the test against the same database, with its output collected in an
    // array. It returns its exit code: 0 here, and 1 below for a day it cannot read. The day
    // passed is that of the entries, so --since includes the day itself.
    expect(await supplierCommand(s.app.ctx.db, ['feedback', 'list', '--since', at.slice(0, 10)], { log: (l) => out.push(l), error: () => undefined })).toBe(0);
    // Joining the lines lets the checks cover text that spans several of them, such as the
    // description followed by its picture.
    const printed = out.join('\n');
    expect(printed).toContain(`#${older}\t${at}\t${a.userName}`);
    expect(printed).toContain('  没有找到鲜竹笋\n  picture: /uploads/suggest/a1.jpg');
    expect(printed).toContain(`handled ${at.slice(0, 10)}`);
    expect(await supplierCommand(s.app.ctx.db, ['feedback', 'list', '--since', 'yesterday'], { log: () => undefined, error: () => undefined })).toBe(1);
  });
});

describe('messages', () => {
  it('go to one account, to the accounts a filter names, or to all, each sending in the history', async () => {
    const pending = await createAccount(s.app, { review: 'pending' });
    // The city makes the filter of pending accounts in 嘉兴 match this account and no other, so the
    // counts below can be exactly 1.
    await s.app.ctx.db.updateTable('users').set({ city_name: '嘉兴' }).where('id', '=', pending.id).execute();
    const other = await createAccount(s.app);
    expect(
      await kefu.post('/console-api/messages', { to: { kind: 'account', userName: other.userName }, title: '到货通知', content: '今日蔬菜已到货' }),
    ).toMatchObject({
      status: 201,
      body: { send: { recipients: 1 } },
    });
    // The count shown before sending uses the same filter as the sending after it, and the two
    // must agree.
    expect((await kefu.get('/console-api/messages/recipients', { review: 'pending', city: '嘉兴' })).body.count).toBe(1);
    expect(
      (await kefu.post('/console-api/messages', { to: { kind: 'filter', review: 'pending', city: '嘉兴' }, title: '审核提醒', content: '请补全资料' })).body
        .send.recipients,
    ).toBe(1);
    // The ways to reach nobody are told apart: a filter without matches is 409, a phone number
    // without an account is 404, and a missing phone number is 400.
    expect(await kefu.post('/console-api/messages', { to: { kind: 'filter', city: '无此城' }, title: 't', content: 'c' })).toMatchObject({ status: 409 });
    expect(await kefu.post('/console-api/messages', { to: { kind: 'account', userName: '19999999999' }, title: 't', content: 'c' })).toMatchObject({
      status: 404,
    });
    expect(await kefu.post('/console-api/messages', { to: { kind: 'account' }, title: 't', content: 'c' })).toMatchObject({ status: 400 });
    // The title begins with the right-to-left override character, which makes the text after it
    // display reversed, so gnp.exe would read as exe.png. It is refused at the title field before
    // anything goes out.
    expect(await kefu.post('/console-api/messages', { to: { kind: 'all' }, title: '\u202Egnp.exe', content: 'c' })).toMatchObject({
      status: 400,
      body: { field: 'title' },
    });
    // Sending to all reaches at least this test's two accounts and those the earlier tests made,
    // so the count has to be above 2.
    const all = await kefu.post('/console-api/messages', { to: { kind: 'all' }, title: '放假通知', content: '春节期间暂停配送' });
    expect(all.body.send.recipients).toBeGreaterThan(2);
    // The message to all adds no row of its own for either account; each has just the one
    // addressed to it.
    expect(await ownMessages(pending)).toEqual([{ title: '审核提醒', content: '请补全资料' }]);
    expect(await ownMessages(other)).toEqual([{ title: '到货通知', content: '今日蔬菜已到货' }]);
    // The buyer's app, in contrast, merges messages to all with the account's own, newest first.
    const everyone = await s.get('/api/message/getMyMessage', { userId: pending.token, pageIndex: 1, pageNum: 10 });
    expect(everyone.data.message.map((m: { title: string }) => m.title).slice(0, 2)).toEqual(['放假通知', '审核提醒']);
    // The newest three entries are exactly the three accepted sendings, so the refused ones left
    // no trace in the history. In the second target, 审核 is the name of the filter and 审核中 its
    // value.
    const history = (await kefu.get('/console-api/messages', { size: 3 })).body.items;
    expect(history.map((h: { target: string; by: string }) => [h.target, h.by])).toEqual([
      ['全部账户', 'kefu'],
      ['筛选：审核审核中，城市嘉兴', 'kefu'],
      [`账户 ${other.userName}`, 'kefu'],
    ]);
  });
});

describe('staff', () => {
  it('are added with a one-time password shown once, given roles, disabled and reset by 管理员', async () => {
    const added = await admin.post('/console-api/staff', { name: 'wangfang', role: '客服' });
    // The password is 12 letters and digits without 0 and 1. It is needed below for signing in,
    // and the reply to the adding is where it is read.
    expect(added).toMatchObject({
      status: 201,
      body: { staff: { name: 'wangfang', role: '客服', mustChangePassword: true }, password: expect.stringMatching(/^[A-Za-z2-9]{12}$/) },
    });
    // A name already taken is a conflict, while a name of one letter or an unknown role is an
    // invalid field.
    expect((await admin.post('/console-api/staff', { name: 'wangfang', role: '客服' })).status).toBe(409);
    expect((await admin.post('/console-api/staff', { name: 'x', role: '客服' })).status).toBe(400);
    expect((await admin.post('/console-api/staff', { name: 'zhaoliu', role: '老板' })).status).toBe(400);
    const id = added.body.staff.id;
    expect((await admin.get('/console-api/staff')).body.items.find((x: { id: number }) => x.id === id)).not.toHaveProperty('pw_hash');
    expect((await admin.put(`/console-api/staff/${id}/role`, { role: '财务' })).body.staff.role).toBe('财务');
    // A separate client signs in with the one-time password, so that the reset below has a live
    // session to end.
    const w = consoleClient(s);
    expect((await w.signIn('wangfang', added.body.password)).status).toBe(200);
    // A reset issues a different password and also closes the sessions already open, so the next
    // request of that client gets 401.
    const reset = await admin.post(`/console-api/staff/${id}/reset`);
    expect(reset.body.password).not.toBe(added.body.password);
    expect((await w.get('/console-api/session')).status).toBe(401);
    expect((await admin.post(`/console-api/staff/${id}/disable`)).body.staff.disabled).toBe(true);
    // Disabling an account that is already disabled is a conflict and not a silent success.
    expect((await admin.post(`/console-api/staff/${id}/disable`)).status).toBe(409);
    expect((await admin.post(`/console-api/staff/${id}/enable`)).body.staff.disabled).toBe(false);
  });

  it('keep at least one active 管理员, and no one disables themselves', async () => {
    // The id comes from the session, so the requests below are aimed at the very account that
    // sends them.
    const me = (await admin.get('/console-api/session')).body.staff.id;
    // Two separate rules apply: nobody disables themselves, and the last active 管理员 cannot be
    // given another role. Each has its own error text.
    expect(await admin.post(`/console-api/staff/${me}/disable`)).toMatchObject({ status: 409, body: { error: '不能停用自己' } });
    expect(await admin.put(`/console-api/staff/${me}/role`, { role: '客服' })).toMatchObject({ status: 409, body: { error: '至少要保留一个启用的管理员' } });
    // The roles come back in a fixed order, not the order sent: 财务, 运营 goes in and 运营, 财务 comes
    // out.
    expect((await admin.put('/console-api/staff/totp-roles', { roles: ['财务', '运营'] })).body.totpRoles).toEqual(['运营', '财务']);
    expect((await admin.get('/console-api/staff')).body.totpRoles).toEqual(['运营', '财务']);
    expect((await admin.put('/console-api/staff/totp-roles', { roles: [] })).body.totpRoles).toEqual([]);
  });
});

describe('the audit log', () => {
  it('records every staff write with who, when, what and before and after, filtered; the database refuses to change it', async () => {
    const a = await createAccount(s.app, { review: 'pending' });
    await kefu.post(`/console-api/accounts/${a.id}/review`, { decision: 'refused', reason: '资料不全' });
    // Filtering by action and account narrows the log to the one review above, so the total is
    // exactly 1 whatever else the file has logged.
    const r = (await admin.get('/console-api/audit', { action: 'account.review', entityId: String(a.id) })).body;
    expect(r.total).toBe(1);
    expect(r.items[0]).toMatchObject({
      actor: 'kefu',
      source: 'console',
      actionText: '账户审核',
      entity: 'account',
      summary: `${a.userName} 未通过：资料不全`,
      before: { review: 'pending', reason: '' },
      after: { review: 'refused', reason: '资料不全' },
    });
    expect((await admin.get('/console-api/audit', { actor: 'kef', size: 200 })).body.items.every((x: { actor: string }) => x.actor === 'kefu')).toBe(true);
    expect((await admin.get('/console-api/audit', { from: '2000-01-01', to: '2000-01-02' })).body.total).toBe(0);
    const { db } = s.app.ctx;
    // Raw SQL goes around the services, so the refusal has to come from the database itself. The
    // review above makes sure that the table has rows to change.
    await expect(sql`UPDATE audit_log SET actor = 'someone else'`.execute(db)).rejects.toThrow(/append-only/);
    await expect(sql`DELETE FROM audit_log`.execute(db)).rejects.toThrow(/append-only/);
    // Reading the entry again shows that neither statement had an effect.
    expect((await admin.get('/console-api/audit', { action: 'account.review', entityId: String(a.id) })).body.items[0].actor).toBe('kefu');
  });
});
