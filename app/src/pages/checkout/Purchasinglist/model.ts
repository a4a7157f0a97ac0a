import type { Ctx } from '@/frame/windows';
import { createTabPlaceholder } from '@/kit/tabPlaceholder';

export default function createPurchasingModel(ctx: Ctx<'Purchasinglist'>) {
  return createTabPlaceholder('常购清单', (reload) => ctx.on('refresh', (p) => p?.needRefresh && reload()));
}
