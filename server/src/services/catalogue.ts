/*
 * Builds the catalogue's queries and runs them on the database handed to the constructor. Lists of
 * goods start from `onShelf`, which fixes the columns and the shelf condition, gain filters such
 * as type, city, column or word, and mostly end in `paged`, which orders them and cuts the page.
 * Flash sales are instead worked out in memory against the caller's `now`, and a single item's
 * page is put together from several reads. Nothing is written and no state changes after
 * construction, so the methods may be called in any order.
 */
import { sql, type Selectable } from 'kysely';
import { dialectOf, type Db, type MaybePromise, type OpenDb, type Prepared } from '../db';
import type { BundlePartsTable, ColumnsTable, CommoditiesTable } from '../db/schema';
import { GOODS, LIST_COLUMNS, containsPattern, inCity, type ListRow } from './commodity';
import { setting } from './settings';
import { addDays, daysBetween, formatDateTime, parseLocal } from './time';

export interface Page {
  limit: number;
  offset: number;
}

export interface RunningSeckill {
  id: number;
  title: string;
  /**
   * Both times are as shifted by `seckills`, so for a sale that follows the clock they differ from
   * the stored row.
   */
  startTime: string;
  endTime: string;
  url: string;
}

export interface Details {
  commodity: Selectable<CommoditiesTable>;
  pictures: string[];
  parts: Pick<Selectable<BundlePartsTable>, 'title' | 'price' | 'num' | 'unit'>[];
  recommend: Pick<ListRow, 'id' | 'cover' | 'title' | 'price' | 'goods_type' | 'special_price' | 'seckill_price'>[];
}

/** Every read of the catalogue the routes answer from; only goods on the shelf are shown. */
export class Catalogue {
  private readonly db: Db;
  private readonly collected: Prepared<{ one: number }>;

  constructor(opened: OpenDb) {
    this.db = opened.db;
    // Asked on every details request of a logged-in user.
    this.collected = opened.prepare('SELECT 1 AS one FROM collects WHERE user_id = ? AND commodity_id = ?');
  }

  /**
   * The alias `c` is a contract: `paged` and the filters added by callers name their columns
   * through it.
   */
  private onShelf() {
    return this.db.selectFrom('commodities as c').select(LIST_COLUMNS).where('c.on_shelf', '=', 1);
  }

  /**
   * The id breaks ties between equal `sort` values; without it the database could order them
   * differently per request, and goods would repeat or go missing between pages.
   */
  private paged<T extends ReturnType<Catalogue['onShelf']>>(qb: T, page: Page) {
    return qb.orderBy('c.sort').orderBy('c.id').limit(page.limit).offset(page.offset).execute() as Promise<ListRow[]>;
  }

  /**
   * Answers directly when the prepared statement gives its row at once, and with a promise when
   * the driver is asynchronous; a caller that awaits the result handles both.
   */
  isCollected(userId: number, commodityId: number): MaybePromise<boolean> {
    const row = this.collected.get([userId, commodityId]);
    return row instanceof Promise ? row.then((r) => r !== undefined) : row !== undefined;
  }

  /** Pictures of one kind (0 banner, 1 slider, 2 pop-up advertisement) for a city. */
  adPictures(type: number, city: string | undefined) {
    return inCity(this.db.selectFrom('banners as c').select(['c.id', 'c.img']).where('c.type', '=', type), city)
      .orderBy('c.sort')
      .orderBy('c.id')
      .execute();
  }

  hotGoods(page: Page) {
    return this.paged(this.onShelf().where('c.hot', '=', 1).where('c.goods_type', '!=', GOODS.bundle), page);
  }

  /** The flash sales not yet over; those that follow the clock move forward by the days since the seed. */
  async seckills(now: Date): Promise<RunningSeckill[]> {
    const seedDay = await setting(this.db, 'seed_day');
    const seed = seedDay === undefined ? null : parseLocal(seedDay);
    // With no seed day, or one that does not parse, the shift is 0 and the stored times stand.
    // With a shift of 10, a sale stored as 1 to 3 March runs from 11 to 13 March, at the same
    // times of day.
    const shift = seed ? daysBetween(seed, now) : 0;
    const rows = await this.db.selectFrom('seckills').selectAll().orderBy('id').execute();
    const list: RunningSeckill[] = [];
    for (const s of rows) {
      let start = parseLocal(s.start_time);
      let end = parseLocal(s.end_time);
      // A row with an unreadable time is skipped, so it cannot fail the whole list.
      if (!start || !end) continue;
      if (s.follow_clock) {
        start = addDays(start, shift);
        end = addDays(end, shift);
      }
      // The shifted end is what counts, and a sale ending exactly now is over. The start is not
      // tested, so sales still to come are listed too.
      if (end.getTime() <= now.getTime()) continue;
      list.push({ id: s.id, title: s.title, startTime: formatDateTime(start), endTime: formatDateTime(end), url: s.url });
    }
    return list;
  }

