// The staff member's session: sign-in (with the TOTP step), the gates the server holds every path
// behind (a one-time password to change, TOTP to turn on), sign-out, and the end of a session.
import { reactive } from 'vue';
import { ApiError } from '../api';
import type { Area, Staff } from '../api/types';
import { messageOf, type ConsoleContext } from './context';
import { newPasswordProblem } from './password';

export type Stage = 'starting' | 'signIn' | 'password' | 'totpSetup' | 'ready';

export function createSession(ctx: ConsoleContext) {
  const state = reactive({
    stage: 'starting' as Stage,
    staff: null as Staff | null,
    /** why the sign-in is shown again (the session ended) */
    notice: '',
    name: '',
    password: '',
    code: '',
    /** the password was right and the account asks for its TOTP code */
    codeAsked: false,
    error: '',
    busy: false,
    passwordForm: { oldPassword: '', newPassword: '', repeat: '' },
    passwordErrors: { oldPassword: '', newPassword: '', repeat: '' } as Record<'oldPassword' | 'newPassword' | 'repeat', string>,
  });

  const client = ctx.api.client;
  client.setHooks({
    signedOut(message) {
      if (state.stage === 'signIn') return;
      leave(message);
    },
    gate(gate) {
      state.stage = gate;
    },
  });

  function leave(notice: string) {
    state.stage = 'signIn';
    state.staff = null;
    state.notice = notice;
    state.password = '';
    state.code = '';
    state.codeAsked = false;
    client.setCsrfToken('');
  }

  function enter(staff: Staff) {
    state.staff = staff;
    state.notice = '';
    state.error = '';
    state.password = '';
    state.code = '';
    state.codeAsked = false;
    if (staff.mustChangePassword) state.stage = 'password';
    else if (staff.totpRequired && !staff.totpEnabled) state.stage = 'totpSetup';
    else state.stage = 'ready';
  }

  async function start() {
    try {
      const { staff, csrfToken } = await ctx.api.session.get();
      client.setCsrfToken(csrfToken);
      enter(staff);
    } catch (err) {
      leave('');
      if (!(err instanceof ApiError && err.status === 401)) state.error = messageOf(err);
    }
  }

  async function signIn() {
    if (state.busy) return;
    state.error = '';
    if (!state.name.trim() || !state.password) {
      state.error = '请输入用户名和密码';
      return;
    }
    if (state.codeAsked && !/^\d{6}$/.test(state.code.trim())) {
      state.error = '请输入 6 位动态验证码';
      return;
    }
    state.busy = true;
    try {
      const { staff, csrfToken } = await ctx.api.session.signIn({
        name: state.name.trim(),
        password: state.password,
        ...(state.codeAsked ? { code: state.code.trim() } : {}),
      });
      client.setCsrfToken(csrfToken);
      enter(staff);
    } catch (err) {
      if (err instanceof ApiError && err.body.totpRequired) {
        // The first answer only asks for the code; a wrong code is an error.
        state.error = state.codeAsked ? err.message : '';
        state.codeAsked = true;
        state.code = '';
      } else {
        state.error = messageOf(err);
      }
    } finally {
      state.busy = false;
    }
  }

  async function changePassword(): Promise<boolean> {
    const f = state.passwordForm;
    const errors = state.passwordErrors;
    errors.oldPassword = f.oldPassword ? '' : '请输入原密码';
    const problem = newPasswordProblem(f.oldPassword, f.newPassword, f.repeat);
    errors.newPassword = problem.field === 'newPassword' ? problem.text : '';
    errors.repeat = problem.field === 'repeat' ? problem.text : '';
    if (errors.oldPassword || problem.field || state.busy) return false;
    state.busy = true;
    try {
      const { staff } = await ctx.api.session.changePassword(f.oldPassword, f.newPassword);
      Object.assign(f, { oldPassword: '', newPassword: '', repeat: '' });
      ctx.notify.success('密码已修改');
      enter(staff);
      return true;
    } catch (err) {
      if (err instanceof ApiError && (err.field === 'oldPassword' || err.field === 'newPassword')) errors[err.field] = err.message;
      else ctx.notify.error(messageOf(err));
      return false;
    } finally {
      state.busy = false;
    }
  }

  async function signOut() {
    try {
      await ctx.api.session.signOut();
    } catch {
      // Signed out all the same: the session may have ended already.
    }
    leave('');
  }

  /** Takes the staff record a profile change answered with (TOTP turned on or off). */
  function update(staff: Staff) {
    enter(staff);
  }

  const can = (area: Area) => !!state.staff?.can[area];

  return { state, start, signIn, changePassword, signOut, update, can };
}

export type Session = ReturnType<typeof createSession>;
