/*
 * Runs the invoice title chooser, the title list, the title editor and the order confirmation on a
 * fake platform, and checks what they send to one another and to the server. The helpers log in
 * and set the list reply before a window opens, because the chooser and the list load their titles
 * as soon as they are created. A choice, a rename or a deletion reaches the confirmation through
 * the chooser, so the tests read the recorded messages or the confirmation's own state. Where a
 * delay matters, setTimeout is faked, and afterEach puts the real one back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, flush, type TestApp } from '@/testing';
import createInvoiceChooserModel, { type InvoiceChooserModel } from './model';
import createInvoiceListModel, { type InvoiceListModel } from '../invoiceTitleEdit/model';
import createInvoiceEditorModel, { type InvoiceEditorModel } from '../invoiceTitleEditdetails/model';
import createConfirmModel, { type ConfirmModel } from '../confirmorderTwo/model';

const LIST = '/api/invoice/getInvoiceList';
const COMPANY = {
  id: 1,
  name: '西湖人家餐饮有限公司',
  state: 0,
  dutyparagraph: '91330106MA2H8K3X5Q',
  address: '文三路',
  phone: '0571',
  bank: '工行',
  account: '1202',
};
const PERSON = { id: 2, name: '王建国', state: 1, dutyparagraph: '', address: '', phone: '', bank: '', account: '' };

/**
 * Login comes first because loadTitles gives null without user info, and the chooser would then
 * keep its initial empty list. An empty `titles` answers code 5, which loadTitles turns into an
 * empty list; any titles answer code 1.
 */
async function chooser(titles: unknown[] = [COMPANY, PERSON]): Promise<{ app: TestApp; m: InvoiceChooserModel }> {
  const app = createTestApp({
    invoiceTitle: createInvoiceChooserModel,
    invoiceTitleEdit: createInvoiceListModel,
    invoiceTitleEditdetails: createInvoiceEditorModel,
    // A bare window is enough here: these tests read what was sent to the confirmation, not what
    // it does with it.
    confirmorderTwo: () => ({ state: {} }),
  });
  app.login();
  app.http.route(LIST, () => (titles.length ? { returnVal: 1, error: '', data: titles } : { returnVal: 5, error: '', data: [] }));
  await app.open('confirmorderTwo', 'confirmorder');
  const m = await app.preload<InvoiceChooserModel>('invoiceTitle', 'invoiceTitle');
  return { app, m };
}
const toConfirmation = (app: TestApp) => app.sent('confirmorder', 'selectInvoiceTiTleFun').map((d) => d.payload);

describe('the invoice title chooser', () => {
  it('hands the chosen title to the confirmation on "确定" and on back alike', async () => {
    const { app, m } = await chooser();
    // An empty title from the confirmation means it has none yet. The message also empties the
    // list and reloads it, so the flush must come before the choice is handed over: submitPayment
    // looks the id up in the list and sends nothing if it is not there.
    app.sys.send('invoiceTitle', 'get_invoiceTitle_list', { invoiceTitle: '', parentPage: 'confirmorder' });
    await flush();
    // The last request is the one the message caused, since creating the chooser already sent one.
    // The chooser passes three fields; `version` is added on the way out.
    expect(app.http.seen(LIST).at(-1)!.fields).toEqual([
      ['userid', 'token-1'],
      ['pageNum', '100'],
      ['pageIndex', '1'],
      ['version', '2'],
    ]);
    m.choose(2);
    // Back runs submitPayment, the handler the chooser registered with setBack. Until then
    // choose(2) has only marked the row, and the confirmation has heard nothing.
    app.sys.backOf('invoiceTitle');
    expect(toConfirmation(app)).toEqual([{ invoiceTitle: 2, invoiceTitleName: '王建国' }]);
    expect(app.sys.get('invoiceTitle')!.visible).toBe(false);
  });

  it("clears the confirmation's title when it is deleted, and renames it when it is renamed", async () => {
    const { app, m } = await chooser();
    m.choose(1);
    m.submitPayment();
    // The confirmation holds title 1, so its rename is passed on with the new name. The next
    // message carries id 0, which matches no chosen title, and because the chooser does know the
    // confirmation's title it sends nothing. The deletion of 1 then sends the empty pair, which
    // makes three messages in all.
    app.sys.send('invoiceTitle', 'get_invoiceTitle_list', { parentPage: 'invoiceTitleEditdetails', returnInvoiceTitle: 1, name: '新名' });
    app.sys.send('invoiceTitle', 'get_invoiceTitle_list', { parentPage: 'invoiceTitleEditdetails', returnInvoiceTitle: 0, name: '新抬头' });
    app.sys.send('invoiceTitle', 'get_invoiceTitle_list', { parentPage: 'invoiceTitleEdit', returnInvoiceTitle: 1 });
    await flush();
    expect(toConfirmation(app)).toEqual([
      { invoiceTitle: 1, invoiceTitleName: COMPANY.name },
      { invoiceTitle: 1, invoiceTitleName: '新名' },
      { invoiceTitle: '', invoiceTitleName: '' },
    ]);
    // The chooser's own mark has to go too, or the deleted title would still count as its choice.
    expect(m.state.invoiceTitle).toBe('');
  });

  it('with no titles only hides on back', async () => {
    const { app, m } = await chooser([]);
    expect(m.state.invoiceList).toEqual([]);
    app.sys.backOf('invoiceTitle');
    expect(toConfirmation(app)).toEqual([]);
  });
});

