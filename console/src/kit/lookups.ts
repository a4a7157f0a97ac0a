// The lists a catalogue form picks from (columns, brands, flash sales, counters), each fetched once
// for the page that asks; a failed fetch leaves its list empty and the form still usable.
import { reactive } from 'vue';
import type { Brand, ColumnNode, Seckill, Vender } from '../api/catalogueTypes';
import type { ConsoleContext } from '../frame/context';

type Which = 'tree' | 'brands' | 'seckills' | 'venders';

export function catalogueLookups(ctx: ConsoleContext, which: Which[]) {
  const lists = reactive({ tree: [] as ColumnNode[], brands: [] as Brand[], seckills: [] as Seckill[], venders: [] as Vender[] });
  const fetchers: Record<Which, () => Promise<void>> = {
    tree: async () => void (lists.tree = (await ctx.api.columns.tree()).tree),
    brands: async () => void (lists.brands = (await ctx.api.brands.list()).items),
    seckills: async () => void (lists.seckills = (await ctx.api.seckills.list()).items),
    venders: async () => void (lists.venders = (await ctx.api.venders.list()).items),
  };
  for (const w of which) void fetchers[w]().catch(() => undefined);
  return lists;
}
