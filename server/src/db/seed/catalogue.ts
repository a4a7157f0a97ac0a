/*
 * Builds the demo shop's catalogue in the database and draws its pictures into the upload store.
 * It writes settings, columns, factory counters and flash sales first, because goods carry the ids
 * of the last three. Goods then gather in one in-memory list, where a place in the list stands for
 * each commodity until the insert yields ids. Pictures, recommendations, bundle parts, banners and
 * the returned summary translate those places into ids afterwards. Variation comes from one random
 * generator with a fixed seed, so the order of the steps is part of the result.
 */
import type { Insertable } from 'kysely';
import type { CommoditiesTable } from '../schema';
import { GOODS } from '../../services/commodity';
import { fenOf } from '../../services/money';
import { addDays, formatDateTime } from '../../services/time';
import { bannerSvg, coverSvg, photoSvg, writeSvg } from './art';
import { parseEntry, TREE, type Entry } from './catalogue-data';
import type { SeedContext } from './context';
import { rng, type Random } from './random';

/** What the catalogue part made: the goods the client's rules are shown with, and the ids of the rest. */
export interface CatalogueSeed {
  /**
   * How many goods were inserted, bundles and showcase goods included; a count, where the other
   * members hold ids.
   */
  commodities: number;
  /** showcase goods by what they show: pack, buynum5, outOfStock, trem, seckill, special, counter, shanghaiOnly, buynumOverStock, bundle */
  showcase: Record<string, number>;
  seckills: { running: number; upcoming: number };
  /**
   * In the order of counterDefs, so the first id is the 海川 counter.
   */
  venders: number[];
  bundles: number[];
  banners: number[];
}

// Prices are given in yuan here and stored in fen.
type Money = 'price' | 'price2' | 'special_price' | 'market_price' | 'seckill_price';
/**
 * A commodity as the seeding steps write it, with money in yuan. sort, cover and gooddetails are
 * left out because toRow fills them; on_shelf is left out and never set here, so the insert does
 * not name it.
 */
type NewCommodity = Omit<Insertable<CommoditiesTable>, Money | 'sort' | 'cover' | 'gooddetails' | 'on_shelf'> & {
  price: number;
  price2?: number | null;
  special_price?: number | null;
  market_price?: number | null;
  seckill_price?: number | null;
};

/** How a commodity's pictures and details text are drawn; not stored. */
interface Look {
  /**
   * The name drawn on the pictures and used as the photo's alt text; it can be shorter than the
   * title, which also carries brand and size.
   */
  label: string;
  icon: string;
  hue: number;
  storage: string;
}

/**
 * Missing and null prices both become null, so "no such price" stays distinct from a price of 0,
 * which is converted like any other number.
 */
const fenOrNull = (yuan: number | null | undefined) => (yuan == null ? null : fenOf(yuan));
/**
 * The spread comes first so that the converted prices replace the yuan values it copies; with the
 * order reversed, yuan would be stored as fen. sort receives the commodity's place in the list,
 * which the insert later uses to match ids.
 */
const toRow = (c: NewCommodity, sort: number, cover: string, gooddetails: string): Insertable<CommoditiesTable> => ({
  ...(c as Insertable<CommoditiesTable>),
  price: fenOf(c.price),
  price2: fenOrNull(c.price2),
  special_price: fenOrNull(c.special_price),
  market_price: fenOrNull(c.market_price),
  seckill_price: fenOrNull(c.seckill_price),
  sort,
  cover,
  gooddetails,
});

/** Prices to whole jiao, as a market prices vegetables; packs to whole yuan. */
const jiao = (yuan: number) => Math.round(yuan * 10) / 10;
const wholeYuan = (yuan: number) => Math.round(yuan);

/** `count` different elements of `xs`, in a random order. */
function sample<T>(r: Random, xs: readonly T[], count: number): T[] {
  // Shuffles a copy, since callers pass arrays they go on using. The whole copy is shuffled
  // whatever count is, so the number of random draws depends on the length of xs alone. If count
  // exceeds that length, the result is simply shorter.
  const copy = [...xs];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(r.next() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, count);
}

