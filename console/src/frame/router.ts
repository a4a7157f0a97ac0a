// The console's routes under /console/, one per page of the table, and a page for an unknown address.
import { createRouter, type RouterHistory } from 'vue-router';
import type { ConsolePage } from './pages';

export function createConsoleRouter(pages: ConsolePage[], history: RouterHistory) {
  return createRouter({
    history,
    routes: [
      ...pages.map((p) => ({ path: p.path, name: p.name, component: p.view, meta: { area: p.area, title: p.title } })),
      { path: '/:rest(.*)*', name: 'notFound', component: () => import('./NotFound.vue'), meta: { area: null, title: '页面不存在' } },
    ],
    scrollBehavior: () => ({ top: 0 }),
  });
}
