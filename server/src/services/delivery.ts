import type { Db } from '../db';
import { setting } from './settings';

/** 1 courier delivery, 2 distributor delivery; requests and replies carry the text. */
export const DELIVERY = { courier: 1, distributor: 2 } as const;
export type Delivery = (typeof DELIVERY)[keyof typeof DELIVERY];
export const DELIVERY_TEXT: Record<Delivery, string> = { 1: '快递配送', 2: '配送员配送' };

/** The delivery type a request names by its text, or undefined for any other text. */
export function deliveryOf(text: string | undefined): Delivery | undefined {
  if (text === DELIVERY_TEXT[DELIVERY.courier]) return DELIVERY.courier;
  if (text === DELIVERY_TEXT[DELIVERY.distributor]) return DELIVERY.distributor;
  return undefined;
}

export const DISTRIBUTOR_CITIES_KEY = 'distributor_cities';
/** Where the supplier's own distributors deliver until the admin command says otherwise. */
export const DEFAULT_DISTRIBUTOR_CITIES = ['杭州', '上海'];

/** A city as the catalogue and the settings name it: "杭州市" and "杭州" are one city. */
export const cityKey = (name: string | undefined): string => (name ?? '').trim().replace(/市$/, '');

/** The cities of the distributors' delivery, from the setting (comma-separated). */
export async function distributorCities(db: Db): Promise<Set<string>> {
  const v = await setting(db, DISTRIBUTOR_CITIES_KEY);
  const names = v === undefined ? DEFAULT_DISTRIBUTOR_CITIES : parseCities(v);
  return new Set(names);
}

/** A comma-separated list of city names (either comma), without blanks, doubles or 市. */
export function parseCities(v: string): string[] {
  return [...new Set(v.split(/[,，]/).map(cityKey).filter(Boolean))];
}

export interface DeliveredGoods {
  /** the goods' own way: "快递配送" (shipped by courier from anywhere) or distributor delivery */
  distribution: string;
  /** 0: fresh goods, which only the distributors bring */
  courier_ok: number;
}

/**
 * How goods reach a city, or null when they cannot. Courier goods go by courier everywhere;
 * the others come with the distributors where they deliver (and when no city is named yet), by
 * courier elsewhere, except fresh goods, which cannot reach a city without distributors.
 */
export function deliveryTo(goods: DeliveredGoods, city: string, distributors: Set<string>): Delivery | null {
  if (goods.distribution === DELIVERY_TEXT[DELIVERY.courier]) return DELIVERY.courier;
  const key = cityKey(city);
  if (!key || distributors.has(key)) return DELIVERY.distributor;
  return goods.courier_ok ? DELIVERY.courier : null;
}
