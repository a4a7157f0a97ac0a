// The supplier's work the app leaves behind: points orders to ship, and the buyers' feedback.
import { parseArgs } from 'node:util';
import type { Db } from '../db';
import { adminActor } from '../services/audit';
import { listFeedback } from '../services/feedback-desk';
import { MALL_ORDER, mallOrdersFor, shipMallOrder } from '../services/mall';
import { Refusal } from '../services/refusal';
import { Refused, shipmentOf, type Output } from './orders';

export const SUPPLIER_USAGE = `  npm run admin -- mall waiting                                      (points orders to ship)
  npm run admin -- mall ship <orderId> --courier <company> --tracking <number>
  npm run admin -- mall ship <orderId> --distributor <name> --phone <number>
  npm run admin -- feedback list [--since YYYY-MM-DD]                (the buyers' feedback, open first)`;

/**
 * The listing services answer by the page; this asks for one page of up to 100,000 rows, so a
 * command can print its list in one go.
 */
const ALL = { limit: 100_000, offset: 0 };
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Taken from what the service returns, so a column renamed there fails to compile in mallLine.
 */
type Mall = Awaited<ReturnType<typeof mallOrdersFor>>['items'][number];

/**
 * Eight tab-separated columns. Goods and quantity share one, as in "cup x2", and so do the
 * consignee and the telephone.
 */
export function mallLine(o: Mall): string {
  return [o.id, o.userName, o.statusText, `${o.goodsName} x${o.buynum}`, `${o.allprice} points`, `${o.consignee} ${o.tel}`, o.address, o.createdAt].join('\t');
}

/** The points orders awaiting shipment, as `mall waiting` and `order waiting` print them. */
export async function mallWaiting(db: Db, out: Output): Promise<void> {
  const { items } = await mallOrdersFor(db, { status: MALL_ORDER.awaitingShipment }, ALL);
  out.log(`points orders to ship (${items.length}):`);
  // Prints in the opposite order to the one the service gives. reverse() changes the array in
  // place, which is harmless as nothing reads it afterwards.
  for (const o of items.reverse()) out.log(mallLine(o));
}

/** `mall …` and `feedback …`: answers the exit status. */
export async function supplierCommand(db: Db, argv: string[], out: Output = console, now: () => Date = () => new Date()): Promise<number> {
  try {
    // The options of both areas are declared together, because strict parsing throws on an
    // undeclared one before the area is known.
    const { values: v, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        courier: { type: 'string' },
        tracking: { type: 'string' },
        distributor: { type: 'string' },
        phone: { type: 'string' },
        since: { type: 'string' },
      },
    });
    const [area, verb, target, ...extra] = positionals;
    // Checked ahead of the branches, so `mall ship 12 13` is refused with "unexpected 13" and
    // ships nothing.
    if (extra.length) throw new Refusal('fields', `unexpected ${extra.join(' ')}`);
    if (area === 'mall' && verb === 'waiting' && !target) await mallWaiting(db, out);
    else if (area === 'mall' && verb === 'ship' && target) {
      // Twelve digits at most keep Number() exact, far below 2^53; "12a", "-3" and "1.5" are
      // refused before the database is asked.
      if (!/^\d{1,12}$/.test(target)) throw new Refusal('fields', `a points order id is a number, not ${target}`);
      // The shipment is built from the options before shipMallOrder is called, so an error thrown
      // while building it leaves the order untouched.
      const o = await shipMallOrder(db, Number(target), shipmentOf(v, 'mall ship'), now(), adminActor());
      out.log(`points order ${o.id} (${o.goods_name} x${o.buynum}) shipped; the buyer is told`);
    } else if (area === 'feedback' && verb === 'list' && !target) {
      // The option may be left out; when given, it must have this shape before it reaches the
      // query.
      if (v.since !== undefined && !DAY.test(v.since)) throw new Refusal('fields', '--since is a day, YYYY-MM-DD');
      const { items } = await listFeedback(db, { state: 'all', since: v.since }, ALL);
      for (const f of items) {
        out.log(
          `#${f.id}\t${f.createdAt}\t${f.userName}\t${f.restaurantName}\t${f.handledAt ? `handled ${f.handledAt} by ${f.handledBy}: ${f.note}` : 'open'}`,
        );
        // Line breaks and runs of spaces become one space, so a text of several paragraphs still
        // takes a single line of the listing.
        out.log(`  ${f.text.replace(/\s+/g, ' ')}`);
        for (const p of f.pictures) out.log(`  picture: ${p}`);
      }
      out.log(`${items.length} feedback(s)`);
    } else throw new Refusal('fields', `usage:\n${SUPPLIER_USAGE}`);
    return 0;
  } catch (e) {
    // The usage text is thrown as a Refusal too, so it arrives here and is printed after "error: "
    // with status 1. Other errors are thrown on.
    if (e instanceof Refusal || e instanceof Refused || (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      out.error(`error: ${(e as Error).message}`);
      return 1;
    }
    throw e;
  }
}
