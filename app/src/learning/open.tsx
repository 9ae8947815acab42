/*
 * Opens the study screens by wrapping each page in a route and pushing it on the navigator given.
 * Batches use a page route, the other screens a slide route. Each function finishes when its push
 * does, so a caller that awaits it waits on the navigator.
 */
import type { TestEntry } from '@parvexa/contract';
import type { Api, Json } from '../data';
import { pageRoute, slideRoute, type Navigator } from '../design';
import type { UrlLauncher } from '../platform/urlLauncher';
import { BatchesPage } from './batches';
import { BookmarksPage } from './BookmarksPage';
import { CurrentAffairsPage } from './CurrentAffairsPage';
import { DailyQuizPage, type OpenTest } from './DailyQuizPage';

// How the shell and the tabs open the study screens.

// `openTest` opens a test of a batch's course.
export async function openBatches(
  nav: Navigator,
  api: Api,
  launch: UrlLauncher,
  openTest: (id: Json) => Promise<void>,
): Promise<void> {
  // The three dependencies travel as one doors object, which the batch pages pass on unchanged to
  // those they open.
  await nav.push(pageRoute(<BatchesPage doors={{ api, launch, openTest }} />));
}

export async function openDailyQuiz(nav: Navigator, api: Api, openTest: OpenTest): Promise<void> {
  await nav.push(slideRoute(<DailyQuizPage api={api} openTest={openTest} />));
}

export async function openCurrentAffairs(
  nav: Navigator,
  api: Api,
  quizEntries: readonly TestEntry[],
  openTest: OpenTest,
): Promise<void> {
  await nav.push(slideRoute(<CurrentAffairsPage api={api} quizEntries={quizEntries} openTest={openTest} />));
}

export async function openBookmarks(nav: Navigator, api: Api): Promise<void> {
  await nav.push(slideRoute(<BookmarksPage api={api} />));
}
