/*
 * Edits a delivery address, or adds one, with a region picker that loads its levels one at a time.
 * Choosing a region stores its name, clears the names below and fetches the next level, which is
 * hung under that row in state.options. registeredFun turns the chosen names into the record's
 * fields, checks them in order, saves, and then tells the address book and, for a first address,
 * the windows that wait for a default. saving guards against a second request.
 */
import { reactive } from 'vue';
import { regBox } from '@/frame/mobile';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import { W, type Ctx, type Id } from '@/frame/windows';
import { CARRIED_PROVINCES, UNCHOSEN, composed, optionsOf, readRegions, type Region, type RegionOption } from './regions';

const CLOSE_MS = 500;
const ADDRESS_BOOK = 'myAddress';
/**
 * Keyed by the level just chosen; the path fetches the level below it, so 1, a province, asks for
 * cities. Level 4 has no entry.
 */
const LEVEL_PATHS = { 1: '/api/address/cites', 2: '/api/address/areas', 3: '/api/address/streets' } as const;

export default function createAddressEditModel(ctx: Ctx<'myAddressEdit'>) {
  const { toast, waiting, store, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const x = ctx.extras;
  const editing = x.addrDetails ?? null;

  // The select names start from the saved record, except the town, which starts unchosen. A first
  // address, opened with addressNull 0, gets status '1' and so becomes the default.
  const state = reactive({
    addrDetails: {
      userid: '' as Id,
      name: editing?.consignee ?? '',
      phone: editing?.phone ?? '',
      province: editing?.province ?? '',
      city: editing?.city ?? '',
      area: editing?.area ?? '',
      address: editing?.address ?? '',
      status: x.addressNull === 0 ? '1' : '0',
      street: editing?.street ?? '',
    },
    cityDataProv: CARRIED_PROVINCES as Region[],
    cityDataCity: [] as Region[],
    cityDataCounty: [] as Region[],
    cityDataTown: [] as Region[],
    cityLayer: 4,
    selectProv: editing?.province || UNCHOSEN,
    selectCity: editing?.city || UNCHOSEN,
    selectCounty: editing?.area || UNCHOSEN,
    selectTown: UNCHOSEN,
    selectLabel: 1,
    addressPCityC: editing ? composed(editing.province, editing.city, editing.area, editing.street || UNCHOSEN) || UNCHOSEN : UNCHOSEN,
    addOrEdit: editing ? 1 : 0,
    addressId: (editing?.id ?? '') as Id,
    addressNull: x.addressNull,
    parentPage: x.parentPage,
    addressIdP: (x.addressId ?? '') as Id,
    pickerOpen: false,
    /** the picker's rows, each level hung under the region chosen above it */
    options: optionsOf(CARRIED_PROVINCES, 1) as RegionOption[],
    /** the code of the last region chosen, which the picker shows its levels down to */
    picked: '',
    saving: false,
  });

  async function loadProvinces(): Promise<void> {
    waiting.show('加载中……');
    const out = await server.call('/api/address/provines');
    waiting.close();
    if (!out.ok) return;
    const provinces = readRegions(out.reply.data);
    // An empty answer keeps the provinces the app carries, so the picker is not left blank.
    if (!provinces.length) return;
    state.cityDataProv = provinces;
    state.options = optionsOf(provinces, 1);
  }

  // Walks the tree one code per level: ['11', '1101'] finds row 11 and then 1101 among its
  // children. A code that is not there ends in undefined.
  const optionAt = (codes: string[]): RegionOption | undefined => {
    let rows: RegionOption[] | undefined = state.options;
    let found: RegionOption | undefined;
    for (const code of codes) {
      found = rows?.find((o) => o.value === code);
      rows = found?.children;
    }
    return found;
  };
  // The codes chosen so far from the province down, the path optionAt follows to the row whose
  // children arrive.
  const codes: string[] = [];

  /** A region chosen at a level: the names below it start over, and the level below is asked for. */
  async function selectCityFun(item: Region, level: 1 | 2 | 3 | 4): Promise<void> {
    // Drops the chosen level and those below before adding the new code: with ['33', '3301',
    // '330106'], choosing '3302' at level 2 gives ['33', '3302'].
    codes.length = level - 1;
    codes.push(item.re_code);
    state.picked = item.re_code;
    if (level === 1) {
      Object.assign(state, { selectProv: item.re_name, selectCity: UNCHOSEN, selectCounty: UNCHOSEN, selectTown: UNCHOSEN });
    } else if (level === 2) {
      Object.assign(state, { selectCity: item.re_name, selectCounty: UNCHOSEN, selectTown: UNCHOSEN });
    } else if (level === 3) {
      Object.assign(state, { selectCounty: item.re_name, selectTown: UNCHOSEN });
    } else {
      state.selectTown = item.re_name;
    }
    // Unchosen levels add nothing, so 浙江省 and 杭州市 alone give 浙江省杭州市.
    state.addressPCityC = composed(state.selectProv, state.selectCity, state.selectCounty, state.selectTown);
    if (level === 4) {
      state.pickerOpen = false;
      return;
    }
    waiting.show('加载中……');
    const out = await server.call(LEVEL_PATHS[level], { re_code: item.re_code });
    waiting.close();
    if (!out.ok) return;
    const next = readRegions(out.reply.data);
    const lists = { 1: 'cityDataCity', 2: 'cityDataCounty', 3: 'cityDataTown' } as const;
    // The level chosen names the list one step down: after a province, level 1, the reply becomes
    // cityDataCity.
    state[lists[level]] = next;
    state.selectLabel = level + 1;
    const option = optionAt(codes);
    // A county without streets ends the choice there.
    if (option) option.children = next.length ? optionsOf(next, level + 1) : undefined;
    if (!next.length) state.pickerOpen = false;
  }

  /** The picker's row for a code at a level, as a region. */
  function choose(level: number, code: string): void {
    // Only lists already loaded are searched, so a code the level does not hold is ignored.
    const lists = [state.cityDataProv, state.cityDataCity, state.cityDataCounty, state.cityDataTown];
    const item = lists[level - 1]?.find((r) => r.re_code === code);
    if (item) void selectCityFun(item, level as 1 | 2 | 3 | 4);
  }

  function openPicker(): void {
    state.pickerOpen = true;
  }
  function closePicker(): void {
    state.pickerOpen = false;
  }

  function toggleDefault(): void {
    state.addrDetails.status = state.addrDetails.status === '1' ? '0' : '1';
  }

  async function registeredFun(): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    const stop = (message: string): void => {
      state.saving = false;
      toast.show(message);
    };
    const d = state.addrDetails;
    d.userid = userIdOf(readUserInfo(store));
    // A level left at UNCHOSEN does not overwrite the record, so an edit keeps its old street
    // until another is chosen.
    if (state.selectProv !== UNCHOSEN) {
      // 北京市 has 市 at index 2, giving province 北京 and city 北京市. 浙江省 has none, so its city comes
      // from level 2. A saved 北京 with city 北京市 also takes that second branch and comes out the
      // same.
      const at = state.selectProv.indexOf('市');
      if (at >= 0) {
        d.province = state.selectProv.slice(0, at);
        d.city = state.selectProv;
      } else {
        d.province = state.selectProv;
        if (state.selectCity !== UNCHOSEN) d.city = state.selectCity;
      }
    }
    if (state.selectCounty !== UNCHOSEN) d.area = state.selectCounty;
    if (state.selectTown !== UNCHOSEN) d.street = state.selectTown;
    // The checks run from the top and stop at the first failure, so one message is shown at a
    // time.
    if (!d.name) return stop('请填写收货人姓名 ');
    if (!d.phone) return stop('请填写联系人电话 ');
    if (!regBox.regMobile.test(d.phone)) return stop('联系人电话格式错误 ');
    if (!d.province || !d.city || !d.area) return stop('请选择所在地区 ');
    if (!d.address) return stop('请填写详细地址信息 ');
    const fields = { name: d.name, phone: d.phone, province: d.province, city: d.city, area: d.area, address: d.address, street: d.street };
    // The default flag goes out only with a new address; an update leaves status out.
    const out = state.addOrEdit
      ? await server.call('/api/address/updateAddress', { id: state.addressId, userid: d.userid, ...fields })
      : await server.call('/api/address/addAddress', { userid: d.userid, ...fields, status: d.status });
    if (!out.ok) return stop('网络超时');
    if (out.reply.returnVal !== 1) return stop(out.reply.error);
    toast.show(state.addOrEdit ? '修改成功' : '添加成功');
    // 1 when the saved address is the one the caller holds: 5 and '5' match as strings. A new
    // address has the id '', which matches a caller that holds none.
    const EditIsYes = String(state.addressId) === String(state.addressIdP) ? 1 : 0;
    ctx.send(ADDRESS_BOOK, 'get_addressList', { parentPage: state.parentPage, addressNull: state.addressNull, addressId: state.addressIdP, EditIsYes });
    // The book was empty when the editor opened, so this address is the first. The cart is told to
    // fetch the default; the confirmation is told too if it asked, and the book is hidden to
    // uncover it.
    if (state.addressNull === 0) {
      ctx.run(W.cart, 'getDefaultAddress', 1);
      if (state.parentPage === 'confirmorder') {
        ctx.run('confirmorder', 'getDefaultAddress');
        ctx.hide(ADDRESS_BOOK);
      }
    }
    // saving is not released after a success, so taps during the 500 ms before closing do nothing.
    clock.setTimeout(() => ctx.close(), CLOSE_MS);
  }

  void loadProvinces();

  return { state, selectCityFun, choose, openPicker, closePicker, toggleDefault, registeredFun, back: () => ctx.close() };
}

export type AddressEditModel = ReturnType<typeof createAddressEditModel>;
