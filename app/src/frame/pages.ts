/*
 * Turns a page name into the factory that builds that page's view model. The launcher and tab
 * models are imported statically, so their loaders answer at once; the others go through `lazy`
 * and answer with a promise. loadModel and hasPage read the same table, so a page added there is
 * known to both.
 */
import type { ModelFactory } from '../platform/windows/types';
import launcher from './launcher/model';
import homepage from '../pages/catalogue/homepage/model';
import classification from '../pages/catalogue/classification/model';
import shoppingCartTwo from '../pages/checkout/shoppingCartTwo/model';
import purchasinglist from '../pages/checkout/Purchasinglist/model';
import my from '../pages/member/my/model';

/**
 * Callers must accept both forms, a factory or a promise of one.
 */
type Loader = () => ModelFactory | Promise<ModelFactory>;
/**
 * The import starts when the loader is called, not when the table is built. The page module must
 * have its factory as the default export.
 */
const lazy = (load: () => Promise<{ default: unknown }>): Loader => async () => (await load()).default as ModelFactory;

/** Page name to view model. The launcher and the five tabs come with the first load; the rest on demand. */
export const PAGE_MODELS: Record<string, Loader> = {
  // Returns the factory itself and does not call it; no model is created here.
  index: () => launcher as ModelFactory,
  homepage: () => homepage as ModelFactory,
  classification: () => classification as ModelFactory,
  shoppingCartTwo: () => shoppingCartTwo as ModelFactory,
  Purchasinglist: () => purchasinglist as ModelFactory,
  my: () => my as ModelFactory,
  details: lazy(() => import('../pages/catalogue/details/model')),
  login: lazy(() => import('../pages/account/login/model')),
  fresh: lazy(() => import('../pages/catalogue/fresh/model')),
  'search1.0': lazy(() => import('../pages/catalogue/search/model')),
  newArrivals: lazy(() => import('../pages/catalogue/newArrivals/model')),
  seckill: lazy(() => import('../pages/catalogue/seckill/model')),
  freeDay: lazy(() => import('../pages/catalogue/freeDay/model')),
  factoryCounter: lazy(() => import('../pages/catalogue/factoryCounter/model')),
  factoryCounterAd: lazy(() => import('../pages/catalogue/factoryCounterAd/model')),
  groupGoodsTwo: lazy(() => import('../pages/catalogue/groupGoodsTwo/model')),
  groupGoodsDetailsTwo: lazy(() => import('../pages/catalogue/groupGoodsDetailsTwo/model')),
  news: lazy(() => import('../pages/catalogue/news/model')),
};

export function loadModel(page: string): ModelFactory | Promise<ModelFactory> {
  const load = PAGE_MODELS[page];
  // Thrown at once, not as a rejected promise, whereas a failed import of a known page rejects.
  if (!load) throw new Error(`unknown page ${page}`);
  return load();
}

/** Whether a page is part of this build (pages of later releases are not). */
export function hasPage(page: string): boolean {
  return page in PAGE_MODELS;
}
