import { join } from 'node:path';
import type { Insertable } from 'kysely';
import type { Db } from '../index';
import type { CommoditiesTable } from '../schema';
import { prepareAccounts, seedAccounts, type DemoAccounts } from './accounts';
import { seedCatalogue, type CatalogueSeed } from './catalogue';
import { seedContent } from './content';
import { seedMessages } from './messages';
import { seedMember, type MemberSeed } from './member';
import { seedOrders, type OrdersSeed } from './orders';
import { seedSettings } from './settings';
import { seedCheckout, type CheckoutSeed } from './checkout';
import { prepareStaff, seedStaff, type DemoStaff } from './staff';

export { DEMO_ACCOUNTS, DEMO_PASSWORD_MD5 } from './accounts';
export { DEMO_STAFF } from './staff';

/** The ids each part of the demo seed made. */
export interface DemoSeed {
  accounts: DemoAccounts;
  catalogue: CatalogueSeed;
  messages: number[];
  content: number[];
  checkout: CheckoutSeed;
  member: MemberSeed;
  orders: OrdersSeed;
  staff: DemoStaff;
}

/**
 * Fills a new database with the demo accounts, catalogue and messages, in one transaction that
 * the caller holds (and in which it decides whether the database still needs them); the slow
 * part, the accounts' password hashes, is done before. Each part answers the ids it made and
 * takes those of the parts before it, so a new area (addresses, coupons, orders, points) adds
 * one file here and one line below.
 */
export async function prepareDemo(dataDir: string, now: Date): Promise<(trx: Db) => Promise<DemoSeed>> {
  const [accountRows, staffRows] = await Promise.all([prepareAccounts(now), prepareStaff(now)]);
  return async (trx) => {
    const ctx = { db: trx, uploads: join(dataDir, 'uploads'), now };
    const accounts = await seedAccounts(ctx, accountRows);
    await seedSettings(ctx);
    const catalogue = await seedCatalogue(ctx);
    const messages = await seedMessages(ctx, accounts);
    const content = await seedContent(ctx);
    const checkout = await seedCheckout(ctx, accounts);
    const member = await seedMember(ctx, accounts);
    const orders = await seedOrders(ctx, accounts, catalogue, member);
    const staff = await seedStaff(ctx, staffRows);
    return { accounts, catalogue, messages, content, checkout, member, orders, staff };
  };
}

/** Adds generated goods until the catalogue holds `total` commodities (for load measurements). */
export async function fillCatalogue(db: Db, total: number): Promise<void> {
  const have = Number(
    (
      await db
        .selectFrom('commodities')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
  if (have >= total) return;
  const templates = await db.selectFrom('commodities').selectAll().where('goods_type', '=', 0).execute();
  const rows: Insertable<CommoditiesTable>[] = [];
  for (let i = have; i < total; i++) {
    const { id: _id, ...t } = templates[i % templates.length];
    rows.push({ ...t, title: `${t.title} 批次${i}`, sort: i, hot: 0 });
  }
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < rows.length; i += 20)
      await trx
        .insertInto('commodities')
        .values(rows.slice(i, i + 20))
        .execute();
  });
}
