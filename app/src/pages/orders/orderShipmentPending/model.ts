/*
 * Sets up the shared order list with the orderShipmentPending settings, adding nothing of its own.
 */
import type { Ctx } from '@/frame/windows';
import { LISTS } from '../shared/lists';
import { createOrderList } from '../shared/orderList';

export default function createOrderShipmentPendingModel(ctx: Ctx<'orderShipmentPending'>) {
  return createOrderList(ctx, LISTS.orderShipmentPending);
}
