/*
 * Sets up the shared order list with the orderBack settings, adding nothing.
 */
import type { Ctx } from '@/frame/windows';
import { LISTS } from '../shared/lists';
import { createOrderList } from '../shared/orderList';

export default function createOrderBackModel(ctx: Ctx<'orderBack'>) {
  return createOrderList(ctx, LISTS.orderBack);
}
