import { Hourglass } from 'lucide-react';
import { openCategory, openExamChooser, openSearch } from '../catalogue/open';
import { Api } from '../data';
import { Empty, pageRoute, Scaffold, type Navigator } from '../design';
import { openInstructions, openResult } from '../exam/open';
import { HistoryPage } from './HistoryPage';
import type { HomeShellState, ShellPages } from './shellState';

// A part of the app still being built says so plainly instead of failing.
export function ComingSoon({ title }: { title: string }) {
  return <Empty title={title} message="यह हिस्सा जल्द आ रहा है।" icon={Hourglass} />;
}

export function ComingPage({ title }: { title: string }) {
  return (
    <Scaffold title={title}>
      <div style={{ padding: 18 }}>
        <ComingSoon title={title} />
      </div>
    </Scaffold>
  );
}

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
    menu: () => void nav.push(pageRoute(<ComingPage title="Menu" />)),
    search: () => void openSearch(nav, shell),
  };
}