  async details(commodityId: number): Promise<Details | null> {
    const c = await this.db.selectFrom('commodities').selectAll().where('id', '=', commodityId).where('on_shelf', '=', 1).executeTakeFirst();
    if (!c) return null;
    // The three reads need only the commodity's id, so they are started together. In the last one
    // the SQL alias `c` is the recommended goods, while the variable `c` is the item being shown;
    // recommended goods off the shelf drop out.
    const [pictures, parts, recommend] = await Promise.all([
      this.db.selectFrom('pictures').select('path').where('commodity_id', '=', c.id).orderBy('sort').execute(),
      this.db.selectFrom('bundle_parts').select(['title', 'price', 'num', 'unit']).where('commodity_id', '=', c.id).orderBy('sort').execute(),
      this.db
        .selectFrom('recommend as r')
        .innerJoin('commodities as c', 'c.id', 'r.recommended_id')
        .select(['c.id', 'c.cover', 'c.title', 'c.price', 'c.goods_type', 'c.special_price', 'c.seckill_price'])
        .where('r.commodity_id', '=', c.id)
        .where('c.on_shelf', '=', 1)
        .orderBy('r.sort')
        .execute(),
    ]);
    return { commodity: c, pictures: pictures.map((p) => p.path), parts, recommend };
  }

  /**
   * Ordering by depth first puts every first-level column ahead of the second level, and that
   * ahead of the third; within a level, siblings stand together in their own order.
   */
  columns(): Promise<Selectable<ColumnsTable>[]> {
    return this.db.selectFrom('columns').selectAll().orderBy('depth').orderBy('parent_id').orderBy('sort').orderBy('id').execute();
  }

  /**
   * A page of a column's goods and the brands of the whole column, or null for an unknown column.
   * A second-level column holds its own goods and those of its third-level columns; a first-level
   * column those of its second-level columns.
   */
  async columnGoods(columnId: number, page: Page, city: string, brand: string): Promise<{ rows: ListRow[]; brands: string[] } | null> {
    const column = await this.db.selectFrom('columns').select(['id', 'depth']).where('id', '=', columnId).executeTakeFirst();
    if (!column) return null;
    // Shared by the page and the brand list so that both cover the same goods. Any depth other
    // than 3 or 2 is treated as first level.
    const inColumn = () => {
      const qb = this.onShelf();
      const placed =
        column.depth === 3
          ? qb.where('c.column_id', '=', columnId)
          : column.depth === 2
            ? qb.where('c.column2_id', '=', columnId)
            : qb.where('c.column2_id', 'in', this.db.selectFrom('columns').select('id').where('parent_id', '=', columnId));
      return inCity(placed, city);
    };
    // The brand narrows the page alone; the brand list below ignores it, so the other brands
    // remain on offer after one is picked.
    const rows = await this.paged(brand ? inColumn().where('c.brand', '=', brand) : inColumn(), page);
    // The list columns are cleared because the query groups by brand. Brands stand by their
    // best-placed goods: one with sorts 5 and 9 comes before one whose lowest is 7.
    const brands = await inColumn()
      .clearSelect()
      .select('c.brand')
      .select((eb) => eb.fn.min('c.sort').as('first'))
      .where('c.brand', '!=', '')
      .groupBy('c.brand')
      .orderBy('first')
      .execute();
    return { rows, brands: brands.map((b) => b.brand) };
  }

  /** Goods whose names contain the word literally, at most `cap` of them. */
  search(word: string, city: string, cap: number) {
    // `cap` serves as the limit of a single first page, so matches come in shelf order, not by
    // closeness to the word.
    return this.paged(
      inCity(this.onShelf(), city)
        .where('c.goods_type', '!=', GOODS.bundle)
        // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's needs asking.
        .where(sql<boolean>`c.title ${sql.raw(dialectOf(this.db) === 'postgres' ? 'ILIKE' : 'LIKE')} ${containsPattern(word)} ESCAPE '\\'`),
      { limit: cap, offset: 0 },
    );
  }

  seckillGoods(seckillId: number, page: Page) {
    return this.paged(this.onShelf().where('c.seckill_id', '=', seckillId).where('c.goods_type', '=', GOODS.seckill), page);
  }

  specialGoods(city: string | undefined, page: Page) {
    return this.paged(inCity(this.onShelf().where('c.goods_type', '=', GOODS.special), city), page);
  }

  counterGoods(venderId: number, page: Page) {
    return this.paged(this.onShelf().where('c.vender_id', '=', venderId).where('c.goods_type', '=', GOODS.counter), page);
  }

  /**
   * Bundles are listed here, while `hotGoods`, `search` and `bannerGoods` leave them out.
   */
  promotions(city: string | undefined, page: Page) {
    return this.paged(inCity(this.onShelf().where('c.goods_type', '=', GOODS.bundle), city), page);
  }

  /** The goods of a banner, in the banner's order. */
  bannerGoods(bannerId: number, page: Page) {
    // Does not go through `paged`, whose ordering by the goods' own `sort` would override the
    // position given in `banner_goods`.
    return this.onShelf()
      .innerJoin('banner_goods as bg', 'bg.commodity_id', 'c.id')
      .where('bg.banner_id', '=', bannerId)
      .where('c.goods_type', '!=', GOODS.bundle)
      .orderBy('bg.sort')
      .orderBy('c.id')
      .limit(page.limit)
      .offset(page.offset)
      .execute() as Promise<ListRow[]>;
  }

  venders(city: string | undefined) {
    return inCity(this.db.selectFrom('venders as c').select(['c.id', 'c.img']), city)
      .orderBy('c.sort')
      .orderBy('c.id')
      .execute();
  }
}
