import { computed, reactive } from 'vue';
import { open_details, requireLogin } from '@/frame/nav';
import { list, record } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf, type UserInfo } from '@/frame/session';
import { APP_ID, W, type Ctx, type Id } from '@/frame/windows';
import { readRow, readRows, type CommodityRow } from '@/kit/goods';
import { createPagedList, PAGING } from '@/kit/pagedList';
import { createQuickAdd } from '@/kit/quickAdd';
import { createParEditor, readPurchase, type PurchaseRow } from './par';

export const PAGE_NUM = 10;
/** The removal looks the list up whole, this many a page, before it toggles anything. */
const LOOKUP_PAGE = 100;
const LOOKUP_PAGES = 20;

/** The frequent purchase list tab: collected goods by page, the quick add, and the edit mode that removes goods. */
export default function createPurchasingModel(ctx: Ctx<'Purchasinglist'>) {
  const { store, toast, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({
    userInfo: readUserInfo(store) as UserInfo | null,
    showEdit: false,
    pickedList: [] as Id[],
    /** Every row is ticked; an empty list has nothing to tick. */
    checkedAll: computed((): boolean => {
      const list = paged.state.list;
      return list.length > 0 && list.every((r) => state.pickedList.includes(r.commodityId));
    }),
    /** A removal is under way; another tap waits for it. */
    removing: false,
  });
  const userId = () => userIdOf(state.userInfo);

  const paged = createPagedList<PurchaseRow>(ctx, {
    request: (pageIndex) => server.call('/api/collect/getMyCollectList', { userId: userId(), pageNum: PAGE_NUM, pageIndex }),
    rows: (data) =>
      list(record(data).collectList)
        .filter((raw) => raw !== null && typeof raw === 'object' && !Array.isArray(raw))
        .map((raw) => readPurchase(readRow(raw), raw)),
    // Every code but 1 means there is nothing (more) to show.
    first: PAGING.first,
    next: PAGING.next,
    emptyOnEnd: true,
  });

  // The tab bar is dimmed while the unit choice is open; this tab is shown only with a login record.
  const quick = createQuickAdd(ctx, {
    login: null,
    onOpen: () => ctx.run(APP_ID, 'showPopover'),
    onClose: () => ctx.run(APP_ID, 'closePopover'),
  });

  function clearSelection(): void {
    state.pickedList = [];
  }

  function getMyCollectList(pulled = true): Promise<void> | void {
    state.userInfo = requireLogin(ctx);
    if (!state.userInfo) return;
    return paged.refresh(pulled);
  }

  function showEditList(): void {
    state.showEdit = !state.showEdit;
    clearSelection();
  }

  function toggle(id: Id, on: boolean): void {
    const rest = state.pickedList.filter((x) => x !== id);
    state.pickedList = on ? [...rest, id] : rest;
  }

  /** The 全选 box, in the state the tap left it in. */
  function checkAll(on: boolean): void {
    state.pickedList = on ? paged.state.list.map((r) => r.commodityId) : [];
  }

  /** The ids the server's list holds now, or null when it could not be asked. */
  async function collectedNow(): Promise<Set<string> | null> {
    const held = new Set<string>();
    for (let pageIndex = 1; pageIndex <= LOOKUP_PAGES; pageIndex++) {
      const out = await server.call('/api/collect/getMyCollectList', { userId: userId(), pageNum: LOOKUP_PAGE, pageIndex });
      if (!out.ok) return null;
      if (out.reply.returnVal !== 1) break;
      const rows = readRows(record(out.reply.data).collectList);
      for (const r of rows) held.add(String(r.commodityId));
      if (rows.length < LOOKUP_PAGE) break;
    }
    return held;
  }

  // The call toggles: goods already gone from the server's list (a stale row, a second tap) would
  // come back. So the list is looked up first and only the goods it holds are sent.
  async function deleteCollect(): Promise<void> {
    if (!state.pickedList.length) {
      toast.show('请选择要删除的清单！');
      return;
    }
    if (state.removing) return;
    state.removing = true;
    try {
      const picked = [...state.pickedList];
      const held = await collectedNow();
      if (!held) return;
      const send = picked.filter((id) => held.has(String(id)));
      if (send.length) {
        const out = await server.call('/api/collect/Collect', { userId: userId(), commodityArray: send });
        if (!out.ok || out.reply.returnVal !== 1) return;
      }
      const gone = new Set(picked.map(String));
      paged.state.list = paged.state.list.filter((r) => !gone.has(String(r.commodityId)));
      clearSelection();
      toast.show('删除成功!');
    } finally {
      state.removing = false;
    }
  }

  function openRow(item: CommodityRow): void {
    open_details(ctx, item);
  }

  const par = createParEditor(server, toast, userId);

  /** "按库存补货": the rows with a par, asked what is on hand. */
  function openRefill(): void {
    if (ctx.hasPage('parRefill')) ctx.open('parRefill', 'parRefill', {}, { show: 'slide-in-right' });
  }

  ctx.on('refresh', (p) => {
    if (!p?.needRefresh) return;
    state.showEdit = false;
    clearSelection();
    void getMyCollectList(false);
  });

  // Start-up.
  ctx.preload('details', W.details);
  if (state.userInfo) void paged.refresh(false);

  return {
    state,
    paged: paged.state,
    quick,
    getMyCollectList,
    getMoreList: paged.loadMore,
    showEditList,
    toggle,
    checkAll,
    deleteCollect,
    openRow,
    addToCart: quick.numChange,
    reload: paged.reload,
    dispose: paged.dispose,
    par,
    openRefill,
  };
}

export type PurchasingModel = ReturnType<typeof createPurchasingModel>;
