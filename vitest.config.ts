import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    include: ['app/src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['app/src/testSetup.ts'],
    pool: 'forks',
    // Vant's components import their own styles; run through Vite they load in Node as in the build.
    server: { deps: { inline: ['vant'] } },
  },
});
