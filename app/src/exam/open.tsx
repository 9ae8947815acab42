import { isJsonMap, type Api, type Json, type JsonMap } from '../data';
import { slideRoute, type Navigator } from '../design';
import { checkAttemptRecord } from './attemptState';
import type { OpenTestById } from './records';
import { ExamPage } from './ExamPage';
import { InstructionsPage } from './InstructionsPage';
import { ResultPage } from './ResultPage';
import type { ExamScreens } from './screens';

// How the shell opens a test and a result.

// `openTest` is the shell's own way into a test, which a retake from a result takes again.
export function examScreens(openTest?: OpenTestById): ExamScreens {
  const screens: ExamScreens = {
    instructions: (api, testId) => <InstructionsPage api={api} testId={testId} screens={screens} />,
    exam: (api, paper) => <ExamPage api={api} data={paper} screens={screens} />,
    result: (api, result) => <ResultPage api={api} result={result} screens={screens} />,
    openTest,
  };
  return screens;
}

export async function openInstructions(nav: Navigator, api: Api, testId: Json, openTest?: OpenTestById): Promise<void> {
  await nav.push(slideRoute(examScreens(openTest).instructions(api, testId)));
}

export async function openResult(nav: Navigator, api: Api, result: JsonMap, openTest?: OpenTestById): Promise<void> {
  await nav.push(slideRoute(examScreens(openTest).result(api, result)));
}

// The exam screen for a paper already in hand (the home tab's resume card); a paper without a clock is refused.
export async function openExam(nav: Navigator, api: Api, paper: Json, openTest?: OpenTestById): Promise<void> {
  const record = isJsonMap(paper) ? paper : {};
  checkAttemptRecord(record);
  await nav.push(slideRoute(examScreens(openTest).exam(api, record)));
}
