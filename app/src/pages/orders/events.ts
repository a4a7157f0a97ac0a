// The records the order pages hand each other.
import type { Id } from '@/frame/windows';

/** A stored evaluation; the order lists and details hand it to the evaluation window. */
export interface EvaluationRecord {
  content: string;
  commoditystar: number | string;
  speedstar: number | string;
  driverstar: number | string;
}

/** The six order lists under the order centre's tabs. */
export type OrderListWindow = 'orderTotal' | 'orderPendingPayment' | 'orderShipmentPending' | 'orderWaitingReceipt' | 'orderCompleted' | 'orderBack';

export type { Id };
