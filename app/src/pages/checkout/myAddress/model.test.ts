/*
 * Runs the address book and the address editor on a fake platform, with bare cart and confirmation
 * windows that exist to receive messages. The book is filled by a get_addressList message naming
 * its caller, and that name decides who gets an address back. The editor tests start from the same
 * book, pick a region level by level, save, and then check the request and the windows told about
 * it. Replies are set before the action that needs them, and flush lets the pending work finish
 * before anything is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { W } from '@/frame/windows';
import { createTestApp, flush, type TestApp } from '@/testing';
import createMyAddressModel, { type MyAddressModel } from './model';
import createAddressEditModel, { type AddressEditModel } from '../myAddressEdit/model';

const LIST = '/api/address/getAddressList';
const quiet = () => ({ state: {} });

/**
 * A is the default address (status 1); B copies it with another id and consignee and status 0.
 */
const A = { id: 1, consignee: '王', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', street: '', address: '文三路', status: 1 };
const B = { ...A, id: 2, consignee: '李', status: 0 };

/**
 * Both possible callers are opened before the book, so a message to the wrong one would show up
 * too. An empty list is answered with code 3 and no rows.
 */
async function book(addresses: unknown[] = [A, B]): Promise<{ app: TestApp; m: MyAddressModel }> {
  const app = createTestApp({ myAddress: createMyAddressModel, myAddressEdit: createAddressEditModel, confirmorderTwo: quiet, shoppingCartTwo: quiet });
  app.login();
  app.http.route(LIST, () => (addresses.length ? { returnVal: 1, error: '', data: addresses } : { returnVal: 3, error: '', data: [] }));
  await app.open('shoppingCartTwo', W.cart);
  await app.open('confirmorderTwo', 'confirmorder');
  const m = await app.preload<MyAddressModel>('myAddress', 'myAddress');
  return { app, m };
}

const fill = async (app: TestApp, payload: Record<string, unknown>) => {
  app.sys.send('myAddress', 'get_addressList', payload);
  await flush();
};
/**
 * Lists the address ids a window was handed, in order. A hand-over of no address, whether null or
 * an empty string, reads as null, so [null] means "told there is none" and [] means "not told at
 * all".
 */
const selected = (app: TestApp, target: string) => app.sent(target, 'get_selectAddress').map((d) => (d.payload as any).selectAddress?.id ?? null);

describe('the address book', () => {
  afterEach(() => vi.useRealTimers());

  it("lists the addresses with the default's radio on, and hands a tapped one to the caller", async () => {
    const { app, m } = await book();
    await fill(app, { parentPage: 'confirmorder', addressNull: 1, addressId: 1 });
    expect(app.http.seen(LIST)[0].fields).toEqual([
      ['userid', 'token-1'],
      ['pageNum', '100'],
      ['pageIndex', '1'],
      ['version', '2'],
    ]);
    expect(m.state.selectAddressId).toBe(1);
    m.choose(m.state.addressList[1]);
    // The confirmation opened the book, so it alone gets address 2 and the cart's list stays
    // empty.
    expect(selected(app, 'confirmorder')).toEqual([2]);
    expect(selected(app, W.cart)).toEqual([]);
  });

  it('does nothing on a tap when opened from the settings, but still changes the default', async () => {
    const { app, m } = await book();
    app.http.reply('/api/address/setDefault', 1, null);
    await fill(app, { parentPage: 'setUP' });
    m.choose(m.state.addressList[0]);
    m.setDefault(m.state.addressList[1]);
    await flush();
    // Searches the whole trace, not one window's messages, because a tap from the settings must
    // send no address to anybody.
    expect(app.sys.trace.filter((d) => d.name === 'get_selectAddress')).toEqual([]);
    expect(app.http.seen('/api/address/setDefault')[0].fields).toEqual([
      ['id', '2'],
      ['userid', 'token-1'],
      ['version', '2'],
    ]);
  });

  it('tells the cart, and the confirmation that asked, that the book is empty', async () => {
    const { app, m } = await book([]);
    await fill(app, { parentPage: 'confirmorder', addressNull: 1, addressId: 1 });
    // The caller claimed to have addresses (1); the empty reply overrides that with 0.
    expect(m.state.addressNull).toBe(0);
    // The cart is told as well, although the confirmation asked.
    expect(selected(app, W.cart)).toEqual([null]);
    expect(selected(app, 'confirmorder')).toEqual([null]);
  });

  it("after deleting the caller's chosen address hands on the new default, or none", async () => {
    const { app, m } = await book();
    // Two answers for two deletions: the first is confirmed, the second cancelled, which is why
    // the request count below stays at one.
    app.platform.dialogs.script(true, false);
    app.http.reply('/api/address/delAddress', 1, null);
    app.http.reply('/api/address/defaultAddress', 1, B);
    await fill(app, { parentPage: 'confirmorder', addressNull: 1, addressId: 1 });
    await m.remove(m.state.addressList[0]);
    expect(app.http.seen('/api/address/delAddress')[0].fields).toEqual([
      ['id', '1'],
      ['userid', 'token-1'],
      ['version', '2'],
    ]);
    expect(app.platform.dialogs.confirms[0]).toEqual({ title: 'Keltavo', message: '确认要删除？', buttons: ['取消', '确认'], okFirst: true });
    // Address 1 was the caller's choice, so after its deletion the new default, address 2, goes to
    // the cart and the confirmation alike.
    expect(selected(app, W.cart)).toEqual([2]);
    expect(selected(app, 'confirmorder')).toEqual([2]);
    expect(app.platform.waiting.text).toBeNull();
    await m.remove(m.state.addressList[1]);
    expect(app.http.seen('/api/address/delAddress')).toHaveLength(1);
  });

  it('tells the cart of every address it deleted, also when opened from the settings', async () => {
    const { app, m } = await book();
    app.platform.dialogs.script(true);
    app.http.reply('/api/address/delAddress', 1, null);
    await fill(app, { parentPage: 'setUP' });
    await m.remove(m.state.addressList[1]);
    expect(app.sent(W.cart, 'addressDeleted').map((d) => d.payload)).toEqual([{ addressId: 2 }]);
    // Opened from the settings, the book reports the deleted id but hands over no replacement
    // address.
    expect(selected(app, W.cart)).toEqual([]);
  });
});

describe('the address editor', () => {
  afterEach(() => vi.useRealTimers());

  // Opens the editor over a filled book. The defaults describe a new address requested by the cart
  // while others exist; `extras` is spread last, so a test overrides just what it needs.
  async function editor(extras: Record<string, unknown>): Promise<{ app: TestApp; m: AddressEditModel }> {
    const { app } = await book();
    // Child regions are keyed by their parent's code. Code 330106 has no streets, so a choice
    // there is complete after three levels, while the 11 branch goes down to a fourth.
    const regions: Record<string, unknown[]> = {
      provines: [
        { re_code: '11', re_name: '北京市', re_parent: '0' },
        { re_code: '33', re_name: '浙江省', re_parent: '0' },
      ],
      '11': [{ re_code: '1101', re_name: '市辖区', re_parent: '11' }],
      '1101': [{ re_code: '110105', re_name: '朝阳区', re_parent: '1101' }],
      '110105': [{ re_code: '110105001', re_name: '建外街道', re_parent: '110105' }],
      '33': [{ re_code: '3301', re_name: '杭州市', re_parent: '33' }],
      '3301': [{ re_code: '330106', re_name: '西湖区', re_parent: '3301' }],
      '330106': [],
    };
    app.http.reply('/api/address/provines', 1, regions.provines);
    // One reply function serves the three lower levels by looking up the posted re_code; an
    // unknown code gives an empty list.
    for (const path of ['cites', 'areas', 'streets'])
      app.http.route(`/api/address/${path}`, (req) => ({ returnVal: 1, error: '', data: regions[req.field('re_code') ?? ''] ?? [] }));
    const m = await app.open<AddressEditModel>('myAddressEdit', 'myAddressEdit', {
      addrDetails: null,
      addressNull: 1,
      parentPage: 'shoppingCartTwo',
      addressId: '',
      ...extras,
    });
    return { app, m };
  }

  // Levels count from 1, so the first code goes to choose(1, code). The flush after each choice
  // lets the next level's list arrive before a code from it is chosen.
  const pick = async (m: AddressEditModel, ...codes: string[]) => {
    for (const [i, code] of codes.entries()) {
      m.choose(i + 1, code);
      await flush();
    }
  };
  // The defaults apply to an omitted argument, not to an empty string, so the "no phone" case
  // below really does leave the phone empty.
  const typeIn = (m: AddressEditModel, name = '王', phone = '13800000001', address = '建国路1号') =>
    Object.assign(m.state.addrDetails, { name, phone, address });

  it('writes a municipality as its province without 市 and its full name as the city', async () => {
    const { app, m } = await editor({});
    app.http.reply('/api/address/addAddress', 1, { id: 3 });
    await pick(m, '11', '1101', '110105', '110105001');
    // The placeholder city 市辖区 is left out of the shown text. In the request the province 北京市
    // becomes 北京 and the city becomes 北京市.
    expect(m.state.addressPCityC).toBe('北京市朝阳区建外街道');
    expect(m.state.pickerOpen).toBe(false);
    typeIn(m);
    await m.registeredFun();
    expect(Object.fromEntries(app.http.seen('/api/address/addAddress')[0].fields)).toMatchObject({
      userid: 'token-1',
      name: '王',
      province: '北京',
      city: '北京市',
      area: '朝阳区',
      street: '建外街道',
      status: '0',
    });
  });

  // The two phone cases choose a full region first, so the region check passes and the phone
  // message is the one shown.
  it.each([
    ['a province alone', ['33'], '13800000001', '请选择所在地区 '],
    ['a phone whose second digit is 2', ['33', '3301', '330106'], '12800000001', '联系人电话格式错误 '],
    ['no phone', ['33', '3301', '330106'], '', '请填写联系人电话 '],
  ])('refuses %s without a request, and the button comes back', async (_n, codes, phone, message) => {
    const { app, m } = await editor({});
    await pick(m, ...codes);
    typeIn(m, '王', phone);
    await m.registeredFun();
    expect(app.platform.toast.last).toBe(message);
    expect(app.http.seen('/api/address/addAddress')).toEqual([]);
    expect(m.state.saving).toBe(false);
  });

  it('saves a first address from the confirmation as the default and lands on the confirmation', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app, m } = await editor({ addressNull: 0, parentPage: 'confirmorder' });
    // With no address yet (addressNull 0) the new one starts as the default; the municipality test
    // above, with addressNull 1, sends status 0.
    expect(m.state.addrDetails.status).toBe('1');
    app.http.reply('/api/address/addAddress', 1, { id: 3 });
    await pick(m, '33', '3301', '330106');
    typeIn(m);
    // A second tap while the first save travels sends nothing.
    app.http.holdAll = true;
    const saved = m.registeredFun();
    await flush();
    // Not awaited, because the first save is still held. It must return without a request, which
    // the count of one after the release confirms.
    void m.registeredFun();
    app.http.release();
    await saved;
    expect(app.http.seen('/api/address/addAddress')).toHaveLength(1);
    expect(app.sent('myAddress', 'get_addressList').at(-1)!.payload).toEqual({ parentPage: 'confirmorder', addressNull: 0, addressId: '', EditIsYes: 1 });
    expect(app.sent(W.cart, 'getDefaultAddress')[0].payload).toEqual([1]);
    expect(app.sent('confirmorder', 'getDefaultAddress')).toHaveLength(1);
    // Hiding the book as well as closing the editor 500 ms later is what uncovers the
    // confirmation.
    expect(app.sys.get('myAddress')!.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.sys.exists('myAddressEdit')).toBe(false);
  });

  it("sends an edit with the address id and the owner's id, keeping what no level re-chose", async () => {
    const { app, m } = await editor({ addrDetails: A, addressId: 1 });
    // The reply is a refusal, so one save shows both the fields sent and the recovery: the
    // server's text is shown and the button is released.
    app.http.reply('/api/address/updateAddress', 2, null, '请选择所在地区 ');
    expect(m.state.addressPCityC).toBe('浙江省杭州市西湖区');
    m.state.addrDetails.name = '新名';
    await m.registeredFun();
    // No level was picked, so the region goes out exactly as stored, with 浙江省 untrimmed. The full
    // comparison also shows that an edit sends no status.
    expect(Object.fromEntries(app.http.seen('/api/address/updateAddress')[0].fields)).toEqual({
      id: '1',
      userid: 'token-1',
      name: '新名',
      phone: '13800000001',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路',
      street: '',
      version: '2',
    });
    expect(app.platform.toast.last).toBe('请选择所在地区 ');
    expect(m.state.saving).toBe(false);
  });
});
