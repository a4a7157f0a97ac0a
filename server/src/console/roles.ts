// Which roles use which area of the console. 管理员 may use every area; a path names the area
// it belongs to, and the pages read the same table (through `can`) to hide what a role cannot do.
import { ADMIN_ROLE, type StaffRole } from '../services/staff';

export const AREAS = {
  overview: ['运营', '客服', '财务'],
  accounts: ['客服', '财务'],
  review: ['客服'],
  money: ['财务'],
  orders: ['客服', '财务'],
  orderMoves: ['客服'],
  export: ['财务'],
  afterSale: ['客服', '财务'],
  refund: ['财务'],
  mall: ['客服'],
  feedback: ['客服'],
  messages: ['客服'],
  staff: [],
  audit: [],
  catalogue: ['运营'],
  content: ['运营'],
  // 运营 defines the kinds, 财务 grants them: both read the list.
  coupons: ['运营', '财务'],
  couponKinds: ['运营'],
  couponGrant: ['财务'],
  appTexts: ['运营'],
  settings: [],
} as const satisfies Record<string, readonly StaffRole[]>;

export type Area = keyof typeof AREAS;

export const allows = (area: Area, role: StaffRole): boolean => role === ADMIN_ROLE || (AREAS[area] as readonly StaffRole[]).includes(role);

/** What a role may use, area by area. */
export function canOf(role: StaffRole): Record<Area, boolean> {
  return Object.fromEntries((Object.keys(AREAS) as Area[]).map((a) => [a, allows(a, role)])) as Record<Area, boolean>;
}