/**
 * column is the deepest column the entry hangs on, column2 its second-level ancestor. For an entry
 * placed directly on level two both are the same id.
 */
interface Placed {
  e: Entry;
  column: number;
  column2: number;
  brands: string[];
  /**
   * The entry's own shelf life, or that of its second-level column if the entry gives none.
   */
  life: string;
  storage: string;
  hue: number;
}

/** Every goods entry of the tree with the column it belongs to. */
function entries(): Placed[] {
  const all: Placed[] = [];
  for (const l1 of TREE)
    for (const l2 of l1.level2) {
      // Each entry is parsed once here, so its Entry object is unique and can later serve as an
      // identity in the set of taken entries.
      const at = (g: string, column: number) => {
        const e = parseEntry(g);
        all.push({ e, column, column2: l2.id, brands: l2.brands, life: e.life ?? l2.life, storage: l2.storage, hue: l1.hue });
      };
      for (const l3 of l2.level3) for (const g of l3.goods) at(g, l3.id);
      for (const g of l2.goods ?? []) at(g, l2.id);
    }
  return all;
}

const DETAIL = '下单后次日早上配送，请提前一天预订。';

/**
 * The insert order matters: goods refer to columns, counters and sales by id, while bundle parts,
 * pictures and banner lists refer to goods. Everything goes through the db handed in, so the work
 * succeeds or fails with the caller's transaction.
 */
