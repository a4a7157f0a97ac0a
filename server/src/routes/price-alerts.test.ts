/*
 * Runs price changes against a test server and checks who is told of them. Each test puts goods on
 * accounts' frequent lists through the collect route, changes a price through the admin command or
 * the price service, then reads the messages back over HTTP. The clauses share one server, so each
 * makes its own goods and accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPrice } from '../admin/commands';
import { immediate } from '../db';
import { adminActor } from '../services/audit';
import { changePrice } from '../services/prices';
import { createAccount, createCommodity } from '../test/fixtures';
import { openStream, startServer, type TestServer } from '../test/server';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ seed: 'none', pushIntervalMs: 100 });
});
afterAll(() => s.close());

/**
 * The userId parameter carries the session token, not the account's number. The newest message
 * comes first, which the tests rely on when they read element 0.
 */
const messages = async (userId: string) => (await s.get('/api/message/getMyMessage', { userId, pageIndex: 1, pageNum: 10 })).data?.message ?? [];
const collect = (userId: string, id: number) => s.post('/api/collect/Collect', { userId, commodityArray: [id] });

describe('price alerts', () => {
  it('tell each account with the goods on its frequent list of a move of more than a tenth, by message and push, and record the price history', async () => {
    const g = await createCommodity(s.app, { title: '土豆', price: 400, sales_unit: '斤' });
    const [a, b, stranger] = await Promise.all([createAccount(s.app), createAccount(s.app), createAccount(s.app)]);
    await collect(a.token, g);
    await collect(b.token, g);
    // The stream is opened before the price moves, so the push of the later change has a listener.
    const stream = await openStream(s, a.token);
    try {
      // 400 to 420 fen is a rise of 5%, within the tenth, so nobody is told.
      await setPrice(s.app.ctx.db, g, '4.20');
      expect(await messages(a.token)).toEqual([]);
      // The move is measured from the price just before it: 80 on 420 is 19%. Measured from the
      // first 400 it would read 25%.
      await setPrice(s.app.ctx.db, g, '5.00');
      const [m] = await messages(a.token);
      expect([m.title, m.content]).toEqual(['价格变动提醒', '您常购清单中的土豆价格调整：单价¥4.20/斤 → ¥5.00/斤（涨19%）。']);
      expect((await messages(b.token)).length).toBe(1);
      expect(await messages(stranger.token)).toEqual([]);
      expect((await stream.nextEvent(3000)).data).toMatchObject({ title: '价格变动提醒' });
    } finally {
      stream.close();
    }
    const history = await s.app.ctx.db
      .selectFrom('price_changes')
      .select(['field', 'old_price', 'new_price', 'actor'])
      .where('commodity_id', '=', g)
      .orderBy('id')
      .execute();
    // Both changes are in the history, also the small one that sent no message.
    expect(history.map((h) => [h.field, h.old_price, h.new_price])).toEqual([
      ['price', 400, 420],
      ['price', 420, 500],
    ]);
  });

  it('go by what the buyer pays: a fall of the pack price, and a special price that decides the single unit', async () => {
    const g = await createCommodity(s.app, { title: '大米', price: 1000, price2: 20000, sales_unit2: '袋', unitstock: 5 });
    const special = await createCommodity(s.app, { title: '特价鸡蛋', goods_type: 3, price: 1000, special_price: 500 });
    const me = await createAccount(s.app);
    await collect(me.token, g);
    await collect(me.token, special);
    // 20000 to 16000 fen is a fall of 20% in the pack price; the unit price stays as it was.
    await immediate(s.app.ctx.db, (trx) => changePrice(trx, g, { price2: 16000 }, adminActor(), new Date()));
    expect((await messages(me.token))[0].content).toBe('您常购清单中的大米价格调整：打包价¥200.00/袋 → ¥160.00/袋（降20%）。');
    // The regular price of special-price goods is not what the buyer pays: no alert.
    await immediate(s.app.ctx.db, (trx) => changePrice(trx, special, { price: 2000 }, adminActor(), new Date()));
    expect(await messages(me.token)).toHaveLength(1);
    await immediate(s.app.ctx.db, (trx) => changePrice(trx, special, { special_price: 600 }, adminActor(), new Date()));
    expect((await messages(me.token))[0].content).toContain('单价¥5.00/斤 → ¥6.00/斤（涨20%）');
  });
});
