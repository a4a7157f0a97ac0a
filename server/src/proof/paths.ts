/**
 * What each /api/ path takes, for the fuzz test: one line per path. A path the server answers but
 * this table does not name is still fuzzed, with the generic field names below.
 *
 * Field kinds (a trailing "?" marks a field that may be missing or empty):
 * - `text`    free text; no value is wrong in itself
 * - `int`     a whole number of any sign            - `qty`    a signed change of a quantity
 * - `page`    a paging field (pageIndex, pageNum)   - `money`  an amount in yuan, "12.50"
 * - `md5`     32 lower-case hex digits              - `mobile` a mobile number
 * - `id`      a positive id of a record the fuzz cannot look up
 * - `enum:a,b` one of the listed texts
 * - `ref:T` / `ref[]:T`  the id (a list of ids) of a record of table T that must exist
 * - `own:T` / `own[]:T`  the id (list of ids) of a record of table T that the caller owns
 *   (T has a user_id column); another account's record must be refused
 */
type Scalar =
  | 'text'
  | 'text[]'
  | 'int'
  | 'qty'
  | 'page'
  | 'money'
  | 'md5'
  | 'mobile'
  | 'id'
  | `enum:${string}`
  | `ref:${string}`
  | `own:${string}`
  | `ref[]:${string}`
  | `own[]:${string}`
  | 'id[]';
export type FieldKind = Scalar | `${Scalar}?`;

export interface PathFields {
  /** the field that names the caller's session; with "?" a call without one is still answered */
  user?: 'userId' | 'userid' | 'userId?' | 'userid?';
  /** an account under review or refused is refused */
  reviewed?: boolean;
  fields?: Record<string, FieldKind>;
  /** a multipart upload of pictures under these file keys; the session field comes first */
  upload?: string[];
  /** codes besides 1 that mean the call took effect */
  success?: number[];
  /** no call the fuzz can make may succeed: it needs data only the server hands out, signed */
  unforgeable?: true;
}

const PAGE = { pageIndex: 'page?', pageNum: 'page?' } as const;
const DELIVERY = 'enum:快递配送,配送员配送';
const STARS = 'enum:1,2,3,4,5';
const ADDRESS = { name: 'text', phone: 'mobile', province: 'text', city: 'text', area: 'text', address: 'text', street: 'text?' } as const;
const INVOICE = { name: 'text', state: 'enum:0,1', dutyparagraph: 'text?', address: 'text?', phone: 'text?', bank: 'text?', account: 'text?' } as const;
const MALL_QTY = 'enum:1,2,3,4,5,6,7,8,9,10';

