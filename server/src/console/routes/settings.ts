// 设置: the delivery range and carriage, the newer client (管理员); the app's own texts (管理员, 运营);
// the invitation reward (运营, with the coupon kinds).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { immediate } from '../../db';
import { DELIVERY, DISTRIBUTOR_CITIES_KEY } from '../../services/delivery';
import { parseYuan, yuanText } from '../../services/money';
import {
  appSettings,
  APP_KEYS,
  carriageRules,
  carriageValues,
  citiesValue,
  CLIENT_KEYS,
  clientSettings,
  developerSiteValue,
  distributorCityList,
  invitationSettings,
  invitationValues,
  saveSettings,
  serviceTelValue,
  webAddress,
} from '../../services/shop-settings';
import { staffOf } from '../guard';
import { Obj, replies, Text, Type, Yuan } from '../schemas';

/**
 * One schema for both directions. The amounts are yuan as text here, and the handlers convert them
 * with parseYuan on the way in and yuanText on the way out.
 */
const Rule = Type.Object(
  { fee: Yuan({ description: '运费（元）' }), freeFrom: Yuan({ description: '商品金额满此数免运费（元）' }) },
  { additionalProperties: false },
);
const Delivery = Type.Object({
  cities: Type.Array(Type.String(), { description: '配送员配送的城市（不带「市」）' }),
  carriage: Type.Object({ courier: Rule, distributor: Rule }, { description: '快递配送和配送员配送的运费规则' }),
});
const Client = Type.Object({
  newerClient: Type.Boolean({ description: '应用启动时提示有新版本' }),
  downloadUrls: Type.Object({ other: Type.String({ description: '其他系统' }), android: Type.String({ description: 'Android' }) }),
});
const AppTexts = Type.Object({
  serviceTel: Type.String({ description: '用户中心的客服电话' }),
  developerSite: Type.String({ description: '开发者页面的网址（https）' }),
});
/**
 * The PUT below reuses these properties for its reply, so a field added here appears in both
 * routes and has to come from invitationSettings.
 */
const Invitation = Type.Object(
  { amount: Type.String(), threshold: Type.String(), days: Type.Integer() },
  { description: '邀请奖励：双方各得一张满 threshold 减 amount、days 天有效的券' },
);

/**
 * The four groups of settings work alike. A PUT collects the new values as text under their
 * setting keys, saves them in one go, and then answers through the same reader as its GET, so the
 * client sees what is stored after the write.
 */
