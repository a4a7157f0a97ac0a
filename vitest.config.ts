import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const shared = {
  environment: 'node' as const,
  setupFiles: ['app/src/testSetup.ts'],
  pool: 'forks' as const,
  // Vant's components import their own styles; run through Vite they load in Node as in the build.
  server: { deps: { inline: ['vant'] } },
};

// With TEST_DATABASE_URL (a PostgreSQL server the tests may make databases on), the server tests
// run a second time against PostgreSQL.
const postgres = process.env.TEST_DATABASE_URL
  ? [
      {
        test: {
          ...shared,
          name: 'postgres',
          include: ['server/**/*.test.ts'],
          env: { TEST_DB: 'postgres' },
          globalSetup: ['server/src/test/postgres-setup.ts'],
        },
      },
    ]
  : [];

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          ...shared,
          name: postgres.length ? 'sqlite' : undefined,
          include: ['app/src/**/*.test.ts', 'console/src/**/*.test.ts', 'server/**/*.test.ts', 'eslint/**/*.test.ts'],
        },
      },
      ...postgres,
    ],
  },
});
