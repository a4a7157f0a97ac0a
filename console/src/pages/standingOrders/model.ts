// The buyers' standing orders: what repeats, when next, how it is paid, and how the last repeat went.
import { createList } from '../../kit/list';
import type { ConsoleContext } from '../../frame/context';

export function createStandingOrders(ctx: ConsoleContext) {
  const list = createList(ctx, { filters: { status: 'active', q: '' }, fetch: (q) => ctx.api.standingOrders.list(q) });
  return { list };
}
