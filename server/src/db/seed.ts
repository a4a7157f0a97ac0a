/*
 * Fills an empty database with a repeatable demo shop and can later pad its catalogue for load
 * measurements. Seeding hashes the demo accounts' password first, then writes everything else in
 * one transaction, so a failed run leaves no rows behind. Goods are collected in an in-memory list
 * before any is inserted, and a good's position in that list, counted from 1, stands for its
 * database id in pictures, recommendations, bundle parts and banners. That holds only while the
 * tables start empty and rows go in by list order. Random values come from one fixed-seed
 * generator, so the order of draws is part of the result.
 */
import { join } from 'node:path';
import type { Db } from './index';
import type { CommoditiesTable, UsersTable } from './schema';
import type { Insertable } from 'kysely';
import { SHELF_LIVES, SPECS, TREE } from './catalogue-data';
import { writePicture } from '../services/pictures';
import { hashPassword } from '../services/passwords';
import { addDays, formatDateTime, formatDay } from '../services/time';

/** md5("123456"), the digest the client sends for the demo password */
export const DEMO_PASSWORD_MD5 = 'e10adc3949ba59abbe56e057f20f883e';

/**
 * One account for each review state. The order matters: the seeding picks balances, points and
 * addresses by index, and the demo messages go to the first account. `as const` keeps `review` a
 * literal type, so it still fits `ReviewState`.
 */
export const DEMO_ACCOUNTS = [
  { userName: '13800000001', review: 'passed', restaurantName: '西湖人家私房菜', nickname: '老王', consignee: '王建国' },
  { userName: '13800000002', review: 'pending', restaurantName: '拱墅小馆', nickname: '小李', consignee: '李明' },
  { userName: '13800000003', review: 'refused', restaurantName: '滨江烧烤', nickname: '阿强', consignee: '张强' },
] as const;

export const DOWNLOAD_URL_DEFAULT = 'https://download.example.com/app/latest';

/** Small deterministic generator so every demo database is the same. */
function rng(seed: number) {
  // The state is kept as an unsigned 32-bit number; `>>> 0` wraps it after each addition, and
  // `Math.imul` keeps the multiplications in 32 bits, so the sequence does not depend on
  // floating-point rounding.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, which is why `pick` can
    // never index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: `int(2, 3)` spans two values, so a draw of 0.49 gives 2 and a draw
    // of 0.5 gives 3.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    pick: <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)],
  };
}

/**
 * Rounds to two decimals, because products of decimal prices leave binary fractions behind: 10.374
 * becomes 10.37.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * `id` is left out of the type, so no caller can set one; ids come from the order of insertion.
 */
type NewCommodity = Omit<Partial<CommoditiesTable>, 'id'> & { title: string; price: number; sales_unit: string };
// Columns left out take their defaults from the schema.
const asRows = (xs: NewCommodity[]) => xs as Insertable<CommoditiesTable>[];

/**
 * A catalogue good in parsed form; `pack` is present only when the good is also sold in a larger
 * unit.
 */
interface Entry {
  name: string;
  unit: string;
  price: number;
  pack?: { unit: string; price: number; per: number };
}

/**
 * Splits `name|unit|price`, optionally followed by `|packUnit|packPrice|per`. With three fields
 * `packUnit` is undefined and `pack` stays undefined. Numbers are not checked: a malformed price
 * becomes NaN.
 */
function parseEntry(s: string): Entry {
  const [name, unit, price, packUnit, packPrice, per] = s.split('|');
  return {
    name,
    unit,
    price: Number(price),
    pack: packUnit ? { unit: packUnit, price: Number(packPrice), per: Number(per) } : undefined,
  };
}

/**
 * `showcase` maps a tag such as 'pack' or 'trem' to the id of the good that demonstrates it, so
 * callers need not know the numbers.
 */
export interface SeedSummary {
  commodities: number;
  showcase: Record<string, number>;
  runningSeckillId: number;
  upcomingSeckillId: number;
}

