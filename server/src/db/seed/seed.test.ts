/*
 * Checks the demo data as a started server holds it, then how a start recovers from a failed one.
 * The first suite shares one server and compares the ids the seed answered with the rows in the
 * database, then looks over the names, specs, prices, cover drawings and messages. The second
 * works on an empty database of its own, makes the first build fail with a trigger and expects the
 * next build to leave the demo accounts in place.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../app';
import { sql } from 'kysely';
import { startServer, testDatabase, type TestServer } from '../../test/server';
import { openDb } from '../index';
import { migrate } from '../migrations';
import { DEMO_ACCOUNTS, type DemoSeed } from './index';

describe('the demo seed', () => {
  let s: TestServer;
  let demo: DemoSeed;
  const goods = () => s.app.ctx.db.selectFrom('commodities').selectAll().orderBy('id').execute();
  const picture = (path: string) => readFileSync(join(s.dataDir, 'uploads', path), 'utf8');

  beforeAll(async () => {
    s = await startServer();
    // The ids the seed answered are kept on the app's context, so the tests look goods up by role
    // and not by fixed numbers.
    demo = s.app.ctx.demo!;
  });
  afterAll(() => s.close());

  it('answers the ids of what it made, each what it is named for', async () => {
    const byId = new Map((await goods()).map((c) => [c.id, c]));
    const { showcase, seckills, venders, bundles } = demo.catalogue;
    // commodities is a count, so a row the seed made without counting it fails here.
    expect(byId.size).toBe(demo.catalogue.commodities);
    expect(byId.get(showcase.pack)).toMatchObject({ title: '绿源 有机菠菜', price: 450, price2: 8000, sales_unit2: '箱' });
    expect(byId.get(showcase.buynum5)?.buynum).toBe(5);
    expect(byId.get(showcase.outOfStock)?.stock).toBe(0);
    expect(byId.get(showcase.trem)?.trem).toBe(3);
    expect(byId.get(showcase.seckill)).toMatchObject({ goods_type: 2, seckill_id: seckills.running });
    expect(byId.get(showcase.counter)).toMatchObject({ goods_type: 4, vender_id: venders[0] });
    expect(byId.get(showcase.shanghaiOnly)?.city).toBe('上海');
    for (const id of bundles) expect(byId.get(id)?.goods_type).toBe(1);
    const users = await s.app.ctx.db.selectFrom('users').select(['id', 'review']).execute();
    // Turns the users into an object from review state to id. Two users in the same state would
    // fall together into one entry.
    expect(Object.fromEntries(users.map((u) => [u.review, u.id]))).toEqual(demo.accounts);
    const messages = await s.app.ctx.db.selectFrom('messages').select('id').orderBy('id').execute();
    expect(messages.map((m) => m.id)).toEqual(demo.messages);
  });

  it('names every commodity once, and lists no name twice at a counter, in a flash sale or among the special prices', async () => {
    const all = await goods();
    expect(new Set(all.map((c) => c.title)).size).toBe(all.length);
    // Strips a leading 【…】 tag and the first word, so that 绿源 有机菠菜 becomes 有机菠菜. The same goods
    // under two brands then count as one name listed twice.
    const name = (title: string) =>
      title
        .replace(/^【.+?】/, '')
        .split(' ')
        .slice(1)
        .join(' ');
    const lists = [
      ...demo.catalogue.venders.map((v) => all.filter((c) => c.vender_id === v)),
      ...[demo.catalogue.seckills.running, demo.catalogue.seckills.upcoming].map((k) => all.filter((c) => c.seckill_id === k)),
      all.filter((c) => c.goods_type === 3),
    ];
    for (const list of lists) {
      // Without a minimum length an empty list would pass the uniqueness check.
      expect(list.length).toBeGreaterThan(5);
      expect(new Set(list.map((c) => name(c.title))).size).toBe(list.length);
    }
  });

  it('gives goods plausible specs, shelf lives, storage and prices', async () => {
    const all = await goods();
    // The null check is needed because null < 200 is true in JavaScript, which would let goods
    // without a second column in.
    const vegetables = all.filter((c) => c.column2_id !== null && c.column2_id < 200);
    expect(vegetables.length).toBeGreaterThan(50);
    for (const c of vegetables) {
      expect(c.shelf_life, c.title).toMatch(/^\d+天$/);
      expect(c.gooddetails, c.title).not.toContain('干燥');
    }
    // A size in the name (700g, 1.28L) is the size the goods list as their 规格.
    for (const c of all) {
      // Matches a size at the very end of the title after a space. Titles that end otherwise give
      // undefined and are passed over.
      const inTitle = /\s(\d+(?:\.\d+)?(?:kg|g|L|ml))$/.exec(c.title)?.[1];
      if (inTitle) expect(c.spec, c.title).toBe(inTitle);
    }
    const frozen = all.filter((c) => c.column2_id === 601 || c.column2_id === 602);
    for (const c of frozen) expect(c.gooddetails).toContain('冷冻');
    // Whole jiao, as a market prices its goods.
    for (const c of all) expect(c.price % 10, c.title).toBe(0);
  });

  it("draws each cover with an illustration and the goods' name, not their spec", async () => {
    const all = await goods();
    for (const c of all) {
      const svg = picture(c.cover);
      expect(svg.startsWith('<svg'), c.cover).toBe(true);
      // Looks for a nested svg with a numeric place, size and viewBox that opens with a group or a
      // path, which is the illustration within the cover.
      expect(svg, c.title).toMatch(/<svg x="[\d.]+" y="[\d.]+" width="[\d.]+" height="[\d.]+" viewBox="0 0 \d+ \d+"><(g|path)[ >]/);
      // Takes the first bold text as the label. When there is none the empty string fails the
      // length check, with the title in the message.
      const label = /<text[^>]*font-weight="700"[^>]*>([^<]+)<\/text>/.exec(svg)?.[1] ?? '';
      expect(label.length, c.title).toBeGreaterThan(1);
      expect(c.title, c.cover).toContain(label);
      expect(label, c.title).not.toMatch(/^\d/);
    }
    // The angle brackets pin the whole text of the element, so a label with a brand or size added
    // would not match.
    expect(picture(all.find((c) => c.id === demo.catalogue.showcase.trem)!.cover)).toContain('>金标生抽<');
  });

  it('writes the passed account messages that differ from one another', async () => {
    const rows = await s.app.ctx.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', demo.accounts.passed).execute();
    expect(rows.length).toBeGreaterThan(10);
    expect(new Set(rows.map((m) => m.title)).size).toBe(rows.length);
    expect(new Set(rows.map((m) => m.content)).size).toBe(rows.length);
  });
});

describe('a new database', () => {
  it('is seeded afresh on the next start when the first died between the seed and its mark', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'shop-seed-'));
    const database = await testDatabase({ empty: true });
    // Without a database URL the database is opened from the temporary directory.
    const opened = openDb(database.databaseUrl ?? dataDir);
    const run = (text: string) => sql.raw(text).execute(opened.db);
    try {
      // The tables must exist first, because the trigger is put on settings.
      await migrate(opened.db);
      // The first start dies as it marks the database made.
      if (opened.dialect === 'postgres') {
        await run("CREATE FUNCTION die() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'killed'; END $$");
        await run("CREATE TRIGGER die BEFORE INSERT ON settings FOR EACH ROW WHEN (NEW.key = 'db_created') EXECUTE FUNCTION die()");
      } else {
        // A temporary trigger belongs to the SQLite connection that made it, so build has to be
        // given this same opened database to run into it.
        await run("CREATE TEMP TRIGGER die BEFORE INSERT ON settings WHEN NEW.key = 'db_created' BEGIN SELECT RAISE(ABORT, 'killed'); END");
      }
      await expect(build({ db: opened, dataDir, logger: false })).rejects.toThrow('killed');
      // The trigger has to go, or the second start would fail at the same insert.
      await run(opened.dialect === 'postgres' ? 'DROP TRIGGER die ON settings' : 'DROP TRIGGER temp.die');
      const app = await build({ db: opened, dataDir, logger: false });
      await app.close();
      // The query sorts by name, so DEMO_ACCOUNTS must be listed in that order. Comparing the full
      // list also shows up accounts left over or doubled from the failed start.
      expect((await opened.db.selectFrom('users').select('user_name').orderBy('user_name').execute()).map((u) => u.user_name)).toEqual(
        DEMO_ACCOUNTS.map((a) => a.userName),
      );
    } finally {
      // Connections are closed before the directory is deleted and the database dropped, since
      // either may refuse to go while in use.
      await opened.db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
      await database.drop();
    }
  });
});
