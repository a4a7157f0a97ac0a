import type { Ctx } from '@/frame/windows';
import { LISTS } from '../shared/lists';
import { createOrderList } from '../shared/orderList';

export default function createOrderTotalModel(ctx: Ctx<'orderTotal'>) {
  const model = createOrderList(ctx, LISTS.orderTotal);
  // The payment window asks for this after paying an order from the list.
  ctx.provide('ajaxFun', () => void model.getOrderList());
  return model;
}
