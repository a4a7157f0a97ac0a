import { reactive } from 'vue';
import type { Ctx } from '@/frame/windows';

/** The coupon rules: a fixed text. */
export default function createCouponRuleModel(ctx: Ctx<'couponuserule'>) {
  return { state: reactive({}), back: () => ctx.defaultBack() };
}

export type CouponRuleModel = ReturnType<typeof createCouponRuleModel>;
