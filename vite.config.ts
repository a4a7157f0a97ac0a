import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { precompress } from './scripts/precompress';

/**
 * The component library's icon font comes inline as woff2, with a fallback on a foreign host that the
 * page's security policy refuses (a console error wherever an icon shows): the app serves its own
 * copy only, so the fallback goes.
 */
function ownIconFont(): Plugin {
  return {
    name: 'keltavo-own-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(?:\?|$)/.test(id) || !code.includes('@font-face')) return null;
      return { code: code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\([^)]*\)/g, ''), map: null };
    },
  };
}

/**
 * The offline worker: it keeps every file of the build, so the app and each of its windows start
 * without a connection, and the pictures the app has shown. The server's replies always come from
 * the network: no route of the worker matches /api/, so those requests pass it by.
 * A new build's worker waits until no tab runs the old one (no skipWaiting): an open session keeps
 * its version to the end and the new one takes over at the next start. Registered by main.ts after
 * the page's load, never in the dev server.
 */
function offlineWorker(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    // app/public holds the manifest and its icons
    manifest: false,
    filename: 'sw.js',
    workbox: {
      // Everything the build emits, lazily loaded pages included; not the .br and .gz copies of them.
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//],
      skipWaiting: false,
      // Only takes uncontrolled pages: the first visit, or one that bypassed the worker. A page run
      // by an older worker stays with it; that worker has gone before the new one activates.
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Picture names are generated, a changed picture has a new name: a kept copy stays right.
          urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'pictures',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  });
}

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), ownIconFont(), offlineWorker(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  // Every component is written with script setup: Vue's Options API and its production devtools stay out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
});
