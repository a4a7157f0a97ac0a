import { reactive } from 'vue';
import { imgsUrl } from '@/config';
import { record } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf, type UserProfile } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import { DEFAULT_PORTRAIT, headAddress, readProfile } from '@/kit/profile';

/** The portrait and nickname, and the way to their editors and to the profile form. */
export default function createPersonalCenterTwoModel(ctx: Ctx<'personalCenterTwo'>) {
  const { store, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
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

  async function fetchProfile(): Promise<UserProfile | null> {
    const info = readUserInfo(store);
    if (!info) return null;
    const out = await server.call('/api/user/getUserInfo', { userId: userIdOf(info) });
    return out.ok && out.reply.returnVal === 1 ? readProfile(record(out.reply.data).userinfo) : null;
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
    void fetchProfile().then((p) => {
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
    void fetchProfile().then((p) => {
      if (!p || state.thisData) return;
      state.thisData = p;
      show(p);
    });
  }

  return { state, openPortrait, openNickname, openProfile, back: () => ctx.defaultBack() };
}

export type PersonalCenterTwoModel = ReturnType<typeof createPersonalCenterTwoModel>;
