import type { Api } from '../data';
import { pageRoute, type Navigator } from '../design';
import { ComingPage } from '../shell/ComingSoon';

export async function openBatches(nav: Navigator, _api: Api): Promise<void> {
  await nav.push(pageRoute(<ComingPage title="My Batches" />));
}
