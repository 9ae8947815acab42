// The app's configuration, home tiles and menu, and the home screen's banners.
import { appConfig, menu, tiles } from '../config.ts';
import type { SeedRun } from './run.ts';

export async function seedAppShell({ trx }: SeedRun): Promise<void> {
  await trx
    .insertInto('config_entries')
    .values([
      { entry_key: 'config', value_json: JSON.stringify(appConfig) },
      { entry_key: 'tiles', value_json: JSON.stringify(tiles) },
      { entry_key: 'menu', value_json: JSON.stringify(menu) },
    ])
    .execute();
  await trx
    .insertInto('banners')
    .values([
      { image: '/media/banner-mock.svg', link: null, position: 1 },
      { image: '/media/banner-pyq.svg', link: null, position: 2 },
      { image: '/media/banner-daily.svg', link: null, position: 3 },
    ])
    .execute();
}
