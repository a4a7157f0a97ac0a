// Two server processes on one PostgreSQL database behind a proxy, as `npm start` runs each:
// the phone logs in through one, gets a message the admin command pushes, and orders through the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, type OpenDb } from '../server/src/db';
import { databaseOn, onServer } from '../server/src/test/pg-server';
import { startServerProcess, type ServerProcess } from '../server/src/proof/process';
import { addToCart, apiLogin, checkOutLine, closeStartAd, launchPhone, loginThroughWindow, runAdmin, win } from './harness';

/**
 * Also decides whether the suite runs at all: without it the group below is skipped, so the
 * non-null assertions on it are only reached when it is set.
 */
const BASE_URL = process.env.TEST_DATABASE_URL;
const MOBILE = '13800000001';
if (!BASE_URL) console.log('two-servers journey skipped: set TEST_DATABASE_URL to a PostgreSQL server it may make a database on');

const databaseUrl = (name: string) => databaseOn(BASE_URL!, name);

interface Backend extends ServerProcess {
  name: 'A' | 'B';
}

/**
 * Puts the name on the process handle, so that the proxy can record who answered without comparing
 * URLs.
 */
const startBackend = async (name: Backend['name'], env: Record<string, string>): Promise<Backend> => ({ name, ...(await startServerProcess(env)) });

/**
 * The reverse proxy: logins and the push stream go to A, the cart and the orders to B, the rest
 * to each in turn. It notes which process answered which path.
 */
