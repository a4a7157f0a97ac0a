/*
 * Checks the invoice title routes over HTTP against one server started with no seed data. The
 * cases share that server and its database, so each one opens accounts of its own and counts on
 * their title lists starting empty. A title is added through the route, then read back through the
 * list route, which shows both what was stored and that a refused form left nothing behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from '../test/fixtures';
import { startServer, type Form, type TestServer } from '../test/server';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ seed: 'none' });
});
afterAll(() => s.close());

const account = async () => (await createAccount(s.app)).token;
/**
 * A form the add route accepts as it is. The cases spread it and override a field or two, so a
 * refusal can be traced to the overridden field.
 */
const COMPANY = {
  state: 0,
  name: '杭州西湖人家餐饮有限公司',
  dutyparagraph: '91330106MA2AXXXX0A',
  address: '文三路100号',
  phone: '057188886666',
  bank: '工商银行',
  account: '1202020209000012345',
};
/**
 * Asks for 100 titles on the first page, above the limit of 50, so one request shows the account's
 * whole list.
 */
const titles = async (userid: string) => (await s.get('/api/invoice/getInvoiceList', { userid, pageNum: 100, pageIndex: 1 })).data ?? [];
const add = (userid: string, form: Form) => s.post('/api/invoice/addInvoice', { userid, ...form });

describe('invoice titles', () => {
  it('adds titles of both kinds; a personal title keeps no company fields', async () => {
    const a = await account();
    expect(await s.get('/api/invoice/getInvoiceList', { userid: a })).toMatchObject({ returnVal: 5 });
    expect((await add(a, COMPANY)).returnVal).toBe(1);
    // Company fields are sent along with state 1 on purpose: the list must show them emptied.
    expect((await add(a, { ...COMPANY, state: 1, name: '王建国' })).returnVal).toBe(1);
    expect(await titles(a)).toEqual([
      { id: expect.any(Number), ...COMPANY },
      { id: expect.any(Number), state: 1, name: '王建国', dutyparagraph: '', address: '', phone: '', bank: '', account: '' },
    ]);
    expect(await titles(await account())).toEqual([]);
  });

  it.each<[string, Form, string]>([
    ['no name', { name: '  ' }, '请输入抬头名称或极速开票六位代码 '],
    ['a company without a tax number', { dutyparagraph: '' }, '请输入纳税人识别号或社会统一征信代码 '],
    ['a tax number of letters and signs', { dutyparagraph: '<b>123</b>' }, '纳税人识别号格式错误'],
    ['a name of 10 000 characters', { name: '名'.repeat(10_000) }, '发票抬头内容过长'],
    ['state 2', { state: 2 }, '请求参数错误'],
    ['a name turned round by a right-to-left override', { name: '司公限有\u202e' }, '发票抬头含有无法使用的字符'],
    ['a bank with a left-to-right embedding', { bank: '\u202a工商银行' }, '发票抬头含有无法使用的字符'],
    ['an address with a line break', { address: '文三路\n100号' }, '发票抬头含有无法使用的字符'],
  ])('refuses %s and stores nothing', async (_n, form, error) => {
    const a = await account();
    expect(await add(a, { ...COMPANY, ...form })).toMatchObject({ returnVal: 2, error });
    expect(await titles(a)).toEqual([]);
  });

  // 49 rows go straight into the table, then the route adds the 50th and refuses the 51st, so both
  // sides of the limit are tested through the route itself.
  it('keeps at most 50 titles, refusing the 51st with its own code', async () => {
    const a = await createAccount(s.app);
    await s.app.ctx.db
      .insertInto('invoices')
      .values(Array.from({ length: 49 }, (_, i) => ({ user_id: a.id, name: `抬头${i}`, state: 1, created_at: 'x' })))
      .execute();
    expect((await add(a.token, { ...COMPANY, state: 1, name: '第五十' })).returnVal).toBe(1);
    expect(await add(a.token, { ...COMPANY, state: 1, name: '第五十一' })).toMatchObject({
      returnVal: 7,
      error: '最多保存50个发票抬头，请删除不用的抬头后再添加',
    });
    expect(await titles(a.token)).toHaveLength(50);
  });

  it('keeps mark-up in a name as text', async () => {
    const a = await account();
    await add(a, { ...COMPANY, state: 1, name: '<script>x</script>' });
    expect((await titles(a))[0].name).toBe('<script>x</script>');
  });

  it("updates and deletes only with the owner's id; switching to personal empties the company fields", async () => {
    const [owner, other] = [await account(), await account()];
    await add(owner, COMPANY);
    const [t] = await titles(owner);
    // The stored title, id included, is spread first and the changes after it, so an update sends
    // the complete form. An undefined userid stands for a caller without a session.
    const update = (userid: string | undefined, form: Form) => s.post('/api/invoice/updateInvoice', { userid, ...t, ...form });
    // A stranger with a live session gets 3, as for a title that does not exist, while a missing
    // session gets 4. The owner's title must come out of these four attempts unchanged.
    expect((await update(other, { name: '别人的' })).returnVal).toBe(3);
    expect((await update(undefined, { name: '无人' })).returnVal).toBe(4);
    expect((await s.get('/api/invoice/delInvoice', { userid: other, id: t.id })).returnVal).toBe(3);
    expect((await s.get('/api/invoice/delInvoice', { id: t.id })).returnVal).toBe(4);
    expect((await titles(owner))[0]).toEqual(t);

    expect((await update(owner, { state: 1 })).returnVal).toBe(1);
    expect((await titles(owner))[0]).toEqual({ ...t, state: 1, dutyparagraph: '', address: '', phone: '', bank: '', account: '' });
    expect((await s.get('/api/invoice/delInvoice', { userid: owner, id: t.id })).returnVal).toBe(1);
    expect(await titles(owner)).toEqual([]);
  });
});
