/*
 * Stores the demo's messages in one insert, with times counted back from the seed's own `now`, so
 * they look recent whenever the seed runs.
 */
import { formatDateTime } from '../../services/time';
import type { DemoAccounts } from './accounts';
import type { SeedContext } from './context';

// Newest last; each one different, as a real account's messages are.
const FOR_PASSED = [
  ['账户审核通过', '您的账户已通过审核，可以下单采购了。'],
  ['新客优惠券到账', '一张满200减20的新客优惠券已放入您的账户，有效期30天。'],
  ['订单已付款', '订单 20240312001 已付款，仓库正在备货。'],
  ['订单已发货', '订单 20240312001 已由配送员出发，预计明早7点前送达。'],
  ['订单已完成', '订单 20240312001 已签收，欢迎评价本次配送。'],
  ['积分到账', '评价订单获得积分50分，当前积分410分。'],
  ['新品上架', '本周新上架有机叶菜、云南菌菇等30余种，欢迎选购。'],
  ['价格调整', '受天气影响，叶菜类价格自明日起小幅上调，敬请谅解。'],
  ['秒杀预告', '明早10点粮油专场秒杀开始，五常大米低至59.9元。'],
  ['配送时间调整', '本周六起早间配送提前至6:30，请安排人员收货。'],
  ['余额充值成功', '您的账户余额已到账1000元，当前余额1280.50元。'],
  ['发票已开具', '2月份采购的增值税普通发票已开具，可在订单详情查看。'],
];

/** Messages for the passed demo account, and two for everybody; answers their ids. */
export async function seedMessages({ db, now }: SeedContext, accounts: DemoAccounts): Promise<number[]> {
  const at = (msAgo: number) => formatDateTime(new Date(now.getTime() - msAgo));
  // Twelve texts a day apart: index 0 is dated 12 days ago, index 11 one day ago. The two notices
  // follow at 3 hours and 1 hour, so row order is also time order.
  const rows = [
    ...FOR_PASSED.map(([title, content], i) => ({ user_id: accounts.passed, title, content, createtime: at((FOR_PASSED.length - i) * 86_400_000) })),
    { user_id: null, title: '系统公告', content: '春节期间配送时间调整，详情请咨询客服。', createtime: at(3 * 3_600_000) },
    { user_id: null, title: '平台通知', content: '新版本已上线，下单更便捷。', createtime: at(3_600_000) },
  ];
  // Ids come back in row order; the seed test compares them with the table read by ascending id.
  return (await db.insertInto('messages').values(rows).returning('id').execute()).map((r) => r.id);
}
