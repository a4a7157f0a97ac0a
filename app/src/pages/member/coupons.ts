// What the three coupon lists share: one request by kind, and a coupon as a card reads it.
import { reactive } from 'vue';
import { switchTab } from '@/frame/nav';
import { list, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Reach } from '@/frame/windows';
import { createLoadFailure } from '@/kit/loadFailure';

/** 0 not yet used, 1 used, 2 expired. */
export type CouponKind = 0 | 1 | 2;

export interface CouponCard {
  canUseAmount: string;
  fullAmount: string;
  voucherName: string;
  /** the category it is limited to, or empty */
  columnId: string;
  createtime: string;
  expiredtime: string;
}

export function couponCard(raw: unknown): CouponCard {
  const r = record(raw);
  return {
    canUseAmount: text(r.canUseAmount),
    fullAmount: text(r.fullAmount),
    voucherName: text(r.voucherName),
    columnId: text(r.columnId),
    createtime: text(r.createtime),
    expiredtime: text(r.expiredtime),
  };
}

/** A coupon list of one kind, loaded once when its window starts; nothing without a login record. */
export function createCouponList(ctx: Reach, type: CouponKind) {
  const { store, http, clock } = ctx.platform;
  const state = reactive({ type, coupons: [] as CouponCard[] });
  // Without a reply the list is not known to be empty: it says why and loads again.
  const failure = createLoadFailure(ctx.platform.network, () => load());

  async function load(): Promise<void> {
    const info = readUserInfo(store);
    if (!info) return;
    const out = await new Server(http, clock).call('/api/promotion/getMyVoucher', { userId: userIdOf(info), type });
    if (!out.ok) return void (state.coupons.length || failure.failed());
    failure.cleared();
    if (out.reply.returnVal === 1) state.coupons = list(record(out.reply.data).voucherList).map(couponCard);
  }

  // "去逛逛" leads to the home tab to shop.
  function goShopping(): void {
    void switchTab(ctx, 0);
  }

  void load();
  return { state, failure: failure.state, reload: failure.reload, goShopping, dispose: failure.dispose };
}

export type CouponListModel = ReturnType<typeof createCouponList>;
