// The supplier's side of an order: what is waiting, shipping, completing, and after-sale requests.
import { parseArgs } from 'node:util';
import type { Db } from '../db';
import { adminActor } from '../services/audit';
import { ORDER_STATES, REFUNDED_TEXT, stateText } from '../services/order-states';
import { mallWaiting } from './supplier';
import { yuanText } from '../services/money';
import { configuredProviders } from '../services/payments/providers';
import { RefundDesk, REFUND_STATE_TEXT, WAY_TEXT, type RefundRecord } from '../services/payments/refunds';
import type { Providers } from '../services/payments/types';
import { SettingError } from '../services/setting-files';
import { mobileOf } from './commands';
import {
  acceptRefund,
  completeOrder,
  DELIVERY_TEXT,
  OrderRefusal,
  ORDER_CODE,
  PAY_TYPE,
  rejectRefund,
  shipOrder,
  STATUS,
  type Shipment,
} from '../services/orders';

export const ORDER_USAGE = `  npm run admin -- order list [--mobile <number>] [--status 0-5]
  npm run admin -- order waiting
  npm run admin -- order ship <orderId> --courier <company> --tracking <number>
  npm run admin -- order ship <orderId> --distributor <name> --phone <number>
  npm run admin -- order complete <orderId>
  npm run admin -- refund accept <orderId>            (online payments go back the way they were paid)
  npm run admin -- refund reject <orderId> --reason <text>`;

/**
 * The list of states shown when --status is wrong. The after-sale status carries two names because
 * one number covers both an open request and a finished refund.
 */
const STATES = ORDER_STATES.map((s) => `${s.status} ${s.text}${s.status === STATUS.afterSale ? `/${REFUNDED_TEXT}` : ''}`).join(', ');
/**
 * Takes the last entry as the highest status, so ORDER_STATES has to stay in ascending order.
 */
const LAST_STATE = ORDER_STATES[ORDER_STATES.length - 1].status;

/**
 * The part of console the verbs use; a caller can pass its own pair to collect the lines instead.
 */
export interface Output {
  log(line: string): void;
  error(line: string): void;
}

/** A refusal the staff can act on; `run` turns it into the message and a non-zero exit status. */
export class Refused extends Error {}

/**
 * Twelve digits stay far below the largest integer a number holds exactly, so the conversion loses
 * nothing.
 */
const ORDER_ID = /^\d{1,12}$/;
/**
 * Spaces and punctuation other than a dash are refused, so "SF 1;" fails.
 */
const TRACKING = /^[A-Za-z0-9-]{4,40}$/;
const PHONE = /^[0-9-]{5,20}$/;

function orderIdOf(value: string | undefined): number {
  if (!value || !ORDER_ID.test(value)) throw new Refused(`an order id is a number, not ${value ?? 'nothing'}`);
  return Number(value);
}

/**
 * Trims first and measures afterwards, so surrounding spaces neither count towards the 40
 * characters nor make an empty name pass.
 */
function name(value: string | undefined, what: string): string {
  const v = value?.trim() ?? '';
  if (!v || v.length > 40) throw new Refused(`${what} must be 1 to 40 characters`);
  return v;
}

/** The one pair of shipping options given: courier and tracking number, or distributor and phone. */
export function shipmentOf(v: Record<string, string | undefined>, verb = 'order ship'): Shipment {
  // Either option of a pair selects that pair, so --tracking alone is treated as a courier
  // shipment and the missing company is reported by name().
  const courier = v.courier !== undefined || v.tracking !== undefined;
  const distributor = v.distributor !== undefined || v.phone !== undefined;
  // Equal flags cover two mistakes at once: options from both pairs, and no options at all.
  if (courier === distributor) throw new Refused(`${verb} needs --courier <company> --tracking <number>, or --distributor <name> --phone <number>`);
  if (courier) {
    if (!v.tracking || !TRACKING.test(v.tracking)) throw new Refused('--tracking must be 4 to 40 letters, digits or dashes');
    return { courier: name(v.courier, '--courier'), tracking: v.tracking };
  }
  if (!v.phone || !PHONE.test(v.phone)) throw new Refused('--phone must be 5 to 20 digits or dashes');
  return { distributor: name(v.distributor, '--distributor'), phone: v.phone };
}

/**
 * One tab-separated line per order; the fields must stay in the order of HEADER. A delivery type
 * without a text is shown as its number.
 */
