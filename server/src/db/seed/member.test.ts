/*
 * Starts one server, logs in as the account 13800000001 and checks what the seed wrote for it. The
 * first test compares the points records with the user row straight in the database, while the
 * others ask the HTTP endpoints and look at the lists they answer. They share the server and the
 * token that beforeAll sets up.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../test/server';

describe('the demo seed of the member centre', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    s = await startServer();
    token = await s.login('13800000001');
  });
  afterAll(() => s.close());

  it('gives the passed account points records that add up to its figures', async () => {
    const db = s.app.ctx.db;
    const user = await db.selectFrom('users').select(['id', 'proints', 'prointstotal']).where('user_name', '=', '13800000001').executeTakeFirstOrThrow();
    const flows = await db.selectFrom('point_flows').select(['type', 'points']).where('user_id', '=', user.id).execute();
    // Type 1 records add points and the other types take them away, so the first sum must equal
    // the running total and the difference the points left.
    const earned = flows.filter((f) => f.type === 1).reduce((n, f) => n + f.points, 0);
    expect(earned).toBe(user.prointstotal);
    expect(earned - flows.filter((f) => f.type !== 1).reduce((n, f) => n + f.points, 0)).toBe(user.proints);
    expect(new Set(flows.map((f) => f.type))).toEqual(new Set([0, 1, 2]));
  });

  it('shows the passed account something in every list: collected goods over two pages, coupons in every state, points orders in both, spending', async () => {
    // The token goes out under both spellings, userId and userid, so one helper serves every
    // endpoint below.
    const page = (path: string, f: Record<string, string | number>) => s.get(path, { userId: token, userid: token, ...f });
    // Page 2 at ten a page is empty unless at least eleven goods are collected; the seed takes up
    // to twelve.
    expect((await page('/api/collect/getMyCollectList', { pageNum: 10, pageIndex: 2 })).data.collectList.length).toBeGreaterThan(0);
    for (const type of [0, 1, 2])
      expect((await page('/api/promotion/getMyVoucher', { type })).data.voucherList.length, `coupons of type ${type}`).toBeGreaterThan(0);
    for (const order_status of [1, 2])
      expect((await page('/api/integralmall/getIntegralOrderList', { order_status, pageNum: 10, pageIndex: 1 })).returnVal).toBe(1);
    const spending = (await page('/api/flow/getMyPayflow', { pageNum: 10, pageIndex: 1 })).data.flow;
    // arrayContaining asks for types 0 and 1 but lets other types stand beside them.
    expect(spending.map((f: { type: number }) => f.type)).toEqual(expect.arrayContaining([0, 1]));
    // Purchases and refunds name their goods, the supplier's top-ups their reason.
    for (const f of spending as { type: number; name: string[]; reason: string }[]) expect(f.type < 2 ? f.name.length : f.reason.length).toBeGreaterThan(0);
  });

  it('offers mall goods of both kinds, each with its pictures drawn', async () => {
    const goods = (await s.get('/api/integralmall/integralmallList', { pageNum: 100, pageIndex: 1 })).data.goodList;
    expect(new Set(goods.map((g: { status: number }) => g.status))).toEqual(new Set([1, 2]));
    for (const g of goods) {
      const info = (await s.get('/api/integralmall/getIntegralmallInfo', { goodid: g.goodid, status: g.status })).data;
      // Wrapping and flattening lets url be a single path or a list of paths.
      for (const path of [info.url].flat()) expect(existsSync(join(s.dataDir, 'uploads', path)), path).toBe(true);
      if (g.status === 1) expect(info.url.length).toBeGreaterThan(1);
    }
  });
});
