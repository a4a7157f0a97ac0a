import type { Coordinates } from '@/platform/types';
import { CITY_GROUPS } from './cities';

export interface CityGroup {
  letter: string;
  cities: ReadonlyArray<{ name: string; tag: string }>;
}

const ALL: CityGroup[] = CITY_GROUPS.map(([letter, rows]) => ({ letter, cities: rows.map(([name, tag]) => ({ name, tag })) }));

/** The groups whose entries have the text in their name or their pinyin initials, letter case ignored; empty groups go. */
export function searchCities(query: string): CityGroup[] {
  const q = query.trim().toLowerCase();
  if (!q) return ALL;
  return ALL.map((g) => ({ letter: g.letter, cities: g.cities.filter((c) => c.name.toLowerCase().includes(q) || c.tag.includes(q)) })).filter(
    (g) => g.cities.length,
  );
}

const RAD = Math.PI / 180;

/** Great-circle distance in kilometres. */
function km(a: Coordinates, b: Coordinates): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 12_742 * Math.asin(Math.sqrt(h));
}

/** The city of the list nearest to a position, by the coordinates the list keeps; no outside service is asked. */
export function nearestCity(at: Coordinates): string {
  let best = '';
  let bestKm = Infinity;
  for (const [, rows] of CITY_GROUPS) {
    for (const [name, , latitude, longitude] of rows) {
      if (latitude === undefined || longitude === undefined) continue;
      const d = km(at, { latitude, longitude });
      if (d < bestKm) [best, bestKm] = [name, d];
    }
  }
  return best;
}
