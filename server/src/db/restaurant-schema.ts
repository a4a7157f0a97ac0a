// The tables of the restaurant's day (pars, standing orders, checks at the door), merged into the database's table map.
import type { Generated } from 'kysely';

/** A par level: what the kitchen wants on hand of the goods, in hundredths of the unit. */
export interface ParsTable {
  user_id: number;
  commodity_id: number;
  unit_type: number;
  level: number;
  updated_at: string;
}

export type StandingStatus = 'active' | 'paused' | 'ended';

export interface StandingOrdersTable {
  id: Generated<number>;
  user_id: number;
  status: StandingStatus;
  kind: 'daily' | 'weekly' | 'interval';
  /** "1,3,5": the weekdays of a weekly repeat */
  weekdays: Generated<string>;
  every: Generated<number>;
  start_date: string;
  /** the next Beijing day it repeats on */
  next_date: string;
  address_id: number;
  distribution: number;
  delivery_time: number;
  /** 0 cash on delivery, 3 paid from the balance */
  pay_type: number;
  invoice_id: number | null;
  remark: Generated<string>;
  source_order_id: number;
  created_at: string;
  updated_at: string;
}

export interface StandingOrderLinesTable {
  id: Generated<number>;
  standing_id: number;
  commodity_id: number;
  unit_type: number;
  num: number;
}

export type RunState = 'placed' | 'unpaid' | 'skipped' | 'failed';

export interface StandingRunsTable {
  standing_id: number;
  due_date: string;
  state: RunState;
  order_id: number | null;
  note: Generated<string>;
  created_at: string;
}

export interface CheckinsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  amount: number;
  created_at: string;
}

export type CheckState = 'received' | 'short' | 'refused';

export interface CheckinLinesTable {
  id: Generated<number>;
  checkin_id: number;
  order_line_id: number;
  state: CheckState;
  received: number;
  reason: Generated<string>;
  photo: Generated<string>;
  amount: number;
}

export interface CheckinPicturesTable {
  path: string;
  user_id: number;
  checkin_id: number | null;
  bytes: Generated<number>;
  created_at: string;
}

declare module './schema' {
  interface DB {
    pars: ParsTable;
    standing_orders: StandingOrdersTable;
    standing_order_lines: StandingOrderLinesTable;
    standing_runs: StandingRunsTable;
    checkins: CheckinsTable;
    checkin_lines: CheckinLinesTable;
    checkin_pictures: CheckinPicturesTable;
  }
}
