/*
 * Creates an account in one pass: check the entries, have the server check the SMS code, register,
 * store the login record, then open the profile form. Each step returns with a toast when it
 * fails, so a later step can rely on the earlier ones. The code request and its countdown run
 * apart from this and share only the mobile number.
 */
import { reactive } from 'vue';
import { config } from '@/config';
import { regBox } from '@/frame/mobile';
import { record } from '@/frame/read';
import { Server } from '@/frame/server';
import { hasUserId, writeUserInfo } from '@/frame/session';
import { APP_ID, W, type Ctx } from '@/frame/windows';
import { createCodeRequest } from '@/kit/codeCountdown';
import { passwordLengthFits } from '@/kit/password';

const HIDE_DELAY_MS = 1500;

/** A new account: the number proved by an SMS code, then registered with its password. */
export default function createReg1Model(ctx: Ctx<'reg1'>) {
  const { toast, store, clock, digest } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  // The 0 is sent as the request's type and marks a registration; the password reset passes 1.
  const codes = createCodeRequest(server, toast, clock, 0, {
    empty: '请输入您的手机号码 ',
    badNumber: '手机号有误 ',
    sent: '验证码已发送 ',
    refusal: [4, '用户已存在 '],
    failed: '网络超时 ',
  });
  const state = reactive({ mobile: '', code: '', password: '', showPassword: false });

  async function register(): Promise<void> {
    const { mobile, code, password } = state;
    if (!mobile) return toast.show('请输入您的手机号码 ');
    if (!regBox.regMobile.test(mobile)) return toast.show('手机号有误');
    if (!code) return toast.show('请输入验证码 ');
    if (!password) return toast.show('请输入您的密码 ');
    if (!passwordLengthFits(password)) return toast.show('密码格式有误 ');

    // A failed digest becomes null and ends the attempt with the same text as a lost connection.
    const Code = await digest.md5(code).catch(() => null);
    if (Code === null) return toast.show('网络超时 ');
    const checked = await server.call('/api/verification/checkCode', { userName: mobile, Code });
    if (!checked.ok) return toast.show('网络超时 ');
    // Registering goes on only after code 1; the entries stay for another try.
    if (checked.reply.returnVal !== 1) return toast.show(checked.reply.error);

    const out = await server.call('/api/user/register', { userName: mobile, password });
    if (!out.ok) return toast.show(`${config.htmlUrl}/api/user/register:服务器异常`);
    const { returnVal, data } = out.reply;
    const info = record(data);
    // These two codes are told apart before the general failure below, which would otherwise
    // swallow them.
    if (returnVal === 26) return toast.show('用户已存在');
    if (returnVal === 4) return toast.show('密码格式错误');
    // A success without a user id would log no one in.
    if (returnVal !== 1 || !hasUserId(info)) return toast.show('注册失败 ');

    // The record is stored before the form opens and the launcher refreshes, because the form's
    // submit reads the user id from the store.
    writeUserInfo(store, info);
    state.password = '';
    state.code = '';
    ctx.open('registerPerfect', 'registerPerfect', { parentPage: 'reg1' });
    ctx.run(APP_ID, 'refreshFun');
    // The profile form is already open by now. It runs a timer of the same length that closes
    // these two windows.
    clock.setTimeout(() => {
      ctx.hide();
      ctx.hide(W.login);
    }, HIDE_DELAY_MS);
  }

  function openAgreement(type: '1' | '2'): void {
    ctx.open('agreement', 'agreement', { type });
  }

  digest.prepare();

  return {
    state,
    countdown: codes.state,
    getCode: () => codes.getCode(state.mobile),
    register,
    openAgreement,
    back: () => ctx.defaultBack(),
    dispose: codes.dispose,
  };
}

export type Reg1Model = ReturnType<typeof createReg1Model>;