/**
 * Expects tables without rows: ids 1, 2, 3 and so on are assumed for goods, flash sales and
 * counters rather than read back. `now` sets the time stamps, the flash-sale times and the message
 * dates.
 */
export async function seedDemo(db: Db, dataDir: string, now: Date): Promise<SeedSummary> {
  const uploads = join(dataDir, 'uploads');
  // Every draw moves the one shared sequence, so adding, removing or reordering a draw changes all
  // random values after it.
  const r = rng(20240601);
  const stamp = formatDateTime(now);

  // Accounts first: the hashing is slow and needs no transaction.
  const accounts: Insertable<UsersTable>[] = [];
  // The index `i` selects this account's entry in the small arrays below; a further account needs
  // a further entry in each, or its value is undefined.
  for (const [i, a] of DEMO_ACCOUNTS.entries()) {
    const { salt, hash } = await hashPassword(DEMO_PASSWORD_MD5);
    accounts.push({
      user_name: a.userName,
      pw_salt: salt,
      pw_hash: hash,
      review: a.review,
      nickname: a.nickname,
      restaurant_name: a.restaurantName,
      head_name: '',
      balance: [1280.5, 0, 0][i],
      proints: [360, 0, 0][i],
      prointstotal: [1520, 0, 0][i],
      auditor: '陈经理',
      auditortel: '13900000000',
      consignee: a.consignee,
      mobile_phone: a.userName,
      delivery_address: ['杭州市西湖区文三路100号', '杭州市拱墅区莫干山路50号', '杭州市滨江区江南大道8号'][i],
      invitationcode: '',
      city_name: '杭州',
      created_at: stamp,
    });
  }

  return db.transaction().execute(async (trx) => {
    await trx.insertInto('users').values(accounts).execute();
    // Ordered by id, so `userIds[0]` is the first demo account, the one that passed review.
    const userIds = (await trx.selectFrom('users').select(['id', 'user_name']).orderBy('id').execute()).map((u) => u.id);

    // Entry pictures of the home page.
    const appInfo = {
      vender: writePicture(uploads, 'entry/vender.svg', { label: '厂家专柜', hue: 200, width: 750, height: 250, shape: 1, caption: '品牌直供 · 工厂价' }),
      promotion: writePicture(uploads, 'entry/promotion.svg', { label: '促销组合', hue: 20, width: 375, height: 250, shape: 2, caption: '组合更优惠' }),
      special: writePicture(uploads, 'entry/special.svg', { label: '特价商品', hue: 350, width: 375, height: 250, shape: 3, caption: '每日特价' }),
    };
    // `seed_day` records the day the flash-sale times were written for, the base from which
    // `follow_clock` rows are moved forward.
    await trx
      .insertInto('settings')
      .values([
        { key: 'seed_day', value: formatDay(now) },
        { key: 'app_info', value: JSON.stringify(appInfo) },
        { key: 'newer_client', value: '0' },
        { key: 'download_url_1', value: DOWNLOAD_URL_DEFAULT },
        { key: 'download_url_2', value: DOWNLOAD_URL_DEFAULT },
      ])
      .execute();

    // Column tree.
    const columns: { id: number; name: string; depth: number; parent_id: number; sort: number }[] = [];
    // Ids are taken from the tree data, not generated, because goods refer to columns by these
    // numbers. Top-level columns have parent 0, and `sort` restarts at 0 under each parent.
    for (const [i1, l1] of TREE.entries()) {
      columns.push({ id: l1.id, name: l1.name, depth: 1, parent_id: 0, sort: i1 });
      for (const [i2, l2] of l1.level2.entries()) {
        columns.push({ id: l2.id, name: l2.name, depth: 2, parent_id: l1.id, sort: i2 });
        for (const [i3, l3] of l2.level3.entries()) columns.push({ id: l3.id, name: l3.name, depth: 3, parent_id: l2.id, sort: i3 });
      }
    }
    await trx.insertInto('columns').values(columns).execute();

    // Factory counters.
    const venderNames = ['海川厂家专柜', '金禾鱼厂家专柜', '安田厂家专柜'];
    // Inserted one at a time in order, so the counters get ids 1 to 3, which the counter goods
    // below use as `vender_id`.
    for (const [i, name] of venderNames.entries()) {
      const img = writePicture(uploads, `vender/${i + 1}.svg`, { label: name, hue: 30 + i * 110, width: 750, height: 300, shape: i, caption: '厂家直供 正品保障' });
      await trx.insertInto('venders').values({ img, name, city: '', sort: i }).execute();
    }

    // Two flash sales whose times follow the clock: one always running, one always upcoming.
    const day0 = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Local midnight of the seed day, moved by whole days and then by hours: `at(-1, 20)` is 20:00
    // on the day before. The first sale therefore runs until 20:00 on the next day, and the second
    // starts at 10:00 on that next day.
    const at = (days: number, hour: number) => formatDateTime(new Date(addDays(day0, days).getTime() + hour * 3_600_000));
    const seckills = [
      { title: '粮油', url: writePicture(uploads, 'seckill/1.svg', { label: '粮油秒杀', hue: 5, width: 300, height: 300, shape: 0 }), start_time: at(-1, 20), end_time: at(1, 20), follow_clock: 1 },
      { title: '鲜肉', url: writePicture(uploads, 'seckill/2.svg', { label: '鲜肉秒杀', hue: 340, width: 300, height: 300, shape: 1 }), start_time: at(1, 10), end_time: at(2, 10), follow_clock: 1 },
    ];
    await trx.insertInto('seckills').values(seckills).execute();
    // The ids the insert above yields in an empty table, in the order of the array.
    const [runningSeckillId, upcomingSeckillId] = [1, 2];

    const goods: NewCommodity[] = [];
    const showcase: Record<string, number> = {};
    // Appends a good and returns its future id, which is the list length after the push: the first
    // good gets `sort` 0 and id 1. A tag also records that id in `showcase`.
    const add = (c: NewCommodity, tag?: string) => {
      goods.push({ ...c, sort: goods.length });
      if (tag) showcase[tag] = goods.length;
      return goods.length;
    };
    // Defaults for an ordinary good of type 0. Callers spread the result and override fields after
    // it. It makes three random draws (stock, spec, shelf life) each time, even when the caller
    // replaces the stock.
    const base = (title: string, unit: string, price: number, column: number | null, column2: number | null, brand: string): NewCommodity & { spec: string; shelf_life: string; brand: string } => ({
      title,
      price,
      sales_unit: unit,
      price2: null,
      sales_unit2: '',
      stock: r.int(30, 800),
      unitstock: 0,
      buynum: null,
      trem: 0,
      goods_type: 0,
      brand,
      spec: r.pick(SPECS),
      shelf_life: r.pick(SHELF_LIVES),
      detail: '下单后次日早上配送，请提前一天预订。',
      column_id: column,
      column2_id: column2,
      city: '',
      hot: 0,
      distribution: '配送员配送',
    });

    // The goods the client's rules are shown with, at small fixed ids.
    add({ ...base('绿源 有机菠菜', '斤', 4.5, 1001, 101, '绿源'), price2: 80, sales_unit2: '箱', stock: 600, unitstock: 25, hot: 1 }, 'pack');
    add({ ...base('德青园 散养土鸡蛋', '斤', 7.8, 2008, 203, '德青园'), buynum: 5, stock: 400, hot: 1 }, 'buynum5');
    add({ ...base('洪湖 鲜活小龙虾', '斤', 36.8, 3003, 302, '洪湖'), stock: 0, hot: 1 }, 'outOfStock');
    add({ ...base('海川 金标生抽 1.28L', '瓶', 12.8, 4001, 401, '海川'), trem: 3, price2: 148, sales_unit2: '箱', stock: 300, unitstock: 20, hot: 1 }, 'trem');
    add({ ...base('五常 稻花香大米 5kg', '袋', 79.8, 5001, 501, '五常'), goods_type: 2, seckill_id: runningSeckillId, seckill_price: 59.9, trem: 2, stock: 120, hot: 1 }, 'seckill');
    add({ ...base('鲁香 压榨一级花生油 5L', '桶', 139, 5003, 502, '鲁香'), goods_type: 3, special_price: 109, trem: 2, stock: 80 }, 'special');
    add({ ...base('海川 上等蚝油 700g', '瓶', 15.8, 4006, 403, '海川'), goods_type: 4, vender_id: 1, special_price: 11.5, market_price: 15.8, price2: 135, sales_unit2: '箱', unitstock: 12, stock: 260, distribution: '快递配送' }, 'counter');
    add({ ...base('千岛湖 有机鱼头 (仅上海)', '斤', 18.8, 3001, 301, '千岛湖'), city: '上海' }, 'shanghaiOnly');
    // The minimum purchase of 3 is above the stock of 2, a combination the random goods reach only
    // by chance.
    add({ ...base('阳光农场 樱桃番茄', '盒', 9.9, 1008, 104, '阳光农场'), buynum: 3, stock: 2 }, 'buynumOverStock');

    // Column goods: each entry under two brands of its column.
    const allEntries: { e: Entry; column: number; column2: number; brands: string[] }[] = [];
    for (const l1 of TREE)
      for (const l2 of l1.level2) {
        // Third-level goods keep both their own column and its second-level parent.
        for (const l3 of l2.level3) for (const g of l3.goods) allEntries.push({ e: parseEntry(g), column: l3.id, column2: l2.id, brands: l2.brands });
        // Goods placed directly on a second-level column carry that column in both fields, so
        // second-level lists find them the same way.
        for (const g of l2.goods ?? []) allEntries.push({ e: parseEntry(g), column: l2.id, column2: l2.id, brands: l2.brands });
      }
    let brandTurn = 0;
    for (const { e, column, column2, brands } of allEntries) {
      // `brandTurn` runs on across entries, so the two copies take neighbouring brands of the
      // list; a list with a single brand gives it twice.
      for (let k = 0; k < 2; k++) {
        const brand = brands[brandTurn++ % brands.length];
        // The factor lies between 0.9 and 1.15, so a listed price of 10 ends up between 9 and
        // 11.5.
        const price = round2(e.price * (0.9 + r.next() * 0.25));
        const c = base(`${brand} ${e.name}`, e.unit, price, column, column2, brand);
        // Only the first copy gets the pack unit, so the same entry appears both with and without
        // a second unit.
        if (e.pack && k === 0) {
          c.price2 = round2(e.pack.price * (0.95 + r.next() * 0.1));
          c.sales_unit2 = e.pack.unit;
          c.unitstock = r.int(3, 40);
        }
        // Roughly 5% sold out, 8% with a minimum purchase and 10% hot. The three chances are drawn
        // separately, so one good can have several of them.
        if (r.next() < 0.05) c.stock = 0;
        if (r.next() < 0.08) c.buynum = r.int(2, 3);
        if (r.next() < 0.1) c.hot = 1;
        add(c);
      }
    }

    // Flash-sale, special-price and counter goods drawn from the column goods' names.
    const pickEntry = () => r.pick(allEntries);
    for (const sk of [runningSeckillId, upcomingSeckillId]) {
      for (let i = 0; i < 7; i++) {
        const { e, column, column2, brands } = pickEntry();
        const brand = r.pick(brands);
        const market = round2(e.price * 1.2);
        // A listed price of 10 gives a regular price of 12 and a flash price of 8.4. Of the seven
        // goods in each sale, the sixth has a very large stock and the seventh none, so both
        // extremes are on show.
        add({ ...base(`【秒杀】${brand} ${e.name}`, e.unit, market, column, column2, brand), goods_type: 2, seckill_id: sk, seckill_price: round2(market * 0.7), trem: r.pick([0, 2, 5]), stock: i === 6 ? 0 : i === 5 ? 12000 : r.int(20, 300) });
      }
    }
    for (let i = 0; i < 14; i++) {
      const { e, column, column2, brands } = pickEntry();
      const brand = r.pick(brands);
      add({ ...base(`【特价】${brand} ${e.name}`, e.unit, e.price, column, column2, brand), goods_type: 3, special_price: round2(e.price * 0.8), trem: r.pick([0, 0, 3, 5]) });
    }
    // Each counter sells goods of its own trade: condiments, grain and oil, frozen food.
    const venderBrands = ['海川', '金禾鱼', '安田'];
    // Second-level column ids for each counter, in the same order as `venderBrands`.
    const venderColumns = [[401, 402, 403], [501, 502, 503], [601, 602]];
    for (let v = 1; v <= 3; v++) {
      const own = allEntries.filter((x) => venderColumns[v - 1].includes(x.column2));
      for (let i = 0; i < 11; i++) {
        // Steps through the counter's entries by 7 instead of drawing at random: counter 1 takes
        // indexes 1, 8, 15 and so on, wrapping at the end. `own` must not be empty, or the
        // destructuring throws.
        const { e, column, column2 } = own[(i * 7 + v) % own.length];
        const brand = venderBrands[v - 1];
        const c = { ...base(`${brand}专柜 ${e.name}`, e.unit, e.price, column, column2, brand), goods_type: 4, vender_id: v, special_price: round2(e.price * 0.85), market_price: e.price, distribution: '快递配送' };
        if (e.pack) Object.assign(c, { price2: e.pack.price, sales_unit2: e.pack.unit, unitstock: r.int(5, 30) });
        add(c);
      }
    }

    // Bundles: goods type 1 outside the column tree, with their parts.
    const bundleDefs = [
      { title: '火锅套餐 (肥牛卷+虾滑+底料)', parts: [['肥牛卷', 36.8, 2, '盒'], ['虾滑', 32.8, 1, '袋'], ['牛油火锅底料', 18.8, 2, '袋']], trem: 2 },
      { title: '早餐组合 (水饺+包子+鸡蛋)', parts: [['猪肉白菜水饺', 19.8, 2, '袋'], ['鲜肉包', 16.8, 2, '袋'], ['鲜鸡蛋', 6.8, 5, '斤']], trem: 0 },
      { title: '厨房调味组合 (生抽+香醋+鸡精)', parts: [['生抽', 9.8, 3, '瓶'], ['香醋', 7.8, 2, '瓶'], ['鸡精', 15.8, 1, '袋']], trem: 1 },
      { title: '粮油组合 (大米+花生油)', parts: [['东北大米', 59.8, 1, '袋'], ['压榨花生油', 139, 1, '桶']], trem: 3 },
    ] as const;
    const bundleIds: number[] = [];
    for (const b of bundleDefs) {
      // The regular price is the sum of part price times quantity: for the hot pot set 73.6 + 32.8
      // + 37.6 = 144, which makes the bundle price 122.4.
      const regular = round2(b.parts.reduce((s, [, p, n]) => s + p * n, 0));
      // The null columns keep bundles out of the column lists and later mark them as each other's
      // recommendations.
      const id = add({ ...base(b.title, '份', regular, null, null, '组合'), goods_type: 1, special_price: round2(regular * 0.85), trem: b.trem, stock: b.trem === 3 ? 0 : r.int(20, 100), price2: null });
      bundleIds.push(id);
    }
    showcase.bundle = bundleIds[0];

    // Insert in chunks; SQLite limits the number of bound values per statement.
    for (let i = 0; i < goods.length; i += 20) await trx.insertInto('commodities').values(asRows(goods.slice(i, i + 20))).execute();

    // Pictures, details text and recommendations.
    const pictures: { commodity_id: number; path: string; sort: number }[] = [];
    const recommend: { commodity_id: number; recommended_id: number; sort: number }[] = [];
    const byColumn2 = new Map<number, number[]>();
    // Groups ids by second-level column before the next loop, which needs the complete groups to
    // choose recommendations. Bundles have no column and are skipped.
    goods.forEach((g, i) => {
      const id = i + 1;
      if (g.column2_id) byColumn2.set(g.column2_id, [...(byColumn2.get(g.column2_id) ?? []), id]);
    });
    for (const [i, g] of goods.entries()) {
      const id = i + 1;
      // Drops a leading tag such as 【特价】 and keeps the last space-separated word, so the brand
      // goes into the caption and not the label.
      const label = g.title.replace(/^【.+?】/, '').split(' ').pop() as string;
      const hue = (id * 47) % 360;
      const cover = writePicture(uploads, `goods/${id}.svg`, { label, hue, shape: id % 4, caption: g.brand });
      const second = writePicture(uploads, `goods/${id}-2.svg`, { label, hue: (hue + 40) % 360, shape: (id + 1) % 4, caption: '产地直供' });
      pictures.push({ commodity_id: id, path: cover, sort: 0 }, { commodity_id: id, path: second, sort: 1 });
      const details =
        `<p><strong>产品介绍</strong></p><p>${g.title}，规格${g.spec}，保质期${g.shelf_life}。产地直采，冷链配送，适合餐厅后厨日常使用。</p>` +
        `<p><img src="/uploads/${second}" alt="${label}"></p><p>储存方法：<strong>阴凉干燥处</strong>或冷藏保存。</p>`;
      // Set after the insert because the picture paths and the details text are built from the id.
      await trx.updateTable('commodities').set({ cover, gooddetails: details }).where('id', '=', id).execute();
      // Candidates are the other goods of the same second-level column or, for a bundle, the other
      // bundles; a good never recommends itself.
      const peers = (g.column2_id ? byColumn2.get(g.column2_id) : bundleIds)?.filter((p) => p !== id) ?? [];
      // At most three, starting at a place that depends on the id: good 4 with 12 candidates takes
      // indexes 4, 9 and 2. No candidates means no rows.
      for (let k = 0; k < Math.min(3, peers.length); k++) recommend.push({ commodity_id: id, recommended_id: peers[(id + k * 5) % peers.length], sort: k });
    }
    for (let i = 0; i < pictures.length; i += 200) await trx.insertInto('pictures').values(pictures.slice(i, i + 200)).execute();
    for (let i = 0; i < recommend.length; i += 200) await trx.insertInto('recommend').values(recommend.slice(i, i + 200)).execute();

    const bundleParts = bundleDefs.flatMap((b, bi) => b.parts.map(([title, price, num, unit], k) => ({ commodity_id: bundleIds[bi], title, price, num, unit, sort: k })));
    await trx.insertInto('bundle_parts').values(bundleParts).execute();

    // Slider, banners and the pop-up advertisement, each with goods for the new-arrivals list.
    const banners = [
      { type: 1, label: '新鲜蔬菜 每日直达', hue: 120, city: '杭州' },
      { type: 1, label: '优质肉禽 冷链配送', hue: 0, city: '' },
      { type: 1, label: '海鲜水产 产地直采', hue: 210, city: '杭州' },
      { type: 0, label: '新品上市', hue: 45, city: '' },
      { type: 0, label: '餐厅必备调味品', hue: 280, city: '' },
      { type: 2, label: '新客专享 满减优惠', hue: 15, city: '' },
    ];
    // Ids are worked out before filtering; numbering the filtered list would point at the wrong
    // goods.
    const normalIds = goods.map((g, i) => ({ g, id: i + 1 })).filter((x) => x.g.goods_type === 0).map((x) => x.id);
    for (const [i, b] of banners.entries()) {
      const size = b.type === 1 ? { width: 750, height: 360 } : b.type === 0 ? { width: 750, height: 220 } : { width: 500, height: 500 };
      const img = writePicture(uploads, `banner/${i + 1}.svg`, { label: b.label, hue: b.hue, shape: i % 4, ...size });
      const res = await trx.insertInto('banners').values({ type: b.type, img, city: b.city, sort: i }).executeTakeFirstOrThrow();
      // `banner_goods` needs the id of the row just inserted, so banners go in one by one.
      const bannerId = Number(res.insertId);
      const count = i === 3 ? 14 : 8;
      // Each banner starts 17 places further on and takes every third good, so banners show
      // different stretches of the list.
      const rows = Array.from({ length: count }, (_, k) => ({ banner_id: bannerId, commodity_id: normalIds[(i * 17 + k * 3) % normalIds.length], sort: k }));
      // The index can wrap round to a good already taken; only its first row is kept, so `sort`
      // may have gaps.
      const unique = rows.filter((row, k) => rows.findIndex((o) => o.commodity_id === row.commodity_id) === k);
      await trx.insertInto('banner_goods').values(unique).execute();
    }

    // Messages for the passed demo account, and two for everybody.
    const msgs = [];
    for (let i = 0; i < 12; i++) {
      // The oldest message is 12 days back and the newest one day. Titles and texts share the
      // index `i % 6`, so each title keeps its matching text, and each pair appears twice.
      msgs.push({
        user_id: userIds[0],
        title: ['订单已发货', '优惠券到账', '账户审核通过', '新品上架', '配送提醒', '积分变动'][i % 6],
        content: [
          '您的订单已由配送员出发，请留意接收。',
          '一张满200减20的优惠券已放入您的账户。',
          '您的账户已通过审核，可以下单采购了。',
          '本周新上架蔬菜30余种，欢迎选购。',
          '明日早上7点前送达，请安排人员收货。',
          '您的积分增加了50分。',
        ][i % 6],
        createtime: formatDateTime(new Date(now.getTime() - (12 - i) * 86_400_000)),
      });
    }
    msgs.push(
      { user_id: null, title: '系统公告', content: '春节期间配送时间调整，详情请咨询客服。', createtime: formatDateTime(new Date(now.getTime() - 3 * 3_600_000)) },
      { user_id: null, title: '平台通知', content: '新版本已上线，下单更便捷。', createtime: formatDateTime(new Date(now.getTime() - 3_600_000)) },
    );
    await trx.insertInto('messages').values(msgs).execute();

    return { commodities: goods.length, showcase, runningSeckillId, upcomingSeckillId };
  });
}

