import type { Api, Json, JsonMap } from '../data';
import { pageRoute, type Navigator } from '../design';
import { ComingPage } from '../shell/pages';

// How the shell opens a test and a result.

export async function openInstructions(nav: Navigator, _api: Api, _testId: Json): Promise<void> {
  await nav.push(pageRoute(<ComingPage title="Test instructions" />));
}

export async function openResult(nav: Navigator, _api: Api, _result: JsonMap): Promise<void> {
  await nav.push(pageRoute(<ComingPage title="Result" />));
}
