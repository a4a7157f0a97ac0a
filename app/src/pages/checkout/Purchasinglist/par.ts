// The par of a row of the frequent list: the quantity the kitchen wants on hand, in one of the
// goods' units, kept on the server; "按库存补货" fills the cart up to it from what is on hand.
import { reactive } from 'vue';
import { num, record } from '@/frame/read';
import type { Server } from '@/frame/server';
import type { Id } from '@/frame/windows';
import type { UnitType } from '@/kit/cart';
import type { CommodityRow } from '@/kit/goods';
import { readLastPaid, type LastPaidView } from '@/kit/lastPaid';
import type { Toasts } from '@/platform/types';
import { amountEntry } from '@/kit/numberEntry';

/** A row of the frequent list with its par and what the account last paid. */
export interface PurchaseRow extends CommodityRow {
  par: number | null;
  parUnitType: UnitType;
  lastPaid: LastPaidView | null;
}

export function readPurchase(row: CommodityRow, raw: unknown): PurchaseRow {
  const r = record(raw);
  const par = r.par === null || r.par === undefined || r.par === '' ? null : num(r.par);
  return { ...row, par, parUnitType: num(r.parUnitType) === 1 ? 1 : 0, lastPaid: readLastPaid(r.lastPaid) };
}

/** "10斤": a par in its unit. */
export const parText = (row: PurchaseRow): string => (row.par === null ? '' : `${row.par}${row.parUnitType === 1 ? row.salesUnit2 : row.salesUnit}`);

/** The largest par, and its decimals, as the server takes them. */
export const MAX_PAR = 99_999;

export function createParEditor(server: Server, toast: Toasts, userId: () => string) {
  const state = reactive({
    open: false,
    row: null as PurchaseRow | null,
    /** empty: none (the par is cleared) */
    value: '' as number | '',
    unitType: 0 as UnitType,
    saving: false,
  });

  function openPar(row: PurchaseRow): void {
    Object.assign(state, { open: true, row, value: row.par ?? '', unitType: row.par === null ? 0 : row.parUnitType });
  }

  function closePar(): void {
    state.open = false;
    state.row = null;
  }

  function setValue(v: number | string): void {
    state.value = amountEntry(v, MAX_PAR);
  }

  async function savePar(): Promise<void> {
    const row = state.row;
    if (!row || state.saving) return;
    state.saving = true;
    try {
      const par = state.value === '' ? '' : String(state.value);
      const out = await server.call('/api/collect/setPar', { userId: userId(), commodityId: row.commodityId as Id, unitType: state.unitType, par });
      if (!out.ok) return toast.show('网络错误，请稍后再试');
      if (out.reply.returnVal !== 1) return toast.show(out.reply.error);
      const saved = record(out.reply.data);
      row.par = saved.par === null || saved.par === undefined ? null : num(saved.par);
      row.parUnitType = state.unitType;
      toast.show(row.par === null ? '已取消标准库存' : '标准库存已保存');
      closePar();
    } finally {
      state.saving = false;
    }
  }

  return { state, openPar, closePar, setValue, setUnit: (u: UnitType) => (state.unitType = u), savePar };
}

export type ParEditor = ReturnType<typeof createParEditor>;
