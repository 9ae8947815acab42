import type { Api, Json } from '../data';
import type { Navigator } from '../design';
import type { OpenTestById } from '../exam';
import type { ShellPages } from './shellState';

// The other areas' pages load when first opened, so the sign-in screen starts with less to fetch.
const catalogue = () => import('../catalogue/open');
const exam = () => import('../exam/open');

// The one place where the shell opens the pages of the other areas.
export function shellPages(nav: Navigator, api: Api, authenticate: () => boolean, openTest: OpenTestById): ShellPages {
  // A test of a pack: its instructions, whose result opens them again for a retake.
  const packTest = async (testId: Json) => (await exam()).openInstructions(nav, api, testId);
  return {
    examChooser: async (args) => (await catalogue()).openExamChooser(nav, args),
    category: async (exam) => (await catalogue()).openCategory(nav, api, exam, authenticate, packTest),
    instructions: async (testId) => (await exam()).openInstructions(nav, api, testId, openTest),
    history: async () => (await import('./HistoryPage')).openHistory(nav, api, openTest),
  };
}
