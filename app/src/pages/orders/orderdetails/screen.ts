// The details reply read into what the screen shows, line by line, so missing fields or numbers
// sent as text never break it. Amounts and times are shown as received.
import { imgsUrl } from '@/config';
import { list, num, record, text } from '@/frame/read';
import { COURIER_TEXT, deliveryTimeText, DISTRIBUTOR_TEXT } from '@/kit/delivery';
import type { EvaluationRecord } from '../events';
import { readEvaluation, STATUS, stateText } from '../states';

export interface GoodsLine {
  picture: string;
  title: string;
  price: string;
  unit: string;
  num: string;
}

export interface DetailsScreen {
  itemstatus: number;
  distribution: string;
  evaluation: EvaluationRecord | null;
  orderList: GoodsLine[];
  stateText: string;
  /** why the supplier refused the after-sale request; empty when none was refused */
  refuseReason: string;
  /** label and time of each step that has happened, in order */
  times: Array<[string, string]>;
  consignee: string;
  mobilePhone: string;
  address: string;
  invoice: string;
  remark: string;
  /** the courier section, when shown */
  courier: { name: string; express: string } | null;
  /** the distributor section, when shown */
  driver: { name: string; tel: string } | null;
  payment: string;
  /** 0 cash on delivery, 3 online */
  payType: number;
  goodsPrice: string;
  convertMoney: string;
  carriage: string;
  amountLabel: string;
  payPrice: string;
  /** the delivery time text, for distributor delivery only */
  deliveryTime: string;
  /** "退款", "退货" or empty: the after-sale link */
  afterSale: '退款' | '退货' | '';
  /** the check at the door, when the order was checked in */
  checkIn: { amount: string; lines: Array<{ title: string; text: string; photo: string }> } | null;
}

/** "少货：实收24斤（数量不足）, ¥6.00" and the like: a line of the check as the details show it. */
function readCheck(raw: unknown): DetailsScreen['checkIn'] {
  if (!raw || typeof raw !== 'object') return null;
  const c = record(raw);
  return {
    amount: text(c.amount),
    lines: list<unknown>(c.lines).map((x) => {
      const l = record(x);
      const state = text(l.state);
      const detail = state === 'short' ? `实收${text(l.received)}${text(l.unit)}` : state === 'refused' ? text(l.reason) : '';
      const money = state === 'received' ? '' : `，¥${text(l.amount)}`;
      return {
        title: text(l.title),
        text: `${text(l.stateText)}${detail ? `（${detail}）` : ''}${money}`,
        photo: text(l.photo) ? imgsUrl() + text(l.photo) : '',
      };
    }),
  };
}

/** No link in states 0, 4 and 5; otherwise a refund when paid online, a return on delivery. */
export function afterSaleOf(status: number, payType: number): DetailsScreen['afterSale'] {
  if (status === STATUS.unpaid || status === STATUS.afterSale || status === STATUS.cancelled || status < 0) return '';
  return payType === 0 ? '退货' : '退款';
}

export function readDetails(data: unknown): DetailsScreen {
  const d = record(data);
  const info = record(d.orderInfo);
  const address = record(d.address);
  const driverInfo = record(d.driverInfo);
  const invoice = record(d.invoice);
  const status = num(info.status, -1);
  const payType = num(info.payType);
  const distribution = text(info.distribution);
  const w = payType === 0 ? '退货' : '退款';
  const steps: Array<[string, string, boolean?]> = [
    ['付款时间: ', text(info.paytime)],
    ['发货时间: ', text(info.sendtime)],
    ['预计送达: ', text(info.arrivalTime), distribution === DISTRIBUTOR_TEXT],
    ['成交时间: ', text(info.transactiontime)],
    [`${w}发起时间: `, text(info.starttime)],
    [`${w}成功时间: `, text(info.successtime)],
    ['取消时间: ', text(info.canceltime)],
  ];
  const carriage = text(address.carriage);
  const express = { name: text(driverInfo.express_name), express: text(driverInfo.express) };
  const driver = { name: text(driverInfo.driver), tel: text(driverInfo.driverTel) };
  return {
    itemstatus: status,
    distribution,
    evaluation: readEvaluation(d.evaluation),
    orderList: list<unknown>(info.orderCommodity).map((raw) => {
      const l = record(raw);
      return { picture: imgsUrl() + text(l.cover), title: text(l.title), price: text(l.price), unit: text(l.unit), num: text(l.num) };
    }),
    stateText: stateText(status, num(info.isrefund)),
    refuseReason: text(info.refuseReason).trim(),
    times: [
      ['订单时间: ', text(info.createtime)],
      ...steps.filter(([, at, shown]) => at !== '' && shown !== false).map(([label, at]) => [label, at] as [string, string]),
    ],
    consignee: text(address.consignee),
    mobilePhone: text(address.mobilePhone),
    address: text(address.address),
    invoice: text(invoice.name),
    remark: text(info.remark),
    courier: distribution === COURIER_TEXT && express.name ? express : null,
    driver: distribution === DISTRIBUTOR_TEXT && (driver.name || driver.tel) ? driver : null,
    payment: payType === 0 ? '货到付款' : '在线支付',
    payType,
    goodsPrice: text(info.goodsPrice),
    convertMoney: text(info.convertMoney),
    carriage: num(carriage) === 0 ? '免运费' : `¥${carriage}`,
    amountLabel: payType === 0 ? '订单金额' : status === STATUS.unpaid ? '需付款' : '实付款',
    payPrice: text(info.payPrice),
    deliveryTime: distribution === DISTRIBUTOR_TEXT ? deliveryTimeText(text(address.deliveryTime)) : '',
    afterSale: afterSaleOf(status, payType),
    checkIn: readCheck(d.checkIn),
  };
}
