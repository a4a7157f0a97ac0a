// 首页, promotions, 积分商城, 优惠券, 内容 and 设置 over HTTP, each seen from the buyer's app at its next request.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SETTINGS_ELEMENT } from '../static';
import { formatDateTime } from '../services/time';
import { createAddress } from '../test/checkout-fixtures';
import { appDetails, uploadedPictures } from '../test/catalogue';
import { signedIn, type ConsoleClient } from '../test/console';
import { createAccount, createCommodity } from '../test/fixtures';
import { startServer, type TestServer } from '../test/server';

/**
 * One server and one signed-in client per role serve the whole run, so goods, settings and
 * pictures made by one case are still there for the next.
 */
let s: TestServer;
let appDir: string;
let yunying: ConsoleClient;
let caiwu: ConsoleClient;
let kefu: ConsoleClient;
let admin: ConsoleClient;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'shop-page-'));
  // The page must exist before the server starts on this directory; the settings case later reads
  // it back from / with the settings block put in.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><html><head><title>Keltavo</title></head><body></body></html>');
  s = await startServer({ appDir });
  // Promise.all keeps the order of its array whichever sign-in finishes first, so each name gets
  // the client of its own role.
  [yunying, caiwu, kefu, admin] = await Promise.all([signedIn(s, 'yunying'), signedIn(s, 'caiwu'), signedIn(s, 'kefu'), signedIn(s, 'admin')]);
});
afterAll(async () => {
  // The server closes before its page directory is removed, so nothing is served from a directory
  // that is gone.
  await s.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * A function, because s is unset until beforeAll has run; reading it while the file loads would
 * throw.
 */
const db = () => s.app.ctx.db;

describe('the home page', () => {
  it('shows a new slider picture in its place, opening the goods it was given in their order', async () => {
    const [img] = await uploadedPictures(yunying, 1, 'banners');
    const home = await yunying.post('/console-api/home/banners', { type: 1, img });
    expect(home.status).toBe(201);
    // The reply is the whole slider list with the new picture at its end, hence the last element.
    const made = home.body.sliders.at(-1);
    const goods = [await createCommodity(s.app, { title: '新品乙' }), await createCommodity(s.app, { title: '新品甲' })];
    expect((await yunying.put(`/console-api/home/banners/${made.id}/goods`, { ids: goods })).body.items.map((g: { id: number }) => g.id)).toEqual(goods);
    const ids = home.body.sliders.map((b: { id: number }) => b.id);
    // Rotates the last id to the front: with ids 4, 5, 9 and 9 the new one, slice drops the 9 and
    // the request sends 9, 4, 5. Each id is sent exactly once.
    await yunying.put('/console-api/home/banners/order', { type: 1, ids: [made.id, ...ids.slice(0, -1)] });
    const slider = await s.get('/api/goods/getAdPictureList', { type: 1, city: '杭州' });
    expect(slider.data[0]).toEqual({ bannerId: made.id, bannerImg: img });
    const list = await s.get('/api/goods/getAdGoodsList', { bannerId: made.id, pageIndex: 1, pageNum: 10 });
    expect(list.data.banner.map((g: { commodityId: number }) => g.commodityId)).toEqual(goods);
    // An order naming just one of the pictures is refused, so a caller has to send the full list
    // for the type.
    expect(await yunying.put('/console-api/home/banners/order', { type: 1, ids: [made.id] })).toMatchObject({ status: 400, body: { field: 'ids' } });
  });

  it('changes the three entry pictures, and refuses a picture the store does not hold', async () => {
    const [a, b, c] = await uploadedPictures(yunying, 3, 'home');
    // Two of the pictures were uploaded and the third path merely looks like one, so the error
    // must single out special.
    expect(await yunying.put('/console-api/home/entries', { vender: a, promotion: b, special: 'home/000000/none.jpg' })).toMatchObject({
      status: 400,
      body: { field: 'special' },
    });
    await yunying.put('/console-api/home/entries', { vender: a, promotion: b, special: c });
    expect((await s.get('/api/message/getAppInfo')).data).toEqual({ vender: a, promotion: b, special: c });
  });
});

describe('promotions', () => {
  it('start a flash sale with goods copied into it, which the app lists with its times', async () => {
    const [url] = await uploadedPictures(yunying, 1, 'seckills');
    // A start one minute ahead keeps the sale upcoming for the whole case, which the state below
    // relies on.
    const start = formatDateTime(new Date(Date.now() + 60_000));
    const end = formatDateTime(new Date(Date.now() + 3_600_000));
    const sale = await yunying.post('/console-api/seckills', { title: '午间秒杀', url, startTime: start, endTime: end });
    expect(sale).toMatchObject({ status: 201, body: { seckill: { state: 'upcoming', goods: 0 } } });
    const id = sale.body.seckill.id;
    // The fixture takes fen while the console takes yuan as text, so 2000 here and the marketPrice
    // '20' below are the same amount.
    const from = await createCommodity(s.app, { title: '秒杀原品', price: 2000 });
    const copy = await yunying.post(`/console-api/goods/${from}/copy`, {
      title: '【秒杀】原品',
      goodsType: 2,
      seckillId: id,
      seckillPrice: '9.90',
      marketPrice: '20',
      trem: 2,
      onShelf: true,
    });
    expect(copy).toMatchObject({ status: 201, body: { goods: { goodsType: 2, seckillPrice: '9.90', onShelf: true } } });
    // Asks that the sale be among those listed, since the shared database may hold others. It is
    // listed before it has started.
    expect((await s.get('/api/goods/getSecKill')).data).toContainEqual({ seckillId: id, title: '午间秒杀', startTime: start, endTime: end, url });
    const goods = await s.get('/api/goods/getSecKillGoodsList', { seckillId: id, pageIndex: 1, pageNum: 10 });
    // The app gets numbers where the console has text: '9.90' arrives as 9.9 and '20' as 20. The
    // sale was made in this case, so its list holds the copy alone.
    expect(goods.data.seckillCommodity).toEqual([expect.objectContaining({ commodityId: copy.body.goods.id, seckillPrice: 9.9, price: 20, trem: 2 })]);
    // The two times are swapped, and the error names the end rather than the start.
    expect(await yunying.post('/console-api/seckills', { title: '反了', url, startTime: end, endTime: start })).toMatchObject({
      status: 400,
      body: { field: 'endTime' },
    });
    // The sale still holds the copied goods, so it cannot be deleted; the next case deletes one
    // that has none.
    expect(await yunying.delete(`/console-api/seckills/${id}`)).toMatchObject({ status: 409 });
  });

  it('refuse a write whose body is a list or a bare value, also on a path that reads no field', async () => {
    const [url] = await uploadedPictures(yunying, 1, 'seckills');
    // Times in whole days from now; 7 and 8 give a sale that stays upcoming and has no goods to
    // block its deletion.
    const far = (days: number) => formatDateTime(new Date(Date.now() + days * 86_400_000));
    const { id } = (await yunying.post('/console-api/seckills', { title: '下周秒杀', url, startTime: far(7), endTime: far(8) })).body.seckill;
    // Each of these is valid JSON but not an object, so the refusal concerns the shape of the body
    // and not its syntax.
    for (const body of ['[1,2]', '"text"', '3', 'null']) {
      // Sent raw so that the text goes out exactly as written. The content type and CSRF token are
      // therefore set by hand; without the token the answer would be 403 instead of 400.
      const r = await yunying.raw(`/console-api/seckills/${id}`, {
        method: 'DELETE',
        headers: { 'content-type': 'application/json', 'x-csrf-token': yunying.csrf },
        body,
      });
      expect(r.status).toBe(400);
    }
    // Still listed after four refusals, so the body is checked before anything is deleted. The
    // plain delete that follows then succeeds.
    expect((await s.get('/api/goods/getSecKill')).data).toContainEqual(expect.objectContaining({ seckillId: id }));
    expect(await yunying.delete(`/console-api/seckills/${id}`)).toMatchObject({ status: 200 });
  });

  it('make a factory counter the app lists, and bundles and special prices are goods of their type', async () => {
    const [img] = await uploadedPictures(yunying, 1, 'venders');
    const made = await yunying.post('/console-api/venders', { name: '测试专柜', img });
    // The reply is the whole list of counters, so the new one is found by its name to learn its
    // id.
    const v = made.body.items.find((x: { name: string }) => x.name === '测试专柜');
    expect((await s.get('/api/goods/getVenderList', { city: '' })).data).toContainEqual({ venderId: v.id, venderImg: img });
    // The parts add up to the price, 10 + 20 = 30, and the special price of 25.50 is what the app
    // then shows as the price.
    const bundle = await yunying.post('/console-api/goods', {
      title: '测试组合',
      salesUnit: '份',
      price: '30',
      specialPrice: '25.50',
      goodsType: 1,
      parts: [
        { title: '甲', price: '10', num: 1, unit: '袋' },
        { title: '乙', price: '20', num: 1, unit: '盒' },
      ],
      stock: 5,
    });
    expect(bundle.status).toBe(201);
    const d = await appDetails(s, bundle.body.goods.id);
    expect(d.data).toMatchObject({ goodsType: 1, price: 25.5, extra: { promotionList: [{ title: '甲', price: 10, num: 1, unit: '袋' }, expect.anything()] } });
    // Leaves out parts and keeps the type, so the missing parts are what is refused.
    expect(await yunying.post('/console-api/goods', { title: '空组合', salesUnit: '份', price: '30', specialPrice: '25', goodsType: 1 })).toMatchObject({
      status: 400,
      body: { field: 'parts' },
    });
  });
});

describe('the points mall', () => {
  it('sells goods with their stock and sales range, and refuses an exchange beyond the stock', async () => {
    const pictures = await uploadedPictures(yunying, 2, 'mall');
    const made = await yunying.post('/console-api/mall-goods', {
      kind: 1,
      name: '测试保温杯',
      integralPrice: 10,
      pictures,
      range: '仅限杭州',
      city: '杭州',
      stock: 1,
    });
    // onShelf was not sent, so new mall goods go on the shelf by default.
    expect(made).toMatchObject({ status: 201, body: { goods: { pictures, stock: 1, onShelf: true } } });
    const id = made.body.goods.id;
    const info = await s.get('/api/integralmall/getIntegralmallInfo', { goodid: id, status: 1 });
    expect(info.data).toMatchObject({ url: pictures, range: '仅限杭州', integral_price: 10 });
    const a = await createAccount(s.app);
    // Sets the points straight in the database. 100 cover two pieces at 10 each, so the refusal of
    // two below can only be for the stock of 1.
    await db().updateTable('users').set({ proints: 100, prointstotal: 100 }).where('id', '=', a.id).execute();
    const enough = (buynum: number) => s.get('/api/integralmall/buymunEnough', { userid: a.token, goodid: id, buynum, integral_price: 10 });
    expect((await enough(1)).returnVal).toBe(1);
    expect(await enough(2)).toMatchObject({ returnVal: 7, error: '该商品库存不足' });
    const address = await createAddress(s.app, a.id, { is_default: 1 });
    const order = await s.post('/api/integralmall/generateOrder', { userid: a.token, goodid: id, status: 1, buynum: 1, addressid: address });
    expect(order.returnVal).toBe(1);
    // The exchange took the single piece, so the stock goes from 1 to 0.
    expect((await db().selectFrom('mall_goods').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock).toBe(0);
    // Sends one field; the goods come off the shelf, and the app's next request for them no longer
    // succeeds.
    await yunying.put(`/console-api/mall-goods/${id}`, { onShelf: false });
    expect((await s.get('/api/integralmall/getIntegralmallInfo', { goodid: id, status: 1 })).returnVal).not.toBe(1);
    // The two pictures that kind 1 accepted above are refused for kind 2.
    expect(await yunying.post('/console-api/mall-goods', { kind: 2, name: '两张图', integralPrice: 5, pictures })).toMatchObject({
      status: 400,
      body: { field: 'pictures' },
    });
  });
});

describe('coupons', () => {
  it('are kinds 运营 defines and 财务 grants to the accounts a filter names, once each', async () => {
    const column = await db().selectFrom('columns').select(['id', 'name']).where('depth', '=', 1).executeTakeFirstOrThrow();
    const kind = await yunying.post('/console-api/coupon-kinds', { name: '蔬菜券', amount: '10', threshold: '100', columnId: column.id, days: 7 });
    expect(kind).toMatchObject({ status: 201, body: { kind: { amount: '10.00', columnName: column.name, days: 7 } } });
    const id = kind.body.kind.id;
    // The last three digits of the time make a city such as 券城123, which keeps other accounts out
    // of the filter, so the grant counts exactly these two.
    const city = `券城${Date.now() % 1000}`;
    const accounts = [await createAccount(s.app), await createAccount(s.app)];
    for (const a of accounts) await db().updateTable('users').set({ city_name: city }).where('id', '=', a.id).execute();
    // The kind's own maker is refused the grant: defining and granting belong to different roles.
    expect(await yunying.post(`/console-api/coupon-kinds/${id}/grant`, { to: { kind: 'all' }, reason: '活动' })).toMatchObject({ status: 403 });
    // 财务 grants the kinds 运营 defines, so it reads their list, but defines none; 客服 neither.
    expect((await caiwu.get('/console-api/coupon-kinds')).body.items).toContainEqual(expect.objectContaining({ id }));
    expect(await caiwu.post('/console-api/coupon-kinds', { name: '财务券', amount: '10', threshold: '100', days: 7 })).toMatchObject({ status: 403 });
    expect(await kefu.get('/console-api/coupon-kinds')).toMatchObject({ status: 403 });
    const granted = await caiwu.post(`/console-api/coupon-kinds/${id}/grant`, { to: { kind: 'filter', city }, reason: '开业活动' });
    expect(granted).toMatchObject({ status: 200, body: { granted: 2 } });
    const mine = await s.get('/api/promotion/getMyVoucher', { userId: accounts[0].token, type: 0 });
    // The list holds exactly one coupon, so the grant gave one to the account. The app receives
    // the column's name under columnId, not its id.
    expect(mine.data.voucherList).toEqual([expect.objectContaining({ canUseAmount: 10, fullAmount: 100, voucherName: '蔬菜券', columnId: column.name })]);
    // Disabling stops further grants with 409, although the same role and filter were accepted
    // just before.
    await yunying.put(`/console-api/coupon-kinds/${id}`, { disabled: true });
    expect(await caiwu.post(`/console-api/coupon-kinds/${id}/grant`, { to: { kind: 'filter', city }, reason: '再发' })).toMatchObject({ status: 409 });
    // A threshold of 5 lies below the amount of 10, so the coupon would be worth more than the
    // purchase it needs.
    expect(await yunying.post('/console-api/coupon-kinds', { name: '坏券', amount: '10', threshold: '5', days: 7 })).toMatchObject({
      status: 400,
      body: { field: 'threshold' },
    });
    // With days null and no dates sent the coupon has no period, and the error names startTime.
    expect(await yunying.post('/console-api/coupon-kinds', { name: '无期', amount: '10', threshold: '0', days: null })).toMatchObject({
      status: 400,
      body: { field: 'startTime' },
    });
  });

  it('set the invitation reward', async () => {
    expect(await yunying.put('/console-api/settings/invitation', { amount: '15', threshold: '80', days: 10 })).toMatchObject({
      status: 200,
      body: { amount: '15.00', threshold: '80.00', days: 10 },
    });
    // The text is stored with two decimals: '15' is sent and '15.00' is kept, the same form the
    // reply has.
    expect((await db().selectFrom('settings').select('value').where('key', '=', 'invite_coupon_yuan').executeTakeFirstOrThrow()).value).toBe('15.00');
  });
});

describe('texts', () => {
  it('are stored cleaned of script and shown by the app in their order', async () => {
    // Three things have to go: the onclick attribute, the script together with its text, and the
    // image with a javascript: address. The paragraph and its words remain.
    const made = await yunying.post('/console-api/content', {
      type: 0,
      name: '新的帮助',
      content: '<p onclick="x()">先看这里<script>steal()</script><img src="javascript:x"></p>',
    });
    expect(made.status).toBe(201);
    const item = made.body.items.at(-1);
    expect(item.content).toBe('<p>先看这里</p>');
    const ids = made.body.items.map((i: { id: number }) => i.id);
    // The same rotation as for the slider: the new text moves from the end to the front and the
    // others keep their order.
    await yunying.put('/console-api/content/order', { type: 0, ids: [item.id, ...ids.slice(0, -1)] });
    expect((await s.get('/api/message/getContentList', { type: 0 })).data[0]).toEqual({ name: '新的帮助', content: '<p>先看这里</p>' });
  });

  it('keep the two agreements the app looks up by name', async () => {
    // The app finds this text by its name, so renaming and deleting are refused while its content
    // may still change.
    const [agreement] = (await yunying.get('/console-api/content', { type: 2 })).body.items;
    expect(await yunying.put(`/console-api/content/${agreement.id}`, { name: '别的名字' })).toMatchObject({ status: 400 });
    expect(await yunying.delete(`/console-api/content/${agreement.id}`)).toMatchObject({ status: 409 });
    await yunying.put(`/console-api/content/${agreement.id}`, { content: '<p>新的<strong>协议</strong></p>' });
    // The strong element comes through, so the filter removes script and keeps simple formatting.
    expect((await s.get('/api/message/getContentList', { type: 2 })).data[0]).toEqual({ name: agreement.name, content: '<p>新的<strong>协议</strong></p>' });
  });
});

describe('settings', () => {
  it('charge the next checkout by the carriage and delivery range set', async () => {
    expect(await yunying.get('/console-api/settings/delivery')).toMatchObject({ status: 403 });
    const before = await admin.get('/console-api/settings/delivery');
    expect(before.body).toEqual({
      cities: ['杭州', '上海'],
      carriage: { courier: { fee: '12.00', freeFrom: '199.00' }, distributor: { fee: '8.00', freeFrom: '99.00' } },
    });
    const a = await createAccount(s.app);
    const addressid = await createAddress(s.app, a.id, { is_default: 1 });
    // 5000 fen make a cart of 50 yuan, the amount each freeFrom below is measured against.
    const g = await createCommodity(s.app, { price: 5000 });
    const cartid = (await s.post('/api/cart/addCart', { userId: a.token, commodityId: g, unitType: 0, num: 1 })).data.cartid;
    // Prices the same cart and address anew on each call, so a changed result comes from the
    // settings alone.
    const carriage = async () =>
      (await s.post('/api/order/clearCommodity', { userId: a.token, cartList: [cartid], distribution: '配送员配送', addressid })).data.address.carriage;
    // 50 is under the distributor's freeFrom of 99, so the fee of 8 applies.
    expect(await carriage()).toBe(8);
    await admin.put('/console-api/settings/delivery', { carriage: { courier: { fee: '15', freeFrom: '300' }, distributor: { fee: '6.5', freeFrom: '40' } } });
    // 50 has reached the new freeFrom of 40, so delivery is free. Raising it to 60 brings the fee
    // of 6.5 back.
    expect(await carriage()).toBe(0);
    await admin.put('/console-api/settings/delivery', {
      carriage: { courier: { fee: '15', freeFrom: '300' }, distributor: { fee: '6.5', freeFrom: '60' } },
      cities: ['杭州市', '苏州'],
    });
    expect(await carriage()).toBe(6.5);
    // The ending 市 is dropped on saving, so 杭州市 is kept as 杭州.
    expect((await admin.get('/console-api/settings/delivery')).body.cities).toEqual(['杭州', '苏州']);
    expect(await admin.put('/console-api/settings/delivery', { cities: ['<b>'] })).toMatchObject({ status: 400, body: { field: 'cities' } });
  });

  it("hand the app the supplier's service number and developer site in its page, without a rebuild", async () => {
    expect(await kefu.put('/console-api/settings/app', { serviceTel: '1' })).toMatchObject({ status: 403 });
    expect(await yunying.put('/console-api/settings/app', { developerSite: 'javascript:alert(1)' })).toMatchObject({
      status: 400,
      body: { field: 'developerSite' },
    });
    await yunying.put('/console-api/settings/app', { serviceTel: '400-123-4567', developerSite: 'https://dev.example.org/about' });
    const res = await fetch(`${s.url}/`);
    const html = await res.text();
    // Takes the text between the settings element's tags, up to the first closing tag. If the
    // block is not in the page, exec gives null and the next line throws.
    const block = new RegExp(`<script type="application/json" id="${SETTINGS_ELEMENT}">(.*?)</script>`).exec(html);
    expect(JSON.parse(block![1])).toEqual({ serviceTel: '400-123-4567', developerSite: 'https://dev.example.org/about' });
    // The policy has to follow the setting too, since a browser refuses to frame a site that
    // frame-src does not list.
    expect(res.headers.get('content-security-policy')).toContain("frame-src 'self' https://dev.example.org");
  });

  it('switch the newer client on with its download addresses', async () => {
    await admin.put('/console-api/settings/client', { newerClient: true, downloadUrls: { android: 'https://dl.example.com/app.apk' } });
    expect((await s.get('/api/message/checkVersion')).data).toEqual([1]);
    // ei 2 is answered with the android address, the one set above.
    expect((await s.get('/api/message/getNewVesion', { ei: 2 })).data).toBe('https://dl.example.com/app.apk');
    expect(await admin.put('/console-api/settings/client', { downloadUrls: { other: 'ftp://x' } })).toMatchObject({ status: 400 });
    // Newest entry first, so it also shows that the refused ftp address left no setting.set entry
    // of its own.
    const audit = await db()
      .selectFrom('audit_log')
      .select(['actor', 'entity_id'])
      .where('action', '=', 'setting.set')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(audit).toEqual({ actor: 'admin', entity_id: 'newer_client' });
  });
});
