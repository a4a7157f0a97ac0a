// The order pages: their windows, extras, the events they handle and the operations they offer.
import type { FrameEvents, Id, None } from '@/frame/windows';
import type { ContentItem } from '@/kit/contentListTexts';
import type { EvaluationRecord } from './events';

type OrderList<W extends string, O = None> = { window: W; extras: None; events: Pick<FrameEvents, 'refresh'>; operations: O };

declare module '@/frame/windows' {
  interface Pages {
    /** `type`: 1 awaiting payment, 2 awaiting shipment, 3 awaiting receipt, 4 completed, 5 refunds; else all orders */
    order: { window: 'order'; extras: { type?: number | string }; events: None; operations: None };
    orderTotal: OrderList<'orderTotal', { ajaxFun(): void }>;
    orderPendingPayment: OrderList<'orderPendingPayment', { ajaxFun(): void }>;
    orderShipmentPending: OrderList<'orderShipmentPending'>;
    orderWaitingReceipt: OrderList<'orderWaitingReceipt'>;
    orderCompleted: OrderList<'orderCompleted'>;
    orderBack: OrderList<'orderBack'>;
    orderdetails: { window: 'orderDetail'; extras: { orderId: Id }; events: Pick<FrameEvents, 'refresh'>; operations: None };
    /** "验货": the lines of an order awaiting receipt, checked at the door */
    checkIn: { window: 'checkIn'; extras: { orderId: Id }; events: None; operations: None };
    /** "设为定期订单" of an order: its delivery type text and payment type choose the payments offered */
    standingSetup: { window: 'standingSetup'; extras: { orderId: Id; distribution: string; payType: number }; events: None; operations: None };
    evaluate: { window: 'evaluate'; extras: { orderId: Id; evaluation: EvaluationRecord | null | '' }; events: None; operations: None };
    aftersaleRules: { window: 'aftersaleRules'; extras: None; events: None; operations: None };
    rulesInfo: { window: 'rulesInfo'; extras: { content: ContentItem }; events: None; operations: None };
  }
}