describe("the confirmation's title after the editor's back started the chooser afresh", () => {
  afterEach(() => vi.useRealTimers());

  // Ends with the confirmation holding title 1 while a new chooser instance has an empty
  // parentInvoiceId. In that state the chooser can't tell whether a change concerns the
  // confirmation, so it sends invoiceTitleChanged and leaves the decision there.
  async function afterEditorBack() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const app = createTestApp({
      confirmorderTwo: createConfirmModel,
      invoiceTitle: createInvoiceChooserModel,
      invoiceTitleEdit: createInvoiceListModel,
      invoiceTitleEditdetails: createInvoiceEditorModel,
      myAddress: () => ({ state: {} }),
    });
    app.login();
    app.http.route(LIST, () => ({ returnVal: 1, error: '', data: [COMPANY, PERSON] }));
    const confirm = await app.open<ConfirmModel>('confirmorderTwo', 'confirmorder');
    confirm.goToInvoiceTitle();
    await flush();
    const chooserModel = app.model<InvoiceChooserModel>('invoiceTitle');
    chooserModel.choose(1);
    chooserModel.submitPayment();
    await flush();
    expect(confirm.state).toMatchObject({ invoiceTitle: 1, invoiceTitleName: COMPANY.name });
    const list = await app.open<InvoiceListModel>('invoiceTitleEdit', 'invoiceTitleEdit', { parentPage: 'invoiceTitle', invoiceTitle: 1 });
    await app.open<InvoiceEditorModel>('invoiceTitleEditdetails', 'invoiceTitleEditdetails', { parentPage: 'invoiceTitle', invoice: COMPANY });
    app.sys.backOf('invoiceTitleEditdetails');
    await vi.advanceTimersByTimeAsync(300);
    await flush();
    // Guards the setup: with the old instance, parentInvoiceId would still be 1 and the tests
    // below would pass through the ordinary selectInvoiceTiTleFun path instead.
    expect(app.model('invoiceTitle')).not.toBe(chooserModel);
    return { app, confirm, list };
  }

  it('is cleared there when it is deleted', async () => {
    const { app, confirm, list } = await afterEditorBack();
    app.platform.dialogs.script(true);
    app.http.reply('/api/invoice/delInvoice', 1, null);
    // Title 2 is not the confirmation's, so the message about it must leave title 1 in place.
    await list.remove(list.state.invoiceList[1], 'button');
    await flush();
    expect(confirm.state).toMatchObject({ invoiceTitle: 1, invoiceTitleName: COMPANY.name });
    app.platform.dialogs.script(true);
    // Row 0 is still title 1: the button reloads the list, and the fake server goes on answering
    // both titles. This time the id matches and the empty name clears the choice.
    await list.remove(list.state.invoiceList[0], 'button');
    await flush();
    expect(confirm.state).toMatchObject({ invoiceTitle: '', invoiceTitleName: '' });
  });

  it('is renamed there when it is renamed', async () => {
    const { app, confirm } = await afterEditorBack();
    app.http.reply('/api/invoice/updateInvoice', 1, null);
    const editor = await app.open<InvoiceEditorModel>('invoiceTitleEditdetails', 'invoiceTitleEditdetails', { parentPage: 'invoiceTitle', invoice: COMPANY });
    editor.state.invoiceDetails.name = '西湖人家';
    await editor.save();
    await flush();
    expect(confirm.state).toMatchObject({ invoiceTitle: 1, invoiceTitleName: '西湖人家' });
  });
});

