import { reactive } from 'vue';
import { fillAndShow, switchTab } from '@/frame/nav';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import { APP_ID, type Ctx } from '@/frame/windows';

/** Settings: the password change, the address book, the invoice titles, and the logout. */
export default function createSetUpModel(ctx: Ctx<'setUp'>) {
  const { store, toast, push, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({ loggingOut: false });

  function changePassword(): void {
    if (ctx.hasPage('psw_modify')) ctx.open('psw_modify', 'psw_modify');
  }

  function addresses(): void {
    if (ctx.hasPage('myAddress')) fillAndShow(ctx, 'myAddress', 'get_addressList', { parentPage: 'setUP' }, 'slide-in-right');
  }

  function invoiceTitles(): void {
    if (ctx.hasPage('invoiceTitleEdit')) ctx.open('invoiceTitleEdit', 'invoiceTitleEdit', { parentPage: 'setUp' });
  }

  // The server ends the session and forgets the device's push id; only then is everything stored forgotten too.
  async function logout(): Promise<void> {
    const info = readUserInfo(store);
    if (!info || state.loggingOut) return;
    state.loggingOut = true;
    const out = await server.call('/api/user/loginout', { userId: userIdOf(info) });
    state.loggingOut = false;
    if (!out.ok) return toast.show('网络错误');
    if (out.reply.returnVal !== 1) return toast.show('网络错误 ');
    store.clear();
    push.connect(null);
    ctx.run(APP_ID, 'refreshFun');
    void switchTab(ctx, 0);
  }

  // Start-up: the address book waits hidden, shared with the screens that use it.
  if (ctx.hasPage('myAddress')) ctx.preload('myAddress', 'myAddress');

  return { state, changePassword, addresses, invoiceTitles, logout, back: () => ctx.defaultBack() };
}

export type SetUpModel = ReturnType<typeof createSetUpModel>;
