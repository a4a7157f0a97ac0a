import type { Insertable } from 'kysely';
import type { CommoditiesTable } from '../schema';
import { GOODS } from '../../services/commodity';
import { fenOf } from '../../services/money';
import { writePicture } from '../../services/pictures';
import { addDays, formatDateTime } from '../../services/time';
import { SHELF_LIVES, SPECS, TREE } from './catalogue-data';
import type { SeedContext } from './context';
import { rng } from './random';

/** What the catalogue part made: the goods the client's rules are shown with, and the ids of the rest. */
export interface CatalogueSeed {
  commodities: number;
  /** showcase goods by what they show: pack, buynum5, outOfStock, trem, seckill, special, counter, shanghaiOnly, buynumOverStock, bundle */
  showcase: Record<string, number>;
  seckills: { running: number; upcoming: number };
  venders: number[];
  bundles: number[];
  banners: number[];
}

// Prices are given in yuan here and stored in fen.
// Columns left out take their defaults from the schema.
type NewCommodity = Omit<Insertable<CommoditiesTable>, 'price' | 'price2' | 'special_price' | 'market_price' | 'seckill_price' | 'sort' | 'cover' | 'gooddetails' | 'on_shelf'> & {
  sort?: number;
  cover?: string;
  gooddetails?: string;
  price: number;
  price2?: number | null;
  special_price?: number | null;
  market_price?: number | null;
  seckill_price?: number | null;
};

const toRow = (c: NewCommodity): Insertable<CommoditiesTable> => ({
  ...(c as Insertable<CommoditiesTable>),
  price: fenOf(c.price),
  price2: c.price2 == null ? null : fenOf(c.price2),
  special_price: c.special_price == null ? null : fenOf(c.special_price),
  market_price: c.market_price == null ? null : fenOf(c.market_price),
  seckill_price: c.seckill_price == null ? null : fenOf(c.seckill_price),
});

const round2 = (n: number) => Math.round(n * 100) / 100;

interface Entry {
  name: string;
  unit: string;
  price: number;
  pack?: { unit: string; price: number; per: number };
}

function parseEntry(s: string): Entry {
  const [name, unit, price, packUnit, packPrice, per] = s.split('|');
  return { name, unit, price: Number(price), pack: packUnit ? { unit: packUnit, price: Number(packPrice), per: Number(per) } : undefined };
}

