/*
 * Runs the region, address-book and refusal rules through real HTTP routes, against one server
 * started with no seed data. That server and its database are shared by the whole run, so
 * isolation comes from each book test making fresh accounts and sending the account's token as
 * `userid`. Helpers post a valid Hangzhou address and read the book back, and a test overrides
 * just the fields it is about. Checks compare both the reply code and the stored result, since a
 * refusal must leave the book as it was.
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
const HANGZHOU = { name: '王建国', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', street: '北山街道', address: '文三路100号' };
/**
 * The overrides are spread last, so `add(a, { city: '南京市' })` keeps the other fields valid and a
 * refusal can be put down to the city alone. Status 0 means that the caller does not ask for a
 * default.
 */
const add = (userid: string, form: Form = {}) => s.post('/api/address/addAddress', { userid, ...HANGZHOU, status: 0, ...form });
/**
 * A page of 100 holds a full book of 50, so tests see every address in one read.
 */
const addresses = async (userid: string) => (await s.get('/api/address/getAddressList', { userid, pageNum: 100, pageIndex: 1 })).data ?? [];

describe('the region tree', () => {
  it('lists the provinces of mainland China, then each level below by code', async () => {
    const provinces = (await s.get('/api/address/provines')).data;
    expect(provinces).toHaveLength(31);
    // Provinces hang from the parent code '0', which is the value the province route passes for
    // its lookup.
    expect(provinces[0]).toEqual({ re_code: '11', re_name: '北京市', re_parent: '0' });
    const zhejiang = provinces.find((p: any) => p.re_name === '浙江省');
    const cities = (await s.get('/api/address/cites', { re_code: zhejiang.re_code })).data;
    const hangzhou = cities.find((c: any) => c.re_name === '杭州市');
    expect(hangzhou.re_parent).toBe(zhejiang.re_code);
    const areas = (await s.get('/api/address/areas', { re_code: hangzhou.re_code })).data;
    const xihu = areas.find((a: any) => a.re_name === '西湖区');
    const streets = (await s.get('/api/address/streets', { re_code: xihu.re_code })).data;
    expect(streets.map((t: any) => t.re_name)).toContain('北山街道');
  });

  // Each value misses the route's pattern of 2 to 12 digits. The reply still carries an array, so
  // a picker that walks `data` doesn't break on a bad code.
  it.each([
    ['letters', 'abc'],
    ['SQL', "11' OR '1'='1"],
    ['nothing', undefined],
  ])('answers a region code of %s with an empty list', async (_n, re_code) => {
    expect((await s.get('/api/address/cites', { re_code })).data).toEqual([]);
  });
});

