import { reactive } from 'vue';
import { list, num, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import { createLoadFailure } from '@/kit/loadFailure';
import { signed } from '../records';

export interface SpendingRow {
  /** "购买", "退单", "充值", "扣减", or empty for another kind */
  word: string;
  firstName: string;
  more: boolean;
  /** the supplier's note on a top-up or a taking-away; empty otherwise */
  reason: string;
  /** signed amount as received; empty for another kind */
  amount: string;
  /** money coming in, shown in green */
  refund: boolean;
  createtime: string;
}

/** Purchases and refunds of orders, and the supplier's top-ups and takings-away, with their word and sign. */
const KINDS: Record<number, { word: string; sign: '+' | '-'; goods: boolean }> = {
  0: { word: '购买', sign: '-', goods: true },
  1: { word: '退单', sign: '+', goods: true },
  2: { word: '充值', sign: '+', goods: false },
  3: { word: '扣减', sign: '-', goods: false },
};

export function spendingRow(raw: unknown): SpendingRow {
  const r = record(raw);
  const kind = KINDS[num(r.type, -1)];
  const names = list<unknown>(r.name);
  return {
    word: kind?.word ?? '',
    firstName: kind?.goods ? text(names[0]) : '',
    more: !!kind?.goods && num(r.num) > 1,
    reason: kind && !kind.goods ? text(r.reason).trim() : '',
    amount: kind ? signed(kind.sign, r.total) : '',
    refund: kind?.sign === '+',
    createtime: text(r.createtime),
  };
}

/** The balance the user centre handed over, and the latest spending records. */
export default function createBalanceModel(ctx: Ctx<'balance'>) {
  const { store, http, clock } = ctx.platform;
  const state = reactive({ money: ctx.extras.money ?? 0, rows: [] as SpendingRow[] });
  // Without a reply there may well be records: the window says why it shows none, not "暂无消费记录".
  const failure = createLoadFailure(ctx.platform.network, () => load());

  async function load(): Promise<void> {
    const info = readUserInfo(store);
    if (!info) return;
    const out = await new Server(http, clock).call('/api/flow/getMyPayflow', { pageIndex: 1, pageNum: 10, userId: userIdOf(info) });
    if (!out.ok) return void (state.rows.length || failure.failed());
    failure.cleared();
    if (out.reply.returnVal === 1) state.rows = list(record(out.reply.data).flow).map(spendingRow);
  }

  void load();
  return { state, failure: failure.state, reload: failure.reload, back: () => ctx.defaultBack(), dispose: failure.dispose };
}

export type BalanceModel = ReturnType<typeof createBalanceModel>;
