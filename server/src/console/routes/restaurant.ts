// The restaurant's day in the console: each delivery type's daily cut-off and delivery days with
// the lead of standing orders (设置), and the buyers' standing orders (订单 → 定期订单).
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { immediate } from '../../db';
import { clockText } from '../../services/china-time';
import { DELIVERY, DELIVERY_TEXT, type Delivery } from '../../services/delivery';
import { cutoffKey, daysKey, deliverySettings, STANDING_LEAD_KEY } from '../../services/delivery-days';
import { saveSettings } from '../../services/shop-settings';
import { standingDesk } from '../../services/standing-orders';
import { staffOf } from '../guard';
import { Enum, IntEnum, Obj, pageOf, paged, Paging, replies, Text, Type } from '../schemas';

/**
 * The pattern takes 00:00 to 23:59 with both digits of the hour, so 24:00 and 9:30 are refused
 * while 09:30 passes. At least one day must be given and none twice, but they may come in any
 * order because the PUT handler sorts them.
 */
const Rule = Type.Object(
  {
    cutoff: Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d$', description: '每天截单时间 HH:MM（北京时间）' }),
    days: Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), { minItems: 1, maxItems: 7, uniqueItems: true, description: '配送的星期：1 周一 … 7 周日' }),
  },
  { additionalProperties: false },
);
const Rules = Obj({
  types: Type.Array(Obj({ distribution: Type.Integer(), distributionText: Type.String(), cutoff: Type.String(), days: Type.Array(Type.Integer()) })),
  standingLead: Type.Integer({ description: '定期订单在截单前多少分钟自动下单' }),
});

/**
 * lastRun can be null, and orderId inside it can be null as well, so a client has to test both
 * levels before it links to an order.
 */
const StandingItem = Obj({
  standingId: Type.Integer(),
  status: Type.String({ enum: ['active', 'paused', 'ended'] }),
  statusText: Type.String(),
  repeatText: Type.String({ description: '每天、每周一、周三、每3天' }),
  nextText: Type.String(),
  userName: Type.String(),
  restaurantName: Type.String(),
  payText: Type.String(),
  distributionText: Type.String(),
  lines: Type.Array(Obj({ title: Type.String(), unit: Type.String(), num: Type.Integer() })),
  lastRun: Type.Union([
    Obj({ dueDate: Type.String(), stateText: Type.String(), orderId: Type.Union([Type.Integer(), Type.Null()]), note: Type.String() }),
    Type.Null(),
  ]),
});

export default async function restaurantRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;

  // Reads the settings anew on each call and serves as the reply of both the GET and the PUT
  // below, so the two cannot drift apart in shape. The types come in a fixed order, distributor
  // before courier, and clockText turns the cut-off held in the settings into text for display.
  const rules = async () => {
    const s = await deliverySettings(db);
    return {
      types: [DELIVERY.distributor, DELIVERY.courier].map((d) => ({
        distribution: d,
        distributionText: DELIVERY_TEXT[d],
        cutoff: clockText(s.rules[d].cutoff),
        days: s.rules[d].days,
      })),
      standingLead: s.standingLead,
    };
  };

  app.get(
    '/console-api/settings/delivery-days',
    {
      staff: 'settings',
      schema: { tags: ['console'], summary: '截单与配送日：各配送方式每天的截单时间和配送的星期，定期订单的提前量', response: replies(Rules) },
    },
    rules,
  );

  app.put(
    '/console-api/settings/delivery-days',
    {
      staff: 'settings',
      schema: {
        tags: ['console'],
        summary: '改截单时间、配送的星期或定期订单的提前量（此后下的订单即按新规则算送达日）',
        body: Type.Object(
          {
            courier: Type.Optional(Rule),
            distributor: Type.Optional(Rule),
            standingLead: Type.Optional(Type.Integer({ minimum: 0, maximum: 1439, description: '分钟' })),
          },
          { additionalProperties: false },
        ),
        response: replies(Rules),
      },
    },
    async (req) => {
      // Holds just the keys that were sent. A body with nothing but courier fills the two courier
      // keys, and the distributor's rule and the standing lead are not passed to saveSettings at
      // all.
      const values: Record<string, string> = {};
      // The cast keeps each name as one of the two literal body fields, so that req.body[name]
      // below is typed as an optional Rule and not looked up by an arbitrary string.
      for (const [name, d] of [
        ['courier', DELIVERY.courier],
        ['distributor', DELIVERY.distributor],
      ] as Array<['courier' | 'distributor', Delivery]>) {
        const r = req.body[name];
        if (!r) continue;
        values[cutoffKey(d)] = r.cutoff;
        // sort works in place, so the spread makes a copy and leaves the request body as it was.
        // Days sent as [5, 1, 3] are saved as "1,3,5".
        values[daysKey(d)] = [...r.days].sort((a, b) => a - b).join(',');
      }
      // Compared with undefined because 0 is an allowed lead: a plain truth test would drop it,
      // while this saves "0".
      if (req.body.standingLead !== undefined) values[STANDING_LEAD_KEY] = String(req.body.standingLead);
      // The changed keys go to saveSettings in one call on the trx from immediate. It is awaited
      // before rules() reads through db, so the reply shows what was stored and not an echo of the
      // request.
      await immediate(db, (trx) => saveSettings(trx, values, staffOf(req).actor, now()));
      return rules();
    },
  );

  app.get(
    '/console-api/standing-orders',
    {
      staff: 'orders',
      schema: {
        tags: ['console'],
        summary: '定期订单：客户设置的重复下单，进行中的在前，附商品、下次下单和最近一次的结果',
        querystring: Type.Object(
          {
            status: Type.Optional(Enum(['active', 'paused', 'ended'] as const)),
            distribution: Type.Optional(IntEnum([1, 2] as const)),
            q: Type.Optional(Text({ max: 50, description: '客户手机号或餐厅名' })),
            ...Paging,
          },
          { additionalProperties: false },
        ),
        response: replies(paged(StandingItem)),
      },
    },
    async (req) => {
      // Takes page and size out so that f is left with the filters alone: status, distribution and
      // q. The defaults 1 and 50 are what the reply reports when the query names neither, so they
      // must agree with the ones pageOf applies to the same query.
      const { page = 1, size = 50, ...f } = req.query;
      return { ...(await standingDesk(db, f, pageOf(req.query))), page, size };
    },
  );
}
