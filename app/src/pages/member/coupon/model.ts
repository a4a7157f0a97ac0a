import { reactive } from 'vue';
import type { Ctx } from '@/frame/windows';

export const COUPON_TABS = [
  { window: 'couponnotused', label: '未使用' },
  { window: 'couponused', label: '已使用' },
  { window: 'couponoverdue', label: '已过期' },
] as const;
type CouponWindow = (typeof COUPON_TABS)[number]['window'];

/** The coupons host: three lists in sub-windows under its tab row; a tab brings its list to the front. */
export default function createCouponModel(ctx: Ctx<'coupon'>) {
  const state = reactive({ active: 'couponnotused' as CouponWindow });

  function select(target: CouponWindow): void {
    if (target === state.active) return;
    state.active = target;
    void ctx.show(target);
  }

  // Start-up: the list of coupons not yet used last, so that it is in front.
  const placement = { top: '90px', bottom: '0', left: '0', width: '100%' };
  ctx.child('couponused', 'couponused', { placement });
  ctx.child('couponoverdue', 'couponoverdue', { placement });
  ctx.child('couponnotused', 'couponnotused', { placement });

  return { state, tabs: COUPON_TABS, select, openRules: () => ctx.open('couponuserule', 'couponuserule'), back: () => ctx.defaultBack() };
}

export type CouponModel = ReturnType<typeof createCouponModel>;
