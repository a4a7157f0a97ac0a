/*
 * Sets up the shared order list with the orderWaitingReceipt settings, adding nothing of its own.
 */
import type { Ctx } from '@/frame/windows';
import { LISTS } from '../shared/lists';
import { createOrderList } from '../shared/orderList';

export default function createOrderWaitingReceiptModel(ctx: Ctx<'orderWaitingReceipt'>) {
  return createOrderList(ctx, LISTS.orderWaitingReceipt);
}