/** Adds generated goods until the catalogue holds `total` commodities (for load measurements). */
export async function fillCatalogue(db: Db, total: number): Promise<void> {
  // Wrapped in `Number` because a count may arrive as a string or bigint, depending on the
  // database driver.
  const have = Number((await db.selectFrom('commodities').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
  if (have >= total) return;
  // Ordinary goods only, so no copy joins a flash sale, a counter or the bundles. At least one
  // must exist, so the catalogue has to be seeded first. Copies from an earlier call count as
  // templates too.
  const templates = await db.selectFrom('commodities').selectAll().where('goods_type', '=', 0).execute();
  const rows: Insertable<CommoditiesTable>[] = [];
  for (let i = have; i < total; i++) {
    // The old id is dropped so that the database assigns a new one.
    const { id: _id, ...t } = templates[i % templates.length];
    // With 500 goods and a total of 502, this makes copies numbered 500 and 501. The number keeps
    // titles apart and continues `sort`; clearing `hot` keeps the copies out of the hot goods.
    rows.push({ ...t, title: `${t.title} 批次${i}`, sort: i, hot: 0 });
  }
  // One transaction around all chunks: the catalogue either reaches `total` or stays as it was.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 20) await trx.insertInto('commodities').values(rows.slice(i, i + 20)).execute();
  });
}