function orderLine(o: {
  id: number;
  user_name: string;
  status: number;
  isrefund: number;
  pay_amount: number;
  distribution: number;
  pay_type: number;
  created_at: string;
}): string {
  return [
    o.id,
    o.user_name,
    `${o.status} ${stateText(o.status, o.isrefund)}`,
    `¥${yuanText(o.pay_amount)}`,
    DELIVERY_TEXT[o.distribution] ?? o.distribution,
    o.pay_type === PAY_TYPE.cashOnDelivery ? '货到付款' : '在线支付',
    o.created_at,
  ].join('\t');
}

/**
 * The query shared by list and waiting, returned unexecuted so that each can add its own
 * conditions. It puts the newest order first.
 */
function listQuery(db: Db) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.id', 'u.user_name', 'o.status', 'o.isrefund', 'o.pay_amount', 'o.distribution', 'o.pay_type', 'o.created_at'])
    .orderBy('o.id', 'desc');
}

const HEADER = 'order\taccount\tstate\tamount\tdelivery\tpayment\tplaced';

async function list(db: Db, out: Output, v: Record<string, string | undefined>): Promise<void> {
  let q = listQuery(db);
  // Each where returns a new query and leaves the old one as it was, so the result must be
  // assigned back.
  if (v.mobile !== undefined) q = q.where('u.user_name', '=', v.mobile);
  if (v.status !== undefined) {
    // One digit passes the pattern, and the comparison then sets the upper end: with 5 as the last
    // state, 9 is refused along with the list of valid states.
    if (!/^\d$/.test(v.status) || Number(v.status) > LAST_STATE) throw new Refused(`--status is a state from 0 to ${LAST_STATE}: ${STATES}`);
    q = q.where('o.status', '=', Number(v.status));
  }
  const rows = await q.execute();
  out.log(HEADER);
  for (const o of rows) out.log(orderLine(o));
  out.log(`${rows.length} order(s)`);
}

async function waiting(db: Db, out: Output): Promise<void> {
  const toShip = await listQuery(db).where('o.status', '=', STATUS.toShip).execute();
  // Accepted refunds keep this status with isrefund 1, so the second condition leaves only
  // requests still to be decided.
  const requests = await listQuery(db).where('o.status', '=', STATUS.afterSale).where('o.isrefund', '=', 0).execute();
  out.log(`to ship (${toShip.length}):`);
  for (const o of toShip) out.log(orderLine(o));
  out.log(`after-sale requests (${requests.length}):`);
  for (const o of requests) out.log(orderLine(o));
  // Given the same output, so whatever it prints follows the two order lists.
  await mallWaiting(db, out);
}

async function ship(db: Db, out: Output, id: number, shipment: Shipment, now: Date): Promise<void> {
  const o = await shipOrder(db, id, shipment, now, adminActor());
  // The two kinds of shipment are told apart by which key is present. The expected arrival is
  // printed only for a distributor and comes from the order that shipOrder returned.
  const how =
    'courier' in shipment
      ? `by ${shipment.courier}, tracking number ${shipment.tracking}`
      : `with ${shipment.distributor} (${shipment.phone}), expected ${o.arrival_at}`;
  out.log(`order ${id} shipped ${how}; now ${stateText(o.status)}`);
}

async function complete(db: Db, out: Output, id: number, now: Date): Promise<void> {
  const { order, points } = await completeOrder(db, { orderId: id }, now, adminActor());
  // The completed order carries only the user's id, so the mobile number is looked up for the
  // message.
  out.log(`order ${id} completed; ${points} point(s) to ${await mobileOf(db, order.user_id)}`);
}

/** What became of a refund through a provider, for staff: its state, and why it failed. */
function channelRefundText(r: RefundRecord): string {
  const through = `¥${yuanText(r.amount)} back through ${WAY_TEXT[r.way]} (refund ${r.id})`;
  // Three states are told apart: done, failed with its reason, and otherwise still asked of the
  // provider. The last is not final, so its text must not read as money already returned.
  if (r.state === 'refunded') return `${through}: ${REFUND_STATE_TEXT.refunded}`;
  if (r.state === 'failed') return `${through}: ${REFUND_STATE_TEXT.failed}, ${r.failure}; give it back another way`;
  return `${through}: ${REFUND_STATE_TEXT.asked}, asked of the provider; a running server asks after it until it is done`;
}

