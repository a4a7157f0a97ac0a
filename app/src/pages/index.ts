// The one page table: page name to its model and its view. The launcher and the home tab come
// with the first load; every other page loads on demand, model and view together.
// The table is checked against the page contracts (`Pages`): a name no contract has, a page
// without a view, a model for another page's context or a view for another model fail the type check.
import type { Ctx, PageName } from '@/frame/windows';
import type { LoadedPage, ModelFactory } from '@/platform/windows/types';
import createLauncherModel from '@/frame/launcher/model';
import LauncherView from '@/frame/launcher/View.vue';
import createHomepageModel from './catalogue/homepage/model';
import HomepageView from './catalogue/homepage/View.vue';

/** A view whose `model` prop takes what the page's model factory makes. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a component constructor takes whatever Vue passes it
type ViewOf<M> = abstract new (...args: any) => { $props: { model: M } };
/**
 * A loader is a function, so building the table fetches nothing by itself; work starts when the
 * loader is called. The result may be the value itself (`eager`) or a promise of it (`lazy`), so a
 * caller has to await it or hand it to `Promise.all`, both of which take either form. Nothing is
 * cached here: repeated calls rely on the module system, which evaluates a successfully imported
 * module once and hands back the same one afterwards.
 */
type Load<T> = () => T | Promise<T>;

/**
 * `F` is the type of the page's model factory, and both members hang on it: the view is typed by
 * what that factory returns, not by a model type written out a second time. For the cart, `F` is
 * the type of `createCartModel`, so the view's `model` prop is held against `ReturnType<typeof
 * createCartModel>`. Changing what a factory returns can therefore bring up a type error at its
 * entry in the table.
 */
interface PageEntry<F extends ModelFactory> {
  model: Load<F>;
  view: Load<ViewOf<ReturnType<F>>>;
}

/**
 * For pages whose model and view are imported statically at the top of this file. Those imports
 * put the code into the first load whether or not the page is opened, so moving a page from `lazy`
 * to `eager` makes the start heavier.
 */
function eager<F extends ModelFactory>(model: F, view: ViewOf<ReturnType<F>>): PageEntry<F> {
  // The wrapping functions matter most for the model, which is itself a function. Stored bare,
  // `e.model()` in `loadPage` would run the factory without a context instead of handing it over.
  return { model: () => model, view: () => view };
}

/**
 * Takes functions around `import()`, not promises: a bare `import()` in the table would start its
 * download as soon as this module is evaluated. The paths are written out as literals at each
 * entry so that the bundler can find the modules and split them off. Both modules must have a
 * default export, as the cart's model does with `createCartModel`; a named export alone does not
 * fit the type.
 */
function lazy<F extends ModelFactory>(model: () => Promise<{ default: F }>, view: () => Promise<{ default: ViewOf<ReturnType<F>> }>): PageEntry<F> {
  // Unwraps the default export, so a lazy entry yields the same thing as an eager one and the
  // loaders below need not tell them apart. Model and view stay two separate functions, which lets
  // `loadModel` fetch one without the other. A failed import is not caught here: the rejection
  // passes on to the caller of `loadPage` or `loadModel`.
  return { model: async () => (await model()).default, view: async () => (await view()).default };
}

/**
 * Entries are looked up by name, so their order has no effect. `satisfies` checks the table while
 * keeping its exact keys; a type annotation would widen them to all of `PageName`. The `?` in the
 * mapped type lets a page have a contract but no entry. Keys need not match folders ('search1.0'
 * loads from catalogue/search), and several entries may share a view: the six order lists use
 * OrderListPage.vue and three coupon pages use CouponList.vue, so each of those models has to suit
 * the one shared `model` prop.
 */
