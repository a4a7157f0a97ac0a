/*
 * Gives the shared order list the `orderWaitingReceipt` settings; refreshing and loading stay with
 * that list.
 */
import type { Ctx } from '@/frame/windows';
import { LISTS } from '../list/lists';
import { createOrderList } from '../list/orderList';

export default function createOrderWaitingReceiptModel(ctx: Ctx<'orderWaitingReceipt'>) {
  return createOrderList(ctx, LISTS.orderWaitingReceipt);
}
