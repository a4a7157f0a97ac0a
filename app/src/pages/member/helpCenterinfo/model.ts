import type { Ctx } from '@/frame/windows';
import { sanitisedContent } from '@/kit/contentListTexts';

/** One help text: its name, and its mark-up sanitised before it is shown. */
export default function createHelpInfoModel(ctx: Ctx<'helpCenterinfo'>) {
  return { state: sanitisedContent(ctx, ctx.extras.content), back: () => ctx.defaultBack() };
}

export type HelpInfoModel = ReturnType<typeof createHelpInfoModel>;
