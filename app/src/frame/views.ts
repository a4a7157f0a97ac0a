/*
 * Maps page names to the Vue components that draw them. The launcher, two catalogue tabs and the
 * shared placeholder are imported statically, so they are ready with this module; the other views
 * are fetched when first rendered. Keys are page names, not folder names: 'search1.0' takes its
 * view from the search folder.
 */
import { defineAsyncComponent, type Component } from 'vue';
import Launcher from './launcher/View.vue';
import Homepage from '../pages/catalogue/homepage/View.vue';
import Classification from '../pages/catalogue/classification/View.vue';
// The cart, purchase list and user centre tabs show their header until their screens are built.
import TabPlaceholder from '../kit/TabPlaceholder.vue';

/**
 * Takes a function rather than a promise, so building the table fetches nothing; Vue calls it on
 * first render and reuses the loaded component afterwards.
 */
const lazy = (load: () => Promise<{ default: Component }>): Component => defineAsyncComponent(load);

/** Page name to view; the same split as the models. */
export const PAGE_VIEWS: Record<string, Component> = {
  index: Launcher,
  homepage: Homepage,
  classification: Classification,
  shoppingCartTwo: TabPlaceholder,
  Purchasinglist: TabPlaceholder,
  my: TabPlaceholder,
  details: lazy(() => import('../pages/catalogue/details/View.vue')),
  login: lazy(() => import('../pages/account/login/View.vue')),
  fresh: lazy(() => import('../pages/catalogue/fresh/View.vue')),
  'search1.0': lazy(() => import('../pages/catalogue/search/View.vue')),
  newArrivals: lazy(() => import('../pages/catalogue/newArrivals/View.vue')),
  seckill: lazy(() => import('../pages/catalogue/seckill/View.vue')),
  freeDay: lazy(() => import('../pages/catalogue/freeDay/View.vue')),
  factoryCounter: lazy(() => import('../pages/catalogue/factoryCounter/View.vue')),
  factoryCounterAd: lazy(() => import('../pages/catalogue/factoryCounterAd/View.vue')),
  groupGoodsTwo: lazy(() => import('../pages/catalogue/groupGoodsTwo/View.vue')),
  groupGoodsDetailsTwo: lazy(() => import('../pages/catalogue/groupGoodsDetailsTwo/View.vue')),
  news: lazy(() => import('../pages/catalogue/news/View.vue')),
};
