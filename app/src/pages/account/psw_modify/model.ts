/*
 * Takes the old and the new password through entry checks, a login check and a digest step, then
 * posts both digests and turns the outcome into a toast. Reply code 1 alone closes the page; after
 * a failure it stays open with the entries kept.
 */
import { reactive } from 'vue';
import { requireLogin } from '@/frame/nav';
import { Server } from '@/frame/server';
import { userIdOf } from '@/frame/session';
import { APP_ID, type Ctx } from '@/frame/windows';
import { passwordLengthFits } from '@/kit/password';

/** A new password for the logged-in account, given the old one; the user stays logged in. */
export default function createPswModifyModel(ctx: Ctx<'psw_modify'>) {
  const { toast, clock, digest } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({ oldPassword: '', newPassword: '', showOld: false, showNew: false });

  async function confirm(): Promise<void> {
    const { oldPassword, newPassword } = state;
    if (!newPassword) return toast.show('请输入您的新密码');
    if (!passwordLengthFits(newPassword)) return toast.show('新密码长度有误');
    if (!oldPassword) return toast.show('请输入您的原密码');
    if (!passwordLengthFits(oldPassword)) return toast.show('原密码长度有误');
    const info = requireLogin(ctx);
    if (!info) return;
    // The results keep the order of the array, so index 0 is the new password and index 1 the old.
    // If either digest fails, the pair becomes null and nothing is sent.
    const digests = await Promise.all([digest.md5(newPassword), digest.md5(oldPassword)]).catch(() => null);
    if (!digests) return toast.show('网络超时');
    const out = await server.call('/api/user/modifyPassword', { userId: userIdOf(info), newPassword: digests[0], oldPassword: digests[1] });
    if (!out.ok) return toast.show('网络超时');
    if (out.reply.returnVal !== 1) return toast.show('密码错误');
    // The settings stay open behind the launcher.
    void ctx.toFront(APP_ID);
    toast.show('密码修改成功');
    ctx.close();
  }

  digest.prepare();

  return { state, confirm, back: () => ctx.defaultBack() };
}

export type PswModifyModel = ReturnType<typeof createPswModifyModel>;
