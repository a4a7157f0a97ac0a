// The order lists of an account with 5 000 orders against the constant ping route, measured the way
// the catalogue routes are (bench/server.ts): the first page of all orders, then every list's pages
// as a restaurant pulls through them, then the same while the supplier, from another process, changes
// other accounts' orders and this account's own (each change of its own makes its pages be read again).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { DEMO_ACCOUNTS } from '../server/src/db/seed';
import { isMain } from './main';
import { againstBaseline, demoLogin, loadAutocannon, measure, PING, q, startChild, type Route, type RouteFigure } from './server';

const THIS_FILE = fileURLToPath(import.meta.url);
const ORDERS = 5000;
/** Order changes a second beside the pulls: the supplier working through other accounts' orders, and through this account's. */
const CHURN = { others: 20, own: 1 } as const;
type Whose = keyof typeof CHURN;

const page = (userId: string, status: string, pageIndex: number) => `/api/order/getOrderList?${q({ userId, status, pageIndex, pageNum: 10, version: 2 })}`;

/** The child: the demo server with 5 000 orders of the demo account, in every state, one to three lines each. */
async function serve(dataDir: string): Promise<void> {
  const { build } = await import('../server/src/app');
  const app = await build({ dataDir, seed: 'demo', logger: false, appDir: join(dataDir, 'no-app') });
  const { sqlite } = app.ctx;
  if (!sqlite) throw new Error('the order list figures fill a SQLite database');
  const userId = app.ctx.demo!.accounts.passed;
  const goods = sqlite.prepare('SELECT id, title, cover, price, sales_unit FROM commodities WHERE goods_type = 0 ORDER BY id LIMIT 50').all() as Array<{
    id: number;
    title: string;
    cover: string;
    price: number;
    sales_unit: string;
  }>;
  const order =
    sqlite.prepare(`INSERT INTO orders (user_id, status, isrefund, pay_type, paid_by, distribution, goods_amount, pay_amount, paid_amount, consignee, mobile_phone, address_text, created_at)
    VALUES (?, ?, ?, 3, 3, 2, ?, ?, ?, '王建国', '13800000001', '浙江省杭州市西湖区文三路100号', ?)`);
  const line = sqlite.prepare(
    'INSERT INTO order_lines (order_id, commodity_id, unit_type, goods_type, title, cover, price, unit, num) VALUES (?, ?, 0, 0, ?, ?, ?, ?, ?)',
  );
  const others = Object.values(app.ctx.demo!.accounts).filter((id) => id !== userId);
  sqlite.transaction(() => {
    for (const other of others) for (let i = 0; i < 500; i++) order.run(other, 1, 0, 1000, 1000, 1000, '2025-01-01 00:00:00');
    for (let i = 0; i < ORDERS; i++) {
      const status = i % 6;
      const lines = Array.from({ length: 1 + (i % 3) }, (_x, k) => goods[(i + k * 7) % goods.length]);
      const amount = lines.reduce((sum, g) => sum + g.price * 5, 0);
      const at = new Date(Date.now() - (ORDERS - i) * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
      const { lastInsertRowid } = order.run(userId, status, status === 4 ? i % 2 : 0, amount, amount, status === 0 || status === 5 ? 0 : amount, at);
      for (const g of lines) line.run(lastInsertRowid, g.id, g.title, g.cover, g.price, g.sales_unit, 5);
    }
  })();
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`READY ${url}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

/** The child that changes the account's orders at a steady rate, from a process of its own as the admin command would. */
function churn(dataDir: string, whose: Whose): void {
  const db = new Database(join(dataDir, 'shop.db'));
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  const ids = db
    .prepare(
      `SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.user_name ${whose === 'own' ? '=' : '!='} ? AND o.status = 1 ORDER BY o.id DESC LIMIT 500`,
    )
    .pluck()
    .all(DEMO_ACCOUNTS[0].userName) as number[];
  const touch = db.prepare('UPDATE orders SET remark = ? WHERE id = ?');
  let n = 0;
  setInterval(() => touch.run(`备注${n}`, ids[n++ % ids.length]), 1000 / CHURN[whose]);
  process.once('SIGTERM', () => {
    db.close();
    process.stdout.write(`CHANGED ${n}\n`);
    process.exit(0);
  });
  process.stdout.write('READY churn\n');
}

/** Starts the changing child; `stop` answers how many changes it wrote. */
async function supplierChanges(dataDir: string, whose: Whose) {
  const child = spawn(process.execPath, ['--import', 'tsx', THIS_FILE, '--churn', dataDir, whose], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += String(chunk)));
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`order changes exited with ${code}`)));
    child.stdout!.on('data', () => out.includes('READY') && resolve());
  });
  return {
    async stop(): Promise<number> {
      child.removeAllListeners('exit');
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      return Number(/CHANGED (\d+)/.exec(out)?.[1] ?? 0);
    },
  };
}

export async function run(): Promise<RouteFigure[]> {
  const autocannon = await loadAutocannon();
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-bench-orders-'));
  const { url, stop } = await startChild(dataDir, THIS_FILE);
  const results: RouteFigure[] = [];
  try {
    const userId = await demoLogin(url);
    // All orders: "null" first, then the later pages; each state list: its first pages.
    const pulled = [
      page(userId, 'null', 1),
      ...Array.from({ length: 49 }, (_x, i) => page(userId, '', i + 2)),
      ...['0', '1', '2', '3', '4', '5'].flatMap((s) => Array.from({ length: 8 }, (_x, i) => page(userId, s, i + 1))),
    ];
    for (const path of pulled) {
      const body = await fetch(url + path).then((r) => r.json());
      if (body.returnVal !== 1 || body.data.orderList.length !== 10)
        throw new Error(`getOrderList answered ${body.returnVal} with ${body.data?.orderList?.length} orders to ${path}`);
    }
    const first = await fetch(url + pulled[0]).then((r) => r.json());
    if (first.data.Total < ORDERS) throw new Error(`the account has ${first.data.Total} orders, not ${ORDERS}`);
    const routes: Route[] = [
      { name: 'getOrderList (5000 orders)', paths: [pulled[0]] },
      { name: 'getOrderList (5000 orders) as pulled', paths: pulled },
    ];
    await measure(autocannon, url, 2, PING);
    for (const { paths } of routes) await measure(autocannon, url, 1, paths);
    results.push(...(await againstBaseline(autocannon, url, routes, '')));

    for (const whose of ['others', 'own'] as const) {
      const changes = await supplierChanges(dataDir, whose);
      try {
        const label = ` beside ${CHURN[whose]} change(s)/s of ${whose === 'own' ? 'its own orders' : "other accounts' orders"}`;
        results.push(...(await againstBaseline(autocannon, url, routes.slice(1), label)));
      } finally {
        console.log(`server order changes beside them: ${await changes.stop()} written by another process`);
      }
    }
  } finally {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return results;
}

const main = isMain(import.meta.url);
const serveAt = process.argv.indexOf('--serve');
const churnAt = process.argv.indexOf('--churn');
if (main && serveAt !== -1) {
  await serve(process.argv[serveAt + 1]);
} else if (main && churnAt !== -1) {
  churn(process.argv[churnAt + 1], process.argv[churnAt + 2] === 'own' ? 'own' : 'others');
} else if (main) {
  const results = await run();
  process.exitCode = results.every((r) => r.ok) ? 0 : 1;
}
