import type { Id } from '@/frame/windows';

export interface ColumnEntry {
  columnId: Id;
  columnName: string;
  parentid?: Id;
}

/** The page events the catalogue sends. */
export interface CatalogueEvents {
  /** The categories tab hands its commodity list a column to show. */
  change_columnId: { city: string; columnId: Id; listName: string; threeLevels: ColumnEntry[] };
}
