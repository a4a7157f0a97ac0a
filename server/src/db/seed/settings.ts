import { formatDay } from '../../services/time';
import type { SeedContext } from './context';

export const DOWNLOAD_URL_DEFAULT = 'https://download.example.com/app/latest';

/** The version check's answers, and the day the flash sales' times are counted from. */
export async function seedSettings({ db, now }: SeedContext): Promise<void> {
  await db
    .insertInto('settings')
    .values([
      { key: 'seed_day', value: formatDay(now) },
      { key: 'newer_client', value: '0' },
      { key: 'download_url_1', value: DOWNLOAD_URL_DEFAULT },
      { key: 'download_url_2', value: DOWNLOAD_URL_DEFAULT },
    ])
    .execute();
}
