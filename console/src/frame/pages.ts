// What the frame knows of a page: its path, title, the area of the role it needs, and its place in the menu.
import type { Component } from 'vue';
import type { Area, Can } from '../api/types';

export interface ConsolePage {
  path: string;
  name: string;
  title: string;
  /** the area a role must have; null for every signed-in staff member */
  area: Area | null;
  /** its entry in the side menu, under a group when given */
  menu?: { group?: string };
  view: () => Promise<Component | { default: Component }>;
}

export interface MenuEntry {
  path: string;
  title: string;
}
export interface MenuGroup {
  title: string;
  /** the group's own path: its first entry */
  path: string;
  entries: MenuEntry[];
}

/** The side menu of a role: the pages it may open, in the table's order, grouped as the table says. */
export function menuFor(pages: ConsolePage[], can: Can | undefined): Array<MenuEntry | MenuGroup> {
  const out: Array<MenuEntry | MenuGroup> = [];
  for (const p of pages) {
    if (!p.menu || (p.area && !can?.[p.area])) continue;
    const entry = { path: p.path, title: p.title };
    const group = p.menu.group;
    if (!group) {
      out.push(entry);
      continue;
    }
    const found = out.find((e): e is MenuGroup => 'entries' in e && e.title === group);
    if (found) found.entries.push(entry);
    else out.push({ title: group, path: entry.path, entries: [entry] });
  }
  return out;
}

/** Whether a role may open a page. */
export const mayOpen = (area: Area | null | undefined, can: Can | undefined) => !area || !!can?.[area];
