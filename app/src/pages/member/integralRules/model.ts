/*
 * Gives the points rules page an empty state and a way back; nothing is loaded.
 */
import { reactive } from 'vue';
import type { Ctx } from '@/frame/windows';

/** The points rules: a fixed text. */
export default function createIntegralRulesModel(ctx: Ctx<'integralRules'>) {
  return { state: reactive({}), back: () => ctx.defaultBack() };
}

export type IntegralRulesModel = ReturnType<typeof createIntegralRulesModel>;
