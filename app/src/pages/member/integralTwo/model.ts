import { reactive } from 'vue';
import { text } from '@/frame/read';
import type { Ctx } from '@/frame/windows';
import { fetchProfile } from '@/kit/profile';

/** The points account: what can be spent and what was ever earned, and the way to the records, rules and mall. */
export default function createIntegralTwoModel(ctx: Ctx<'integralTwo'>) {
  const state = reactive({ proints: '', prointstotal: '' });

  async function ajaxFun(): Promise<void> {
    const out = await fetchProfile(ctx);
    if (!out.ok || !out.reply.data) return;
    state.proints = text(out.reply.data.proints, '0');
    state.prointstotal = text(out.reply.data.prointstotal, '0');
  }

  ctx.provide('ajaxFun', () => void ajaxFun());
  void ajaxFun();

  return {
    state,
    ajaxFun,
    openRules: () => ctx.open('integralRules', 'integralRules'),
    openRecords: () => ctx.open('integralProintsListTwo', 'integralProintsListTwo'),
    openMall: () => ctx.open('integralTwoMall', 'integralTwoMall'),
    back: () => ctx.defaultBack(),
  };
}

export type IntegralTwoModel = ReturnType<typeof createIntegralTwoModel>;
