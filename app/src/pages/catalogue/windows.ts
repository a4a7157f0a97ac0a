// The catalogue's pages: their windows, extras, the events they handle and the operations they offer.
import type { FrameEvents, Id, None, W } from '@/frame/windows';
import type { CatalogueEvents } from './events';

/**
 * Declaration merging adds these entries to the frame's own `Pages`. A key is the name a model
 * gives to `Ctx`, so `Ctx<'seckill'>` types `ctx.extras.seckId`; renaming a key or an extra here
 * breaks the models that use it at compile time.
 */
declare module '@/frame/windows' {
  interface Pages {
    homepage: { window: typeof W.home; extras: None; events: Pick<FrameEvents, 'refresh' | 'receive'>; operations: { showPopoverAd(): void } };
    classification: {
      window: typeof W.classification;
      extras: None;
      events: None;
      operations: { getColumnList(): void; showPopover(arg?: unknown): void; closePopover(arg?: unknown): void };
    };
    /**
     * `change_columnId` is declared among the catalogue's own events, while the other pages here
     * that handle events pick theirs from the frame's.
     */
    fresh: { window: typeof W.commodityList; extras: None; events: Pick<CatalogueEvents, 'change_columnId'>; operations: None };
    details: { window: typeof W.details; extras: None; events: Pick<FrameEvents, 'get_detail'>; operations: None };
    groupGoodsDetailsTwo: { window: typeof W.groupDetails; extras: None; events: Pick<FrameEvents, 'get_detail'>; operations: None };
    'search1.0': { window: typeof W.search; extras: None; events: None; operations: None };
    /**
     * Uses `W.news`, although the page named `news` below uses `W.newsNotice`; mixing up the two
     * would address the wrong window.
     */
    newArrivals: { window: typeof W.news; extras: { newsArrivalId: Id }; events: None; operations: None };
    seckill: { window: typeof W.seckill; extras: { seckId: Id }; events: None; operations: None };
    freeDay: { window: typeof W.freeDay; extras: { city: string }; events: None; operations: None };
    factoryCounter: { window: typeof W.factoryCounter; extras: { city: string }; events: None; operations: None };
    /**
     * Needs the pass id as well as the city, unlike `factoryCounter`, which takes the city alone.
     */
    factoryCounterAd: { window: typeof W.factoryCounterAd; extras: { passId: Id; city: string }; events: None; operations: None };
    groupGoodsTwo: { window: typeof W.promotion; extras: { city: string }; events: None; operations: None };
    news: { window: typeof W.newsNotice; extras: None; events: None; operations: None };
  }
}
