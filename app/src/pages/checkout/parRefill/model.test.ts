/*
 * Tests the refill window against a fake server: what it sends, what it hands to the cart and when
 * it closes. Both tests start from open(), which gives three rows with nothing typed in.
 */
import { describe, expect, it } from 'vitest';
import { APP_ID, W } from '@/frame/windows';
import { createTestApp, flush } from '@/testing';
import type { ParRefillModel } from './model';

const PARS = '/api/collect/getParList';
const REFILL = '/api/collect/refill';
const par = (id: number, par: number) => ({ commodityId: id, title: `商品${id}`, cover: 'goods/x.svg', unit: '斤', par, onShelf: true });

/**
 * The list reply is registered before the window opens because the model loads as soon as it is
 * created. The cart is preloaded so that it exists when 'refilled' is sent.
 */
async function open() {
  const app = createTestApp({ shoppingCartTwo: () => ({ state: {} }) });
  app.login();
  app.http.reply(PARS, 1, { parList: [par(1, 10), par(2, 4), par(3, 6)] });
  await app.preload('shoppingCartTwo', W.cart);
  const m = await app.open<ParRefillModel>('parRefill', 'parRefill');
  await flush();
  return { app, m };
}

describe('the refill by what is on hand', () => {
  it('sends the rows filled in, hands the cart what went in and goes to the cart tab', async () => {
    const { app, m } = await open();
    // The second row stays blank on purpose: its id must be missing from the request.
    const [a, , c] = m.state.rows;
    m.setOnHand(a, '3.5');
    // Zero on hand is a real answer, unlike an empty box, so this row is sent.
    m.setOnHand(c, 0);
    app.http.reply(REFILL, 1, { added: [{ title: '商品1', added: 7, unit: '斤', heldText: '' }], skipped: [{ title: '商品3', text: '库存不足' }] });
    await m.refill();
    const sent = app.http.seen(REFILL)[0].fields;
    expect(sent.filter(([k]) => k === 'commodityId[]').map(([, v]) => v)).toEqual(['1', '3']);
    expect(sent.filter(([k]) => k === 'onHand[]').map(([, v]) => v)).toEqual(['3.5', '0']);
    expect(app.sent(W.cart, 'refilled')[0].payload).toEqual({
      added: [{ title: '商品1', added: 7, unit: '斤', heldText: '' }],
      skipped: [{ title: '商品3', text: '库存不足' }],
    });
    expect(app.sent(APP_ID, 'change_page')[0].payload).toEqual({ pageIndex: 2 });
    expect(app.sys.get('parRefill')).toBeUndefined();
  });

  it('asks for a figure first, and says why a refill was refused', async () => {
    const { app, m } = await open();
    // With no row filled in, refill shows its message and returns before any request.
    await m.refill();
    expect([app.http.seen(REFILL), app.platform.toast.last]).toEqual([[], '请填写现有库存']);
    // A negative figure is not kept: the row goes back to empty.
    m.setOnHand(m.state.rows[1], '-2');
    expect(m.state.rows[1].onHand).toBe('');
    m.setOnHand(m.state.rows[1], '1');
    app.http.reply(REFILL, 5, null, '用户还在审核中！');
    await m.refill();
    // After a refusal the window is still open, so the figures can be changed and sent again.
    expect([app.platform.toast.last, app.sys.get('parRefill')?.id]).toEqual(['用户还在审核中！', 'parRefill']);
  });
});
