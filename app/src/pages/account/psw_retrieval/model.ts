import { reactive } from 'vue';
import { regBox } from '@/frame/mobile';
import { Server } from '@/frame/server';
import type { Ctx } from '@/frame/windows';
import { createCodeCountdown } from '@/kit/codeCountdown';

/** A new password for a number proved by an SMS code; no login needed. */
export default function createPswRetrievalModel(ctx: Ctx<'psw_retrieval'>) {
  const { toast, clock, digest } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const countdown = createCodeCountdown(clock);
  const state = reactive({ mobile: '', code: '', password: '', showPassword: false });
  let asking = false;

  async function getCode(): Promise<void> {
    if (countdown.state.counting || asking) return;
    const mobile = state.mobile;
    if (!mobile) return toast.show('请输入您的手机号码');
    if (!regBox.regMobile.test(mobile)) return toast.show('手机号有误！');
    asking = true;
    const out = await server.call('/api/verification/getVerificationCode', { userName: mobile, type: 1 });
    asking = false;
    if (out.ok && out.reply.returnVal === 1) {
      countdown.start();
      toast.show('验证码已发送');
    } else if (out.ok && out.reply.returnVal === 6) {
      toast.show('用户不存在');
    } else {
      toast.show('网络超时');
    }
  }

  async function reset(): Promise<void> {
    const { mobile, code, password } = state;
    if (!mobile) return toast.show('请输入您的手机号码');
    if (!regBox.regMobile.test(mobile)) return toast.show('手机号有误');
    if (!code) return toast.show('请输入验证码');
    if (!password) return toast.show('请输入您的密码');
    if (password.length < 6 || password.length > 12) return toast.show('密码长度有误');
    const digests = await Promise.all([digest.md5(password), digest.md5(code)]).catch(() => null);
    if (!digests) return toast.show('网络超时 ');
    const [newPassword, verificationCode] = digests;
    const out = await server.call('/api/user/resetPassword', { userName: mobile, newPassword, verificationCode });
    if (!out.ok) return toast.show('网络超时 ');
    if (out.reply.returnVal !== 1) return toast.show(out.reply.error);
    toast.show('密码修改成功');
    ctx.close();
  }

  digest.prepare();

  return { state, countdown: countdown.state, getCode, reset, back: () => ctx.defaultBack(), dispose: countdown.dispose };
}

export type PswRetrievalModel = ReturnType<typeof createPswRetrievalModel>;