export async function seedCatalogue({ db, uploads, now }: SeedContext): Promise<CatalogueSeed> {
  // The fixed seed gives the same sequence of draws on each run. Adding, removing or moving a draw
  // shifts the values of everything made after it, such as prices, stock and sampled entries.
  const r = rng(20240601);
  const banner = (path: string, o: Parameters<typeof bannerSvg>[0]) => writeSvg(uploads, path, bannerSvg(o));

  // Entry pictures of the home page.
  const appInfo = {
    vender: banner('entry/vender.svg', {
      title: '厂家专柜',
      caption: '品牌直供 · 工厂价',
      icons: ['factory', 'delivery-truck'],
      hue: 200,
      width: 750,
      height: 250,
    }),
    promotion: banner('entry/promotion.svg', { title: '促销组合', caption: '组合更优惠', icons: ['wrapped-gift'], hue: 20, width: 375, height: 250 }),
    special: banner('entry/special.svg', { title: '特价商品', caption: '每日特价', icons: ['fire'], hue: 350, width: 375, height: 250 }),
  };
  // The three picture paths are kept together as one JSON string under a single settings key.
  await db
    .insertInto('settings')
    .values({ key: 'app_info', value: JSON.stringify(appInfo) })
    .execute();

  // Column tree.
  const columns: { id: number; name: string; depth: number; parent_id: number; sort: number }[] = [];
  // sort restarts at 0 under each parent, so it orders siblings only. Top-level columns have
  // parent_id 0, and a parent is pushed before its children.
  for (const [i1, l1] of TREE.entries()) {
    columns.push({ id: l1.id, name: l1.name, depth: 1, parent_id: 0, sort: i1 });
    for (const [i2, l2] of l1.level2.entries()) {
      columns.push({ id: l2.id, name: l2.name, depth: 2, parent_id: l1.id, sort: i2 });
      for (const [i3, l3] of l2.level3.entries()) columns.push({ id: l3.id, name: l3.name, depth: 3, parent_id: l2.id, sort: i3 });
    }
  }
  await db.insertInto('columns').values(columns).execute();

  // Factory counters, each selling goods of its own trade: condiments, grain and oil, frozen food.
  const counterDefs = [
    { brand: '海川', name: '海川厂家专柜', caption: '百年酱园 · 厂家直供', icons: ['pouring-liquid', 'jar'], hue: 25, columns: [401, 402, 403] },
    { brand: '金禾鱼', name: '金禾鱼厂家专柜', caption: '粮油米面 · 正品保障', icons: ['cooked-rice', 'peanuts'], hue: 40, columns: [501, 502, 503] },
    { brand: '安田', name: '安田厂家专柜', caption: '速冻面点 · 冷链直达', icons: ['dumpling', 'oden'], hue: 205, columns: [601, 602] },
  ];
  // The ids are used by position: venders[v] belongs to counterDefs[v] when the counter goods are
  // made below.
  const venders = (
    await db
      .insertInto('venders')
      .values(
        counterDefs.map((v, i) => ({
          name: v.name,
          city: '',
          sort: i,
          img: banner(`vender/${i + 1}.svg`, { title: v.name, caption: v.caption, icons: v.icons, hue: v.hue, width: 750, height: 300 }),
        })),
      )
      .returning('id')
      .execute()
  ).map((v) => v.id);

  // Two flash sales whose times follow the clock: one always running, one always upcoming.
  const day0 = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  // Days count from local midnight of the seeding day. Seeded at 15:00, the first sale began
  // yesterday at 20:00 and ends tomorrow at 20:00, so it covers the present at whatever hour the
  // seed runs; the second starts tomorrow at 10:00.
  const at = (days: number, hour: number) => formatDateTime(new Date(addDays(day0, days).getTime() + hour * 3_600_000));
  // The columns are second-level ids; they decide which entries each sale draws its goods from.
  const saleDefs = [
    { title: '粮油', icons: ['cooked-rice'], hue: 40, start: at(-1, 20), end: at(1, 20), columns: [501, 502, 503] },
    { title: '鲜肉', icons: ['cut-of-meat'], hue: 355, start: at(1, 10), end: at(2, 10), columns: [201, 202, 203] },
  ];
  const [running, upcoming] = (
    await db
      .insertInto('seckills')
      .values(
        saleDefs.map((d, i) => ({
          title: d.title,
          url: banner(`seckill/${i + 1}.svg`, { title: `${d.title}秒杀`, caption: '限时限量', icons: d.icons, hue: d.hue, width: 300, height: 300 }),
          start_time: d.start,
          end_time: d.end,
          follow_clock: 1,
        })),
      )
      .returning('id')
      .execute()
  ).map((s) => s.id);

  // Goods are collected first and inserted at the end; each one's place is its key until the
  // database gives it an id.
  const goods: { c: NewCommodity; look: Look }[] = [];
  // Maps a showcase tag to a place in goods; the places become ids just before the function
  // returns.
  const showcaseAt: Record<string, number> = {};
  // Returns the commodity's place, which stays valid because goods is only appended to. Using a
  // tag twice would keep the later place.
  const add = (c: NewCommodity, look: Look, tag?: string) => {
    goods.push({ c, look });
    if (tag) showcaseAt[tag] = goods.length - 1;
    return goods.length - 1;
  };
  // Makes a fresh object with the defaults of an ordinary commodity: no pack price, no minimum
  // purchase, no city limit. Callers may therefore change it or spread it into a special kind.
  // Each call draws one stock figure, even where the caller replaces it.
  const from = (p: Placed, title: string, brand: string, price: number): [NewCommodity, Look] => [
    {
      title,
      price,
      sales_unit: p.e.unit,
      price2: null,
      sales_unit2: '',
      stock: r.int(30, 800),
      unitstock: 0,
      buynum: null,
      trem: 0,
      goods_type: GOODS.normal,
      brand,
      spec: p.e.spec,
      shelf_life: p.life,
      detail: DETAIL,
      column_id: p.column,
      column2_id: p.column2,
      city: '',
      hot: 0,
      distribution: '配送员配送',
    },
    { label: p.e.name, icon: p.e.icon, hue: p.hue, storage: p.storage },
  ];

  const all = entries();
  // Finds the first entry of that name. The name must exist in the tree: the exclamation mark only
  // quiets the type checker, and a missing entry would make from throw.
  const placed = (name: string) => all.find((p) => p.e.name === name)!;
  // The given fields override the defaults, and look does the same for the pictures, so a showcase
  // commodity can keep an entry's column while changing its spec, stock or type.
  const showcase = (name: string, title: string, brand: string, price: number, fields: Partial<NewCommodity>, tag: string, look: Partial<Look> = {}) => {
    const [c, l] = from(placed(name), title, brand, price);
    add({ ...c, ...fields }, { ...l, ...look }, tag);
  };

  // The goods the client's rules are shown with.
  showcase('菠菜', '绿源 有机菠菜', '绿源', 4.5, { price2: 80, sales_unit2: '箱', stock: 600, unitstock: 25, hot: 1 }, 'pack', { label: '有机菠菜' });
  showcase('鲜鸡蛋', '德青园 散养土鸡蛋', '德青园', 7.8, { buynum: 5, stock: 400, hot: 1 }, 'buynum5', { label: '散养土鸡蛋' });
  showcase('小龙虾', '洪湖 鲜活小龙虾', '洪湖', 36.8, { stock: 0, hot: 1 }, 'outOfStock', { label: '鲜活小龙虾' });
  showcase('生抽', '海川 金标生抽 1.28L', '海川', 12.8, { spec: '1.28L', trem: 3, price2: 148, sales_unit2: '箱', stock: 300, unitstock: 20, hot: 1 }, 'trem', {
    label: '金标生抽',
  });
  // Tied to the running sale rather than the upcoming one, so its sale price of 59.9 against 79.8
  // is current from the moment of seeding.
  showcase(
    '稻花香米',
    '五常 稻花香大米 5kg',
    '五常',
    79.8,
    { goods_type: GOODS.seckill, seckill_id: running, seckill_price: 59.9, trem: 2, stock: 120, hot: 1 },
    'seckill',
    { label: '稻花香大米' },
  );
  showcase('压榨花生油', '鲁香 压榨一级花生油 5L', '鲁香', 139, { goods_type: GOODS.special, special_price: 109, trem: 2, stock: 80 }, 'special', {
    label: '一级花生油',
  });
  // Borrows the column and unit of 蒸鱼豉油 but is sold as oyster sauce, hence the replaced spec,
  // shelf life, label and icon. venders[0] is the counter of the same brand, 海川.
  showcase(
    '蒸鱼豉油',
    '海川 上等蚝油 700g',
    '海川',
    15.8,
    {
      spec: '700g',
      shelf_life: '18个月',
      goods_type: GOODS.counter,
      vender_id: venders[0],
      special_price: 11.5,
      market_price: 15.8,
      price2: 135,
      sales_unit2: '箱',
      unitstock: 12,
      stock: 260,
      distribution: '快递配送',
    },
    'counter',
    { label: '上等蚝油', icon: 'jar' },
  );
  showcase('花鲢鱼头', '千岛湖 有机鱼头 (仅上海)', '千岛湖', 18.8, { city: '上海' }, 'shanghaiOnly', { label: '有机鱼头' });
  // The minimum purchase of 3 exceeds the stock of 2 on purpose, as the tag says, so neither
  // number can change freely.
  showcase('番茄', '阳光农场 樱桃番茄', '阳光农场', 9.9, { sales_unit: '盒', spec: '500g', buynum: 3, stock: 2 }, 'buynumOverStock', { label: '樱桃番茄' });

  // Column goods: each entry under two brands of its column, at prices of their own.
  let brandTurn = 0;
  // brandTurn runs on across entries instead of restarting. With three brands, the first entry
  // gets brands 0 and 1 and the next gets 2 and 0, which spreads the brands evenly over a column.
  for (const p of all) {
    for (let k = 0; k < 2; k++) {
      const brand = p.brands[brandTurn++ % p.brands.length];
      // The factor starts at 0.9 and grows with the draw: a draw of 0.2 gives 0.95, so an entry of
      // 10 yuan costs 9.5.
      const [c, look] = from(p, `${brand} ${p.e.name}`, brand, jiao(p.e.price * (0.9 + r.next() * 0.25)));
      // Only the first of the two copies is also sold by the pack, so both forms of the same entry
      // appear in its column.
      if (p.e.pack && k === 0) {
        c.price2 = wholeYuan(p.e.pack.price * (0.95 + r.next() * 0.1));
        c.sales_unit2 = p.e.pack.unit;
        c.unitstock = r.int(3, 40);
      }
      // These three draws are made for every copy. About one in twenty is sold out, and a copy may
      // be sold out and hot at once.
      if (r.next() < 0.05) c.stock = 0;
      if (r.next() < 0.08) c.buynum = r.int(2, 3);
      if (r.next() < 0.1) c.hot = 1;
      add(c, look);
    }
  }

  // Flash sales of their trade, special prices across the catalogue and the counters' own goods,
  // each a different entry within its list.
  const inColumns = (ids: number[]) => all.filter((p) => ids.includes(p.column2));
  // Entries used by either flash sale; the special prices below skip them, while the counters do
  // not consult this set.
  const taken = new Set<Entry>();
  for (const [i, sk] of [running, upcoming].entries()) {
    // The sixth and seventh picks get fixed stocks, 12000 and 0, so a sale shows both a very large
    // stock and a sold-out commodity; the others draw theirs.
    for (const [n, p] of sample(r, inColumns(saleDefs[i].columns), 7).entries()) {
      taken.add(p.e);
      const brand = r.pick(p.brands);
      // The regular price is raised before the discount is taken. An entry of 10 yuan is listed at
      // 12 and sold in the sale at 8.4.
      const market = jiao(p.e.price * 1.2);
      const [c, look] = from(p, `【秒杀】${brand} ${p.e.name}`, brand, market);
      add(
        {
          ...c,
          goods_type: GOODS.seckill,
          seckill_id: sk,
          seckill_price: jiao(market * 0.7),
          trem: r.pick([0, 2, 5]),
          stock: n === 6 ? 0 : n === 5 ? 12000 : r.int(20, 300),
        },
        look,
      );
    }
  }
  for (const p of sample(
    r,
    all.filter((x) => !taken.has(x.e)),
    14,
  )) {
    const brand = r.pick(p.brands);
    const [c, look] = from(p, `【特价】${brand} ${p.e.name}`, brand, p.e.price);
    // Takes a fifth off: 10 yuan becomes 8. Listing 0 twice makes half of the picks carry a trem
    // of 0.
    add({ ...c, goods_type: GOODS.special, special_price: jiao(p.e.price * 0.8), trem: r.pick([0, 0, 3, 5]) }, look);
  }
  for (const [v, def] of counterDefs.entries()) {
    for (const p of sample(r, inColumns(def.columns), 11)) {
      const [c, look] = from(p, `${def.brand}专柜 ${p.e.name}`, def.brand, p.e.price);
      // The entry's price stays as both price and market_price, and special_price is 15 percent
      // lower: 8.5 for an entry of 10 yuan.
      const counter: NewCommodity = {
        ...c,
        goods_type: GOODS.counter,
        vender_id: venders[v],
        special_price: jiao(p.e.price * 0.85),
        market_price: p.e.price,
        distribution: '快递配送',
      };
      if (p.e.pack) Object.assign(counter, { price2: p.e.pack.price, sales_unit2: p.e.pack.unit, unitstock: r.int(5, 30) });
      add(counter, look);
    }
  }

  // Bundles: goods type 1 outside the column tree, with their parts.
  const bundleDefs = [
    {
      title: '火锅套餐 (肥牛卷+虾滑+底料)',
      label: '火锅套餐',
      icon: 'shallow-pan-of-food',
      parts: [
        ['肥牛卷', 36.8, 2, '盒'],
        ['虾滑', 32.8, 1, '袋'],
        ['牛油火锅底料', 18.8, 2, '袋'],
      ],
      trem: 2,
    },
    {
      title: '早餐组合 (水饺+包子+鸡蛋)',
      label: '早餐组合',
      icon: 'dumpling',
      parts: [
        ['猪肉白菜水饺', 19.8, 2, '袋'],
        ['鲜肉包', 16.8, 2, '袋'],
        ['鲜鸡蛋', 6.8, 5, '斤'],
      ],
      trem: 0,
    },
    {
      title: '厨房调味组合 (生抽+香醋+鸡精)',
      label: '厨房调味组合',
      icon: 'pouring-liquid',
      parts: [
        ['生抽', 9.8, 3, '瓶'],
        ['香醋', 7.8, 2, '瓶'],
        ['鸡精', 15.8, 1, '袋'],
      ],
      trem: 1,
    },
    {
      title: '粮油组合 (大米+花生油)',
      label: '粮油组合',
      icon: 'cooked-rice',
      parts: [
        ['东北大米', 59.8, 1, '袋'],
        ['压榨花生油', 139, 1, '桶'],
      ],
      trem: 3,
    },
  ] as const;
  // Keeps places in the order of bundleDefs, so that index links a bundle to its parts when they
  // are stored.
  const bundleAt = bundleDefs.map((b) => {
    // Summed in fen so that fractions do not add up to rounding errors. For the hot pot set, 7360
    // + 3280 + 3760 is 14400 fen, or 144 yuan, and its special price becomes 122.4.
    const regular = Math.round(b.parts.reduce((s, [, p, n]) => s + fenOf(p) * n, 0)) / 100;
    // The bundle with trem 3 is given stock 0, so one bundle is sold out. The null columns also
    // matter later: they make bundles recommend one another.
    return add(
      {
        title: b.title,
        price: regular,
        sales_unit: '份',
        sales_unit2: '',
        buynum: null,
        stock: b.trem === 3 ? 0 : r.int(20, 100),
        unitstock: 0,
        trem: b.trem,
        goods_type: GOODS.bundle,
        special_price: jiao(regular * 0.85),
        brand: '组合',
        spec: b.parts.map(([name, , n, unit]) => `${name}${n}${unit}`).join(' + '),
        shelf_life: '以各单品为准',
        detail: DETAIL,
        column_id: null,
        column2_id: null,
        city: '',
        hot: 0,
        distribution: '配送员配送',
      },
      { label: b.label, icon: b.icon, hue: 20, storage: '按各单品要求分别存放' },
    );
  });

  // Pictures and details text, named by place so the rows carry them when inserted.
  const rows = goods.map(({ c, look }, at) => {
    // File numbers start at 1 while places start at 0: the commodity at place 0 gets goods/1.svg
    // and goods/1-2.svg.
    const n = at + 1;
    const cover = writeSvg(
      uploads,
      `goods/${n}.svg`,
      coverSvg({ name: look.label, brand: c.brand === '组合' ? '' : (c.brand ?? ''), icon: look.icon, hue: look.hue }),
    );
    const photo = writeSvg(uploads, `goods/${n}-2.svg`, photoSvg({ name: look.label, spec: c.spec ?? '', icon: look.icon, hue: look.hue }));
    const details =
      `<p><strong>产品介绍</strong></p><p>${c.title}，规格${c.spec}，保质期${c.shelf_life}。产地直采，冷链配送，适合餐厅后厨日常使用。</p>` +
      `<p><img src="/uploads/${photo}" alt="${look.label}"></p><p>储存方法：<strong>${look.storage}</strong></p>`;
    return { row: toRow(c, at, cover, details), photo };
  });

  // Inserted in chunks, as SQLite limits the values bound to one statement.
  const idAt: number[] = [];
  for (let i = 0; i < rows.length; i += 20) {
    // Each returned id is filed under the row's sort, which equals its place in goods, so the
    // mapping does not depend on the order in which rows come back.
    for (const row of await db
      .insertInto('commodities')
      .values(rows.slice(i, i + 20).map((x) => x.row))
      .returning(['id', 'sort'])
      .execute())
      idAt[row.sort] = row.id;
  }

  const pictures: { commodity_id: number; path: string; sort: number }[] = [];
  const recommend: { commodity_id: number; recommended_id: number; sort: number }[] = [];
  const byColumn2 = new Map<number, number[]>();
  // A pass of its own, because the recommendations below need each column's complete list of ids.
  goods.forEach(({ c }, at) => {
    if (c.column2_id) byColumn2.set(c.column2_id, [...(byColumn2.get(c.column2_id) ?? []), idAt[at]]);
  });
  const bundles = bundleAt.map((at) => idAt[at]);
  goods.forEach(({ c }, at) => {
    const id = idAt[at];
    pictures.push({ commodity_id: id, path: rows[at].row.cover as string, sort: 0 }, { commodity_id: id, path: rows[at].photo, sort: 1 });
    // Peers are the other goods of the same second-level column, or the other bundles for goods
    // without a column. A commodity is never recommended to itself.
    const peers = (c.column2_id ? byColumn2.get(c.column2_id) : bundles)?.filter((p) => p !== id) ?? [];
    // Starting from the commodity's place varies the choice between neighbours. At place 10 with
    // 12 peers, the picks are 11, 4 and 9. With no peers the loop does not run, so there is no
    // remainder by zero.
    for (let k = 0; k < Math.min(3, peers.length); k++) recommend.push({ commodity_id: id, recommended_id: peers[(at + 1 + k * 5) % peers.length], sort: k });
  });
  for (let i = 0; i < pictures.length; i += 200)
    await db
      .insertInto('pictures')
      .values(pictures.slice(i, i + 200))
      .execute();
  for (let i = 0; i < recommend.length; i += 200)
    await db
      .insertInto('recommend')
      .values(recommend.slice(i, i + 200))
      .execute();

  // Parts are stored as text, price and number, without the id of a matching commodity, so
  // changing such a commodity later leaves the bundle's list as it is.
  await db
    .insertInto('bundle_parts')
    .values(
      bundleDefs.flatMap((b, bi) =>
        b.parts.map(([title, price, num, unit], k) => ({ commodity_id: bundles[bi], title, price: fenOf(price), num, unit, sort: k })),
      ),
    )
    .execute();

  // Slider, banners and the pop-up advertisement, each with goods for the new-arrivals list.
  const bannerDefs = [
    { type: 1, title: '新鲜蔬菜 每日直达', caption: '凌晨采摘 · 当日送达', icons: ['leafy-green', 'carrot', 'tomato'], hue: 115, city: '杭州' },
    { type: 1, title: '优质肉禽 冷链配送', caption: '检疫合格 · 全程冷链', icons: ['cut-of-meat', 'poultry-leg', 'egg'], hue: 355, city: '' },
    { type: 1, title: '海鲜水产 产地直采', caption: '鲜活到店 · 品质保证', icons: ['shrimp', 'fish', 'crab'], hue: 200, city: '杭州' },
    { type: 0, title: '新品上市', caption: '本周新到 30 余种', icons: ['seedling', 'brown-mushroom'], hue: 150, city: '' },
    { type: 0, title: '餐厅必备调味品', caption: '酱油 · 醋 · 香料一站购齐', icons: ['pouring-liquid', 'salt', 'hot-pepper'], hue: 28, city: '' },
    { type: 2, title: '新客专享', caption: '首单满200减20', icons: ['wrapped-gift'], hue: 5, city: '' },
  ];
  // Only goods of the normal type can appear in banner lists; sale, special, counter and bundle
  // goods are left out.
  const normalIds = goods.flatMap(({ c }, at) => (c.goods_type === GOODS.normal ? [idAt[at]] : []));
  const banners: number[] = [];
  for (const [i, b] of bannerDefs.entries()) {
    const size = b.type === 1 ? { width: 750, height: 360 } : b.type === 0 ? { width: 750, height: 220 } : { width: 500, height: 500 };
    const img = banner(`banner/${i + 1}.svg`, { title: b.title, caption: b.caption, icons: b.icons, hue: b.hue, ...size });
    // Inserted one at a time because the goods list of each banner needs its id straight away.
    const { id: bannerId } = await db.insertInto('banners').values({ type: b.type, img, city: b.city, sort: i }).returning('id').executeTakeFirstOrThrow();
    banners.push(bannerId);
    const count = i === 3 ? 14 : 8;
    // Steps through the normal goods by threes from a start that differs per banner: the first
    // takes places 0, 3, 6, the second 17, 20, 23. The remainder wraps round at the end of the
    // list.
    const listed = Array.from({ length: count }, (_, k) => ({ banner_id: bannerId, commodity_id: normalIds[(i * 17 + k * 3) % normalIds.length], sort: k }));
    // Wrapping round a short list can meet the same commodity again. Only its first row is kept,
    // so sort may have gaps but keeps its order.
    await db
      .insertInto('banner_goods')
      .values(listed.filter((row, k) => listed.findIndex((o) => o.commodity_id === row.commodity_id) === k))
      .execute();
  }

  const made = Object.fromEntries(Object.entries(showcaseAt).map(([tag, at]) => [tag, idAt[at]]));
  // Bundles are added without a tag, so the first of them is entered here by hand.
  made.bundle = bundles[0];
  return { commodities: goods.length, showcase: made, seckills: { running, upcoming }, venders, bundles, banners };
}
