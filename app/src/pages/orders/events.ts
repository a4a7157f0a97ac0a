// The records the order pages hand each other.
import type { Id } from '@/frame/windows';

/** A stored evaluation, its stars read as numbers; the order lists and details hand it to the evaluation window. */
export interface EvaluationRecord {
  content: string;
  commoditystar: number;
  speedstar: number;
  driverstar: number;
}

/** The six order lists under the order centre's tabs. */
export type OrderListWindow = 'orderTotal' | 'orderPendingPayment' | 'orderShipmentPending' | 'orderWaitingReceipt' | 'orderCompleted' | 'orderBack';

export type { Id };
