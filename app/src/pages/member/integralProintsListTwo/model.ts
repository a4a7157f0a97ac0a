import { reactive } from 'vue';
import { list, num, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import { fetchProfile } from '@/kit/profile';
import { signed } from '../records';

export interface PointsRow {
  name: string;
  /** why the supplier granted or took the points; empty for other kinds */
  reason: string;
  /** signed amount; empty for a kind with no name */
  amount: string;
  createtime: string;
}

// 3 and 4 are the supplier's grants and takings-away, each with its reason.
const KINDS: Record<number, { name: string; sign: '+' | '-'; reason?: true }> = {
  0: { name: '积分兑换', sign: '-' },
  1: { name: '消费返送', sign: '+' },
  2: { name: '退货', sign: '-' },
  3: { name: '积分赠送', sign: '+', reason: true },
  4: { name: '积分扣减', sign: '-', reason: true },
};

export const FAILED_TEXT = '网络错误，请稍后再试';

export function pointsRow(raw: unknown): PointsRow {
  const r = record(raw);
  const kind = KINDS[num(r.type, -1)];
  return {
    name: kind?.name ?? '',
    reason: kind?.reason ? text(r.reason).trim() : '',
    amount: kind ? signed(kind.sign, r.proints) : '',
    createtime: text(r.createtime),
  };
}

/** The points records: the first page only, with the points figure on top. */
export default function createPointsListModel(ctx: Ctx<'integralProintsListTwo'>) {
  const { dialogs, store, http, clock } = ctx.platform;
  const state = reactive({ rows: [] as PointsRow[], figure: '' });

  async function loadRecords(): Promise<void> {
    const out = await new Server(http, clock).call('/api/flow/getMyproints', { userId: userIdOf(readUserInfo(store)), pageIndex: 1, pageNum: 10, type: '' });
    if (!out.ok) return void dialogs.alert({ message: FAILED_TEXT });
    if (out.reply.returnVal === 1) state.rows = list(record(out.reply.data).flow).slice(0, 10).map(pointsRow);
  }

  async function loadFigure(): Promise<void> {
    const out = await fetchProfile(ctx);
    if (!out.ok) return void dialogs.alert({ message: FAILED_TEXT });
    const p = out.reply.data;
    // The text 暂无 depends on prointstotal, while the number shown otherwise is proints.
    if (p) state.figure = num(p.prointstotal) === 0 ? '暂无' : text(p.proints, '0');
  }

  void loadRecords();
  void loadFigure();

  return { state, back: () => ctx.defaultBack() };
}

export type PointsListModel = ReturnType<typeof createPointsListModel>;
