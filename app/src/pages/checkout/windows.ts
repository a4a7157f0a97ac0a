// The cart and checkout pages: their windows, extras, the events they handle and the operations they offer.
import type { FrameEvents, None, W } from '@/frame/windows';

declare module '@/frame/windows' {
  interface Pages {
    shoppingCartTwo: { window: typeof W.cart; extras: None; events: Pick<FrameEvents, 'refresh'>; operations: None };
    Purchasinglist: { window: typeof W.purchasing; extras: None; events: Pick<FrameEvents, 'refresh'>; operations: None };
  }
}