export default async function settingsRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now } = app.ctx;
  // Shared by all the PUT handlers in this function. Keys that are missing from values are not
  // handed on, which is how a partial update works. The actor and the time are taken when the save
  // runs and go to saveSettings with the values.
  const save = (values: Record<string, string>, req: FastifyRequest) => immediate(db, (trx) => saveSettings(trx, values, staffOf(req).actor, now()));

  // Used by the GET as its handler and by the PUT for its reply. The carriage rules are read once
  // and serve both delivery types, and the cities come from a second read.
  const delivery = async () => {
    const rules = await carriageRules(db);
    const rule = (d: 1 | 2) => ({ fee: yuanText(rules[d].fee), freeFrom: yuanText(rules[d].freeFrom) });
    return { cities: await distributorCityList(db), carriage: { courier: rule(DELIVERY.courier), distributor: rule(DELIVERY.distributor) } };
  };

  app.get(
    '/console-api/settings/delivery',
    { staff: 'settings', schema: { tags: ['console'], summary: '配送城市和运费规则', response: replies(Delivery) } },
    delivery,
  );

  app.put(
    '/console-api/settings/delivery',
    {
      staff: 'settings',
      schema: {
        tags: ['console'],
        summary: '改配送城市或运费规则（下一次结算即按新规则）',
        body: Type.Object(
          {
            cities: Type.Optional(Type.Array(Text({ min: 1, max: 20 }), { minItems: 1, maxItems: 100 })),
            carriage: Type.Optional(Type.Object({ courier: Rule, distributor: Rule }, { additionalProperties: false })),
          },
          { additionalProperties: false },
        ),
        response: replies(Delivery),
      },
    },
    async (req) => {
      const values: Record<string, string> = {};
      // The list goes under a single key, so the cities sent are the whole new list and not an
      // addition to the old one. To add one city, a client sends the present ones with it.
      if (req.body.cities) values[DISTRIBUTOR_CITIES_KEY] = citiesValue(req.body.cities);
      const c = req.body.carriage;
      // The schema wants both rules whenever carriage is present, so changing the courier's fee
      // means sending the distributor's rule as well.
      if (c) {
        // The exclamation marks rest on the Yuan schema having refused any text that parseYuan
        // cannot read. If that schema is loosened, null could reach carriageValues without a type
        // error.
        const rule = (r: { fee: string; freeFrom: string }) => ({ fee: parseYuan(r.fee)!, freeFrom: parseYuan(r.freeFrom)! });
        // Merged into the same object as the cities, so that both parts of the request are saved
        // by one call.
        Object.assign(values, carriageValues({ [DELIVERY.courier]: rule(c.courier), [DELIVERY.distributor]: rule(c.distributor) }));
      }
      await save(values, req);
      return delivery();
    },
  );

  app.get(
    '/console-api/settings/client',
    { staff: 'settings', schema: { tags: ['console'], summary: '新版本提示和下载地址', response: replies(Client) } },
    async () => clientSettings(db),
  );

  app.put(
    '/console-api/settings/client',
    {
      staff: 'settings',
      schema: {
        tags: ['console'],
        summary: '改新版本提示和下载地址',
        body: Type.Object(
          {
            newerClient: Type.Optional(Type.Boolean()),
            downloadUrls: Type.Optional(
              Type.Object({ other: Type.Optional(Text({ max: 500 })), android: Type.Optional(Text({ max: 500 })) }, { additionalProperties: false }),
            ),
          },
          { additionalProperties: false },
        ),
        response: replies(Client),
      },
    },
    async (req) => {
      const b = req.body;
      // The values are checked and built before save is called. If webAddress throws on the second
      // address, nothing has been written for the first one either.
      const values: Record<string, string> = {};
      // The optional chaining covers a body without downloadUrls, and each address can be changed
      // without the other. The second argument carries the name of the field being handled.
      if (b.downloadUrls?.other !== undefined) values[CLIENT_KEYS.other] = webAddress(b.downloadUrls.other, 'downloadUrls.other');
      if (b.downloadUrls?.android !== undefined) values[CLIENT_KEYS.android] = webAddress(b.downloadUrls.android, 'downloadUrls.android');
      // false is a real choice and has to be stored as '0', so the test is against undefined. A
      // plain truth test would make it impossible to turn the notice off.
      if (b.newerClient !== undefined) values[CLIENT_KEYS.newer] = b.newerClient ? '1' : '0';
      await save(values, req);
      return clientSettings(db);
    },
  );

  app.get(
    '/console-api/settings/app',
    { staff: 'appTexts', schema: { tags: ['console'], summary: '应用的客服电话和开发者页面网址', response: replies(AppTexts) } },
    async () => appSettings(db),
  );

  app.put(
    '/console-api/settings/app',
    {
      staff: 'appTexts',
      schema: {
        tags: ['console'],
        summary: '改客服电话或开发者页面网址：应用下次启动即用新值，无需重新构建',
        body: Type.Object({ serviceTel: Type.Optional(Text({ max: 25 })), developerSite: Type.Optional(Text({ max: 500 })) }, { additionalProperties: false }),
        response: replies(AppTexts),
      },
    },
    async (req) => {
      const values: Record<string, string> = {};
      // Compared with undefined, so an empty text that the schema lets through is handed to
      // serviceTelValue and not mistaken for a field that was not sent.
      if (req.body.serviceTel !== undefined) values[APP_KEYS.serviceTel] = serviceTelValue(req.body.serviceTel);
      if (req.body.developerSite !== undefined) values[APP_KEYS.developerSite] = developerSiteValue(req.body.developerSite);
      await save(values, req);
      return appSettings(db);
    },
  );

  app.get(
    '/console-api/settings/invitation',
    { staff: 'couponKinds', schema: { tags: ['console'], summary: '邀请奖励的优惠券', response: replies(Invitation) } },
    async () => invitationSettings(db),
  );

  app.put(
    '/console-api/settings/invitation',
    {
      staff: 'couponKinds',
      schema: {
        tags: ['console'],
        summary: '改邀请奖励：优惠金额、使用门槛（0 为无门槛）、有效天数',
        body: Type.Object({ amount: Yuan(), threshold: Yuan(), days: Type.Integer({ minimum: 1, maximum: 3650 }) }, { additionalProperties: false }),
        response: replies(Obj(Invitation.properties)),
      },
    },
    async (req) => {
      // Unlike the other groups, all three fields are required, so the reward is replaced as a set
      // and never ends up with a new amount beside an old threshold. The exclamation marks depend
      // on the Yuan schema, as for the carriage rules.
      await save(invitationValues({ amount: parseYuan(req.body.amount)!, threshold: parseYuan(req.body.threshold)!, days: req.body.days }), req);
      return invitationSettings(db);
    },
  );
}
