/*
 * Gives the shared order list the `orderShipmentPending` settings, with no extra operation for
 * other windows.
 */
import type { Ctx } from '@/frame/windows';
import { LISTS } from '../list/lists';
import { createOrderList } from '../list/orderList';

export default function createOrderShipmentPendingModel(ctx: Ctx<'orderShipmentPending'>) {
  return createOrderList(ctx, LISTS.orderShipmentPending);
}
