/*
 * Holds the state of one commodity list with its type and brand filters and turns each change of
 * them into a request for page one. The parent window starts it by sending a column; after that
 * the filter methods write to the shared state, and the paged list reads that state when it builds
 * a request. A counter marks the current query: changes of column or filter raise it before asking
 * again, so a reply to an earlier query can be told apart and dropped. Paging and adding to the
 * cart are left to the paged list and quick add, which this model sets up with its own rules.
 */
import { computed, reactive } from 'vue';
import { open_details } from '@/frame/nav';
import { list, record, text } from '@/frame/read';
import { Server, type Outcome } from '@/frame/server';
import { readUserInfo } from '@/frame/session';
import { APP_ID, W, type Ctx, type Id } from '@/frame/windows';
import { readRows, type CommodityRow } from '@/kit/goods';
import { createPagedList, saying } from '@/kit/pagedList';
import { createQuickAdd } from '@/kit/quickAdd';
import type { ColumnEntry } from '@/pages/catalogue/events';
import { filterPage, pagesFilter, stepFilterPage, type FilterEntry } from './filters';

export const TYPE_LABEL = '类型筛选';
export const BRAND_LABEL = '品牌筛选';
export const ALL = '全部';
export const LOAD_FAILED = '数据获取失败，服务器错误！';
const PAGE_NUM = 10;

/** What a request for an older column or filter turns into: it ends the spinner and changes nothing. */
const STALE: Outcome = { ok: true, reply: { returnVal: NaN, error: '', data: null } };

/**
 * Ids may come as numbers or as text, so 101 and "101" have to count as the same column.
 */
const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

