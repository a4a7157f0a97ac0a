/*
 * Fills, checks and sends the restaurant's profile. parentPage decides how it starts and ends:
 * from the personal information it copies the given profile and later tells the pages that show
 * it, while after a registration it starts empty, offers to skip and clears the windows beneath. A
 * linked invitation code is read once at the start and compared again after a successful submit.
 */
import { reactive } from 'vue';
import { regBox } from '@/frame/mobile';
import { Server } from '@/frame/server';
import { KEYS, readUserInfo, userIdOf } from '@/frame/session';
import { W, type Ctx } from '@/frame/windows';

const CLOSE_DELAY_MS = 500;
const CLOSE_REGISTRATION_MS = 1500;

/** The restaurant's profile: after the registration (with "跳过"), or from the personal information to change it. */
export default function createRegisterPerfectModel(ctx: Ctx<'registerPerfect'>) {
  const { toast, store, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const extras = ctx.extras;
  const fromPersonal = extras.parentPage === 'personalCenterTwo';
  const state = reactive({
    /** the chosen city; empty until one is chosen */
    modifiyCity: '',
    restaurantName: '',
    consignee: '',
    mobilePhone: '',
    detailedAddress: '',
    invitationcode: '',
    showSkip: extras.parentPage === 'reg1',
  });

  // Missing fields become empty texts, so the checks in submit treat them as not filled in.
  if (fromPersonal && extras.userInfo) {
    const p = extras.userInfo;
    state.restaurantName = p.restaurantName ?? '';
    state.consignee = p.consignee ?? '';
    state.mobilePhone = p.mobilePhone ?? '';
    state.detailedAddress = p.deliveryAddress ?? '';
    state.invitationcode = p.invitationcode ?? '';
    state.modifiyCity = p.cityName ?? '';
  }
  // The code of the invitation link the app was opened with, for a profile that names none.
  const linked = store.get(KEYS.invitationCode) ?? '';
  // A code in the profile wins; the linked one only fills a gap.
  if (!state.invitationcode) state.invitationcode = linked;
  if (extras.parentPage === 'reg1') {
    // The registration and the login under it go, so back returns to where the login was asked for.
    const registration = ctx.opener;
    // Starts when the form opens, not on submit, so the windows beneath go even if the user is
    // still typing. The opener is closed only if it is reg1.
    clock.setTimeout(() => {
      ctx.close(W.login);
      if (registration === 'reg1') ctx.close(registration);
    }, CLOSE_REGISTRATION_MS);
  }

  ctx.on('changeCity', ({ city }) => {
    state.modifiyCity = city;
  });

  function chooseCity(): void {
    ctx.open('addressCity', 'addressCity');
  }

  async function submit(): Promise<void> {
    const { modifiyCity, restaurantName, consignee, mobilePhone, detailedAddress, invitationcode } = state;
    if (!modifiyCity) return toast.show('请选择所在城市');
    if (!restaurantName) return toast.show('请输入餐馆名称');
    if (!consignee) return toast.show('请输入联系人名称');
    if (!mobilePhone) return toast.show('请输入联系电话');
    if (!regBox.regMobile.test(mobilePhone)) return toast.show('联系电话格式错误 ');
    if (!detailedAddress) return toast.show('请输入餐馆详细地址');
    // The user id is read at the moment of sending, so it comes from the login record as stored
    // then.
    const out = await server.call('/api/user/perfect', {
      userId: userIdOf(readUserInfo(store)),
      cityName: modifiyCity,
      restaurantName,
      consignee,
      mobilePhone,
      detailedAddress,
      invitationcode,
    });
    // Without a reply nothing is shown; the form stays open with its entries.
    if (!out.ok) return;
    const { returnVal, error } = out.reply;
    // 1 and 10 both count as saved. Any other code, such as 11 for an unknown invitation code,
    // shows the server's text and keeps the form open.
    if (returnVal !== 1 && returnVal !== 10) return toast.show(error);
    // The linked code is forgotten only if it was the one sent, ignoring case and outer spaces: "
    // kt8001 " matches KT8001. If the user typed another code, the linked one stays stored.
    if (linked && invitationcode.trim().toUpperCase() === linked.toUpperCase()) store.remove(KEYS.invitationCode);
    // The personal information fetches the profile again on this message, so its editors start
    // from the new values.
    if (fromPersonal) {
      ctx.send('personalCenterTwo', 'changeUserInfo', {});
      ctx.run(W.my, 'ajaxFun');
    }
    toast.show('提交成功！');
    // The short delay leaves the success toast on screen before the form goes.
    clock.setTimeout(() => ctx.close(), CLOSE_DELAY_MS);
  }

  return { state, chooseCity, submit, back: () => ctx.defaultBack() };
}

export type RegisterPerfectModel = ReturnType<typeof createRegisterPerfectModel>;