function startProxy(a: Backend, b: Backend, served: { path: string; by: string }[]): Promise<{ server: Server; base: string }> {
  // Advanced only by requests that match neither prefix group: the first of them goes to A, the
  // second to B, the third to A. Logins, streams, carts and orders leave it alone.
  let turn = 0;
  const pick = (path: string) => {
    if (path.startsWith('/api/user/login') || path.startsWith('/api/message/stream')) return a;
    if (path.startsWith('/api/cart/') || path.startsWith('/api/order/')) return b;
    return turn++ % 2 ? b : a;
  };
  const server = createServer((req, res) => {
    const to = pick(req.url ?? '/');
    // The query is cut off so that the same endpoint is counted under one path whatever its
    // parameters.
    served.push({ path: (req.url ?? '/').split('?')[0], by: to.name });
    const target = new URL(to.url);
    // Status, headers and body are passed on as they arrive, never collected first. The push
    // stream depends on this, since its response stays open and a buffering proxy would hold the
    // messages back.
    const upstream = request({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (r) => {
      res.writeHead(r.statusCode ?? 502, r.headers);
      r.pipe(res);
    });
    // The upstream may fail after the headers have gone out, when an error status can no longer be
    // sent, so the connection is cut instead.
    upstream.on('error', () => res.destroy());
    // When the phone drops a long-lived stream, the request to the backend is ended too; otherwise
    // it would stay open. After a normal finish this has nothing left to stop.
    res.on('close', () => upstream.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, base: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
    }),
  );
}

describe.skipIf(!BASE_URL)('two server processes on one PostgreSQL database', () => {
  // Process id plus time in base 36, so that runs sharing one PostgreSQL server do not meet in the
  // same database.
  const name = `kt_e2e_${process.pid}_${Date.now().toString(36)}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'keltavo-two-'));
  const served: { path: string; by: string }[] = [];
  let backends: Backend[] = [];
  let proxy: { server: Server; base: string } | undefined;
  let phone: { browser: Browser; context: BrowserContext; page: Page } | undefined;
  let admin: OpenDb;

  // The order matters: the database must exist before the processes connect, and both must be up
  // before the proxy can be given their URLs.
  beforeAll(async () => {
    await onServer(BASE_URL!, `CREATE DATABASE "${name}"`);
    const env = { DATABASE_URL: databaseUrl(name), DATA_DIR: dataDir, SEED: 'demo' };
    // Both start at once on the new database: one makes it, the other waits and finds it made.
    backends = await Promise.all([startBackend('A', env), startBackend('B', env)]);
    proxy = await startProxy(backends[0], backends[1], served);
    admin = openDb(databaseUrl(name), { poolSize: 2 });
    phone = await launchPhone();
  });
  // Taken down from the outside in: phone, proxy, processes, own pool, and the database last, when
  // its users are gone. The optional calls let this run after a setup that failed halfway.
  afterAll(async () => {
    await phone?.context.close().catch(() => undefined);
    await phone?.browser.close().catch(() => undefined);
    // `close` alone waits for open connections to end, and a push stream does not end by itself.
    proxy?.server.closeAllConnections();
    proxy?.server.close();
    await Promise.all(backends.map((b) => b.stop('SIGTERM')));
    await admin?.db.destroy();
    await onServer(BASE_URL!, `DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('logs in through one, gets a message pushed by the admin command, and orders through the other', async () => {
    const page = phone!.page;
    const home = win(page, 'pages/homepage/homepage');
    await page.goto(proxy!.base + '/');
    await closeStartAd(page);
    await home.getByRole('button', { name: '消息', exact: true }).click();
    await win(page, 'login').waitFor({ state: 'visible' });
    await loginThroughWindow(page, MOBILE);
    await win(page, 'login').waitFor({ state: 'detached', timeout: 10000 });

    const title = `到货提醒${Date.now() % 10000}`;
    // The command gets the database and data directory rather than a server's address, so the
    // message has to find its way to the phone through process A, which holds the stream.
    await runAdmin({ dataDir, databaseUrl: databaseUrl(name) }, 'message', 'send', '--to', MOBILE, '--title', title, '--content', '今日时令蔬菜已到货');
    await home.getByTestId('news-dot').waitFor({ state: 'visible', timeout: 10000 });

    // A line in the cart through the other process, then the order from the cart tab.
    const goods = await admin.db
      .selectFrom('commodities')
      .select(['id', 'title'])
      .where('on_shelf', '=', 1)
      .where('goods_type', '=', 0)
      .where('city', '=', '')
      .where('courier_ok', '=', 0)
      .where('stock', '>', 10)
      .where('price2', 'is', null)
      .where((eb) => eb.or([eb('buynum', 'is', null), eb('buynum', '<=', 1)]))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // A login made through A has to be honoured by B, where the cart and order requests go; a
    // session kept in one process's memory would fail from here on.
    const token = await apiLogin(proxy!.base, MOBILE);
    await addToCart(proxy!.base, token, goods.id, 2);
    await page.getByRole('tab', { name: '购物车' }).click();
    const confirm = await checkOutLine(page, goods.title);
    await confirm.getByRole('radio', { name: '货到付款' }).check();
    await confirm.getByRole('button', { name: '提交' }).click();
    await page.getByText('订单提交成功！').waitFor();

    // The newest order of this user, read straight from PostgreSQL over the test's own pool, so
    // the result does not rest on what either process reports.
    const order = await admin.db
      .selectFrom('orders as o')
      .innerJoin('order_lines as l', 'l.order_id', 'o.id')
      .innerJoin('users as u', 'u.id', 'o.user_id')
      .select(['o.pay_type', 'l.commodity_id', 'l.num'])
      .where('u.user_name', '=', MOBILE)
      .orderBy('o.id', 'desc')
      .executeTakeFirstOrThrow();
    expect(order).toEqual({ pay_type: 0, commodity_id: goods.id, num: 2 });
    // Reduces all requests for a path to the distinct processes that answered: three answers from
    // A give ['A'], while a single stray one from B would give ['A', 'B'] and fail.
    const by = (path: string) => [...new Set(served.filter((s) => s.path === path).map((s) => s.by))];
    expect([by('/api/user/login'), by('/api/message/stream'), by('/api/order/createOrder')]).toEqual([['A'], ['A'], ['B']]);
    // Everything else went to both.
    expect(new Set(served.map((s) => s.by))).toEqual(new Set(['A', 'B']));
  });
});
