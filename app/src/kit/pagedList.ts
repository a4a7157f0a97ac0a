import { computed, reactive } from 'vue';
import { reportOffline } from '@/frame/offline';
import { Latest, type Outcome } from '@/frame/server';
import type { Reach } from '@/frame/windows';
import { createLoadFailure } from './loadFailure';

export const END_CAPTION = '没有更多数据了';
export const LOADING_CAPTION = '正在加载...';

/** 'on' loads the next page at the bottom; 'ended' shows the end caption; 'off' shows nothing. */
export type PullUp = 'on' | 'off' | 'ended';

/** What one kind of outcome does: pull-up loading goes to a state or is kept as it is, and a message may be shown. */
export type Reaction = PullUp | 'keep' | { pullUp: PullUp | 'keep'; say: string };

/** How a page of the list (the first, or a further one) reacts to each kind of outcome. */
export interface PageReactions {
  /** A success with rows: the first page replaces the list, a further one appends. */
  rows: Reaction;
  /** A success without rows. */
  empty: Reaction;
  /** A code that ends the list. */
  end: Reaction;
  /** Any other code. */
  other: Reaction;
  /** A transport failure. */
  failure: Reaction;
}

/**
 * The usual lists: any reply to the first page switches pull-up loading on, and an end
 * code switches it off again; a further page that ends, or fails, shows the end caption.
 */
export const PAGING: Readonly<{ first: PageReactions; next: PageReactions }> = {
  first: { rows: 'on', empty: 'on', end: 'off', other: 'on', failure: 'off' },
  next: { rows: 'keep', empty: 'keep', end: 'ended', other: 'keep', failure: 'ended' },
};

/** A reaction with a message (none for an empty text). */
export function saying(reaction: Reaction, say: string): Reaction {
  const pullUp = typeof reaction === 'string' ? reaction : reaction.pullUp;
  return say ? { pullUp, say } : pullUp;
}

export interface PagedListRules<Row> {
  /** Sends the request for one page. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each list reads its own reply shape through rows()
  request(pageIndex: number): Promise<Outcome<any>>;
  /** The rows of a successful reply. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each list reads its own reply shape through rows()
  rows(data: any): Row[];
  /** Whether a code other than 1 ends the list (by default every such code does). */
  ends?(returnVal: number): boolean;
  first: PageReactions;
  next: PageReactions;
  /** Runs before the first page is asked for (a list that empties itself first). */
  beforeFirst?(): void;
  /** After a successful first page, with its data, once the list is in place. */
  afterFirst?(data: unknown): void;
  /** After a first page answered with any other code, once the list has reacted. */
  afterRefusedFirst?(returnVal: number): void;
  /** Without a connection a pull shows the message and sends nothing (default true). */
  checkNetwork?: boolean;
  /** A first page answered with an end code empties the list (its empty screen shows). */
  emptyOnEnd?: boolean;
}

export interface PagedListState<Row> {
  list: Row[];
  /** The last page asked for, from 1. */
  pageIndex: number;
  refreshing: boolean;
  loading: boolean;
  pullUp: PullUp;
  /** Why the list stands empty after its first page failed (offline, or no reply); empty otherwise. */
  failedText: string;
}

type Kind = keyof PageReactions;

/**
 * Pull-down refresh and pull-up paging for one list. A reply to a request
 * that a newer one has replaced is dropped, so old rows never mix into a new list.
 */
export function createPagedList<Row>(ctx: Reach, rules: PagedListRules<Row>) {
  // A first page that fails with nothing shown says so in the list's place, and loads again by itself once online.
  const failedFirst = createLoadFailure(ctx.platform.network, () => refresh(false));
  const state = reactive({
    list: [],
    pageIndex: 1,
    refreshing: false,
    loading: false,
    // Off until the first page has answered, so page 2 is never asked for before page 1.
    pullUp: 'off',
    failedText: computed(() => failedFirst.state.text),
  }) as PagedListState<Row>;
  const latest = new Latest();

  function failedEmpty(): void {
    if (!state.list.length) failedFirst.failed();
  }

  function offline(): boolean {
    return rules.checkNetwork !== false && reportOffline(ctx.platform);
  }

  function react(reactions: PageReactions, kind: Kind): void {
    const r = reactions[kind];
    const pullUp = typeof r === 'string' ? r : r.pullUp;
    if (pullUp !== 'keep') state.pullUp = pullUp;
    if (typeof r !== 'string' && r.say) ctx.platform.toast.show(r.say);
  }

  /** The kind of an outcome, and the rows of a success. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each list reads its own reply shape through rows()
  function judge(out: Outcome<any>): [Kind, Row[]] {
    if (!out.ok) return ['failure', []];
    const { returnVal, data } = out.reply;
    if (returnVal === 1) {
      const rows = rules.rows(data);
      return [rows.length ? 'rows' : 'empty', rows];
    }
    return [(rules.ends?.(returnVal) ?? true) ? 'end' : 'other', []];
  }

  /** `pulled` false loads the first page without the refresh circle (a start-up load that is not a pull). */
  async function refresh(pulled = true): Promise<void> {
    if (offline()) {
      state.refreshing = false;
      failedEmpty();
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
    const [kind, rows] = judge(out);
    if (kind === 'rows' || kind === 'empty' || (kind === 'end' && rules.emptyOnEnd)) state.list = rows;
    if (out.ok) failedFirst.cleared();
    else failedEmpty();
    react(rules.first, kind);
    if (out.ok && out.reply.returnVal === 1) rules.afterFirst?.(out.reply.data);
    else if (out.ok) rules.afterRefusedFirst?.(out.reply.returnVal);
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
    const [kind, rows] = judge(out);
    state.list.push(...rows);
    react(rules.next, kind);
  }

  /** Drops whatever is in flight and empties the list. */
  function reset(): void {
    latest.invalidate();
    state.list = [];
    state.pageIndex = 1;
    state.refreshing = false;
    state.loading = false;
    state.pullUp = 'off';
    failedFirst.cleared();
  }

  /** The body's "重新加载": the first page again, without the refresh circle. */
  const reload = (): Promise<void> => refresh(false);

  return { state, refresh, loadMore, reset, reload, dispose: failedFirst.dispose };
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>;
