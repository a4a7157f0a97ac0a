/*
 * Runs the shared order list with the `orderBack` settings and adds nothing to it.
 */
import type { Ctx } from '@/frame/windows';
import { LISTS } from '../list/lists';
import { createOrderList } from '../list/orderList';

export default function createOrderBackModel(ctx: Ctx<'orderBack'>) {
  return createOrderList(ctx, LISTS.orderBack);
}
