/*
 * Checks the city table and its two lookups directly, then the chooser model in a test
 * application. The model asks for the position while it is being created, so a fake position or
 * failure has to be set before the window opens. A chosen city is followed to the store, to the
 * message for the profile completion and to the closing of the window.
 */
import { describe, expect, it } from 'vitest';
import { KEYS } from '@/frame/session';
import { createTestApp } from '@/testing';
import { CITY_GROUPS } from './cities';
import createAddressCityModel, { type AddressCityModel } from './model';
import { nearestCity, searchCities } from './search';

const names = (q: string) => searchCities(q).flatMap((g) => g.cities.map((c) => c.name));

describe('the city list', () => {
  it('holds about 400 cities under their initial, each tagged with one initial per character', () => {
    // Puts the group's letter in front of each row, which then reads letter, name, tag; the
    // coordinates behind them play no part here.
    const rows = CITY_GROUPS.flatMap(([letter, cities]) => cities.map((c) => [letter, ...c] as const));
    expect(rows.length).toBeGreaterThan(380);
    expect(CITY_GROUPS.map(([l]) => l).join('')).toMatch(/^A.*Z$/);
    for (const [letter, name, tag] of rows) {
      expect(tag[0].toUpperCase(), name).toBe(letter);
      // Spreading the name counts code points rather than UTF-16 units: 石河子 needs exactly three
      // lower-case letters.
      expect(tag, name).toMatch(new RegExp(`^[a-z]{${[...name].length}}$`));
    }
    // Equal sizes mean that no name is listed twice, neither within a group nor across two.
    expect(new Set(rows.map((r) => r[1])).size).toBe(rows.length);
    for (const hot of ['北京', '上海', '广州', '杭州']) expect(rows.some((r) => r[1] === hot)).toBe(true);
  });

  // The tags hold initials only, so the full spelling "xian" finds nothing.
  it.each([
    ['杭', ['杭州']],
    ['北', ['北京', '北区', '北屯', '北海', '海北', '淮北']],
    ['xian', []],
  ])('finds %j anywhere in the names', (q, expected) => {
    expect(names(q).sort()).toEqual([...expected].sort());
  });

  it('finds initials anywhere in the tags, whatever the case, keeping only the groups with entries', () => {
    const hz = searchCities('HZ');
    const found = hz.flatMap((g) => g.cities);
    expect(found.every((c) => c.tag.includes('hz'))).toBe(true);
    expect(found.map((c) => c.name)).toEqual(expect.arrayContaining(['杭州', '湖州', '石河子']));
    expect(hz.every((g) => g.cities.length > 0)).toBe(true);
    // 石河子 is tagged "shz", which holds "hz" after its first letter; that is why S stays beside H.
    expect(hz.map((g) => g.letter)).toEqual(['H', 'S']);
    expect(searchCities('没有这城')).toEqual([]);
    // A blank query is trimmed to nothing and gives back the whole list.
    expect(searchCities(' ').length).toBe(CITY_GROUPS.length);
  });

  it.each([
    [{ latitude: 30.25, longitude: 120.17 }, '杭州'],
    [{ latitude: 39.9, longitude: 116.4 }, '北京'],
    [{ latitude: 31.23, longitude: 121.47 }, '上海'],
    [{ latitude: 43.8, longitude: 87.6 }, '乌鲁木齐'],
  ])('takes %j for the nearest city %s', (at, city) => {
    expect(nearestCity(at)).toBe(city);
  });
});

describe('the city chooser', () => {
  async function openChooser(setup: (app: ReturnType<typeof createTestApp>) => void = () => undefined) {
    const app = createTestApp({ addressCity: createAddressCityModel });
    setup(app);
    const m = await app.open<AddressCityModel>('addressCity', 'addressCity', {}, { opener: 'registerPerfect' });
    return { app, m };
  }

  it('stores and shows the city of the position at once, before anything is chosen', async () => {
    const { app, m } = await openChooser((a) => (a.platform.position.at = { latitude: 30.27, longitude: 120.15 }));
    expect(m.state.gps).toBe('杭州');
    expect(app.platform.store.get(KEYS.homeCity)).toBe('杭州');
    // The tap goes through the same path as a chosen city: it stores it again, sends it and closes
    // the window.
    m.chooseGps();
    expect(app.sent('registerPerfect', 'changeCity')[0].payload).toEqual({ city: '杭州' });
    expect(app.sys.exists('addressCity')).toBe(false);
  });

  it.each([
    ['off', 1],
    ['refused', 0],
    ['failed', 0],
  ] as const)('asks to switch the GPS on only when location services are off (%s: %i alerts)', async (failure, alerts) => {
    const { app, m } = await openChooser((a) => (a.platform.position.failure = failure));
    // Only "off" leads to the alert; the other two failures end the lookup without a word.
    expect(app.platform.dialogs.alerts).toHaveLength(alerts);
    if (alerts) expect(app.platform.dialogs.alerts[0]).toMatchObject({ title: '请打开手机上的GPS', message: '我们将为您定位' });
    // The GPS line carries no city then: a tap does nothing.
    m.chooseGps();
    expect(app.sys.exists('addressCity')).toBe(true);
    expect(app.platform.store.get(KEYS.homeCity)).toBeNull();
  });

  it('stores a hot city, hands it to the profile completion and closes', async () => {
    const { app, m } = await openChooser();
    m.choose('杭州');
    expect(app.platform.store.get(KEYS.homeCity)).toBe('杭州');
    expect(app.sent('registerPerfect', 'changeCity').map((d) => d.payload)).toEqual([{ city: '杭州' }]);
    expect(app.sys.exists('addressCity')).toBe(false);
  });

  it('narrows the list as the user types', async () => {
    const { m } = await openChooser();
    // The groups are computed from the query, so setting it is enough and no search has to be
    // called.
    m.state.query = 'SH';
    expect(m.state.groups.map((g) => g.letter)).toEqual(['S']);
    m.state.query = 'qqq';
    expect(m.state.groups).toEqual([]);
  });
});
