import type { Ctx } from '@/frame/windows';
import { createTabPlaceholder } from '@/kit/tabPlaceholder';

export default function createMyModel(ctx: Ctx<'my'>) {
  return createTabPlaceholder('我的', (reload) => ctx.provide('ajaxFun', reload));
}
