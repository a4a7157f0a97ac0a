// The column tree as the pickers show it: three levels, goods in the second or third.
import type { ColumnNode } from '../api/catalogueTypes';

export interface ColumnOption {
  value: number;
  label: string;
  children?: ColumnOption[];
}

/** Options for a cascader; empty levels end where the tree ends. */
export function columnOptions(tree: ColumnNode[]): ColumnOption[] {
  return tree.map((n) => ({ value: n.id, label: n.name, ...(n.children.length ? { children: columnOptions(n.children) } : {}) }));
}

/** The ids from the top down to a column, as a cascader holds its value; empty when it is not in the tree. */
export function columnTrail(tree: ColumnNode[], id: number | null | undefined): number[] {
  if (!id) return [];
  for (const n of tree) {
    if (n.id === id) return [n.id];
    const below = columnTrail(n.children, id);
    if (below.length) return [n.id, ...below];
  }
  return [];
}

export function findColumn(tree: ColumnNode[], id: number): ColumnNode | undefined {
  for (const n of tree) {
    if (n.id === id) return n;
    const below = findColumn(n.children, id);
    if (below) return below;
  }
  return undefined;
}
