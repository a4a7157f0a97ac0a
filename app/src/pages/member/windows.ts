// The member centre's pages: their windows, extras, the events they handle and the operations they offer.
import type { FrameEvents, None, W } from '@/frame/windows';
import type { ContentItem } from '@/kit/contentListTexts';
import type { CheckoutEvents } from '@/pages/checkout/events';
import type { MemberEvents } from './events';

/**
 * The entry of a page that handles no events and offers no operations. Its parameter W hides the
 * imported W inside this line only; the entry for my below uses the import.
 */
type Plain<W extends string, E = None> = { window: W; extras: E; events: None; operations: None };

/**
 * Adds to the Pages interface of that module by declaration merging. It exists for the type
 * checker alone, so a page listed here still needs its model elsewhere.
 */
declare module '@/frame/windows' {
  interface Pages {
    /**
     * ajaxFun is the operation the my model registers with ctx.provide, and Pick narrows the
     * member events to the one it listens for.
     */
    my: { window: typeof W.my; extras: None; events: Pick<MemberEvents, 'refreshUserInfoFun'>; operations: { ajaxFun(): void } };
    integralTwo: { window: 'integralTwo'; extras: None; events: None; operations: { ajaxFun(): void } };
    integralProintsListTwo: Plain<'integralProintsListTwo'>;
    integralRules: Plain<'integralRules'>;
    integralTwoMall: {
      window: 'integralTwoMall';
      extras: None;
      events: Pick<FrameEvents, 'change_page'>;
      /**
       * The literal unions make a misspelt tab a type error at the caller.
       */
      operations: { barTabFunction(targetTab: 'integralTwoMall-goods' | 'integralTwoMall-order', defaultTab: 'defaultTab1' | 'defaultTab2'): void };
    };
    'integralTwoMall-goods': Plain<'integralTwoMall-goods'>;
    'integralTwoMall-order': { window: 'integralTwoMall-order'; extras: None; events: Pick<FrameEvents, 'refresh'>; operations: None };
    'integralTwoMall-goodsDetails': { window: 'integralTwoMall-goodsDetails'; extras: None; events: Pick<FrameEvents, 'get_detail'>; operations: None };
    'integralTwoMall-confirmationOrder': {
      /**
       * Its events come from two maps, the member centre's own and the checkout's, joined by the
       * intersection below.
       */
      window: 'integralTwoMall-confirmationOrder';
      extras: None;
      events: Pick<MemberEvents, 'confirmationFun'> & Pick<CheckoutEvents, 'get_selectAddress'>;
      operations: None;
    };
    'integralTwo-orderDetails': { window: 'integralTwo-orderDetails'; extras: None; events: Pick<MemberEvents, 'getOrderDetails'>; operations: None };
    /** `money`: the balance the user centre shows */
    balance: Plain<'balance', { money: number | string }>;
    /**
     * Host of tabs: couponnotused, couponused and couponoverdue are separate windows inside it,
     * each with its own entry and model.
     */
    coupon: Plain<'coupon'>;
    couponnotused: Plain<'couponnotused'>;
    couponused: Plain<'couponused'>;
    couponoverdue: Plain<'couponoverdue'>;
    couponuserule: Plain<'couponuserule'>;
    invitation: Plain<'invitation'>;
    feedback: Plain<'feedback'>;
    helpCenter: Plain<'helpCenter'>;
    /**
     * The whole item travels in the extras, so the page has its name and text without a request.
     */
    helpCenterinfo: Plain<'helpCenterinfo', { content: ContentItem }>;
    quorvel: Plain<'quorvel'>;
    /** the developer's web site, a sub-window of the developer page */
    ad: Plain<'ad'>;
    setUp: Plain<'setUp'>;
    /** 我的 → 定期订单 */
    standingOrders: { window: 'standingOrders'; extras: None; events: Pick<FrameEvents, 'refresh'>; operations: None };
  }
}
