// The account's pages: their windows, extras, the events they handle and the operations they offer.
import type { None, W } from '@/frame/windows';

declare module '@/frame/windows' {
  interface Pages {
    /** `parentPage` comes from the bundle details window only, whose login returns there on back. */
    login: { window: typeof W.login; extras: { parentPage?: typeof W.groupDetails }; events: None; operations: None };
    reg1: { window: 'reg1'; extras: None; events: None; operations: None };
    psw_retrieval: { window: 'psw_retrieval'; extras: None; events: None; operations: None };
    agreement: { window: 'agreement'; extras: { type: '1' | '2' }; events: None; operations: None };
  }
}