describe('the title list and editor', () => {
  afterEach(() => vi.useRealTimers());

  async function list(): Promise<{ app: TestApp; m: InvoiceListModel }> {
    const { app } = await chooser();
    const m = await app.open<InvoiceListModel>('invoiceTitleEdit', 'invoiceTitleEdit', { parentPage: 'invoiceTitle', invoiceTitle: '' });
    return { app, m };
  }

  // `loads` counts list requests after the deletion: two for the button (chooser and list), one
  // for a swipe (chooser alone).
  it.each([
    ['the button', 'button' as const, 2],
    ['a swipe', 'swipe' as const, 1],
  ])('deletes with %s after the confirm, and tells the chooser', async (_n, how, loads) => {
    const { app, m } = await list();
    app.platform.dialogs.script(true);
    app.http.reply('/api/invoice/delInvoice', 1, null);
    // Both windows have already loaded once by now, so the test compares with this count rather
    // than with zero.
    const before = app.http.seen(LIST).length;
    expect(await m.remove(m.state.invoiceList[0], how)).toBe(true);
    expect(app.platform.dialogs.confirms[0]).toEqual({ title: 'Keltavo', message: '确认要删除发票抬头？', buttons: ['取消', '确认'], okFirst: true });
    expect(app.http.seen('/api/invoice/delInvoice')[0].fields).toEqual([
      ['id', '1'],
      ['userid', 'token-1'],
      ['version', '2'],
    ]);
    expect(app.sent('invoiceTitle', 'get_invoiceTitle_list').at(-1)!.payload).toEqual({ returnInvoiceTitle: 1, parentPage: 'invoiceTitleEdit' });
    // The chooser reloads either way; the list itself only after the button.
    expect(app.http.seen(LIST).length - before).toBe(loads);
    // After a swipe the row is dropped locally, leaving [2]. After the button the rows come from
    // the server, whose reply here still holds both, so [1, 2] shows that the reload took place.
    expect(m.state.invoiceList.map((t) => t.id)).toEqual(how === 'swipe' ? [2] : [1, 2]);
  });

  // `cancel` is inverted into the dialog's answer. A cancel returns before any request, so no
  // toast appears; a refusal shows the server's error text, and a thrown network error shows the
  // timeout text.
  it.each([
    ['a cancel', true, () => ({ returnVal: 1, error: '', data: null }), undefined],
    ['a refusal', false, () => ({ returnVal: 3, error: '发票抬头不存在', data: null }), '发票抬头不存在'],
    [
      'a lost request',
      false,
      () => {
        throw new FakeNetworkError();
      },
      '网络超时',
    ],
  ])('keeps the row after %s', async (_n, cancel, reply, message) => {
    const { app, m } = await list();
    app.platform.dialogs.script(!cancel);
    app.http.route('/api/invoice/delInvoice', reply);
    // A swipe is used because success would remove the row locally, so two remaining rows show
    // that the early return was taken.
    expect(await m.remove(m.state.invoiceList[0], 'swipe')).toBe(false);
    expect(m.state.invoiceList).toHaveLength(2);
    expect(app.platform.toast.last).toBe(message);
    expect(app.platform.waiting.text).toBeNull();
  });

  it('saves a company title turned personal with the company fields empty, and closes 500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app } = await list();
    app.http.reply('/api/invoice/updateInvoice', 1, null);
    const m = await app.open<InvoiceEditorModel>('invoiceTitleEditdetails', 'invoiceTitleEditdetails', { parentPage: 'invoiceTitle', invoice: COMPANY });
    // Turning the company title personal must blank the five company fields in the request,
    // although the record that was opened has them filled.
    m.choose(1);
    await m.save();
    expect(Object.fromEntries(app.http.seen('/api/invoice/updateInvoice')[0].fields)).toEqual({
      id: '1',
      userid: 'token-1',
      name: COMPANY.name,
      state: '1',
      dutyparagraph: '',
      address: '',
      phone: '',
      bank: '',
      account: '',
      version: '2',
    });
    expect(app.sent('invoiceTitle', 'get_invoiceTitle_list').at(-1)!.payload).toEqual({
      parentPage: 'invoiceTitleEditdetails',
      returnInvoiceTitle: 1,
      name: COMPANY.name,
    });
    // The list is told as well as the chooser, and reloads on that message.
    expect(app.sent('invoiceTitleEdit', 'get_invoiceTitle_list')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(app.sys.exists('invoiceTitleEditdetails')).toBe(false);
  });

  it.each([
    ['without a name', { name: '' }, '请输入抬头名称或极速开票六位代码 '],
    ['a company without a tax number', { dutyparagraph: '' }, '请输入纳税人识别号或社会统一征信代码 '],
  ])('refuses %s without a request', async (_n, over, message) => {
    const { app } = await list();
    const m = await app.open<InvoiceEditorModel>('invoiceTitleEditdetails', 'invoiceTitleEditdetails', { parentPage: 'invoiceTitle', invoice: null });
    // `over` is spread last, so the first case blanks the name, while the second keeps it and gets
    // as far as the tax number check.
    Object.assign(m.state.invoiceDetails, { name: '某公司', ...over });
    await m.save();
    expect(app.platform.toast.last).toBe(message);
    // A refused save must release the flag, or the user could not try again after correcting the
    // form.
    expect(m.state.saving).toBe(false);
    expect(app.platform.waiting.text).toBeNull();
  });
});
