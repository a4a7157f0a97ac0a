// The paging outcomes of the listing windows, as one table per page.
import { list, record } from '../../../frame/read';
import type { Fields, Server } from '../../../frame/server';
import type { ApiPath } from '../../../frame/paths';
import type { Ctx } from '../../../frame/windows';
import type { PagedListRules, PullUp } from '../../../kit/pagedList';

export const PAGE_NUM = 10;

export interface ListingPaging<Row> {
  path: ApiPath;
  /** The page's own fields for a page. */
  fields(pageIndex: number): Fields;
  /** Where the rows sit in `data`. */
  rowsKey: string;
  read(raw: unknown): Row;
  /** The code that ends the list, or 'any' for every code but 1. */
  endCode: number | 'any';
  firstEndText: string;
  nextEndText: string;
  failureText: string;
  firstFailureState?: PullUp;
  beforeFirst?(): void;
}

export function listingRules<Row>(ctx: Ctx, server: Server, p: ListingPaging<Row>): PagedListRules<Row> {
  const say = (t: string): void => {
    if (t) ctx.platform.toast.show(t);
  };
  return {
    request: (pageIndex) => server.call(p.path, { ...p.fields(pageIndex), pageNum: PAGE_NUM, pageIndex }),
    rows: (data) => list<unknown>(record(data)[p.rowsKey]).map(p.read),
    ends: (returnVal) => (p.endCode === 'any' ? returnVal !== 1 : returnVal === p.endCode),
    onEnd: (first) => say(first ? p.firstEndText : p.nextEndText),
    onFailure: () => say(p.failureText),
    beforeFirst: p.beforeFirst,
    firstEndState: 'off',
    firstFailureState: p.firstFailureState ?? 'off',
    armOnAnyReply: true,
  };
}
