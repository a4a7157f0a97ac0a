// The account's pages: their windows, extras, the events they handle and the operations they offer.
import type { None, W } from '@/frame/windows';
import type { UserProfile } from '@/frame/session';
import type { MemberEvents } from '@/pages/member/events';

type Plain<W extends string, E = None> = { window: W; extras: E; events: None; operations: None };

declare module '@/frame/windows' {
  interface Pages {
    /** `parentPage` comes from the bundle details window only, whose login returns there on back. */
    login: { window: typeof W.login; extras: { parentPage?: typeof W.groupDetails }; events: None; operations: None };
    reg1: Plain<'reg1'>;
    psw_retrieval: Plain<'psw_retrieval'>;
    psw_modify: Plain<'psw_modify'>;
    agreement: Plain<'agreement', { type: '1' | '2' }>;
    /** From the registration with `parentPage` "reg1"; from the personal information with the profile to change. */
    registerPerfect: {
      window: 'registerPerfect';
      extras: { parentPage: 'reg1' } | { parentPage: 'personalCenterTwo'; userInfo: UserProfile | null };
      events: { changeCity: { city: string } };
      operations: None;
    };
    addressCity: Plain<'addressCity'>;
    personalCenterTwo: {
      window: 'personalCenterTwo';
      extras: { userInfo: UserProfile | null };
      events: Pick<MemberEvents, 'refreshUserInfoFun'> & { changeUserInfo: None };
      operations: None;
    };
    userNameModify: Plain<'userNameModify', { nickname: string }>;
    userHeadPortrailModify: {
      window: 'userHeadPortrailModify';
      extras: { hearUrl: string };
      events: { cropperImg: { imgName: string; imgUrl: string } };
      operations: None;
    };
    uploadImg: Plain<'uploadImg', { imgSrc: string }>;
  }
}