export default function createFreshModel(ctx: Ctx<'fresh'>) {
  const { store, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  // The computed getters read state itself. That works because they run on first read, after the
  // constant is set, and their written return types spare TypeScript a circular inference.
  // reactive unwraps them, so they are read without .value.
  const state = reactive({
    columnId: '' as Id,
    city: '',
    selectList: [] as ColumnEntry[],
    showSelectPic: 0,
    selectName: TYPE_LABEL,
    selectListPage: 0,
    brandList: [] as string[],
    brandName: 0 as 0 | string,
    brand_name: BRAND_LABEL,
    showBrandPic: 0,
    brandListPage: 0,
    /** Which filter pop-over is open. */
    selectOpen: false,
    brandOpen: false,
    userInfo: readUserInfo(store),
    /** Bumped on every first page, so the view scrolls back to the top. */
    scrollToken: 0,
    selectPage: computed((): FilterEntry<ColumnEntry>[] => filterPage(state.selectList, state.selectListPage)),
    brandPage: computed((): FilterEntry<string>[] => filterPage(state.brandList, state.brandListPage)),
    selectPaged: computed((): boolean => pagesFilter(state.selectList.length)),
    brandPaged: computed((): boolean => pagesFilter(state.brandList.length)),
  });

  // Every change of column or filter starts a new query; replies to older ones are dropped,
  // also those that arrive before the new query is sent (the type filter waits 10 ms).
  let query = 0;
  let selectTimer: number | undefined;

  const paged = createPagedList<CommodityRow>(ctx, {
    async request(pageIndex) {
      // Copied before the await, because query may move on meanwhile. If it was 3 when asked and a
      // brand change makes it 4, the reply is swapped for STALE, whose NaN equals no code, so
      // neither the success nor the end rule applies.
      const asked = query;
      const out = await server.call('/api/goods/getCommodityList', {
        columnId: state.columnId,
        pageNum: PAGE_NUM,
        pageIndex,
        brand: state.brandName,
        city: state.city,
      });
      return asked === query ? out : STALE;
    },
    rows: (data) => readRows(record(data).CommodityList),
    ends: (returnVal) => returnVal === 7,
    // Code 7 or an empty page ends the list; other codes only end the pull.
    first: { rows: 'on', empty: 'ended', end: 'off', other: 'keep', failure: saying('off', LOAD_FAILED) },
    next: { rows: 'keep', empty: 'ended', end: 'ended', other: 'keep', failure: saying('ended', LOAD_FAILED) },
    // Runs before the reply is known, so a first page that fails or brings an unexpected code
    // leaves an empty list, not the rows of the previous filter.
    beforeFirst() {
      state.selectOpen = false;
      state.brandOpen = false;
      state.brandList = [ALL];
      paged.state.list = [];
      state.scrollToken++;
    },
    afterFirst(data) {
      // Only first pages refresh the brands.
      state.brandList = [ALL, ...list(record(data).brandList).map((b) => text(b))];
    },
  });

  const quick = createQuickAdd(ctx, {
    login: 'none',
    onOpen: () => dim('showPopover'),
    onClose: () => dim('closePopover'),
  });

  /** The categories window (this list's parent) and the tab bar are dimmed while the unit choice is open. */
  function dim(operation: 'showPopover' | 'closePopover'): void {
    ctx.run(W.classification, operation);
    ctx.run(APP_ID, operation);
  }

  // Has to run before the new request is made, since the request copies the counter. Clearing the
  // timer stops a type choice still waiting its 10 ms from sending a second request after a newer
  // choice.
  function newQuery(): void {
    query++;
    clock.clearTimeout(selectTimer);
    selectTimer = undefined;
  }

  function resetBrand(): void {
    state.brandName = 0;
    state.showBrandPic = 0;
    state.brand_name = BRAND_LABEL;
  }

  // Keeps the current query and filters, so it serves a plain pull-down as well as the last step
  // of a filter change.
  function getFreeList(): Promise<void> {
    return paged.refresh();
  }

  function getMoreList(): Promise<void> {
    return paged.loadMore();
  }

  function showSelectList(): void {
    state.selectOpen = !state.selectOpen;
    state.brandOpen = false;
  }

  function showBrandList(): void {
    state.brandOpen = !state.brandOpen;
    state.selectOpen = false;
  }

  function closeFilters(): void {
    state.selectOpen = false;
    state.brandOpen = false;
  }

  // Entry 0 is "全部" with the column's own id, so one assignment covers both cases. The pop-over is
  // not closed here but when the first page starts, 10 ms later.
  function showSelect(item: ColumnEntry, index: number): void {
    newQuery();
    state.columnId = item.columnId;
    resetBrand();
    state.selectName = index === 0 ? TYPE_LABEL : item.columnName;
    state.showSelectPic = index;
    selectTimer = clock.setTimeout(() => {
      selectTimer = undefined;
      void getFreeList();
    }, 10);
  }

  function showBrand(item: string, index: number): void {
    newQuery();
    if (item === ALL) {
      state.brandName = 0;
      state.brand_name = BRAND_LABEL;
    } else {
      state.brandName = item;
      state.brand_name = item;
    }
    // The index counts in the whole list, not on the visible page: the second entry of page 1 is
    // 7. brandListPage stays, so the pop-over opens again on the page of the choice.
    state.showBrandPic = index;
    state.brandOpen = false;
    void getFreeList();
  }

  /** kind 1 pages the type filter, kind 2 the brand filter; step 1 forward, -1 back. */
  function pagingButFun(kind: 1 | 2, step: number): void {
    if (kind === 1) state.selectListPage = stepFilterPage(state.selectListPage, step, state.selectList.length);
    else state.brandListPage = stepFilterPage(state.brandListPage, step, state.brandList.length);
  }

  function numChange(_index: number, _step: number, item: CommodityRow): void {
    // The login record may have changed since the model was created, so it is read again on each
    // press.
    state.userInfo = readUserInfo(store);
    quick.numChange(item);
  }

  function openRow(item: CommodityRow): void {
    open_details(ctx, item, W.details, 'none');
  }

  // The request reads column, city and brand from state, so the load comes last. Both pop-overs go
  // back to page 0, because page 2 of a former 14 entries would cut an empty page from a list of
  // 3.
  ctx.on('change_columnId', (p) => {
    newQuery();
    state.columnId = p.columnId;
    state.city = text(p.city);
    state.showSelectPic = 0;
    state.showBrandPic = 0;
    state.selectName = TYPE_LABEL;
    paged.state.list = [];
    state.brandList = [];
    state.brandName = 0;
    state.brand_name = BRAND_LABEL;
    const own = list<ColumnEntry>(p.threeLevels).filter((c) => sameId(c.parentid, p.columnId));
    state.selectList = [{ columnId: p.columnId, columnName: ALL }, ...own];
    state.selectListPage = 0;
    state.brandListPage = 0;
    void getFreeList();
  });

  // Start-up.
  ctx.preload('details', W.details);

  return {
    state,
    paged: paged.state,
    quick,
    getFreeList,
    getMoreList,
    showSelectList,
    showBrandList,
    closeFilters,
    showSelect,
    showBrand,
    pagingButFun,
    numChange,
    openRow,
    reload: paged.reload,
    // Without clearing the timer, a type choice made just before closing would still send a
    // request for a list that is gone.
    dispose: () => {
      clock.clearTimeout(selectTimer);
      paged.dispose();
    },
  };
}

export type FreshModel = ReturnType<typeof createFreshModel>;
