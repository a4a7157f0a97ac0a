// 截单与配送日: each delivery type's daily cut-off and the weekdays it delivers, and how long
// before the cut-off standing orders are placed. The server computes each order's delivery day from them.
import { reactive } from 'vue';
import type { DeliveryDays } from '../../api/types';
import { attempt, messageOf, type ConsoleContext } from '../../frame/context';

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
type Kind = 'courier' | 'distributor';
const KIND: Record<1 | 2, Kind> = { 1: 'courier', 2: 'distributor' };

export interface RuleForm {
  distribution: 1 | 2;
  distributionText: string;
  cutoff: string;
  days: number[];
}

/** What is wrong with a rule as typed, by field; empty when it can be saved. */
export function ruleProblems(r: RuleForm): Partial<Record<'cutoff' | 'days', string>> {
  const out: Partial<Record<'cutoff' | 'days', string>> = {};
  if (!/^([01]\d|2[0-3]):[0-5]\d$/.test(r.cutoff)) out.cutoff = '请选择截单时间';
  if (!r.days.length) out.days = '至少选择一天配送';
  return out;
}

export function createDeliveryDays(ctx: ConsoleContext) {
  const state = reactive({ rules: [] as RuleForm[], standingLead: 60, loaded: false, busy: false, error: '' });

  function take(d: DeliveryDays) {
    state.rules = d.types.map((t) => ({ ...t, days: [...t.days] }));
    state.standingLead = d.standingLead;
    state.loaded = true;
  }

  async function load() {
    try {
      take(await ctx.api.deliveryDays.get());
      state.error = '';
    } catch (err) {
      state.error = messageOf(err);
    }
  }

  async function save() {
    if (state.rules.some((r) => Object.keys(ruleProblems(r)).length)) return;
    const fields: Parameters<ConsoleContext['api']['deliveryDays']['save']>[0] = { standingLead: state.standingLead };
    for (const r of state.rules) fields[KIND[r.distribution]] = { cutoff: r.cutoff, days: [...r.days].sort((a, b) => a - b) };
    const saved = await attempt(ctx, state, () => ctx.api.deliveryDays.save(fields));
    if (!saved) return;
    take(saved);
    ctx.notify.success('已保存，此后下的订单按新的截单时间算送达日');
  }

  return { state, load, save };
}
