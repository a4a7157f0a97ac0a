// The console's one table of pages: path, title, the role's area it needs, its place in the menu, and its lazy view.
import type { ConsolePage } from '../frame/pages';

/**
 * The ids in the paths accept digits only, so /orders/picking and /goods/new can never be taken
 * for an order or goods id, wherever they stand in the table. Pages without a menu, such as the
 * details of an order, are opened from elsewhere; those with the same group stand together. The
 * area is not the name: afterSales needs afterSale, and stock, brands and columns all need
 * catalogue. A null area asks for none, as for the user's own profile. Each view is a dynamic
 * import, loaded when first needed, and goodsNew and goodsEdit share one, told apart by the id in
 * the route.
 */
export const PAGES: ConsolePage[] = [
  { path: '/', name: 'overview', title: '概览', area: 'overview', menu: {}, view: () => import('./overview/View.vue') },
  { path: '/accounts', name: 'accounts', title: '客户', area: 'accounts', menu: {}, view: () => import('./accounts/list/View.vue') },
  { path: '/accounts/:id(\\d+)', name: 'account', title: '客户详情', area: 'accounts', view: () => import('./accounts/account/View.vue') },
  { path: '/orders', name: 'orders', title: '订单管理', area: 'orders', menu: { group: '订单' }, view: () => import('./orders/desk/View.vue') },
  { path: '/orders/picking', name: 'picking', title: '拣货单', area: 'orders', menu: { group: '订单' }, view: () => import('./orders/picking/View.vue') },
  { path: '/orders/notes', name: 'notes', title: '配送单', area: 'orders', menu: { group: '订单' }, view: () => import('./orders/notes/View.vue') },
  { path: '/orders/:id(\\d+)', name: 'order', title: '订单详情', area: 'orders', view: () => import('./orders/order/View.vue') },
  { path: '/after-sales', name: 'afterSales', title: '售后', area: 'afterSale', menu: {}, view: () => import('./afterSales/View.vue') },
  { path: '/mall-orders', name: 'mallOrders', title: '积分订单', area: 'mall', menu: {}, view: () => import('./mallOrders/View.vue') },
  { path: '/feedback', name: 'feedback', title: '反馈', area: 'feedback', menu: {}, view: () => import('./feedback/View.vue') },
  { path: '/messages', name: 'messages', title: '消息', area: 'messages', menu: {}, view: () => import('./messages/View.vue') },
  { path: '/staff', name: 'staff', title: '员工', area: 'staff', menu: {}, view: () => import('./staff/View.vue') },
  { path: '/audit', name: 'audit', title: '操作日志', area: 'audit', menu: {}, view: () => import('./audit/View.vue') },
  { path: '/goods', name: 'goods', title: '商品', area: 'catalogue', menu: { group: '商品' }, view: () => import('./goods/list/View.vue') },
  { path: '/goods/new', name: 'goodsNew', title: '新建商品', area: 'catalogue', view: () => import('./goods/edit/View.vue') },
  { path: '/goods/:id(\\d+)', name: 'goodsEdit', title: '编辑商品', area: 'catalogue', view: () => import('./goods/edit/View.vue') },
  { path: '/columns', name: 'columns', title: '分类', area: 'catalogue', menu: { group: '商品' }, view: () => import('./columns/View.vue') },
  { path: '/brands', name: 'brands', title: '品牌', area: 'catalogue', menu: { group: '商品' }, view: () => import('./brands/View.vue') },
  { path: '/stock', name: 'stock', title: '库存与价格', area: 'catalogue', menu: { group: '商品' }, view: () => import('./stock/View.vue') },
  { path: '/profile', name: 'profile', title: '个人设置', area: null, view: () => import('./profile/View.vue') },
];
