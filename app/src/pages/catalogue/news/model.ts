import { reactive } from 'vue';
import type { Ctx } from '../../../frame/windows';

// Placeholder until this page is built.
export default function createPageModel(_ctx: Ctx) {
  const state = reactive({});
  return { state };
}
