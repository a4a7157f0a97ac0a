import { formatDateTime } from '../../services/time';
import type { DemoAccounts } from './accounts';
import type { SeedContext } from './context';

const FOR_PASSED = [
  ['订单已发货', '您的订单已由配送员出发，请留意接收。'],
  ['优惠券到账', '一张满200减20的优惠券已放入您的账户。'],
  ['账户审核通过', '您的账户已通过审核，可以下单采购了。'],
  ['新品上架', '本周新上架蔬菜30余种，欢迎选购。'],
  ['配送提醒', '明日早上7点前送达，请安排人员收货。'],
  ['积分变动', '您的积分增加了50分。'],
];

/** Messages for the passed demo account, and two for everybody; answers their ids. */
export async function seedMessages({ db, now }: SeedContext, accounts: DemoAccounts): Promise<number[]> {
  const at = (msAgo: number) => formatDateTime(new Date(now.getTime() - msAgo));
  const rows = [
    ...Array.from({ length: 12 }, (_, i) => {
      const [title, content] = FOR_PASSED[i % FOR_PASSED.length];
      return { user_id: accounts.passed, title, content, createtime: at((12 - i) * 86_400_000) };
    }),
    { user_id: null, title: '系统公告', content: '春节期间配送时间调整，详情请咨询客服。', createtime: at(3 * 3_600_000) },
    { user_id: null, title: '平台通知', content: '新版本已上线，下单更便捷。', createtime: at(3_600_000) },
  ];
  return (await db.insertInto('messages').values(rows).returning('id').execute()).map((r) => r.id);
}
