import { isJsonMap, type Api, type Json, type JsonMap } from '../data';
import { slideRoute, type Navigator } from '../design';
import { checkAttemptRecord } from './attemptState';
import type { OpenTestById } from './records';
import { ExamPage } from './ExamPage';
import { InstructionsPage } from './InstructionsPage';
import { ResultPage } from './ResultPage';

// How the shell opens a test and a result.

// `openTest` is the shell's own way into a test, which a retake from a result takes again.

export async function openInstructions(nav: Navigator, api: Api, testId: Json, openTest?: OpenTestById): Promise<void> {
  await nav.push(slideRoute(<InstructionsPage api={api} testId={testId} openTest={openTest} />));
}

export async function openResult(nav: Navigator, api: Api, result: JsonMap, openTest?: OpenTestById): Promise<void> {
  await nav.push(slideRoute(<ResultPage api={api} result={result} openTest={openTest} />));
}

// The exam screen for a paper already in hand (the home tab's resume card); a paper without a clock is refused.
export async function openExam(nav: Navigator, api: Api, paper: Json, openTest?: OpenTestById): Promise<void> {
  const record = isJsonMap(paper) ? paper : {};
  checkAttemptRecord(record);
  await nav.push(slideRoute(<ExamPage api={api} data={record} openTest={openTest} />));
}