export const PATHS: Record<string, PathFields> = {
  '/api/ping': {},
  '/api/user/login': { fields: { userName: 'mobile', password: 'md5', cid: 'text?' } },
  '/api/user/register': { fields: { userName: 'mobile', password: 'text' } },
  '/api/user/perfect': {
    user: 'userId',
    success: [10],
    fields: { cityName: 'text', restaurantName: 'text', consignee: 'text', mobilePhone: 'mobile', detailedAddress: 'text', invitationcode: 'text?' },
  },
  '/api/user/modifyPassword': { user: 'userId', fields: { newPassword: 'md5', oldPassword: 'md5' } },
  '/api/user/resetPassword': { fields: { userName: 'mobile', newPassword: 'md5', verificationCode: 'md5' } },
  '/api/user/getUserInfo': { user: 'userId' },
  '/api/user/updateNickname': { user: 'userid', fields: { nickname: 'text' } },
  '/api/user/modifyHeader': { user: 'userid', fields: { url: 'text' } },
  '/api/user/uploadHead': { user: 'userid', upload: ['image'] },
  // An ended session is logged out all the same.
  '/api/user/loginout': { user: 'userId?' },
  '/api/user/getBalance': { user: 'userid' },
  '/api/verification/getVerificationCode': { fields: { userName: 'mobile', type: 'enum:0,1' } },
  '/api/verification/checkCode': { fields: { userName: 'mobile', Code: 'md5' } },
  '/api/verification/getQRcode': { user: 'userId' },
  '/api/message/getContentList': { fields: { type: 'enum:0,1,2' } },
  '/api/message/getMyMessage': { user: 'userId', fields: PAGE },
  '/api/message/checkVersion': {},
  '/api/message/getNewVesion': { fields: { ei: 'enum:1,2' } },
  '/api/message/getAppInfo': {},
  '/api/message/stream': { user: 'userId' },
  '/api/goods/getAdPictureList': { fields: { type: 'enum:0,1,2', city: 'text?' } },
  '/api/goods/getRecommendedList': { fields: PAGE },
  '/api/goods/getSecKill': {},
  '/api/goods/getColumnList': {},
  '/api/goods/getCommodityList': { fields: { columnId: 'ref:columns', ...PAGE, brand: 'text?', city: 'text?' } },
  '/api/goods/getCommodityInfo': { user: 'userId?', fields: { commodityId: 'ref:commodities' } },
  '/api/goods/getSearch': { fields: { search: 'text?', city: 'text?' } },
  '/api/goods/getSecKillGoodsList': { fields: { seckillId: 'ref:seckills', ...PAGE } },
  '/api/goods/getSpecialCommodityList': { fields: { city: 'text?', ...PAGE } },
  '/api/goods/getVenderList': { fields: { city: 'text?' } },
  '/api/goods/getVenderGoodsList': { fields: { venderId: 'ref:venders', ...PAGE } },
  '/api/goods/getAdGoodsList': { fields: { bannerId: 'ref:banners', ...PAGE } },
  '/api/goods/getPromotionList': { fields: { city: 'text?', ...PAGE } },
  '/api/cart/addCart': { user: 'userId', reviewed: true, fields: { commodityId: 'ref:commodities', unitType: 'enum:0,1', num: 'qty' } },
  '/api/cart/getMyCart': { user: 'userId', fields: { ...PAGE, city: 'text?' } },
  '/api/cart/delCart': { user: 'userId', fields: { cartId: 'own[]:cart_lines' } },
  '/api/collect/Collect': { user: 'userId', fields: { commodityArray: 'ref[]:commodities' } },
  '/api/collect/getMyCollectList': { user: 'userId', fields: PAGE },
  '/api/collect/setPar': { user: 'userId', fields: { commodityId: 'ref:commodities', unitType: 'enum:0,1', par: 'money?' } },
  '/api/collect/refill': { user: 'userId', reviewed: true, fields: { commodityId: 'ref[]:commodities', onHand: 'text[]' } },
  '/api/collect/getParList': { user: 'userId' },
  '/api/collect/getLastPaid': { user: 'userId', fields: { commodityId: 'ref:commodities' } },
  '/api/delivery/getCutoff': {},
  '/api/standing/create': {
    user: 'userId',
    reviewed: true,
    fields: { orderId: 'own:orders', kind: 'enum:daily,weekly,interval', weekdays: 'text[]?', every: 'int?', startDate: 'text', payType: 'enum:0,3' },
  },
  '/api/standing/getList': { user: 'userId' },
  '/api/standing/pause': { user: 'userId', fields: { standingId: 'own:standing_orders' } },
  '/api/standing/resume': { user: 'userId', fields: { standingId: 'own:standing_orders' } },
  '/api/standing/skip': { user: 'userId', fields: { standingId: 'own:standing_orders' } },
  '/api/standing/end': { user: 'userId', fields: { standingId: 'own:standing_orders' } },
  '/api/standing/updateLines': { user: 'userId', fields: { standingId: 'own:standing_orders', lineId: 'id[]', num: 'text[]' } },
  '/api/checkin/getLines': { user: 'userId', fields: { orderId: 'own:orders' } },
  '/api/checkin/uploadPhoto': { user: 'userId', reviewed: true, upload: ['photo'] },
  '/api/checkin/submit': {
    user: 'userId',
    reviewed: true,
    fields: { orderId: 'own:orders', lineId: 'id[]', state: 'text[]', received: 'text[]?', reason: 'text[]?', photo: 'text[]?' },
  },
  '/api/order/clearCommodity': { user: 'userId', reviewed: true, fields: { cartList: 'own[]:cart_lines', distribution: DELIVERY, addressid: 'own:addresses' } },
  // The columns only pick which coupons apply; an unknown one finds none.
  '/api/order/useMyCoupon': { user: 'userId', fields: { columnList: 'text[]?', totalPrice: 'money' } },
  '/api/order/createOrder': {
    user: 'userId',
    reviewed: true,
    fields: {
      cartList: 'own[]:cart_lines',
      payType: 'enum:3,0',
      addressid: 'own:addresses',
      distribution: DELIVERY,
      deliveryTime: 'enum:0,1,2',
      convertType: 'enum:0,1',
      myCouponid: 'own:vouchers?',
      invoiceid: 'own:invoices?',
      totalPrice: 'money?',
      expressFee: 'money?',
      carriage: 'money?',
      consignee: 'text?',
      mobilePhone: 'text?',
      address: 'text?',
      leaveMsg: 'text?',
      remark: 'text?',
    },
  },
  '/api/order/payfor': { user: 'userId', reviewed: true, fields: { orderId: 'own:orders', payType: 'enum:1,2,3' } },
  '/api/order/getOrderList': { user: 'userId', fields: { ...PAGE, status: 'enum:null,0,1,2,3,4?' } },
  '/api/order/cancelOrder': { user: 'userId', fields: { orderId: 'own:orders' } },
  '/api/order/confirmOrder': { user: 'userId', fields: { orderId: 'own:orders' } },
  '/api/order/remakeOrder': { user: 'userId', fields: { orderId: 'own:orders' } },
  '/api/order/getOrderInfo': { user: 'userId', fields: { orderId: 'own:orders' } },
  '/api/order/applyRefund': { user: 'userId', fields: { orderId: 'own:orders' } },
  '/api/order/reviewOrder': { user: 'userId', fields: { orderId: 'own:orders', commodityStar: STARS, driverStar: STARS, speedStar: STARS, content: 'text?' } },
  '/api/order/orderCount': { user: 'userId' },
  '/api/address/defaultAddress': { user: 'userid' },
  '/api/address/getAddressList': { user: 'userid', fields: PAGE },
  '/api/address/setDefault': { user: 'userid', fields: { id: 'own:addresses' } },
  '/api/address/delAddress': { user: 'userid', fields: { id: 'own:addresses' } },
  '/api/address/addAddress': { user: 'userid', fields: { ...ADDRESS, status: 'enum:0,1?' } },
  '/api/address/updateAddress': { user: 'userid', fields: { id: 'own:addresses', ...ADDRESS } },
  '/api/address/provines': {},
  '/api/address/cites': { fields: { re_code: 'text' } },
  '/api/address/areas': { fields: { re_code: 'text' } },
  '/api/address/streets': { fields: { re_code: 'text' } },
  '/api/address/isDistributor': { user: 'userid', fields: { goodIds: 'own[]:cart_lines', addressId: 'own:addresses', distribution: DELIVERY } },
  '/api/invoice/getInvoiceList': { user: 'userid', fields: PAGE },
  '/api/invoice/addInvoice': { user: 'userid', fields: INVOICE },
  '/api/invoice/updateInvoice': { user: 'userid', fields: { id: 'own:invoices', ...INVOICE } },
  '/api/invoice/delInvoice': { user: 'userid', fields: { id: 'own:invoices' } },
  '/api/flow/getMyPayflow': { user: 'userId', fields: PAGE },
  '/api/flow/getMyproints': { user: 'userId', fields: { ...PAGE, type: 'text?' } },
  '/api/promotion/getMyVoucher': { user: 'userId', fields: { type: 'enum:0,1,2' } },
  '/api/integralmall/integralmallList': { fields: PAGE },
  // The goods' own kind counts, not the status the client sends.
  '/api/integralmall/getIntegralmallInfo': { fields: { goodid: 'ref:mall_goods', status: 'text?' } },
  '/api/integralmall/buymunEnough': { user: 'userid', fields: { goodid: 'ref:mall_goods', buynum: MALL_QTY, integral_price: 'text?' } },
  '/api/integralmall/generateOrder': {
    user: 'userid',
    fields: {
      goodid: 'ref:mall_goods',
      status: 'text?',
      buynum: MALL_QTY,
      addressid: 'own:addresses',
      goodname: 'text?',
      allprice: 'text?',
      price: 'text?',
      name: 'text?',
      tel: 'text?',
      address: 'text?',
      goodurl: 'text?',
    },
  },
  '/api/integralmall/isDistributor': { user: 'userid', fields: { goodIds: 'ref[]:mall_goods', addressId: 'own:addresses', distribution: 'text?' } },
  '/api/integralmall/getIntegralOrderList': { user: 'userid', fields: { ...PAGE, order_status: 'enum:1,2' } },
  '/api/integralmall/getIntegralOrderInfo': { user: 'userid', fields: { orderid: 'own:mall_orders' } },
  '/api/suggest/suggest': { user: 'userId', fields: { description: 'text', pictureList: 'text?' } },
  '/api/suggest/suggestimg': { user: 'userId', upload: ['images0', 'images1', 'images2', 'images3'] },
  '/api/pay/sandbox/charge': { unforgeable: true, fields: { channel: 'enum:alipay,wxpay', orderData: 'text' } },
  '/api/pay/sandbox/confirm': { unforgeable: true, fields: { channel: 'enum:alipay,wxpay', orderData: 'text' } },
  '/api/pay/notify/sandbox': {
    unforgeable: true,
    fields: { payment_id: 'text', order_id: 'id', amount: 'int', channel: 'enum:1,2', nonce: 'text', sign: 'text' },
  },
  '/pay/notify/alipay': { unforgeable: true, fields: { app_id: 'text', out_trade_no: 'text', total_amount: 'money', sign_type: 'enum:RSA2', sign: 'text' } },
  '/pay/notify/wxpay': { unforgeable: true, fields: { id: 'text', event_type: 'enum:TRANSACTION.SUCCESS', resource: 'text' } },
  '/pay/notify/wxpay-refund': { unforgeable: true, fields: { id: 'text', event_type: 'enum:REFUND.SUCCESS', resource: 'text' } },
};

/** Field names a path outside the table is sent, with values of every kind. */
export const GENERIC_FIELDS = [
  'userId',
  'userid',
  'id',
  'orderId',
  'orderid',
  'cartId',
  'cartList',
  'commodityId',
  'addressid',
  'addressId',
  'num',
  'type',
  'status',
  'pageIndex',
  'pageNum',
  'goodid',
  'payType',
  'city',
  'name',
  'phone',
  'url',
  'content',
];
