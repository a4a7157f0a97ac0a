// 分类: the three-level column tree. A drag is turned into one server call: the order of a level
// when the column stays under its parent, a move with its place when it changes parent. A column
// keeps its level (goods hang on the second and third).
import { reactive } from 'vue';
import type { ColumnNode } from '../../api/catalogueTypes';
import { attempt, type ConsoleContext } from '../../frame/context';
import { moved } from '../../kit/order';
import { findColumn } from '../../kit/columns';

export type DropType = 'before' | 'after' | 'inner';
export type DropPlan = { kind: 'order'; parentId: number; ids: number[] } | { kind: 'move'; id: number; parentId: number; index: number };

const childrenOf = (tree: ColumnNode[], parentId: number) => (parentId === 0 ? tree : (findColumn(tree, parentId)?.children ?? []));

/** Whether a column may be dropped there: beside one of its level, or into one of the level above. */
export function mayDrop(drag: ColumnNode, drop: ColumnNode, type: DropType): boolean {
  if (drag.id === drop.id) return false;
  return type === 'inner' ? drop.depth === drag.depth - 1 : drop.depth === drag.depth;
}

/** The call a drop asks for, read from the tree as it was before it; null when nothing changes. */
export function dropPlan(tree: ColumnNode[], dragId: number, dropId: number, type: DropType): DropPlan | null {
  const drag = findColumn(tree, dragId);
  const drop = findColumn(tree, dropId);
  if (!drag || !drop || !mayDrop(drag, drop, type)) return null;
  const parentId = type === 'inner' ? drop.id : drop.parentId;
  const siblings = childrenOf(tree, parentId).map((c) => c.id);
  if (parentId !== drag.parentId) {
    const index = type === 'inner' ? siblings.length : siblings.indexOf(drop.id) + (type === 'after' ? 1 : 0);
    return { kind: 'move', id: drag.id, parentId, index };
  }
  const rest = siblings.filter((id) => id !== drag.id);
  const at = rest.indexOf(drop.id) + (type === 'after' ? 1 : 0);
  const ids = [...rest.slice(0, at), drag.id, ...rest.slice(at)];
  return ids.every((id, i) => id === siblings[i]) ? null : { kind: 'order', parentId, ids };
}

export function createColumns(ctx: ConsoleContext) {
  const state = reactive({
    tree: [] as ColumnNode[],
    error: '',
    busy: false,
    /** the column in the side panel */
    selected: null as number | null,
    name: '',
    img: '',
    adding: null as { parentId: number; name: string; img: string; error: string } | null,
  });
  const take = (r: { tree: ColumnNode[] } | undefined) => {
    if (r) state.tree = r.tree;
    return r;
  };

  async function load() {
    try {
      state.tree = (await ctx.api.columns.tree()).tree;
      state.error = '';
    } catch (err) {
      state.error = err instanceof Error ? err.message : String(err);
    }
  }

  async function drop(dragId: number, dropId: number, type: DropType) {
    const plan = dropPlan(state.tree, dragId, dropId, type);
    if (!plan) return void (state.tree = [...state.tree]);
    const done = await attempt(ctx, state, () =>
      plan.kind === 'order' ? ctx.api.columns.order(plan.parentId, plan.ids) : ctx.api.columns.move(plan.id, plan.parentId, plan.index),
    );
    // A refused drop puts the tree back as the server has it.
    if (!take(done)) await load();
  }

  /** Moves a column one place up or down among its siblings (the keyboard's drag). */
  async function step(id: number, by: -1 | 1) {
    const c = findColumn(state.tree, id);
    if (!c) return;
    const ids = childrenOf(state.tree, c.parentId).map((x) => x.id);
    const from = ids.indexOf(id);
    if (from + by < 0 || from + by >= ids.length) return;
    take(await attempt(ctx, state, () => ctx.api.columns.order(c.parentId, moved(ids, from, from + by))));
  }

  /** The parents a column may move under: the columns of the level above, its own first. */
  function parentsFor(id: number): ColumnNode[] {
    const c = findColumn(state.tree, id);
    if (!c || c.depth === 1) return [];
    const level = (nodes: ColumnNode[]): ColumnNode[] => nodes.flatMap((n) => (n.depth === c.depth - 1 ? [n] : level(n.children)));
    return level(state.tree);
  }

  /** Moves a column to the end of another parent's columns (the keyboard's drag into it). */
  async function moveTo(id: number, parentId: number) {
    const c = findColumn(state.tree, id);
    if (!c || c.parentId === parentId) return;
    take(await attempt(ctx, state, () => ctx.api.columns.move(id, parentId, childrenOf(state.tree, parentId).length)));
  }

  function select(id: number) {
    const c = findColumn(state.tree, id);
    if (!c) return;
    Object.assign(state, { selected: id, name: c.name, img: c.img });
  }

  async function saveSelected() {
    const id = state.selected;
    if (id === null) return;
    const name = state.name.trim();
    if (!name || name.length > 12) return ctx.notify.error('分类名称为 1 到 12 个字');
    if (take(await attempt(ctx, state, () => ctx.api.columns.update(id, { name, img: state.img })))) ctx.notify.success('分类已保存');
  }

  function openAdd(parentId: number) {
    state.adding = { parentId, name: '', img: '', error: '' };
  }

  async function add() {
    const a = state.adding;
    if (!a) return;
    const name = a.name.trim();
    if (!name || name.length > 12) return void (a.error = '分类名称为 1 到 12 个字');
    const done = await attempt(ctx, state, () => ctx.api.columns.add(name, a.parentId, a.img || undefined));
    if (!done) return;
    state.adding = null;
    await load();
    select(done.column.id);
  }

  async function remove(id: number) {
    const c = findColumn(state.tree, id);
    if (!c || !(await ctx.screen.confirm(`删除分类“${c.name}”？`, '删除分类'))) return;
    if (take(await attempt(ctx, state, () => ctx.api.columns.remove(id)))) {
      if (state.selected === id) state.selected = null;
      ctx.notify.success('分类已删除');
    }
  }

  return { state, load, drop, step, parentsFor, moveTo, select, saveSelected, openAdd, add, remove };
}
