import { reactive } from 'vue';
import { imgsUrl } from '@/config';
import { readUserInfo, type UserProfile } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import { DEFAULT_PORTRAIT, fetchProfile, headAddress } from '@/kit/profile';

/** The portrait and nickname, and the way to their editors and to the profile form. */
export default function createPersonalCenterTwoModel(ctx: Ctx<'personalCenterTwo'>) {
  const { store } = ctx.platform;
  const state = reactive({
    /** the profile the editors start from; a copy, so the user centre's stays as it was */
    thisData: ctx.extras.userInfo ? ({ ...ctx.extras.userInfo } as UserProfile) : null,
    portrait: DEFAULT_PORTRAIT,
    nickname: '',
  });

  function show(profile: UserProfile | null): void {
    state.portrait = headAddress(profile?.headName) || DEFAULT_PORTRAIT;
    state.nickname = profile?.nickname ?? '';
  }

  // Nothing is asked for without a login record.
  async function profile(): Promise<UserProfile | null> {
    if (!readUserInfo(store)) return null;
    const out = await fetchProfile(ctx);
    return out.ok ? out.reply.data : null;
  }

  ctx.on('refreshUserInfoFun', ({ headImgUrl, nickname }) => {
    if (headImgUrl) {
      state.portrait = imgsUrl() + headImgUrl;
      if (state.thisData) state.thisData.headName = headImgUrl;
    }
    if (nickname) {
      state.nickname = nickname;
      if (state.thisData) state.thisData.nickname = nickname;
    }
  });

  // The editors opened next start from the new profile; the rows shown stay as they are.
  ctx.on('changeUserInfo', () => {
    void profile().then((p) => {
      if (p) state.thisData = p;
    });
  });

  function openPortrait(): void {
    ctx.open('userHeadPortrailModify', 'userHeadPortrailModify', { hearUrl: state.portrait });
  }
  function openNickname(): void {
    ctx.open('userNameModify', 'userNameModify', { nickname: state.thisData?.nickname ?? '' });
  }
  function openProfile(): void {
    ctx.open('registerPerfect', 'registerPerfect', { parentPage: 'personalCenterTwo', userInfo: state.thisData ? { ...state.thisData } : null });
  }

  show(state.thisData);
  // Opened before the user centre had a profile: this page fetches its own.
  if (!state.thisData) {
    void profile().then((p) => {
      if (!p || state.thisData) return;
      state.thisData = p;
      show(p);
    });
  }

  return { state, openPortrait, openNickname, openProfile, back: () => ctx.defaultBack() };
}

export type PersonalCenterTwoModel = ReturnType<typeof createPersonalCenterTwoModel>;