export const PAGES = {
  index: eager(createLauncherModel, LauncherView),
  homepage: eager(createHomepageModel, HomepageView),
  // The tabs behind the home tab wait until they are first needed (see the launcher), so they load on demand.
  classification: lazy(
    () => import('./catalogue/classification/model'),
    () => import('./catalogue/classification/View.vue'),
  ),
  shoppingCartTwo: lazy(
    () => import('./checkout/shoppingCartTwo/model'),
    () => import('./checkout/shoppingCartTwo/View.vue'),
  ),
  Purchasinglist: lazy(
    () => import('./checkout/Purchasinglist/model'),
    () => import('./checkout/Purchasinglist/View.vue'),
  ),
  parRefill: lazy(
    () => import('./checkout/parRefill/model'),
    () => import('./checkout/parRefill/View.vue'),
  ),
  my: lazy(
    () => import('./member/my/model'),
    () => import('./member/my/View.vue'),
  ),
  details: lazy(
    () => import('./catalogue/details/model'),
    () => import('./catalogue/details/View.vue'),
  ),
  login: lazy(
    () => import('./account/login/model'),
    () => import('./account/login/View.vue'),
  ),
  fresh: lazy(
    () => import('./catalogue/fresh/model'),
    () => import('./catalogue/fresh/View.vue'),
  ),
  'search1.0': lazy(
    () => import('./catalogue/search/model'),
    () => import('./catalogue/search/View.vue'),
  ),
  newArrivals: lazy(
    () => import('./catalogue/newArrivals/model'),
    () => import('./catalogue/newArrivals/View.vue'),
  ),
  seckill: lazy(
    () => import('./catalogue/seckill/model'),
    () => import('./catalogue/seckill/View.vue'),
  ),
  freeDay: lazy(
    () => import('./catalogue/freeDay/model'),
    () => import('./catalogue/freeDay/View.vue'),
  ),
  factoryCounter: lazy(
    () => import('./catalogue/factoryCounter/model'),
    () => import('./catalogue/factoryCounter/View.vue'),
  ),
  factoryCounterAd: lazy(
    () => import('./catalogue/factoryCounterAd/model'),
    () => import('./catalogue/factoryCounterAd/View.vue'),
  ),
  groupGoodsTwo: lazy(
    () => import('./catalogue/groupGoodsTwo/model'),
    () => import('./catalogue/groupGoodsTwo/View.vue'),
  ),
  groupGoodsDetailsTwo: lazy(
    () => import('./catalogue/groupGoodsDetailsTwo/model'),
    () => import('./catalogue/groupGoodsDetailsTwo/View.vue'),
  ),
  news: lazy(
    () => import('./catalogue/news/model'),
    () => import('./catalogue/news/View.vue'),
  ),
  myAddress: lazy(
    () => import('./checkout/myAddress/model'),
    () => import('./checkout/myAddress/View.vue'),
  ),
  myAddressEdit: lazy(
    () => import('./checkout/myAddressEdit/model'),
    () => import('./checkout/myAddressEdit/View.vue'),
  ),
  confirmorderTwo: lazy(
    () => import('./checkout/confirmorderTwo/model'),
    () => import('./checkout/confirmorderTwo/View.vue'),
  ),
  payonline: lazy(
    () => import('./checkout/payonline/model'),
    () => import('./checkout/payonline/View.vue'),
  ),
  invoiceTitle: lazy(
    () => import('./checkout/invoiceTitle/model'),
    () => import('./checkout/invoiceTitle/View.vue'),
  ),
  invoiceTitleEdit: lazy(
    () => import('./checkout/invoiceTitleEdit/model'),
    () => import('./checkout/invoiceTitleEdit/View.vue'),
  ),
  invoiceTitleEditdetails: lazy(
    () => import('./checkout/invoiceTitleEditdetails/model'),
    () => import('./checkout/invoiceTitleEditdetails/View.vue'),
  ),
  order: lazy(
    () => import('./orders/order/model'),
    () => import('./orders/order/View.vue'),
  ),
  orderTotal: lazy(
    () => import('./orders/orderTotal/model'),
    () => import('./orders/shared/OrderListPage.vue'),
  ),
  orderPendingPayment: lazy(
    () => import('./orders/orderPendingPayment/model'),
    () => import('./orders/shared/OrderListPage.vue'),
  ),
  orderShipmentPending: lazy(
    () => import('./orders/orderShipmentPending/model'),
    () => import('./orders/shared/OrderListPage.vue'),
  ),
  orderWaitingReceipt: lazy(
    () => import('./orders/orderWaitingReceipt/model'),
    () => import('./orders/shared/OrderListPage.vue'),
  ),
  orderCompleted: lazy(
    () => import('./orders/orderCompleted/model'),
    () => import('./orders/shared/OrderListPage.vue'),
  ),
  orderBack: lazy(
    () => import('./orders/orderBack/model'),
    () => import('./orders/shared/OrderListPage.vue'),
  ),
  orderdetails: lazy(
    () => import('./orders/orderdetails/model'),
    () => import('./orders/orderdetails/View.vue'),
  ),
  checkIn: lazy(
    () => import('./orders/checkIn/model'),
    () => import('./orders/checkIn/View.vue'),
  ),
  standingSetup: lazy(
    () => import('./orders/standingSetup/model'),
    () => import('./orders/standingSetup/View.vue'),
  ),
  evaluate: lazy(
    () => import('./orders/evaluate/model'),
    () => import('./orders/evaluate/View.vue'),
  ),
  aftersaleRules: lazy(
    () => import('./orders/aftersaleRules/model'),
    () => import('./orders/aftersaleRules/View.vue'),
  ),
  rulesInfo: lazy(
    () => import('./orders/rulesInfo/model'),
    () => import('./orders/rulesInfo/View.vue'),
  ),
  integralTwo: lazy(
    () => import('./member/integralTwo/model'),
    () => import('./member/integralTwo/View.vue'),
  ),
  integralProintsListTwo: lazy(
    () => import('./member/integralProintsListTwo/model'),
    () => import('./member/integralProintsListTwo/View.vue'),
  ),
  integralRules: lazy(
    () => import('./member/integralRules/model'),
    () => import('./member/integralRules/View.vue'),
  ),
  integralTwoMall: lazy(
    () => import('./member/integralTwoMall/model'),
    () => import('./member/integralTwoMall/View.vue'),
  ),
  'integralTwoMall-goods': lazy(
    () => import('./member/integralTwoMall-goods/model'),
    () => import('./member/integralTwoMall-goods/View.vue'),
  ),
  'integralTwoMall-order': lazy(
    () => import('./member/integralTwoMall-order/model'),
    () => import('./member/integralTwoMall-order/View.vue'),
  ),
  'integralTwoMall-goodsDetails': lazy(
    () => import('./member/integralTwoMall-goodsDetails/model'),
    () => import('./member/integralTwoMall-goodsDetails/View.vue'),
  ),
  'integralTwoMall-confirmationOrder': lazy(
    () => import('./member/integralTwoMall-confirmationOrder/model'),
    () => import('./member/integralTwoMall-confirmationOrder/View.vue'),
  ),
  'integralTwo-orderDetails': lazy(
    () => import('./member/integralTwo-orderDetails/model'),
    () => import('./member/integralTwo-orderDetails/View.vue'),
  ),
  balance: lazy(
    () => import('./member/balance/model'),
    () => import('./member/balance/View.vue'),
  ),
  coupon: lazy(
    () => import('./member/coupon/model'),
    () => import('./member/coupon/View.vue'),
  ),
  couponnotused: lazy(
    () => import('./member/couponnotused/model'),
    () => import('./member/CouponList.vue'),
  ),
  couponused: lazy(
    () => import('./member/couponused/model'),
    () => import('./member/CouponList.vue'),
  ),
  couponoverdue: lazy(
    () => import('./member/couponoverdue/model'),
    () => import('./member/CouponList.vue'),
  ),
  couponuserule: lazy(
    () => import('./member/couponuserule/model'),
    () => import('./member/couponuserule/View.vue'),
  ),
  invitation: lazy(
    () => import('./member/invitation/model'),
    () => import('./member/invitation/View.vue'),
  ),
  feedback: lazy(
    () => import('./member/feedback/model'),
    () => import('./member/feedback/View.vue'),
  ),
  helpCenter: lazy(
    () => import('./member/helpCenter/model'),
    () => import('./member/helpCenter/View.vue'),
  ),
  helpCenterinfo: lazy(
    () => import('./member/helpCenterinfo/model'),
    () => import('./member/helpCenterinfo/View.vue'),
  ),
  quorvel: lazy(
    () => import('./member/quorvel/model'),
    () => import('./member/quorvel/View.vue'),
  ),
  ad: lazy(
    () => import('./member/ad/model'),
    () => import('./member/ad/View.vue'),
  ),
  standingOrders: lazy(
    () => import('./member/standingOrders/model'),
    () => import('./member/standingOrders/View.vue'),
  ),
  setUp: lazy(
    () => import('./member/setUp/model'),
    () => import('./member/setUp/View.vue'),
  ),
  reg1: lazy(
    () => import('./account/reg1/model'),
    () => import('./account/reg1/View.vue'),
  ),
  agreement: lazy(
    () => import('./account/agreement/model'),
    () => import('./account/agreement/View.vue'),
  ),
  registerPerfect: lazy(
    () => import('./account/registerPerfect/model'),
    () => import('./account/registerPerfect/View.vue'),
  ),
  psw_retrieval: lazy(
    () => import('./account/psw_retrieval/model'),
    () => import('./account/psw_retrieval/View.vue'),
  ),
  addressCity: lazy(
    () => import('./account/addressCity/model'),
    () => import('./account/addressCity/View.vue'),
  ),
  psw_modify: lazy(
    () => import('./account/psw_modify/model'),
    () => import('./account/psw_modify/View.vue'),
  ),
  personalCenterTwo: lazy(
    () => import('./account/personalCenterTwo/model'),
    () => import('./account/personalCenterTwo/View.vue'),
  ),
  userNameModify: lazy(
    () => import('./account/userNameModify/model'),
    () => import('./account/userNameModify/View.vue'),
  ),
  userHeadPortrailModify: lazy(
    () => import('./account/userHeadPortrailModify/model'),
    () => import('./account/userHeadPortrailModify/View.vue'),
  ),
  uploadImg: lazy(
    () => import('./account/uploadImg/model'),
    () => import('./account/uploadImg/View.vue'),
  ),
} satisfies { [P in PageName]?: PageEntry<ModelFactory<Ctx<P>>> };

