import { reactive } from 'vue';
import { hasPage } from '../../../frame/pages';
import { regBox } from '../../../frame/mobile';
import { record } from '../../../frame/read';
import { Server } from '../../../frame/server';
import { writeUserInfo } from '../../../frame/session';
import { W, type Ctx } from '../../../frame/windows';

const BUNDLE_DETAILS = W.groupDetails;
const SUCCESS_DELAY_MS = 2000;
const CLOSE_DELAY_MS = 500;

export default function createLoginModel(ctx: Ctx) {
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
    void ctx.toFront(ctx.appId).then(() => ctx.send(ctx.appId, 'change_page', { pageIndex: 0 }));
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
    const out = await server.call('/api/user/login', {
      userName: mobile,
      password: digest.md5(state.password),
      cid: push.clientId(),
    });
    if (!out.ok) return toast.show('网络超时');
    const { returnVal, error, data } = out.reply;
    if (returnVal !== 1) return toast.show(error);
    const info = record(data);
    // A success without a user id would leave the user logged out while saying otherwise.
    if (info.userId === undefined || info.userId === null || info.userId === '') return toast.show('网络超时');
    waiting.show('加载中……');
    writeUserInfo(store, info);
    ctx.run(ctx.appId, 'refreshFun');
    ctx.run(W.my, 'ajaxFun');
    ctx.send(W.purchasing, 'refresh', { needRefresh: true });
    clock.setTimeout(() => {
      waiting.close();
      toast.show('登录成功');
      state.password = '';
      ctx.defaultBack();
    }, SUCCESS_DELAY_MS);
  }

  function clearMobile(): void {
    state.mobile = '';
  }
  function clearPassword(): void {
    state.password = '';
  }
  function togglePassword(): void {
    state.showPassword = !state.showPassword;
  }

  // Pages of later releases are left alone until they are part of the build.
  function openIfBuilt(page: string, extras: Record<string, unknown> = {}): void {
    if (hasPage(page)) ctx.open(page, page, extras);
  }

  return {
    state,
    login,
    back,
    clearMobile,
    clearPassword,
    togglePassword,
    openRegister: () => openIfBuilt('reg1'),
    openRetrieval: () => openIfBuilt('psw_retrieval'),
    openAgreement: (type: '1' | '2') => openIfBuilt('agreement', { type }),
  };
}

export type LoginModel = ReturnType<typeof createLoginModel>;
