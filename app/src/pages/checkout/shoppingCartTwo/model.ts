import type { Ctx } from '@/frame/windows';
import { createTabPlaceholder } from '@/kit/tabPlaceholder';

export default function createCartModel(ctx: Ctx<'shoppingCartTwo'>) {
  return createTabPlaceholder('购物车', (reload) => ctx.on('refresh', (p) => p?.needRefresh && reload()));
}
