/*
 * Keeps the two category bars and tells the commodity list which column to show. getColumnList
 * fetches the tree into levels, builds the first-level bar and opens its first column;
 * createChildList then filters the second-level bar for that parent, picks the first entry and
 * sends it through passColumnId. Taps on either bar join the same path further down. levels stays
 * outside the reactive state, and the bars are rebuilt from it when a tree arrives or a parent is
 * tapped.
 */
import { reactive } from 'vue';
import { Latest, Server } from '@/frame/server';
import { KEYS } from '@/frame/session';
import { record } from '@/frame/read';
import { W, type Ctx, type Id } from '@/frame/windows';
import type { ColumnEntry } from '@/pages/catalogue/events';
import { splitColumns, type ColumnLevels } from './tree';

const DEFAULT_CITY = '杭州';

export default function createClassificationModel(ctx: Ctx<'classification'>) {
  const server = new Server(ctx.platform.http, ctx.platform.clock);
  const state = reactive({
    /** The first-level bar and its highlighted column. */
    parentBar: [] as ColumnEntry[],
    activeParentId: null as Id | null,
    /** The vertical bar of second-level columns. */
    childBar: [] as ColumnEntry[],
    current_childid: null as Id | null,
    listName: '',
    /** The translucent layer shown while the commodity list's pop-up is open. */
    popover: false,
  });
  // Plain page variables: the tree as last received.
  let levels: ColumnLevels = { level1: [], level2: [], level3: [] };
  const latest = new Latest();

  async function getColumnList(): Promise<void> {
    // Emptied before the request, so while it runs, or after it fails, the old bars stay but a
    // tapped parent finds no children.
    levels = { level1: [], level2: [], level3: [] };
    const ticket = latest.next();
    const out = await server.call('/api/goods/getColumnList');
    // Each tab selection asks again; only the newest tree counts.
    if (!latest.isCurrent(ticket)) return;
    if (!out.ok || out.reply.returnVal !== 1) return;
    levels = splitColumns(record(out.reply.data).columnList);
    createParentList(levels.level1);
    const first = levels.level1[0];
    if (first) createChildList(first.columnId);
    else state.childBar = [];
  }

  function createParentList(list: ColumnEntry[]): void {
    state.parentBar = list.map((c) => ({ columnName: c.columnName, columnId: c.columnId }));
    state.activeParentId = state.parentBar[0]?.columnId ?? null;
  }

  function createChildList(id: Id): void {
    // The strict comparison works because columnIdOf has turned numeric text into numbers on both
    // sides: a parentid of '1' matches column 1.
    state.childBar = levels.level2.filter((c) => c.parentid === id);
    const first = state.childBar[0];
    // A column without children sends nothing, and current_childid and listName keep their last
    // values.
    if (!first) return;
    state.current_childid = first.columnId;
    state.listName = first.columnName;
    passColumnId(first.columnId);
  }

  function tapParent(item: ColumnEntry): void {
    state.activeParentId = item.columnId;
    createChildList(item.columnId);
  }

  function tapChild(item: ColumnEntry): void {
    // The name is set first because passColumnId takes only the id and reads the name from the
    // state.
    state.listName = item.columnName;
    state.current_childid = item.columnId;
    passColumnId(item.columnId);
  }

  function passColumnId(id: Id): void {
    // The city is read at each send, so a change counts from the next column on; an empty stored
    // city falls back to the default too.
    ctx.send(W.commodityList, 'change_columnId', {
      city: ctx.platform.store.get(KEYS.homeCity) || DEFAULT_CITY,
      columnId: id,
      listName: state.listName,
      threeLevels: levels.level3,
    });
  }

  function openSearch(): void {
    ctx.open('search1.0', W.search, {}, { show: 'none' });
  }

  function showPopover(): void {
    state.popover = true;
  }
  function closePopover(): void {
    state.popover = false;
  }

  ctx.provide('getColumnList', getColumnList);
  ctx.provide('showPopover', showPopover);
  ctx.provide('closePopover', closePopover);

  // Start-up.
  ctx.child('fresh', W.commodityList, { placement: { top: '90px', right: '0', bottom: '0', width: '73%' } });
  void getColumnList();

  return {
    state,
    getColumnList,
    createParentList,
    createChildList,
    tapParent,
    tapChild,
    passColumnId,
    openSearch,
    showPopover,
    closePopover,
    /** The level lists, for inspection. */
    levels: () => levels,
  };
}

export type ClassificationModel = ReturnType<typeof createClassificationModel>;
