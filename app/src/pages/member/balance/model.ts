/*
 * Shows a balance passed in by the opener beside the first ten payment records fetched from the
 * server. Creating the model starts the fetch without waiting for it, so the rows begin empty and
 * are replaced once a good reply has been mapped row by row.
 */
import { reactive } from 'vue';
import { list, num, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';

export interface SpendingRow {
  /** "购买", "退单", or empty for another kind */
  word: string;
  firstName: string;
  more: boolean;
  /** signed amount as received; empty for another kind */
  amount: string;
  refund: boolean;
  createtime: string;
}

export function spendingRow(raw: unknown): SpendingRow {
  const r = record(raw);
  // The fallback -1 matches neither known kind, whereas 0 would turn a missing type into a
  // purchase.
  const type = num(r.type, -1);
  const names = list<unknown>(r.name);
  // A total of 12.50 reads "-12.50" for type 0, "+12.50" for type 1 and empty for type 5.
  const known = type === 0 || type === 1;
  return {
    word: type === 0 ? '购买' : type === 1 ? '退单' : '',
    firstName: text(names[0]),
    more: num(r.num) > 1,
    amount: known ? `${type === 0 ? '-' : '+'}${text(r.total)}` : '',
    refund: type === 1,
    createtime: text(r.createtime),
  };
}

/** The balance the user centre handed over, and the latest spending records. */
export default function createBalanceModel(ctx: Ctx<'balance'>) {
  const { store, http, clock } = ctx.platform;
  const state = reactive({ money: ctx.extras.money ?? 0, rows: [] as SpendingRow[] });

  async function load(): Promise<void> {
    const info = readUserInfo(store);
    if (!info) return;
    const out = await new Server(http, clock).call('/api/flow/getMyPayflow', { pageIndex: 1, pageNum: 10, userId: userIdOf(info) });
    if (out.ok && out.reply.returnVal === 1) state.rows = list(record(out.reply.data).flow).map(spendingRow);
  }

  void load();
  return { state, back: () => ctx.defaultBack() };
}

export type BalanceModel = ReturnType<typeof createBalanceModel>;
