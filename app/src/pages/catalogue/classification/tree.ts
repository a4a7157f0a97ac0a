import { num, record, text } from '@/frame/read';
import type { Id } from '@/frame/windows';
import type { ColumnEntry } from '@/pages/catalogue/events';

export interface ColumnLevels {
  level1: ColumnEntry[];
  level2: Required<ColumnEntry>[];
  level3: Required<ColumnEntry>[];
}

/** Ids arrive as numbers or numeric text; numeric ones are kept as numbers so they compare. */
export function columnIdOf(v: unknown): Id {
  if (typeof v === 'number') return v;
  const s = text(v).trim();
  return s !== '' && Number.isFinite(Number(s)) ? Number(s) : s;
}

/** The flat column list split by depth into three lists, keeping the reply's order. */
export function splitColumns(columnList: unknown): ColumnLevels {
  const levels: ColumnLevels = { level1: [], level2: [], level3: [] };
  if (!Array.isArray(columnList)) return levels;
  for (const raw of columnList) {
    const c = record(raw);
    const columnId = columnIdOf(c.columnid);
    const columnName = text(c.columnName);
    switch (num(c.depth, NaN)) {
      case 1:
        levels.level1.push({ columnName, columnId });
        break;
      case 2:
        levels.level2.push({ columnName, columnId, parentid: columnIdOf(c.parentid) });
        break;
      case 3:
        levels.level3.push({ columnName, columnId, parentid: columnIdOf(c.parentid) });
        break;
      default:
        break;
    }
  }
  return levels;
}
