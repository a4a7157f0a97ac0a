import type { Db } from '../db';
import { DISTRIBUTOR_CITIES_KEY, distributorCities, parseCities } from '../services/delivery';
import { auditedSetting } from './commands';

export const CHECKOUT_USAGE = `  npm run admin -- delivery cities                  (the cities the distributors deliver to)
  npm run admin -- delivery cities 杭州,上海,苏州`;

/**
 * `delivery cities [list]`: shows or sets where the supplier's distributors deliver; elsewhere
 * goods go by courier and fresh goods cannot go. Running servers follow at their next request.
 */
export async function checkoutCommand(db: Db, action: string | undefined, rest: string[]): Promise<string | null> {
  if (action !== 'cities' || rest.length > 1) return null;
  if (rest.length === 1) {
    const cities = parseCities(rest[0]);
    if (!cities.length) throw new Error('name at least one city, separated by commas');
    await auditedSetting(db, DISTRIBUTOR_CITIES_KEY, cities.join(','));
  }
  return `distributors deliver to: ${[...(await distributorCities(db))].join(',')}`;
}