export async function seedCatalogue({ db, uploads, now }: SeedContext): Promise<CatalogueSeed> {
  const r = rng(20240601);

  // Entry pictures of the home page.
  const appInfo = {
    vender: writePicture(uploads, 'entry/vender.svg', { label: '厂家专柜', hue: 200, width: 750, height: 250, shape: 1, caption: '品牌直供 · 工厂价' }),
    promotion: writePicture(uploads, 'entry/promotion.svg', { label: '促销组合', hue: 20, width: 375, height: 250, shape: 2, caption: '组合更优惠' }),
    special: writePicture(uploads, 'entry/special.svg', { label: '特价商品', hue: 350, width: 375, height: 250, shape: 3, caption: '每日特价' }),
  };
  await db.insertInto('settings').values({ key: 'app_info', value: JSON.stringify(appInfo) }).execute();

  // Column tree.
  const columns: { id: number; name: string; depth: number; parent_id: number; sort: number }[] = [];
  for (const [i1, l1] of TREE.entries()) {
    columns.push({ id: l1.id, name: l1.name, depth: 1, parent_id: 0, sort: i1 });
    for (const [i2, l2] of l1.level2.entries()) {
      columns.push({ id: l2.id, name: l2.name, depth: 2, parent_id: l1.id, sort: i2 });
      for (const [i3, l3] of l2.level3.entries()) columns.push({ id: l3.id, name: l3.name, depth: 3, parent_id: l2.id, sort: i3 });
    }
  }
  await db.insertInto('columns').values(columns).execute();

  // Factory counters.
  const venderNames = ['海川厂家专柜', '金禾鱼厂家专柜', '安田厂家专柜'];
  const venders = (
    await db
      .insertInto('venders')
      .values(venderNames.map((name, i) => ({ name, city: '', sort: i, img: writePicture(uploads, `vender/${i + 1}.svg`, { label: name, hue: 30 + i * 110, width: 750, height: 300, shape: i, caption: '厂家直供 正品保障' }) })))
      .returning('id')
      .execute()
  ).map((v) => v.id);

  // Two flash sales whose times follow the clock: one always running, one always upcoming.
  const day0 = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const at = (days: number, hour: number) => formatDateTime(new Date(addDays(day0, days).getTime() + hour * 3_600_000));
  const [running, upcoming] = (
    await db
      .insertInto('seckills')
      .values([
        { title: '粮油', url: writePicture(uploads, 'seckill/1.svg', { label: '粮油秒杀', hue: 5, width: 300, height: 300, shape: 0 }), start_time: at(-1, 20), end_time: at(1, 20), follow_clock: 1 },
        { title: '鲜肉', url: writePicture(uploads, 'seckill/2.svg', { label: '鲜肉秒杀', hue: 340, width: 300, height: 300, shape: 1 }), start_time: at(1, 10), end_time: at(2, 10), follow_clock: 1 },
      ])
      .returning('id')
      .execute()
  ).map((s) => s.id);

  // Goods are collected first and inserted at the end; `sort` is each one's place, and its key until
  // the database gives it an id.
  const goods: NewCommodity[] = [];
  const showcaseAt: Record<string, number> = {};
  const add = (c: NewCommodity, tag?: string) => {
    const sort = goods.length;
    goods.push({ ...c, sort });
    if (tag) showcaseAt[tag] = sort;
    return sort;
  };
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
    goods_type: GOODS.normal,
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

  // The goods the client's rules are shown with.
  add({ ...base('绿源 有机菠菜', '斤', 4.5, 1001, 101, '绿源'), price2: 80, sales_unit2: '箱', stock: 600, unitstock: 25, hot: 1 }, 'pack');
  add({ ...base('德青园 散养土鸡蛋', '斤', 7.8, 2008, 203, '德青园'), buynum: 5, stock: 400, hot: 1 }, 'buynum5');
  add({ ...base('洪湖 鲜活小龙虾', '斤', 36.8, 3003, 302, '洪湖'), stock: 0, hot: 1 }, 'outOfStock');
  add({ ...base('海川 金标生抽 1.28L', '瓶', 12.8, 4001, 401, '海川'), trem: 3, price2: 148, sales_unit2: '箱', stock: 300, unitstock: 20, hot: 1 }, 'trem');
  add({ ...base('五常 稻花香大米 5kg', '袋', 79.8, 5001, 501, '五常'), goods_type: GOODS.seckill, seckill_id: running, seckill_price: 59.9, trem: 2, stock: 120, hot: 1 }, 'seckill');
  add({ ...base('鲁香 压榨一级花生油 5L', '桶', 139, 5003, 502, '鲁香'), goods_type: GOODS.special, special_price: 109, trem: 2, stock: 80 }, 'special');
  add({ ...base('海川 上等蚝油 700g', '瓶', 15.8, 4006, 403, '海川'), goods_type: GOODS.counter, vender_id: venders[0], special_price: 11.5, market_price: 15.8, price2: 135, sales_unit2: '箱', unitstock: 12, stock: 260, distribution: '快递配送' }, 'counter');
  add({ ...base('千岛湖 有机鱼头 (仅上海)', '斤', 18.8, 3001, 301, '千岛湖'), city: '上海' }, 'shanghaiOnly');
  add({ ...base('阳光农场 樱桃番茄', '盒', 9.9, 1008, 104, '阳光农场'), buynum: 3, stock: 2 }, 'buynumOverStock');

  // Column goods: each entry under two brands of its column.
  const allEntries: { e: Entry; column: number; column2: number; brands: string[] }[] = [];
  for (const l1 of TREE)
    for (const l2 of l1.level2) {
      for (const l3 of l2.level3) for (const g of l3.goods) allEntries.push({ e: parseEntry(g), column: l3.id, column2: l2.id, brands: l2.brands });
      for (const g of l2.goods ?? []) allEntries.push({ e: parseEntry(g), column: l2.id, column2: l2.id, brands: l2.brands });
    }
  let brandTurn = 0;
  for (const { e, column, column2, brands } of allEntries) {
    for (let k = 0; k < 2; k++) {
      const brand = brands[brandTurn++ % brands.length];
      const price = round2(e.price * (0.9 + r.next() * 0.25));
      const c = base(`${brand} ${e.name}`, e.unit, price, column, column2, brand);
      if (e.pack && k === 0) {
        c.price2 = round2(e.pack.price * (0.95 + r.next() * 0.1));
        c.sales_unit2 = e.pack.unit;
        c.unitstock = r.int(3, 40);
      }
      if (r.next() < 0.05) c.stock = 0;
      if (r.next() < 0.08) c.buynum = r.int(2, 3);
      if (r.next() < 0.1) c.hot = 1;
      add(c);
    }
  }

  // Flash-sale, special-price and counter goods drawn from the column goods' names.
  const pickEntry = () => r.pick(allEntries);
  for (const sk of [running, upcoming]) {
    for (let i = 0; i < 7; i++) {
      const { e, column, column2, brands } = pickEntry();
      const brand = r.pick(brands);
      const market = round2(e.price * 1.2);
      add({ ...base(`【秒杀】${brand} ${e.name}`, e.unit, market, column, column2, brand), goods_type: GOODS.seckill, seckill_id: sk, seckill_price: round2(market * 0.7), trem: r.pick([0, 2, 5]), stock: i === 6 ? 0 : i === 5 ? 12000 : r.int(20, 300) });
    }
  }
  for (let i = 0; i < 14; i++) {
    const { e, column, column2, brands } = pickEntry();
    const brand = r.pick(brands);
    add({ ...base(`【特价】${brand} ${e.name}`, e.unit, e.price, column, column2, brand), goods_type: GOODS.special, special_price: round2(e.price * 0.8), trem: r.pick([0, 0, 3, 5]) });
  }
  // Each counter sells goods of its own trade: condiments, grain and oil, frozen food.
  const venderBrands = ['海川', '金禾鱼', '安田'];
  const venderColumns = [[401, 402, 403], [501, 502, 503], [601, 602]];
  for (const [v, venderId] of venders.entries()) {
    const own = allEntries.filter((x) => venderColumns[v].includes(x.column2));
    for (let i = 0; i < 11; i++) {
      const { e, column, column2 } = own[(i * 7 + v + 1) % own.length];
      const brand = venderBrands[v];
      const c: NewCommodity = { ...base(`${brand}专柜 ${e.name}`, e.unit, e.price, column, column2, brand), goods_type: GOODS.counter, vender_id: venderId, special_price: round2(e.price * 0.85), market_price: e.price, distribution: '快递配送' };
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
  const bundleAt = bundleDefs.map((b) => {
    const regular = round2(b.parts.reduce((s, [, p, n]) => s + p * n, 0));
    return add({ ...base(b.title, '份', regular, null, null, '组合'), goods_type: GOODS.bundle, special_price: round2(regular * 0.85), trem: b.trem, stock: b.trem === 3 ? 0 : r.int(20, 100), price2: null });
  });

  // Pictures and details text, named by place so the rows carry them when inserted.
  const secondPicture: string[] = [];
  for (const g of goods) {
    const n = (g.sort as number) + 1;
    const label = g.title.replace(/^【.+?】/, '').split(' ').pop() as string;
    const hue = (n * 47) % 360;
    g.cover = writePicture(uploads, `goods/${n}.svg`, { label, hue, shape: n % 4, caption: g.brand });
    const second = writePicture(uploads, `goods/${n}-2.svg`, { label, hue: (hue + 40) % 360, shape: (n + 1) % 4, caption: '产地直供' });
    secondPicture.push(second);
    g.gooddetails =
      `<p><strong>产品介绍</strong></p><p>${g.title}，规格${g.spec}，保质期${g.shelf_life}。产地直采，冷链配送，适合餐厅后厨日常使用。</p>` +
      `<p><img src="/uploads/${second}" alt="${label}"></p><p>储存方法：<strong>阴凉干燥处</strong>或冷藏保存。</p>`;
  }

  // Inserted in chunks, as SQLite limits the values bound to one statement.
  const idAt: number[] = [];
  for (let i = 0; i < goods.length; i += 20) {
    for (const row of await db.insertInto('commodities').values(goods.slice(i, i + 20).map(toRow)).returning(['id', 'sort']).execute()) idAt[row.sort] = row.id;
  }

  const pictures: { commodity_id: number; path: string; sort: number }[] = [];
  const recommend: { commodity_id: number; recommended_id: number; sort: number }[] = [];
  const byColumn2 = new Map<number, number[]>();
  for (const g of goods) if (g.column2_id) byColumn2.set(g.column2_id, [...(byColumn2.get(g.column2_id) ?? []), idAt[g.sort as number]]);
  const bundles = bundleAt.map((at) => idAt[at]);
  for (const g of goods) {
    const id = idAt[g.sort as number];
    pictures.push({ commodity_id: id, path: g.cover as string, sort: 0 }, { commodity_id: id, path: secondPicture[g.sort as number], sort: 1 });
    const peers = (g.column2_id ? byColumn2.get(g.column2_id) : bundles)?.filter((p) => p !== id) ?? [];
    for (let k = 0; k < Math.min(3, peers.length); k++) recommend.push({ commodity_id: id, recommended_id: peers[(id + k * 5) % peers.length], sort: k });
  }
  for (let i = 0; i < pictures.length; i += 200) await db.insertInto('pictures').values(pictures.slice(i, i + 200)).execute();
  for (let i = 0; i < recommend.length; i += 200) await db.insertInto('recommend').values(recommend.slice(i, i + 200)).execute();

  await db
    .insertInto('bundle_parts')
    .values(bundleDefs.flatMap((b, bi) => b.parts.map(([title, price, num, unit], k) => ({ commodity_id: bundles[bi], title, price: fenOf(price), num, unit, sort: k }))))
    .execute();

  // Slider, banners and the pop-up advertisement, each with goods for the new-arrivals list.
  const bannerDefs = [
    { type: 1, label: '新鲜蔬菜 每日直达', hue: 120, city: '杭州' },
    { type: 1, label: '优质肉禽 冷链配送', hue: 0, city: '' },
    { type: 1, label: '海鲜水产 产地直采', hue: 210, city: '杭州' },
    { type: 0, label: '新品上市', hue: 45, city: '' },
    { type: 0, label: '餐厅必备调味品', hue: 280, city: '' },
    { type: 2, label: '新客专享 满减优惠', hue: 15, city: '' },
  ];
  const normalIds = goods.filter((g) => g.goods_type === GOODS.normal).map((g) => idAt[g.sort as number]);
  const banners: number[] = [];
  for (const [i, b] of bannerDefs.entries()) {
    const size = b.type === 1 ? { width: 750, height: 360 } : b.type === 0 ? { width: 750, height: 220 } : { width: 500, height: 500 };
    const img = writePicture(uploads, `banner/${i + 1}.svg`, { label: b.label, hue: b.hue, shape: i % 4, ...size });
    const { id: bannerId } = await db.insertInto('banners').values({ type: b.type, img, city: b.city, sort: i }).returning('id').executeTakeFirstOrThrow();
    banners.push(bannerId);
    const count = i === 3 ? 14 : 8;
    const rows = Array.from({ length: count }, (_, k) => ({ banner_id: bannerId, commodity_id: normalIds[(i * 17 + k * 3) % normalIds.length], sort: k }));
    const unique = rows.filter((row, k) => rows.findIndex((o) => o.commodity_id === row.commodity_id) === k);
    await db.insertInto('banner_goods').values(unique).execute();
  }

  const showcase = Object.fromEntries(Object.entries(showcaseAt).map(([tag, at]) => [tag, idAt[at]]));
  showcase.bundle = bundles[0];
  return { commodities: goods.length, showcase, seckills: { running, upcoming }, venders, bundles, banners };
}
