import type { Ctx } from '@/frame/windows';
import { sanitisedContent } from '@/kit/contentListTexts';

/** One after-sale rule: its title, and its marked-up text, sanitised before it is shown. */
export default function createRulesInfoModel(ctx: Ctx<'rulesInfo'>) {
  return { state: sanitisedContent(ctx, ctx.extras.content), back: () => ctx.defaultBack() };
}

export type RulesInfoModel = ReturnType<typeof createRulesInfoModel>;