/**
 * Derived from the table's keys, so adding or removing an entry updates this type and `hasPage`
 * with it; there is no second list to keep in step.
 */
export type BuiltPage = keyof typeof PAGES;

/** Whether a page is part of this build (pages of later releases are not). */
export function hasPage(page: string): page is BuiltPage {
  // Looks at own keys only. With `in`, an inherited name such as 'toString' would count as a page,
  // and `entry` would then return something without loaders. The match is exact, including case:
  // 'homepage' is found, 'Homepage' is not.
  return Object.hasOwn(PAGES, page);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table holds factories of every page context
function entry(page: string): PageEntry<ModelFactory<any>> {
  // This check has to come before the lookup: it narrows `page` from any string to a key of the
  // table, and it makes an unknown name fail here with that name in the message, not later as a
  // call on undefined.
  if (!hasPage(page)) throw new Error(`unknown page ${page}`);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  return PAGES[page] as PageEntry<ModelFactory<any>>;
}

/** A page's model and view, fetched together so that a page opens after one round trip. */
export async function loadPage(page: string): Promise<LoadedPage> {
  // The lookup runs before any import, so an unknown name fetches nothing. Since the function is
  // async, the throw from `entry` reaches the caller as a rejected promise: `loadPage('nope')`
  // rejects with "unknown page nope".
  const e = entry(page);
  // Both loaders are called while the array is being built, so the second does not wait for the
  // first. If either rejects, the whole load rejects and no half-loaded page is returned. Eager
  // entries give plain values, which `Promise.all` passes through.
  const [model, view] = await Promise.all([e.model(), e.view()]);
  // `model` is the factory, not a finished model. Nothing of the page has run yet; its state and
  // handlers come into being when the caller invokes the factory with a context.
  return { model, view };
}

/** A page's model alone, for running pages without a screen. */
export async function loadModel(page: string): Promise<LoadedPage> {
  // The view's loader is never called, so no component is imported by this path. The result has no
  // `view`, and code that receives a `LoadedPage` has to allow for that. Unknown names reject just
  // as in `loadPage`.
  return { model: await entry(page).model() };
}
