import { reactive } from 'vue';
import { requireLogin } from '@/frame/nav';
import { Server } from '@/frame/server';
import { userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import { showProfileChange } from '@/kit/profile';

const CLOSE_DELAY_MS = 300;
const MAX_CHARS = 6;

/** Why a nickname cannot be saved, or null: each character counts one, a Chinese one too. */
export function nicknameProblem(nickname: string): string | null {
  if (!nickname) return '请输入昵称';
  if (!nickname.trim()) return '昵称不能全是空格！';
  if (Array.from(nickname).length > MAX_CHARS) return '昵称不能超过6位数！';
  return null;
}

/** The nickname editor; the new nickname shows at once where it is shown. */
export default function createUserNameModifyModel(ctx: Ctx<'userNameModify'>) {
  const { toast, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({ nickname: ctx.extras.nickname ?? '' });

  async function done(): Promise<void> {
    const nickname = state.nickname;
    const problem = nicknameProblem(nickname);
    if (problem) return toast.show(problem);
    const info = requireLogin(ctx);
    if (!info) return;
    // Sent as typed, blanks at its ends included; a refusal leaves the editor open without a word.
    const out = await server.call('/api/user/updateNickname', { userid: userIdOf(info), nickname });
    if (!out.ok || out.reply.returnVal !== 1) return;
    toast.show('设置昵称成功');
    showProfileChange(ctx, { headImgUrl: '', nickname });
    clock.setTimeout(() => ctx.close(), CLOSE_DELAY_MS);
  }

  return { state, done, cancel: () => ctx.defaultBack() };
}

export type UserNameModifyModel = ReturnType<typeof createUserNameModifyModel>;
