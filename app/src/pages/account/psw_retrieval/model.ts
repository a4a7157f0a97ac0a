/*
 * Resets a forgotten password in two steps that share the mobile number in the state: getCode asks
 * for an SMS code and runs the countdown, and reset checks the entries, digests them and sends
 * them. A success closes the page; any failure leaves it open with its entries.
 */
import { reactive } from 'vue';
import { regBox } from '@/frame/mobile';
import { Server } from '@/frame/server';
import type { Ctx } from '@/frame/windows';
import { createCodeRequest } from '@/kit/codeCountdown';
import { passwordLengthFits } from '@/kit/password';

/** A new password for a number proved by an SMS code; no login needed. */
export default function createPswRetrievalModel(ctx: Ctx<'psw_retrieval'>) {
  const { toast, clock, digest } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  // The 1 goes out as the request's type and marks a reset; the registration page passes 0.
  const codes = createCodeRequest(server, toast, clock, 1, {
    empty: '请输入您的手机号码',
    badNumber: '手机号有误！',
    sent: '验证码已发送',
    refusal: [6, '用户不存在'],
    failed: '网络超时',
  });
  const state = reactive({ mobile: '', code: '', password: '', showPassword: false });

  async function reset(): Promise<void> {
    const { mobile, code, password } = state;
    if (!mobile) return toast.show('请输入您的手机号码');
    if (!regBox.regMobile.test(mobile)) return toast.show('手机号有误');
    if (!code) return toast.show('请输入验证码');
    if (!password) return toast.show('请输入您的密码');
    if (!passwordLengthFits(password)) return toast.show('密码长度有误');
    // One failed digest turns the pair into null, and the reset then stops with the timeout text
    // before anything is sent.
    const digests = await Promise.all([digest.md5(password), digest.md5(code)]).catch(() => null);
    if (!digests) return toast.show('网络超时 ');
    const [newPassword, verificationCode] = digests;
    const out = await server.call('/api/user/resetPassword', { userName: mobile, newPassword, verificationCode });
    if (!out.ok) return toast.show('网络超时 ');
    // A refusal shows the server's own text, for example that the code has expired.
    if (out.reply.returnVal !== 1) return toast.show(out.reply.error);
    toast.show('密码修改成功');
    ctx.close();
  }

  digest.prepare();

  return { state, countdown: codes.state, getCode: () => codes.getCode(state.mobile), reset, back: () => ctx.defaultBack(), dispose: codes.dispose };
}

export type PswRetrievalModel = ReturnType<typeof createPswRetrievalModel>;