async function accept(db: Db, out: Output, id: number, now: () => Date, providers: () => Providers): Promise<void> {
  // The providers' settings are read only for a refund: other verbs work without them.
  const desk = new RefundDesk(db, providers(), now, { warn: (o, m) => out.error(`warning: ${m} ${JSON.stringify(o)}`), info: () => undefined });
  // Everything printed below comes from this result. An order refused here throws, and
  // ordersCommand reports it.
  const r = await acceptRefund(db, id, now(), adminActor(), desk);
  const who = await mobileOf(db, r.order.user_id);
  // Read after the refund, so it already includes the money: 4500 fen onto 10,000 is printed as
  // ¥145.00.
  const balance = (await db.selectFrom('users').select('balance').where('id', '=', r.order.user_id).executeTakeFirstOrThrow()).balance;
  // No refund record means nothing was paid online. Otherwise its way decides the text: the
  // account's own balance, or a provider with a state of its own.
  const money = !r.refund
    ? 'nothing was paid online, so nothing goes into the balance'
    : r.refund.way === 'balance'
      ? `¥${yuanText(r.refunded)} into the balance of ${who} (now ¥${yuanText(balance)})`
      : channelRefundText(r.refund);
  const points = r.pointsTaken > 0 ? `; ${r.pointsTaken} point(s) taken back` : '';
  const stock = r.restocked ? '; its goods are back in stock' : '';
  out.log(`order ${id} refunded: ${money}${points}${stock}`);
}

async function reject(db: Db, out: Output, id: number, reason: string | undefined, now: Date): Promise<void> {
  const text = reason?.trim() ?? '';
  // The limit applies to the trimmed text, and a refusal here leaves the request open.
  if (!text || text.length > 200) throw new Refused('refund reject needs --reason <text> of at most 200 characters');
  const o = await rejectRefund(db, id, text, now, adminActor());
  // The state printed is that of the order rejectRefund returned, which is the one it had before
  // the request.
  out.log(`after-sale request of order ${id} refused (${text}); the order is back to ${stateText(o.status)}`);
}

/**
 * `order …` and `refund …`: prints what changed and answers 0, or prints why nothing could change
 * (an unknown order, a move its state does not allow, wrong options) and answers 1.
 */
export async function ordersCommand(
  db: Db,
  argv: string[],
  out: Output = console,
  now: () => Date = () => new Date(),
  providers: () => Providers = () => configuredProviders(process.env, now),
): Promise<number> {
  // Declared outside the try so that the catch can name the order. An OrderRefusal comes from a
  // verb, and by then this has been set.
  let named: string | undefined;
  try {
    // Options not declared here make parseArgs throw. The declared ones are accepted with any
    // verb, and each verb reads only its own.
    const { values: v, positionals } = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        mobile: { type: 'string' },
        status: { type: 'string' },
        courier: { type: 'string' },
        tracking: { type: 'string' },
        distributor: { type: 'string' },
        phone: { type: 'string' },
        reason: { type: 'string' },
      },
    });
    const [area, action, target, ...extra] = positionals;
    named = target;
    const verb = `${area} ${action}`;
    if (extra.length) throw new Refused(`unexpected ${extra.join(' ')}`);
    // list and waiting take no order id; with one they fall through to the usage message. For the
    // other verbs the arguments are evaluated left to right, so a bad id is reported before bad
    // shipping options, and both before the order is touched.
    if (verb === 'order list' && !target) await list(db, out, v);
    else if (verb === 'order waiting' && !target) await waiting(db, out);
    else if (verb === 'order ship') await ship(db, out, orderIdOf(target), shipmentOf(v), now());
    else if (verb === 'order complete') await complete(db, out, orderIdOf(target), now());
    else if (verb === 'refund accept') await accept(db, out, orderIdOf(target), now, providers);
    else if (verb === 'refund reject') await reject(db, out, orderIdOf(target), v.reason, now());
    else throw new Refused(`usage:\n${ORDER_USAGE}`);
    return 0;
  } catch (e) {
    if (e instanceof OrderRefusal) {
      // A refusal for an unknown order has no state to show. Other refusals name the order's
      // current state and then the reason, and a missing status falls back to -1.
      out.error(e.code === ORDER_CODE.noOrder ? `error: no order ${named}` : `error: order ${named} is ${stateText(e.status ?? -1, e.isrefund)}: ${e.error}`);
      return 1;
    }
    // Parser errors are recognised by the prefix of their code, as they are not of a class of this
    // program.
    if (e instanceof Refused || e instanceof SettingError || (e as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      out.error(`error: ${(e as Error).message}`);
      return 1;
    }
    // Anything else is not a refusal, so it goes to the caller instead of being printed as a
    // mistake in the command.
    throw e;
  }
}
