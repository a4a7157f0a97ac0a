import { reactive } from 'vue';
import { text } from '@/frame/read';
import type { Ctx } from '@/frame/windows';

/** One help text: its name, and its mark-up sanitised before it is shown. */
export default function createHelpInfoModel(ctx: Ctx<'helpCenterinfo'>) {
  const item = ctx.extras.content;
  const state = reactive({ name: text(item?.name), html: '' });

  async function show(): Promise<void> {
    state.html = await ctx.platform.richText.sanitize(text(item?.content)).catch(() => '');
  }

  void show();
  return { state, back: () => ctx.defaultBack() };
}

export type HelpInfoModel = ReturnType<typeof createHelpInfoModel>;
