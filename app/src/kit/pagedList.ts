import { reactive } from 'vue';
import { reportOffline } from '../frame/offline';
import { Latest, type Outcome } from '../frame/server';
import type { Ctx } from '../frame/windows';

export const END_CAPTION = '没有更多数据了';
export const LOADING_CAPTION = '正在加载...';

/** 'on' loads the next page at the bottom; 'ended' shows the end caption; 'off' shows nothing. */
export type PullUp = 'on' | 'off' | 'ended';

export interface PagedListRules<Row> {
  /** Sends the request for one page. */
  request(pageIndex: number): Promise<Outcome<any>>;
  /** The rows of a successful reply. */
  rows(data: any): Row[];
  /** Whether a reply code ends the list. Codes that neither succeed nor end change nothing. */
  ends(returnVal: number, first: boolean): boolean;
  /** An empty successful page ends the list too. */
  emptyPageEnds?: boolean;
  /** Prepares rows as they arrive (the quick-add counters, say). */
  prepare?(rows: Row[]): Row[];
  /** Runs before the first page is asked for (a list that empties itself first). */
  beforeFirst?(): void;
  /** After the end code; `first` tells which page it was. */
  onEnd?(first: boolean, reply: { returnVal: number; error: string }): void;
  onFailure?(first: boolean): void;
  /** After any reply or failure of the first page, once the list is in place. */
  afterFirst?(ok: boolean): void;
  /** The pull-up state after the first page ended (default 'off'). */
  firstEndState?: PullUp;
  /** The pull-up state after a failure of the first page (default 'off'). */
  firstFailureState?: PullUp;
  /** Any reply of the first page switches pull-up loading on again, whatever its code. */
  armOnAnyReply?: boolean;
  /** Without a connection a pull shows the message and sends nothing (default true). */
  checkNetwork?: boolean;
}

export interface PagedListState<Row> {
  list: Row[];
  /** The last page asked for, from 1. */
  pageIndex: number;
  refreshing: boolean;
  loading: boolean;
  pullUp: PullUp;
}

/**
 * Pull-down refresh and pull-up paging for one list. A reply to a request
 * that a newer one has replaced is dropped, so old rows never mix into a new list.
 */
export function createPagedList<Row>(ctx: Ctx, rules: PagedListRules<Row>) {
  const state = reactive({
    list: [],
    pageIndex: 1,
    refreshing: false,
    loading: false,
    // Off until the first page has answered, so page 2 is never asked for before page 1.
    pullUp: 'off',
  }) as PagedListState<Row>;
  const latest = new Latest();

  function offline(): boolean {
    return rules.checkNetwork !== false && reportOffline(ctx.platform);
  }

  /** `pulled` false loads the first page without the refresh circle (a start-up load that is not a pull). */
  async function refresh(pulled = true): Promise<void> {
    if (offline()) {
      state.refreshing = false;
      return;
    }
    const ticket = latest.next();
    rules.beforeFirst?.();
    state.pageIndex = 1;
    state.refreshing = pulled;
    state.loading = false;
    const out = await rules.request(1);
    if (!latest.isCurrent(ticket)) return;
    state.refreshing = false;
    if (!out.ok) {
      state.pullUp = rules.firstFailureState ?? 'off';
      rules.onFailure?.(true);
      rules.afterFirst?.(false);
      return;
    }
    const { returnVal, error } = out.reply;
    if (returnVal === 1) {
      const rows = rules.rows(out.reply.data);
      state.list = rules.prepare ? rules.prepare(rows) : rows;
      state.pullUp = rules.emptyPageEnds && rows.length === 0 ? 'ended' : 'on';
    } else if (rules.ends(returnVal, true)) {
      state.pullUp = rules.firstEndState ?? 'off';
      rules.onEnd?.(true, { returnVal, error });
    } else if (rules.armOnAnyReply) {
      state.pullUp = 'on';
    }
    rules.afterFirst?.(returnVal === 1);
  }

  async function loadMore(): Promise<void> {
    if (state.pullUp !== 'on' || state.loading || state.refreshing) return;
    if (offline()) return;
    const ticket = latest.next();
    state.loading = true;
    state.pageIndex += 1;
    const out = await rules.request(state.pageIndex);
    if (!latest.isCurrent(ticket)) return;
    state.loading = false;
    if (!out.ok) {
      state.pullUp = 'ended';
      rules.onFailure?.(false);
      return;
    }
    const { returnVal, error } = out.reply;
    if (returnVal === 1) {
      const rows = rules.rows(out.reply.data);
      state.list.push(...(rules.prepare ? rules.prepare(rows) : rows));
      if (rules.emptyPageEnds && rows.length === 0) state.pullUp = 'ended';
    } else if (rules.ends(returnVal, false)) {
      state.pullUp = 'ended';
      rules.onEnd?.(false, { returnVal, error });
    }
  }

  /** Drops whatever is in flight and empties the list. */
  function reset(): void {
    latest.invalidate();
    state.list = [];
    state.pageIndex = 1;
    state.refreshing = false;
    state.loading = false;
    state.pullUp = 'off';
  }

  return { state, refresh, loadMore, reset };
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>;
