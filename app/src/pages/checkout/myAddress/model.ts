/*
 * Keeps the list of delivery addresses and tells the windows that depend on it which address to
 * use. Opening the window runs fill, which records the caller and the address it holds and then
 * starts load; load, choose and remove read that record later to decide who is told. The messages
 * about a selected address go through tell, where null stands for no address left. The cart is
 * told about deletions whoever opened the window, since it keeps an address of its own.
 */
import { reactive } from 'vue';
import { list } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf, type UserInfo } from '@/frame/session';
import { W, type Ctx, type Id } from '@/frame/windows';
import { createPreloadedWindow } from '@/kit/preloadedWindow';
import { readAddress } from '@/kit/address';
import type { AddressCaller, AddressRecord } from '../events';

/** The windows that choose an address here, by the caller name they send. */
const ANSWERS = { shoppingCartTwo: W.cart, confirmorder: 'confirmorder', 'ITM-confirmorder': 'integralTwoMall-confirmationOrder' } as const;

export default function createMyAddressModel(ctx: Ctx<'myAddress'>) {
  const { toast, waiting, dialogs, store } = ctx.platform;
  const server = new Server(ctx.platform.http, ctx.platform.clock);
  const state = reactive({
    addressList: [] as AddressRecord[],
    selectAddressId: '' as Id,
    parentPage: '' as AddressCaller | '',
    userInfo: null as UserInfo | null,
    addressNull: 1 as 0 | 1,
    addressId: '' as Id,
  });
  // The info stored by the last fill wins; the store is read while that is still null.
  const uid = () => userIdOf(state.userInfo ?? readUserInfo(store));

  function tell(windowId: (typeof ANSWERS)[keyof typeof ANSWERS], selectAddress: AddressRecord | null): void {
    ctx.send(windowId, 'get_selectAddress', { selectAddress });
  }

  // With EditIsYes 1 and the cart as caller, the reloaded record of state.addressId is sent back,
  // so the cart shows the edited fields without a new tap.
  async function load(EditIsYes: 0 | 1 = 0): Promise<void> {
    const out = await server.call('/api/address/getAddressList', { userid: uid(), pageNum: 100, pageIndex: 1 });
    if (!out.ok) return;
    // A failed call has returned above and keeps the old rows. From here on a reply is in, so a
    // returnVal other than 1 leaves the list empty.
    state.addressList = [];
    const { returnVal, data } = out.reply;
    if (returnVal === 1) {
      state.addressList = list(data).map(readAddress);
      state.addressNull = 1;
      if (EditIsYes === 1 && state.parentPage === 'shoppingCartTwo') {
        // Ids are compared as text, so 5 and '5' name the same address.
        const edited = state.addressList.find((a) => String(a.id) === String(state.addressId));
        if (edited) tell(W.cart, edited);
      }
      state.selectAddressId = state.addressList.find((a) => Number(a.status) === 1)?.id ?? '';
    } else if (returnVal === 3) {
      // returnVal 3 means there is no address: the cart hears null whoever the caller is, the
      // confirmation window only when it opened this one.
      state.addressNull = 0;
      tell(W.cart, null);
      if (state.parentPage === 'confirmorder') tell('confirmorder', null);
    }
  }

  const win = createPreloadedWindow(ctx, 'get_addressList', {
    fill(p) {
      // Caller and address id must be set before load starts, because load reads them once its
      // reply is in.
      state.parentPage = p?.parentPage ?? '';
      if (p?.addressNull !== undefined) state.addressNull = p.addressNull;
      state.addressId = p?.addressId ?? '';
      state.userInfo = readUserInfo(store);
      void load(p?.EditIsYes ?? 0);
    },
    empty() {},
  });

  /** Hands the tapped address to the window that asked for one, and goes back. */
  function choose(a: AddressRecord): void {
    // A caller without an entry in ANSWERS, such as '', makes the tap do nothing and the window
    // stays open. For 'ITM-confirmorder' the answer goes to 'integralTwoMall-confirmationOrder'.
    const caller = state.parentPage;
    if (caller !== 'shoppingCartTwo' && caller !== 'confirmorder' && caller !== 'ITM-confirmorder') return;
    tell(ANSWERS[caller], a);
    win.back();
  }

  function setDefault(a: AddressRecord): void {
    // The mark moves at once, without waiting for the reply; the next successful load sets it
    // again from the status fields.
    state.selectAddressId = a.id;
    void server.call('/api/address/setDefault', { id: a.id, userid: uid() });
  }

  async function remove(a: AddressRecord): Promise<void> {
    const { confirmed } = await dialogs.confirm({ title: 'Keltavo', message: '确认要删除？', buttons: ['取消', '确认'], okFirst: true });
    if (!confirmed) return;
    waiting.show('加载中……');
    const out = await server.call('/api/address/delAddress', { id: a.id, userid: uid() });
    if (!out.ok || out.reply.returnVal !== 1) return waiting.close();
    toast.show('删除成功');
    await load(0);
    // The deleted address was the one the caller held, so the server is asked for its default and
    // that is passed on. With returnVal 3, or no data, null is passed on.
    if (String(a.id) === String(state.addressId)) {
      state.addressId = '';
      const def = await server.call('/api/address/defaultAddress', { userid: uid() });
      if (def.ok && (def.reply.returnVal === 1 || def.reply.returnVal === 3)) {
        const next = def.reply.returnVal === 1 && def.reply.data ? readAddress(def.reply.data) : null;
        tell(W.cart, next);
        if (state.parentPage === 'confirmorder') tell('confirmorder', next);
      }
    }
    // Opened from the settings or anywhere else, the book does not know the cart's address: the cart does.
    ctx.send(W.cart, 'addressDeleted', { addressId: a.id });
    waiting.close();
  }

  // An empty parentPage is sent as 'setUP', so the edit window gets a caller name in either case.
  function edit(a: AddressRecord | null): void {
    ctx.open('myAddressEdit', 'myAddressEdit', {
      addrDetails: a,
      addressNull: state.addressNull,
      parentPage: state.parentPage || 'setUP',
      addressId: state.addressId,
    });
  }

  return { state, load, choose, setDefault, remove, edit, back: win.back, dispose: win.dispose };
}

export type MyAddressModel = ReturnType<typeof createMyAddressModel>;
