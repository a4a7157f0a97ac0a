// The console's catalogue over 20 000 goods: the goods list filtered as staff filter it (a column,
// a brand, low stock, off the shelf, a word of the title), asked many times one after another, p99
// against its budget; and an import of 5 000 lines of prices and stock, checked and saved.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { fillCatalogue } from '../server/src/db/seed';
import { isMain } from './main';
import { report } from './report';

const GOODS = 20_000;
const IMPORT_LINES = 5_000;
const LIST_BUDGET_MS = 50;
const IMPORT_BUDGET_S = 5;
/**
 * Number of timed asks; the environment variable can change it. Below 100 asks the p99 taken
 * further down is simply the slowest ask.
 */
const ASKS = Number(process.env.BENCH_CATALOGUE_ASKS ?? 300);

/**
 * Keeps the two things later calls need: the session cookie, cut to its name=value pair because
 * the attributes after the first semicolon are not sent back, and the CSRF token, which only the
 * import sends.
 */
async function signIn(url: string): Promise<{ cookie: string; csrf: string }> {
  const res = await fetch(`${url}/console-api/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'yunying', password: 'yunying12345' }),
  });
  if (res.status !== 200) throw new Error(`运营 could not sign in: ${res.status}`);
  return { cookie: res.headers.getSetCookie()[0].split(';')[0], csrf: ((await res.json()) as { csrfToken: string }).csrfToken };
}

export async function run(): Promise<boolean> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-catalogue-'));
  let app: FastifyInstance | undefined;
  try {
    // Loaded inside the try, so a failure here ends in the catch as a failed figure.
    const { build } = await import('../server/src/app');
    app = await build({ dataDir, seed: 'demo', logger: false, appDir: join(dataDir, 'no-app'), consoleDir: join(dataDir, 'no-console') });
    const db = app.ctx.db;
    await fillCatalogue(db, GOODS);
    // Some goods low on stock and some off the shelf, as a real catalogue has.
    await db.updateTable('commodities').set({ stock: 3 }).where('id', '<', 2000).where('id', '>', 1500).execute();
    // Ids from 19201 up leave the shelf; the low-stock band above is 1501 to 1999, so the two
    // groups do not overlap.
    await db
      .updateTable('commodities')
      .set({ on_shelf: 0 })
      .where('id', '>', GOODS - 800)
      .execute();
    const column = await db.selectFrom('columns').select('id').where('depth', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const brand = await db.selectFrom('commodities').select('brand').where('brand', '!=', '').orderBy('id').executeTakeFirstOrThrow();
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const { cookie, csrf } = await signIn(url);

    // Asked in turn: no filter, five single filters, then a combination on page 3. Brand and title
    // word are encoded because they can hold Chinese characters.
    const filters = [
      '',
      `columnId=${column.id}`,
      `brand=${encodeURIComponent(brand.brand)}`,
      'stockBelow=10',
      'onShelf=false',
      `q=${encodeURIComponent('批次1')}`,
      `columnId=${column.id}&onShelf=true&distribution=2&page=3`,
    ];
    // The time runs until the whole body is read and parsed. A reply that is not a list throws, so
    // an error is not counted as a fast answer.
    const ask = async (i: number) => {
      const t = performance.now();
      const res = await fetch(`${url}/console-api/goods?${filters[i % filters.length]}`, { headers: { cookie } });
      const body = (await res.json()) as { items: unknown[]; total: number };
      if (res.status !== 200 || !Array.isArray(body.items)) throw new Error(`the goods list answered ${res.status}`);
      return performance.now() - t;
    };
    // Untimed asks that take each of the seven filters at least twice, so first-use costs stay out
    // of the figures.
    for (let i = 0; i < 20; i++) await ask(i);
    const times: number[] = [];
    for (let i = 0; i < ASKS; i++) times.push(await ask(i));
    times.sort((a, b) => a - b);
    // Nearest rank in the sorted times: 300 asks give 297 - 1 = index 296, with three slower asks
    // above it.
    const p99 = times[Math.min(ASKS - 1, Math.ceil(ASKS * 0.99) - 1)];
    const p50 = times[Math.floor(ASKS / 2)];

    // This can yield fewer than 5 000 ids, so the check and the figure's name below use
    // ids.length.
    const ids = (await db.selectFrom('commodities').select('id').where('price2', 'is', null).orderBy('id').limit(IMPORT_LINES).execute()).map((r) => r.id);
    // Prices cycle through 5.00 to 9.99 and stock through 0 to 699: i = 742 gives 7.42 and 42. The
    // leading mark identifies the text as UTF-8.
    const csv = `\uFEFF商品ID,商品名称,单品价,库存\r\n${ids.map((id, i) => `${id},批量,${(5 + (i % 500) / 100).toFixed(2)},${i % 700}`).join('\r\n')}\r\n`;
    const form = new FormData();
    form.append('file', new Blob([csv], { type: 'text/csv' }), 'prices.csv');
    const started = performance.now();
    // No content type is set, because fetch derives the multipart one, with its boundary, from the
    // form.
    const res = await fetch(`${url}/console-api/goods/import?mode=all`, { method: 'POST', headers: { cookie, 'x-csrf-token': csrf }, body: form });
    const seconds = (performance.now() - started) / 1000;
    const out = (await res.json()) as { applied: boolean; good: number; changed: number };
    // Every line sent must count as good, so a partly refused import cannot pass as a quick one.
    if (res.status !== 200 || !out.applied || out.good !== ids.length)
      throw new Error(`the import answered ${res.status} ${JSON.stringify(out).slice(0, 200)}`);

    // Both reports run while the array is built, so a missed list budget does not suppress the
    // import figure.
    return [
      report({
        name: `console goods list of ${GOODS} goods, filtered, p99`,
        value: p99,
        kind: 'max',
        budget: LIST_BUDGET_MS,
        unit: ' ms',
        digits: 1,
        detail: `p50 ${p50.toFixed(1)} ms over ${ASKS} asks`,
      }),
      report({
        name: `console import of ${ids.length} lines, checked and saved`,
        value: seconds,
        kind: 'max',
        budget: IMPORT_BUDGET_S,
        unit: ' s',
        digits: 2,
        detail: `${out.changed} goods changed`,
      }),
    ].every(Boolean);
  } catch (err) {
    console.log(`console catalogue: not measured (${(err as Error).message}) FAIL`);
    return false;
  } finally {
    // The server closes before its data directory is removed; app is still undefined if the build
    // failed.
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (isMain(import.meta.url)) process.exit((await run()) ? 0 : 1);
