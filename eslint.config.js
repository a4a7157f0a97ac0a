import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import layers from './eslint/layers.js';

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'coverage/**', 'node_modules/**', 'app/src/pages/account/addressCity/cities.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    plugins: { local: { rules: { layers } } },
    rules: {
      'local/layers': 'error',
      // A closure declared before the value exists reads it later: that is not a constant.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Page files bear the app's own names (View.vue, the page names of the window table).
      'vue/multi-word-component-names': 'off',
      // A view binds its model's reactive state (`v-model="model.state.x"`): that is the design, not a mutated prop.
      'vue/no-mutating-props': 'off',
    },
  },
  {
    // Tests and tooling poke at replies and fakes of any shape; migrations take `Kysely<any>`, as
    // a migration must not depend on today's schema types.
    files: ['**/*.test.ts', 'e2e/**', 'bench/**', 'server/src/test/**', 'server/src/proof/**', 'app/src/testing.ts', 'server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/one-component-per-file': 'off', 'vue/require-prop-types': 'off' },
  },
  prettier,
);
