import type { Ctx } from '../../../frame/windows';
import { createTabPlaceholder } from '../../../kit/tabPlaceholder';

export default function createTabModel(ctx: Ctx) {
  return createTabPlaceholder(ctx, '常购清单');
}
