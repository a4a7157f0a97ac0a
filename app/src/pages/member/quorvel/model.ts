import { reactive } from 'vue';
import type { Ctx } from '@/frame/windows';

/** The developer page: its web site in the sub-window "ad" under the header; back closes both. */
export default function createDeveloperModel(ctx: Ctx<'quorvel'>) {
  ctx.child('ad', 'ad', { placement: { top: '45px', bottom: '0', left: '0', width: '100%' } });
  return { state: reactive({}), back: () => ctx.defaultBack() };
}

export type DeveloperModel = ReturnType<typeof createDeveloperModel>;
