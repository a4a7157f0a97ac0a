// Reordering a list in place of a drag: the move buttons and the drops of the pages.

/** Moves the item at `from` to `to` in a new array (a drag, or the move buttons). */
export function moved<T>(list: readonly T[], from: number, to: number): T[] {
  const out = list.slice();
  if (from < 0 || from >= out.length || to < 0 || to >= out.length || from === to) return out;
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}
