import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { COMPRESSIBLE } from './server/src/compressible.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * Writes a .br and a .gz copy beside each text file of the build, at the strongest settings, so
 * the server sends them as they are instead of compressing on every request. A copy that would
 * save too little to be worth a file is not written; the server then sends the file itself.
 */
function precompress(): Plugin {
  return {
    name: 'keltavo-precompress',
    apply: 'build',
    async writeBundle({ dir }) {
      if (!dir) return;
      const files = (await readdir(dir, { recursive: true })).filter((f) => COMPRESSIBLE.has(extname(f)));
      await Promise.all(
        files.map(async (name) => {
          const file = join(dir, name);
          const body = await readFile(file);
          const copies: [string, Buffer][] = [
            ['.br', await brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } })],
            ['.gz', await gz(body, { level: 9 })],
          ];
          for (const [suffix, packed] of copies) if (packed.length < body.length * 0.9) await writeFile(file + suffix, packed);
        }),
      );
    },
  };
}

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), precompress()],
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
