/*
 * Binds the shared order list to the `orderCompleted` settings and returns its model unchanged.
 */
import type { Ctx } from '@/frame/windows';
import { LISTS } from '../list/lists';
import { createOrderList } from '../list/orderList';

export default function createOrderCompletedModel(ctx: Ctx<'orderCompleted'>) {
  return createOrderList(ctx, LISTS.orderCompleted);
}
