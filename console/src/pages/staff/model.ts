// The staff accounts (管理员 only): add one with a one-time password, disable, enable, reset, change
// the role, and the roles that must use TOTP.
import { reactive } from 'vue';
import type { Role, StaffItem } from '../../api/types';
import { attempt, messageOf, type ConsoleContext } from '../../frame/context';

/**
 * Each change goes to the server through attempt, and a missing result counts as failure: nothing
 * is reported as done then. After add, act and setRole the list is fetched again instead of
 * patched here, so items holds what the server last sent.
 */
export function createStaff(ctx: ConsoleContext) {
  const state = reactive({
    items: [] as StaffItem[],
    totpRoles: [] as Role[],
    loading: false,
    error: '',
    busy: false,
    adding: false,
    form: { name: '', role: '客服' as Role },
    nameError: '',
    /** the one-time password just made, shown once */
    password: null as { name: string; password: string } | null,
  });

  async function load() {
    state.loading = true;
    state.error = '';
    try {
      // Both fields are assigned only after the reply arrives, so a failed load keeps the previous
      // list and sets the error beside it.
      const r = await ctx.api.staff.list();
      state.items = r.items;
      state.totpRoles = r.totpRoles;
    } catch (err) {
      state.error = messageOf(err);
    } finally {
      state.loading = false;
    }
  }

  function openAdd() {
    Object.assign(state, { adding: true, form: { name: '', role: '客服' }, nameError: '' });
  }

  async function add() {
    const name = state.form.name.trim();
    // The trimmed name is what is tested and sent: " ab " passes as "ab", while "a" is too short
    // and stops before the server is called.
    state.nameError = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]{2,32}$/.test(name) ? '' : '用户名为 2 到 32 个字母、数字、汉字或 _ . -';
    if (state.nameError) return;
    const r = await attempt(ctx, state, () => ctx.api.staff.add(name, state.form.role));
    if (!r) return;
    state.adding = false;
    // Set before the reload, so the password is on the state even when fetching the list fails.
    state.password = { name: r.staff.name, password: r.password };
    await load();
  }

  async function act(staff: StaffItem, action: 'disable' | 'enable' | 'reset') {
    const ask = {
      disable: `停用员工 ${staff.name}？其登录将立即结束。`,
      enable: `启用员工 ${staff.name}？`,
      reset: `重置员工 ${staff.name} 的密码？将生成新的一次性密码，并关闭其动态验证码。`,
    }[action];
    if (!(await ctx.screen.confirm(ask, { disable: '停用员工', enable: '启用员工', reset: '重置密码' }[action]))) return;
    // Disable and enable are mapped to null, which keeps their success apart from undefined, where
    // act stops. Only reset yields an object, and its password is then shown.
    const r = await attempt(ctx, state, () => (action === 'reset' ? ctx.api.staff.reset(staff.id) : ctx.api.staff[action](staff.id).then(() => null)));
    if (r === undefined) return;
    if (r) state.password = { name: staff.name, password: r.password };
    else ctx.notify.success(action === 'disable' ? '员工已停用' : '员工已启用');
    await load();
  }

  async function setRole(staff: StaffItem, role: Role) {
    if (role === staff.role) return;
    if (await attempt(ctx, state, () => ctx.api.staff.setRole(staff.id, role))) ctx.notify.success(`${staff.name} 的角色已改为${role}`);
    // Runs after a refused change too, so the row goes back to the role the server holds.
    await load();
  }

  async function saveTotpRoles() {
    const r = await attempt(ctx, state, () => ctx.api.staff.setTotpRoles(state.totpRoles));
    if (r) {
      state.totpRoles = r.totpRoles;
      ctx.notify.success('已保存');
    }
  }

  return { state, load, openAdd, add, act, setRole, saveTotpRoles };
}
