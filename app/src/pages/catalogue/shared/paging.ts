// The paging outcomes of the listing windows: the usual table, with each page's own texts.
import { list, record } from '@/frame/read';
import type { Fields, Server } from '@/frame/server';
import type { ApiPath } from '@/frame/paths';
import { PAGING, saying, type PagedListRules } from '@/kit/pagedList';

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
  /** What a failed first page does to pull-up loading (off unless the page says otherwise). */
  firstFailure?: 'on' | 'off';
  beforeFirst?(): void;
}

export function listingRules<Row>(server: Server, p: ListingPaging<Row>): PagedListRules<Row> {
  return {
    request: (pageIndex) => server.call(p.path, { ...p.fields(pageIndex), pageNum: PAGE_NUM, pageIndex }),
    rows: (data) => list<unknown>(record(data)[p.rowsKey]).map(p.read),
    ends: (returnVal) => p.endCode === 'any' || returnVal === p.endCode,
    first: {
      ...PAGING.first,
      end: saying('off', p.firstEndText),
      failure: saying(p.firstFailure ?? 'off', p.failureText),
    },
    next: {
      ...PAGING.next,
      end: saying('ended', p.nextEndText),
      failure: saying('ended', p.failureText),
    },
    beforeFirst: p.beforeFirst,
  };
}
