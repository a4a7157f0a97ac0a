// Every server path the client calls: its method, and the 15 s time-out where set.
export interface PathSpec {
  /**
   * Decides where Server.call puts the fields: in the query string for GET, in a form body for
   * POST.
   */
  method: 'GET' | 'POST';
  /**
   * Milliseconds after which Server.call stops waiting and reports a transport failure. Left out,
   * it starts no timer and waits as long as the HTTP layer does.
   */
  timeoutMs?: number;
}

/**
 * In milliseconds. A test expects exactly 15000 for the login call, so a change here has to be
 * made there too.
 */
const T = 15000;
/**
 * The four specs are shared by the entries below, so editing one changes every path that uses it.
 */
const G: PathSpec = { method: 'GET' };
const GT: PathSpec = { method: 'GET', timeoutMs: T };
const P: PathSpec = { method: 'POST' };
const PT: PathSpec = { method: 'POST', timeoutMs: T };

/**
 * Go by the entry, not by the wording of the path: delAddress is a GET, while delCart is a POST.
 * The "satisfies" check keeps the literal keys; annotating the table as a Record of strings would
 * widen ApiPath to any string.
 */
export const PATHS = {
  '/api/user/login': PT,
  '/api/user/register': PT,
  '/api/user/perfect': PT,
  '/api/user/modifyPassword': PT,
  '/api/user/resetPassword': PT,
  '/api/user/getUserInfo': G,
  '/api/user/updateNickname': GT,
  '/api/user/modifyHeader': GT,
  '/api/user/loginout': PT,
  '/api/user/getBalance': G,
  '/api/verification/getVerificationCode': G,
  '/api/verification/checkCode': GT,
  '/api/verification/getQRcode': G,
  '/api/message/getContentList': GT,
  '/api/message/getMyMessage': G,
  '/api/message/checkVersion': G,
  '/api/message/getNewVesion': G,
  '/api/message/getAppInfo': G,
  '/api/goods/getAdPictureList': G,
  '/api/goods/getRecommendedList': G,
  '/api/goods/getSecKill': G,
  '/api/goods/getColumnList': G,
  '/api/goods/getCommodityList': G,
  '/api/goods/getCommodityInfo': G,
  '/api/goods/getSearch': G,
  '/api/goods/getSecKillGoodsList': G,
  '/api/goods/getSpecialCommodityList': G,
  '/api/goods/getVenderList': G,
  '/api/goods/getVenderGoodsList': G,
  '/api/goods/getAdGoodsList': G,
  '/api/goods/getPromotionList': G,
  '/api/cart/addCart': P,
  '/api/cart/getMyCart': GT,
  '/api/cart/delCart': P,
  '/api/collect/Collect': P,
  '/api/collect/getMyCollectList': G,
  '/api/order/clearCommodity': PT,
  '/api/order/useMyCoupon': P,
  '/api/order/createOrder': P,
  '/api/order/payfor': P,
  '/api/order/getOrderList': G,
  '/api/order/cancelOrder': P,
  '/api/order/confirmOrder': P,
  '/api/order/remakeOrder': P,
  '/api/order/getOrderInfo': G,
  '/api/order/applyRefund': P,
  '/api/order/reviewOrder': PT,
  '/api/order/orderCount': G,
  '/api/address/defaultAddress': G,
  '/api/address/getAddressList': G,
  '/api/address/setDefault': G,
  '/api/address/delAddress': G,
  '/api/address/provines': G,
  '/api/address/cites': G,
  '/api/address/areas': G,
  '/api/address/streets': G,
  '/api/address/addAddress': P,
  '/api/address/updateAddress': P,
  '/api/address/isDistributor': G,
  '/api/invoice/getInvoiceList': GT,
  '/api/invoice/addInvoice': P,
  '/api/invoice/updateInvoice': P,
  '/api/invoice/delInvoice': G,
  '/api/flow/getMyPayflow': G,
  '/api/flow/getMyproints': G,
  '/api/promotion/getMyVoucher': G,
  '/api/integralmall/integralmallList': G,
  '/api/integralmall/getIntegralmallInfo': G,
  '/api/integralmall/buymunEnough': G,
  '/api/integralmall/generateOrder': P,
  '/api/integralmall/isDistributor': P,
  '/api/integralmall/getIntegralOrderList': G,
  '/api/integralmall/getIntegralOrderInfo': G,
  '/api/suggest/suggest': PT,
} as const satisfies Record<string, PathSpec>;

/**
 * Derived from the table's keys, so a path has to be entered there before Server.call accepts it.
 */
export type ApiPath = keyof typeof PATHS;

/** The two file uploads, sent as multipart: the user id field first, then the files. */
export const UPLOAD_PATHS = ['/api/user/uploadHead', '/api/suggest/suggestimg'] as const;
/**
 * Kept apart from ApiPath, so the compiler rejects an upload path given to Server.call and an
 * ordinary path given to upload.
 */
export type UploadPath = (typeof UPLOAD_PATHS)[number];
