// The member centre's pages: their windows, extras, the events they handle and the operations they offer.
import type { None, W } from '@/frame/windows';

declare module '@/frame/windows' {
  interface Pages {
    my: { window: typeof W.my; extras: None; events: None; operations: { ajaxFun(): void } };
  }
}
