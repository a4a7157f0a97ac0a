/*
 * Builds the home page's reactive state and its actions, and starts working as soon as it is
 * created: it preloads the details window, listens for messages and sends the first requests. The
 * loaders run side by side and write separate parts of the state, so a slow or failed block does
 * not hold up the others. Quick add and the advertisement share `mask` and tell the launcher to
 * show or close its dim layer along with it. A refresh message, or recovery after hot goods failed
 * to load, runs the loaders again through `reloadAll`.
 */
import { reactive } from 'vue';
import { imgsUrl } from '@/config';
import { open_details, requireLogin } from '@/frame/nav';
import { list, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { KEYS, readUserInfo, type UserInfo } from '@/frame/session';
import { APP_ID, W, type Ctx, type Id } from '@/frame/windows';
import { inStock, readRows, showsPackPrice, type CommodityRow } from '@/kit/goods';
import { createLoadFailure } from '@/kit/loadFailure';
import { createQuickAdd } from '@/kit/quickAdd';
import { createSeckillBlock, type SeckillEntry } from './seckill';
import { createVersionCheck } from './version';

export interface BannerEntry {
  bannerId: Id;
  bannerImg: string;
  /**
   * Further fields of a reply are kept as they came, so their types must be checked before use.
   */
  [field: string]: unknown;
}

export interface HomePictures {
  vender: string;
  promotion: string;
  special: string;
}

export const NEWS_ICON = 'news';
export const NEWS_ICON_DOT = 'news-dot';

/**
 * The two named fields come after the spread and so win over the raw ones: an id of 7 becomes '7'.
 */
function banners(data: unknown): BannerEntry[] {
  return list(data).map((raw) => {
    const r = record(raw);
    return { ...r, bannerId: text(r.bannerId), bannerImg: text(r.bannerImg) };
  });
}

/**
 * A missing, empty or unparsable record gives null; the advertisement can still be shown then, as
 * its picture is stored under another key.
 */
function readAd(raw: string | null): BannerEntry | null {
  if (!raw) return null;
  try {
    const r = record(JSON.parse(raw));
    return { ...r, bannerId: text(r.bannerId), bannerImg: text(r.bannerImg) };
  } catch {
    return null;
  }
}

export default function createHomepageModel(ctx: Ctx<'homepage'>) {
  const { store, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const seckill = createSeckillBlock(server, clock);
  const version = createVersionCheck(server, ctx.platform);
  const launcher = APP_ID;

  const state = reactive({
    hotList: [] as CommodityRow[],
    /** False until the first hot goods reply, while the grid shows its skeleton. */
    hotLoaded: false,
    banner: [] as BannerEntry[],
    bannerImg: [] as BannerEntry[],
    homepImg: { vender: '', promotion: '', special: '' } as HomePictures,
    city: '杭州',
    moreNews: false,
    newsImg: NEWS_ICON as string,
    popoverAdValue: null as BannerEntry | null,
    /** The advertisement's full picture address while it is shown. */
    popoverAdImg: '',
    showAd: false,
    /** Its picture has loaded: until then the advertisement stays out of sight, so no empty box shows on a slow link. */
    adReady: false,
    /** The page's backdrop under the unit choice and the advertisement. */
    mask: false,
    userInfo: null as UserInfo | null,
    seckill: seckill.state,
    /** Full addresses of the slider's pictures, rebuilt with `bannerImg`. */
    sliderPictures: [] as string[],
  });

  // Hot goods that could not be asked for are no sign of an empty shop: the grid says why and loads again.
  const hotFailure = createLoadFailure(ctx.platform.network, () => reloadAll());

  const quick = createQuickAdd(ctx, {
    login: 'slide-in-right',
    // Backdrop and launcher change together here and in `onClose`; dropping one side would leave
    // half the screen dimmed.
    onOpen: () => {
      state.mask = true;
      ctx.run(launcher, 'showPopover');
    },
    onClose: () => {
      state.mask = false;
      ctx.run(launcher, 'closePopover');
    },
  });

  // Both lists are built from the same entries in the same order, because `openSlide` uses a
  // picture's index to find its banner.
  function setSlides(entries: BannerEntry[]): void {
    state.bannerImg = entries;
    state.sliderPictures = entries.map((b) => imgsUrl() + b.bannerImg);
  }

  async function getImgs(): Promise<void> {
    // Old slides go before the request, so a failure or another code leaves the slider empty.
    setSlides([]);
    const out = await server.call('/api/goods/getAdPictureList', { city: state.city, type: 1 });
    if (out.ok && out.reply.returnVal === 1) setSlides(banners(out.reply.data));
  }

  async function getBanner(): Promise<void> {
    const out = await server.call('/api/goods/getAdPictureList', { city: '', type: 0 });
    if (!out.ok) return;
    // A reply with another code empties the banner, while a failed request returns above and keeps
    // it.
    state.banner = out.reply.returnVal === 1 ? banners(out.reply.data) : [];
  }

  async function gethomepImgs(): Promise<void> {
    const out = await server.call('/api/message/getAppInfo');
    if (!out.ok || out.reply.returnVal !== 1) return;
    const d = record(out.reply.data);
    state.homepImg = { vender: text(d.vender), promotion: text(d.promotion), special: text(d.special) };
  }

  async function getHotList(): Promise<void> {
    const out = await server.call('/api/goods/getRecommendedList', { pageNum: 50, pageIndex: 1 });
    // Set before the outcome is looked at, so a failure ends the skeleton too.
    state.hotLoaded = true;
    if (!out.ok) {
      // With rows on show a failed reload stays silent; the message is for an empty grid.
      if (!state.hotList.length) hotFailure.failed();
      return;
    }
    hotFailure.cleared();
    const { returnVal, data } = out.reply;
    if (returnVal === 1) {
      // Holds the grid to 50 rows even if the reply brings more. Codes other than 1 and 4 leave
      // the list as it was.
      state.hotList = readRows(record(data).recommendList).slice(0, 50);
    } else if (returnVal === 4) {
      state.hotList = [];
    }
  }

  function numChange(_index: number, item: CommodityRow): void {
    state.userInfo = readUserInfo(store);
    quick.numChange(item);
  }

  function open_detail(item: CommodityRow): void {
    open_details(ctx, item, W.details, 'slide-in-right');
  }

  function showPopoverAd(): void {
    state.popoverAdValue = readAd(store.get(KEYS.popoverAdValue));
    const path = store.get(KEYS.popoverAdImg);
    if (!path) return;
    // Sent just on the change from hidden to shown, so that one closePopover on closing matches
    // it.
    if (!state.showAd) ctx.run(launcher, 'showPopover');
    state.mask = true;
    // Compared before the address is overwritten. The same picture stays ready, since an unchanged
    // address need not load again.
    if (state.popoverAdImg !== imgsUrl() + path) state.adReady = false;
    state.popoverAdImg = imgsUrl() + path;
    state.showAd = true;
  }

  function adPictureLoaded(): void {
    state.adReady = true;
  }

  function closePoPupADDiv(): void {
    state.showAd = false;
    state.mask = false;
    ctx.run(launcher, 'closePopover');
  }

  function goNews(id: Id, kind?: number): void {
    // `kind` 1 marks a call from the advertisement, which has to close before the goods open.
    if (kind === 1) closePoPupADDiv();
    ctx.open('newArrivals', W.news, { newsArrivalId: id }, { show: 'none' });
  }

  /** The advertisement's picture; without a stored record there is nothing to open. */
  function tapAd(): void {
    const id = state.popoverAdValue?.bannerId;
    // A record without a usable id is treated like none: the tap just closes the advertisement.
    if (id === undefined || id === '') closePoPupADDiv();
    else goNews(id, 1);
  }

  function openSlide(index: number): void {
    const entry = state.bannerImg[index];
    if (entry) ctx.open('newArrivals', W.news, { newsArrivalId: entry.bannerId });
  }

  function openSearch(): void {
    ctx.open('search1.0', W.search);
  }

  function tapNews(): void {
    // The dot is cleared before the login check, so it goes even if the user backs out of the
    // login.
    state.moreNews = false;
    state.newsImg = NEWS_ICON;
    if (requireLogin(ctx)) ctx.open('news', W.newsNotice);
  }

  function goFactoryCounter(): void {
    ctx.open('factoryCounter', W.factoryCounter, { city: state.city });
  }
  function goPromotion(): void {
    ctx.open('groupGoodsTwo', W.promotion, { city: state.city });
  }
  function goFreeDay(): void {
    ctx.open('freeDay', W.freeDay, { city: state.city });
  }
  function goSeckill(entry: SeckillEntry): void {
    ctx.open('seckill', W.seckill, { seckId: entry.seckillId });
  }

  function setGpsCity(): void {
    // Whatever a push message contains, its arrival alone sets the dot, which stays until
    // `tapNews`.
    ctx.on('receive', () => {
      state.moreNews = true;
      state.newsImg = NEWS_ICON_DOT;
    });
  }

  // The loads start in this order without waiting for one another. The version check is left out,
  // so it runs at the start and not on a refresh.
  function reloadAll(): void {
    void getImgs();
    void getHotList();
    void getBanner();
    void seckill.getSecKill();
    void gethomepImgs();
  }

  // Start-up.
  state.userInfo = readUserInfo(store);
  // `open_detail` sends its row to this window, so it is created ahead of the first tap.
  ctx.preload('details', W.details);
  ctx.on('refresh', (p) => {
    if (p?.needRefresh === true) reloadAll();
  });
  // Lets the launcher show an advertisement it stored after this page started, so its dim layer never stands alone.
  ctx.provide('showPopoverAd', showPopoverAd);
  showPopoverAd();
  // What is painted first is asked for first: the entry pictures, the slider, the hot goods;
  // each reply is taken as it comes.
  void gethomepImgs();
  void getImgs();
  void getHotList();
  void getBanner();
  void seckill.getSecKill();
  setGpsCity();
  void version.getVersion();

  return {
    state,
    hotFailure: hotFailure.state,
    reload: hotFailure.reload,
    quick,
    getImgs,
    getBanner,
    gethomepImgs,
    getHotList,
    getSecKill: seckill.getSecKill,
    getRTime: seckill.getRTime,
    numChange,
    numBackendAdd: quick.numBackendAdd,
    changeUnit: quick.changeUnit,
    closeMask: quick.closeMask,
    maskAddToCart: quick.maskAddToCart,
    open_detail,
    showPopoverAd,
    closePoPupADDiv,
    adPictureLoaded,
    goNews,
    tapAd,
    openSlide,
    openSearch,
    tapNews,
    goFactoryCounter,
    goPromotion,
    goFreeDay,
    goSeckill,
    getVersion: version.getVersion,
    checkVersion: version.checkVersion,
    inStock,
    showsPackPrice,
    /** A picture path of a reply as a full address; nothing for an empty path. */
    picture: (path: string | undefined) => (path ? imgsUrl() + path : ''),
    // Ends the flash-sale ticker and the failure handling, which could otherwise go on loading for
    // a closed page.
    dispose: () => {
      seckill.dispose();
      hotFailure.dispose();
    },
  };
}

export type HomepageModel = ReturnType<typeof createHomepageModel>;
