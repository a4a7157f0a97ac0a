// The records the member pages hand each other, and the page events they send.
import type { Id } from '@/frame/windows';

/** A points-mall goods item. `status` is its kind: 1 several pictures and a delivery-area check, 2 one picture, no check. */
export interface MallGoods {
  goodid: Id;
  status: number | string;
  name: string;
  /** one picture path in the list; in the details a list of paths for kind 1 */
  url: string | string[];
  integral_price: number | string;
  range?: string;
  description?: string;
}

/** The page events the member pages send. */
export interface MemberEvents {
  /** The nickname editor and the head portrait page show a change at once; an empty value changes nothing. */
  refreshUserInfoFun: { headImgUrl: string; nickname: string };
  /** The points-mall goods details hand the confirmation what to exchange. */
  confirmationFun: { goodsContent: MallGoods; buyNumber: number; toTalMoney: number | '' };
  /** Load one points order into the points order details. */
  getOrderDetails: { orderId: Id; parentPage: 'orderList' | 'confirmationOrder' };
}
