/*
 * Makes the shared coupon list with kind 2, the expired coupons.
 */
import type { Ctx } from '@/frame/windows';
import { createCouponList } from '../coupons';

export default function createCouponListModel(ctx: Ctx<'couponoverdue'>) {
  return createCouponList(ctx, 2);
}
