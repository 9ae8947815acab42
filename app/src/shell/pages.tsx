import { openCategory, openExamChooser, openSearch } from '../catalogue/open';
import { Api } from '../data';
import { pageRoute, type Navigator } from '../design';
import { openInstructions, openResult } from '../exam/open';
import { openMenu } from './examsTab';
import { HistoryPage } from './HistoryPage';
import type { HomeShellState, ShellPages } from './shellState';

export { ComingPage, ComingSoon } from './ComingSoon';

// The one place where the shell opens the pages of the other areas.
export function shellPages(nav: Navigator, api: Api, authenticate: () => boolean): ShellPages {
  return {
    examChooser: (args) => openExamChooser(nav, args),
    category: (exam) => openCategory(nav, api, exam, authenticate),
    instructions: (testId) => openInstructions(nav, api, testId),
    history: async () => void (await nav.push(pageRoute(<HistoryPage api={api} openResult={(result) => void openResult(nav, api, result)} />))),
  };
}

// The header's two doors: the menu (of the exams tab) and search.
export function headerActions(nav: Navigator, shell: HomeShellState): { menu: () => void; search: () => void } {
  return {
    menu: () => void openMenu(nav, shell),
    search: () => void openSearch(nav, shell),
  };
}
