import type { Api, Json, JsonMap } from '../data';
import { slideRoute, type Navigator } from '../design';
import { InstructionsPage } from './InstructionsPage';
import { ResultPage } from './ResultPage';

// How the shell opens a test and a result.

export async function openInstructions(nav: Navigator, api: Api, testId: Json): Promise<void> {
  await nav.push(slideRoute(<InstructionsPage api={api} testId={testId} />));
}

export async function openResult(nav: Navigator, api: Api, result: JsonMap): Promise<void> {
  await nav.push(slideRoute(<ResultPage api={api} result={result} />));
}
