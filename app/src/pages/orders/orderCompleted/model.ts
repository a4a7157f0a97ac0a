/*
 * Sets up the shared order list with the orderCompleted settings, adding nothing.
 */
import type { Ctx } from '@/frame/windows';
import { LISTS } from '../shared/lists';
import { createOrderList } from '../shared/orderList';

export default function createOrderCompletedModel(ctx: Ctx<'orderCompleted'>) {
  return createOrderList(ctx, LISTS.orderCompleted);
}
