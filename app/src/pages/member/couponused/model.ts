/*
 * Makes the shared coupon list with kind 1, the used coupons.
 */
import type { Ctx } from '@/frame/windows';
import { createCouponList } from '../coupons';

export default function createCouponListModel(ctx: Ctx<'couponused'>) {
  return createCouponList(ctx, 1);
}
