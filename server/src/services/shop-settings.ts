// The settings staff keep in the console (and the admin command): the delivery range and its
// charges, the newer client and where it is, the app's own texts, the invitation reward. Each is
// one row of the settings table, checked here, written with its audit row, read by the service
// that uses it at its next request.
import type { Kysely } from 'kysely';
import type { Db } from '../db';
import '../db/console-schema';
import type { DB } from '../db/schema';
import { audit, type Actor } from './audit';
import { DEFAULT_DISTRIBUTOR_CITIES, DELIVERY, DISTRIBUTOR_CITIES_KEY, parseCities, type Delivery } from './delivery';
import { REWARD_DEFAULTS, REWARD_SETTINGS } from './invitation-reward';
import { parseYuan, yuanText, type Fen } from './money';
import { Refusal } from './refusal';
import { isWebAddress, setting } from './settings';
import { config } from '../../../app/src/config';

/** Writes a setting over any value it had, in the caller's transaction. */
export async function putSetting(conn: Kysely<DB>, key: string, value: string): Promise<void> {
  await conn
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Writes settings that changed, each audited, in the caller's transaction; answers the keys that changed. */
export async function saveSettings(conn: Kysely<DB>, values: Record<string, string>, by: Actor, now: Date): Promise<string[]> {
  const moved: string[] = [];
  for (const [key, value] of Object.entries(values)) {
    const before = await setting(conn, key);
    if (before === value) continue;
    await putSetting(conn, key, value);
    await audit(
      conn,
      by,
      { action: 'setting.set', entity: 'setting', entityId: key, summary: `${key} = ${value}`, before: { value: before ?? null }, after: { value } },
      now,
    );
    moved.push(key);
  }
  return moved;
}

// --- carriage ---

export interface CarriageRule {
  /** what delivery costs below the free threshold */
  fee: Fen;
  /** goods amounts from this on are delivered free */
  freeFrom: Fen;
}

export type CarriageRules = Record<Delivery, CarriageRule>;

/** The charges until staff set others: the distributors bring orders of 99 yuan free, couriers those of 199 yuan. */
export const DEFAULT_CARRIAGE: CarriageRules = {
  [DELIVERY.courier]: { fee: 1200, freeFrom: 19900 },
  [DELIVERY.distributor]: { fee: 800, freeFrom: 9900 },
};

const CARRIAGE_KEYS: Record<Delivery, { fee: string; freeFrom: string }> = {
  [DELIVERY.courier]: { fee: 'carriage_courier_fee', freeFrom: 'carriage_courier_free_from' },
  [DELIVERY.distributor]: { fee: 'carriage_distributor_fee', freeFrom: 'carriage_distributor_free_from' },
};

/** The carriage rules the pricing reads; a setting that is missing or unreadable counts as its default. */
export async function carriageRules(db: Kysely<DB>): Promise<CarriageRules> {
  const rows = await db
    .selectFrom('settings')
    .select(['key', 'value'])
    .where(
      'key',
      'in',
      Object.values(CARRIAGE_KEYS).flatMap((k) => [k.fee, k.freeFrom]),
    )
    .execute();
  const values = new Map(rows.map((r) => [r.key, r.value]));
  const read = (key: string, fallback: Fen) => parseYuan(values.get(key)) ?? fallback;
  const rule = (d: Delivery): CarriageRule => ({
    fee: read(CARRIAGE_KEYS[d].fee, DEFAULT_CARRIAGE[d].fee),
    freeFrom: read(CARRIAGE_KEYS[d].freeFrom, DEFAULT_CARRIAGE[d].freeFrom),
  });
  return { [DELIVERY.courier]: rule(DELIVERY.courier), [DELIVERY.distributor]: rule(DELIVERY.distributor) };
}

/** What delivering `goods` (fen) the given way costs, by the settings now. */
export async function carriageOf(db: Kysely<DB>, delivery: Delivery, goods: Fen): Promise<Fen> {
  const rule = (await carriageRules(db))[delivery];
  return goods >= rule.freeFrom ? 0 : rule.fee;
}

export const MAX_CARRIAGE: Fen = 10_000_00;

/** The settings' values of carriage rules, checked. */
export function carriageValues(rules: CarriageRules): Record<string, string> {
  const out: Record<string, string> = {};
  for (const d of [DELIVERY.courier, DELIVERY.distributor]) {
    const r = rules[d];
    const name = d === DELIVERY.courier ? 'courier' : 'distributor';
    if (!Number.isSafeInteger(r.fee) || r.fee < 0 || r.fee > MAX_CARRIAGE)
      throw new Refusal('fields', `运费须在0到${yuanText(MAX_CARRIAGE)}元之间`, `carriage.${name}.fee`);
    if (!Number.isSafeInteger(r.freeFrom) || r.freeFrom < 0 || r.freeFrom > 100_000_00)
      throw new Refusal('fields', '免运费门槛须在0到100000元之间', `carriage.${name}.freeFrom`);
    out[CARRIAGE_KEYS[d].fee] = yuanText(r.fee);
    out[CARRIAGE_KEYS[d].freeFrom] = yuanText(r.freeFrom);
  }
  return out;
}

// --- the delivery range ---

export const MAX_CITIES = 100;

export async function distributorCityList(db: Db): Promise<string[]> {
  const v = await setting(db, DISTRIBUTOR_CITIES_KEY);
  return v === undefined ? [...DEFAULT_DISTRIBUTOR_CITIES] : parseCities(v);
}

/** The cities as the setting keeps them: names without 市, no doubles, at least one. */
export function citiesValue(cities: string[]): string {
  const names = parseCities(cities.join(','));
  if (names.length === 0) throw new Refusal('fields', '请至少填写一个配送城市', 'cities');
  if (names.length > MAX_CITIES) throw new Refusal('fields', `配送城市最多${MAX_CITIES}个`, 'cities');
  const bad = names.find((n) => [...n].length > 20 || !/^[\p{Script=Han}A-Za-z·]+$/u.test(n));
  if (bad) throw new Refusal('fields', `城市名「${bad.slice(0, 20)}」不正确`, 'cities');
  return names.join(',');
}

// --- the newer client ---

export const CLIENT_KEYS = { newer: 'newer_client', other: 'download_url_1', android: 'download_url_2' } as const;

export async function clientSettings(db: Db) {
  return {
    newerClient: (await setting(db, CLIENT_KEYS.newer)) === '1',
    downloadUrls: { other: (await setting(db, CLIENT_KEYS.other)) ?? '', android: (await setting(db, CLIENT_KEYS.android)) ?? '' },
  };
}

export function webAddress(v: string, field: string): string {
  const t = v.trim();
  if (t && (!isWebAddress(t) || t.length > 500)) throw new Refusal('fields', '请填写以 http:// 或 https:// 开头的网址', field);
  return t;
}

// --- the app's own settings ---

export const APP_KEYS = { serviceTel: 'service_tel', developerSite: 'developer_site' } as const;

/** The customer-service number and the developer's web site, the app's build values until staff set others. */
export async function appSettings(db: Db): Promise<{ serviceTel: string; developerSite: string }> {
  const tel = await setting(db, APP_KEYS.serviceTel);
  const site = await setting(db, APP_KEYS.developerSite);
  return { serviceTel: tel || config.serviceTel, developerSite: site && isWebAddress(site) ? site : config.developerSite };
}

export function serviceTelValue(v: string): string {
  const t = v.trim();
  if (!/^[0-9+][0-9 -]{2,24}$/.test(t)) throw new Refusal('fields', '客服电话只能含数字、空格、+ 和 -', 'serviceTel');
  return t;
}

export function developerSiteValue(v: string): string {
  const t = webAddress(v, 'developerSite');
  if (!t || !new URL(t).protocol.startsWith('https')) throw new Refusal('fields', '开发者网站须为 https:// 开头的网址', 'developerSite');
  return t;
}

// --- the invitation reward ---

export async function invitationSettings(db: Db) {
  const read = async (k: keyof typeof REWARD_SETTINGS) => (await setting(db, REWARD_SETTINGS[k])) ?? REWARD_DEFAULTS[k];
  const amount = parseYuan(await read('amount'));
  const threshold = parseYuan(await read('threshold'));
  return {
    amount: yuanText(amount ?? parseYuan(REWARD_DEFAULTS.amount)!),
    threshold: yuanText(threshold ?? parseYuan(REWARD_DEFAULTS.threshold)!),
    days: Number(await read('days')) || Number(REWARD_DEFAULTS.days),
  };
}

export function invitationValues(v: { amount: Fen; threshold: Fen; days: number }): Record<string, string> {
  if (!Number.isSafeInteger(v.amount) || v.amount <= 0 || v.amount > 100_000_00) throw new Refusal('fields', '奖励金额须大于0', 'amount');
  if (!Number.isSafeInteger(v.threshold) || v.threshold < 0 || v.threshold > 100_000_00) throw new Refusal('fields', '使用门槛不正确', 'threshold');
  if (v.threshold !== 0 && v.threshold < v.amount) throw new Refusal('fields', '使用门槛不能低于优惠金额', 'threshold');
  if (!Number.isInteger(v.days) || v.days < 1 || v.days > 3650) throw new Refusal('fields', '有效天数为1到3650天', 'days');
  return { [REWARD_SETTINGS.amount]: yuanText(v.amount), [REWARD_SETTINGS.threshold]: yuanText(v.threshold), [REWARD_SETTINGS.days]: String(v.days) };
}
