/*
 * Makes the shared coupon list with kind 0, not yet used.
 */
import type { Ctx } from '@/frame/windows';
import { createCouponList } from '../coupons';

export default function createCouponListModel(ctx: Ctx<'couponnotused'>) {
  return createCouponList(ctx, 0);
}