describe('the address book', () => {
  it("adds addresses, the first becoming the default, and lists only the caller's own", async () => {
    const [a, b] = [await account(), await account()];
    expect((await s.get('/api/address/getAddressList', { userid: a })).returnVal).toBe(3);
    expect((await s.get('/api/address/defaultAddress', { userid: a })).returnVal).toBe(3);
    expect((await add(a)).returnVal).toBe(1);
    expect((await add(a, { name: '李四', address: '莫干山路50号' })).returnVal).toBe(1);
    const list = await addresses(a);
    // The exact match on the first entry also pins the shape of the reply: the flag goes out as
    // `status`, and an extra column would fail the test. Its status is 1 although the form sent 0,
    // because the first address of an account becomes the default regardless.
    expect(list).toEqual([
      {
        id: expect.any(Number),
        consignee: '王建国',
        phone: '13800000001',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        street: '北山街道',
        address: '文三路100号',
        status: 1,
      },
      expect.objectContaining({ consignee: '李四', status: 0 }),
    ]);
    expect((await s.get('/api/address/defaultAddress', { userid: a })).data.id).toBe(list[0].id);
    expect(await addresses(b)).toEqual([]);
  });

  it('moves the default with setDefault and with an address added as the default', async () => {
    const a = await account();
    await add(a);
    await add(a, { name: '二号' });
    const [first, second] = await addresses(a);
    await s.get('/api/address/setDefault', { userid: a, id: second.id });
    // The order stays that of adding when the default moves, so the flags can be compared by
    // position: [1, 0] becomes [0, 1], then [0, 0, 1] once the third is added as default.
    expect((await addresses(a)).map((x: any) => x.status)).toEqual([0, 1]);
    await add(a, { name: '三号', status: 1 });
    expect((await addresses(a)).map((x: any) => x.status)).toEqual([0, 0, 1]);
    // `first` was read before `setDefault`, so this confirms that the default started on the first
    // address.
    expect(first.status).toBe(1);
  });

  it('stores a municipality as the editor writes it, with or without a street', async () => {
    const a = await account();
    // The form sends '北京' as province while the region tree names it '北京市', so the region check
    // has to accept the short form, and the book must give it back as sent.
    expect((await add(a, { province: '北京', city: '北京市', area: '朝阳区', street: '' })).returnVal).toBe(1);
    expect((await add(a, { province: '重庆', city: '重庆市', area: '城口县', street: '' })).returnVal).toBe(1);
    expect((await addresses(a)).map((x: any) => x.province + x.city + x.area)).toEqual(['北京北京市朝阳区', '重庆重庆市城口县']);
  });

  // The messages are compared whole, including the trailing space some of them end with. 朝阳区 is a
  // real county, accepted under 北京市 above, so its refusal under 杭州市 shows that the parent matters
  // and not just the name. A consignee of one space counts as missing.
  it.each<[string, Form, string]>([
    ['no consignee', { name: ' ' }, '请填写收货人姓名 '],
    ['a phone whose second digit is 2', { phone: '12800000001' }, '联系人电话格式错误 '],
    ['a phone of ten digits', { phone: '1380000000' }, '联系人电话格式错误 '],
    ['no county', { area: '' }, '请选择所在地区 '],
    ['a county of another city', { area: '朝阳区' }, '请选择所在地区 '],
    ['a city of another province', { city: '南京市' }, '请选择所在地区 '],
    ['a made-up street', { street: '不存在街道' }, '请选择所在地区 '],
    ['no detailed address', { address: '' }, '请填写详细地址信息 '],
    ['a detailed address of 10 000 characters', { address: '路'.repeat(10_000) }, '收货人或详细地址过长'],
    ['a consignee with a line break', { name: '王\n建国' }, '收货人或详细地址含有无法使用的字符'],
    ['a consignee turned round by a right-to-left override', { name: '王\u202e国建' }, '收货人或详细地址含有无法使用的字符'],
    ['an address with a right-to-left isolate', { address: '文三路\u2067001\u2069号' }, '收货人或详细地址含有无法使用的字符'],
    ['an address with an Arabic letter mark', { address: '文三路100号\u061c' }, '收货人或详细地址含有无法使用的字符'],
  ])('refuses %s with its message and stores nothing', async (_n, form, error) => {
    const a = await account();
    expect(await add(a, form)).toMatchObject({ returnVal: 2, error });
    // The account is new, so an empty list proves that the refused form wrote nothing.
    expect(await addresses(a)).toEqual([]);
  });

  it('keeps at most 50 addresses, refusing the 51st with its own code until one is deleted', async () => {
    const { id, token: a } = await createAccount(s.app);
    // The table's column is `consignee`, so `name` is taken out before the rest is spread into the
    // rows.
    const { name: _name, ...fields } = HANGZHOU;
    // 49 rows go straight into the table, which leaves the 50th and 51st to the route: 49 + 1 is
    // accepted and the next is refused with 7. Just row 0 is marked default, keeping to one
    // default per account.
    await s.app.ctx.db
      .insertInto('addresses')
      .values(Array.from({ length: 49 }, (_, i) => ({ user_id: id, ...fields, consignee: `收货人${i}`, is_default: i === 0 ? 1 : 0, created_at: 'x' })))
      .execute();
    expect((await add(a, { name: '第五十' })).returnVal).toBe(1);
    expect(await add(a, { name: '第五十一' })).toMatchObject({ returnVal: 7, error: '最多保存50个收货地址，请删除不用的地址后再添加' });
    const book = await addresses(a);
    expect(book).toHaveLength(50);
    // Entry 1 isn't the default, so this deletion frees a place without also moving the default.
    expect((await s.get('/api/address/delAddress', { userid: a, id: book[1].id })).returnVal).toBe(1);
    expect((await add(a, { name: '第五十一' })).returnVal).toBe(1);
  });

  it('keeps mark-up in an address as text', async () => {
    const a = await account();
    await add(a, { address: '<img src=x onerror=alert(1)>号' });
    // The text comes back character for character, so escaping belongs to whatever displays it.
    expect((await addresses(a))[0].address).toBe('<img src=x onerror=alert(1)>号');
  });

  it("updates, deletes and sets the default only with the owner's id", async () => {
    const [owner, other] = [await account(), await account()];
    await add(owner);
    await add(owner, { name: '二号' });
    const [first] = await addresses(owner);
    const update = (userid: string | undefined) => s.post('/api/address/updateAddress', { userid, id: first.id, ...HANGZHOU, name: '改名' });
    // Code 3 answers a signed-in account that doesn't own the address, and 4 a call without a
    // session. The two must stay distinct.
    expect((await update(other)).returnVal).toBe(3);
    expect((await update(undefined)).returnVal).toBe(4);
    expect((await s.get('/api/address/delAddress', { userid: other, id: first.id })).returnVal).toBe(3);
    expect((await s.get('/api/address/delAddress', { id: first.id })).returnVal).toBe(4);
    expect((await s.get('/api/address/setDefault', { userid: other, id: first.id })).returnVal).toBe(3);
    // Read after all the refused calls, this shows that none of them renamed, deleted or moved
    // anything.
    expect((await addresses(owner))[0]).toMatchObject({ consignee: '王建国', status: 1 });

    expect((await update(owner)).returnVal).toBe(1);
    expect((await addresses(owner))[0].consignee).toBe('改名');
    // Deleting the default hands the default to the address left.
    expect((await s.get('/api/address/delAddress', { userid: owner, id: first.id })).returnVal).toBe(1);
    expect(await addresses(owner)).toEqual([expect.objectContaining({ consignee: '二号', status: 1 })]);
  });

  it.each([
    ['a negative id', -1],
    ['a fractional id', '1.5'],
    ['a huge id', '9'.repeat(30)],
    ['letters', 'x'],
  ])('refuses %s with code 2', async (_n, id) => {
    // The book is empty, so a well-formed id would get 3. Code 2 shows that the id was refused for
    // its form, and the valid address fields in the update rule out any other cause.
    const a = await account();
    expect((await s.get('/api/address/delAddress', { userid: a, id })).returnVal).toBe(2);
    expect((await s.post('/api/address/updateAddress', { userid: a, id, ...HANGZHOU })).returnVal).toBe(2);
  });
});
