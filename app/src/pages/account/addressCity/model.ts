import { computed, reactive } from 'vue';
import { KEYS } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import { nearestCity, searchCities, type CityGroup } from './search';

const HOT_CITIES = ['北京', '上海', '广州', '杭州'] as const;
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** The city chooser of the profile completion; what it gives is also the catalogue's service city. */
export default function createAddressCityModel(ctx: Ctx<'addressCity'>) {
  const { store, position, dialogs } = ctx.platform;
  const state = reactive({
    query: '',
    /** the city of the device's position; empty until it is known */
    gps: '',
    groups: computed((): CityGroup[] => searchCities(state.query)),
  });

  function choose(city: string): void {
    store.set(KEYS.homeCity, city);
    ctx.send('registerPerfect', 'changeCity', { city });
    ctx.close();
  }

  // Before the position is known the line names no city, and a tap does nothing.
  function chooseGps(): void {
    if (state.gps) choose(state.gps);
  }

  // The located city is stored at once, even when the user leaves without choosing.
  async function locate(): Promise<void> {
    const r = await position.locate();
    if (r.ok) {
      state.gps = nearestCity(r.coords);
      if (state.gps) store.set(KEYS.homeCity, state.gps);
    } else if (r.failure === 'off') {
      await dialogs.alert({ title: '请打开手机上的GPS', message: '我们将为您定位' });
    }
  }

  void locate();

  return { state, hot: HOT_CITIES, letters: LETTERS, choose, chooseGps, back: () => ctx.defaultBack() };
}

export type AddressCityModel = ReturnType<typeof createAddressCityModel>;
