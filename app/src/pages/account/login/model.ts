import { reactive } from 'vue';
import { switchTab } from '@/frame/nav';
import { regBox } from '@/frame/mobile';
import { record } from '@/frame/read';
import { Server } from '@/frame/server';
import { hasUserId, writeUserInfo } from '@/frame/session';
import { APP_ID, W, type Ctx } from '@/frame/windows';

const BUNDLE_DETAILS = W.groupDetails;
const SUCCESS_DELAY_MS = 2000;
const CLOSE_DELAY_MS = 500;

export default function createLoginModel(ctx: Ctx<'login'>) {
  const { toast, waiting, store, clock, digest, push } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);

  const state = reactive({
    mobile: '',
    password: '',
    /** The password entry is shown in plain text. */
    showPassword: false,
  });

  // From the bundle details window back returns there; from anywhere else it goes home.
  const fromBundle = ctx.extras.parentPage === BUNDLE_DETAILS && ctx.opener === BUNDLE_DETAILS;
  const backHome = (): void => {
    void switchTab(ctx, 0);
    ctx.hide();
    clock.setTimeout(() => ctx.close(), CLOSE_DELAY_MS);
  };
  if (!fromBundle) ctx.setBack(backHome);

  function back(): void {
    if (fromBundle) ctx.defaultBack();
    else backHome();
  }

  async function login(): Promise<void> {
    const mobile = state.mobile;
    if (!mobile) return toast.show('请输入您的手机号码 ');
    if (!regBox.regMobile.test(mobile)) return toast.show('账号 或密码错误 ');
    if (!state.password) return toast.show('请输入您的密码 ');
    // Hashing needs its code loaded; where that fails, the call could not have gone out either.
    const password = await digest.md5(state.password).catch(() => null);
    if (password === null) return toast.show('网络超时');
    const out = await server.call('/api/user/login', { userName: mobile, password, cid: push.clientId() });
    if (!out.ok) return toast.show('网络超时');
    const { returnVal, error, data } = out.reply;
    if (returnVal !== 1) return toast.show(error);
    const info = record(data);
    // A success without a user id would leave the user logged out while saying otherwise.
    if (!hasUserId(info)) return toast.show('网络超时');
    waiting.show('加载中……');
    writeUserInfo(store, info);
    ctx.run(APP_ID, 'refreshFun');
    ctx.run(W.my, 'ajaxFun');
    ctx.send(W.purchasing, 'refresh', { needRefresh: true });
    clock.setTimeout(() => {
      waiting.close();
      toast.show('登录成功');
      state.password = '';
      ctx.defaultBack();
    }, SUCCESS_DELAY_MS);
  }

  function openRegister(): void {
    ctx.open('reg1', 'reg1');
  }
  function openRetrieval(): void {
    ctx.open('psw_retrieval', 'psw_retrieval');
  }
  function openAgreement(type: '1' | '2'): void {
    ctx.open('agreement', 'agreement', { type });
  }

  // Start-up: the hash code loads while the user types.
  digest.prepare();

  return {
    state,
    login,
    back,
    openRegister,
    openRetrieval,
    openAgreement,
  };
}

export type LoginModel = ReturnType<typeof createLoginModel>;
