/*
 * Builds the browser context, the session and the router, hands them to the app through provide
 * and mounts it, then starts the session without waiting for its result.
 */
import { createApp } from 'vue';
import { createWebHistory } from 'vue-router';
import 'element-plus/theme-chalk/base.css';
import './styles/theme.css';
import App from './frame/App.vue';
import { CONTEXT, PAGE_TABLE, SESSION } from './frame/inject';
import { createConsoleRouter } from './frame/router';
import { createSession } from './frame/session';
import { PAGES } from './pages';
import { browserContext } from './platform';

const ctx = browserContext(window);
const session = createSession(ctx);
const router = createConsoleRouter(PAGES, createWebHistory(import.meta.env.BASE_URL));
router.afterEach((to) => {
  // A route with no title leaves nothing before the dash.
  document.title = `${String(to.meta.title ?? '')} - Keltavo食材 供应商后台`;
});

createApp(App).provide(CONTEXT, ctx).provide(SESSION, session).provide(PAGE_TABLE, PAGES).use(router).mount('#app');
void session.start();
