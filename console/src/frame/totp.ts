// Turning the TOTP second factor on (from the profile, or when the role must have it) and off.
import { reactive } from 'vue';
import { ApiError } from '../api';
import type { Staff } from '../api/types';
import { messageOf, type ConsoleContext } from './context';

const SIX_DIGITS = /^\d{6}$/;

/**
 * `done` receives the updated staff record after the secret, codes and password have been cleared
 * from the state.
 */
export function createTotp(ctx: ConsoleContext, done: (staff: Staff) => void) {
  const state = reactive({ secret: '', qr: '', code: '', password: '', error: '', busy: false });

  async function setup() {
    state.error = '';
    state.busy = true;
    try {
      const { secret, qr } = await ctx.api.session.totpSetup();
      // A new secret makes any code typed so far useless, so the field is emptied with it.
      Object.assign(state, { secret, qr, code: '' });
    } catch (err) {
      state.error = messageOf(err);
    } finally {
      state.busy = false;
    }
  }

  // Shared by enable and disable, which check the input and busy first, as run() does not. On
  // failure the typed fields stay, so the user can correct the code and try again.
  async function run(call: () => Promise<{ staff: Staff }>, success: string) {
    state.busy = true;
    try {
      const { staff } = await call();
      Object.assign(state, { secret: '', qr: '', code: '', password: '', error: '' });
      ctx.notify.success(success);
      done(staff);
    } catch (err) {
      // A 400 with an empty message falls back to the wrong-code text.
      state.error = err instanceof ApiError && err.status === 400 ? err.message || '动态验证码错误' : messageOf(err);
    } finally {
      state.busy = false;
    }
  }

  async function enable() {
    const code = state.code.trim();
    // Tested after trimming: ' 123456 ' passes, '12345' does not. `void` lets the assignment and
    // the bare return share a line.
    if (!SIX_DIGITS.test(code)) return void (state.error = '请输入 6 位动态验证码');
    if (state.busy) return;
    await run(() => ctx.api.session.totpEnable(code), '动态验证码已开启');
  }

  async function disable() {
    const code = state.code.trim();
    if (!state.password) return void (state.error = '请输入当前密码');
    if (!SIX_DIGITS.test(code)) return void (state.error = '请输入 6 位动态验证码');
    if (state.busy) return;
    await run(() => ctx.api.session.totpDisable(state.password, code), '动态验证码已关闭');
  }

  return { state, setup, enable, disable };
}
