import type { Plugin } from 'vite';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { COMPRESSIBLE } from '../server/src/compressible.js';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/**
 * Writes a .br and a .gz copy beside each text file of the build, at the strongest settings, so
 * the server sends them as they are instead of compressing on every request. A copy that would
 * save too little to be worth a file is not written; the server then sends the file itself.
 * It runs once everything is written, the offline worker included.
 */
export function precompress(): Plugin {
  let dir = '';
  return {
    name: 'keltavo-precompress',
    apply: 'build',
    configResolved(config) {
      dir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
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
    },
  };
}
