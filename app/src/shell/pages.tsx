import { Hourglass } from 'lucide-react';
import { Api, type JsonMap } from '../data';
import { Empty, pageRoute, Scaffold, slideRoute, type Navigator } from '../design';
import { HistoryPage } from './HistoryPage';
import type { ShellPages } from './shellState';

// A part of the app still being built says so plainly instead of failing.
export function ComingSoon({ title }: { title: string }) {
  return <Empty title={title} message="यह हिस्सा जल्द आ रहा है।" icon={Hourglass} />;
}

function ComingPage({ title }: { title: string }) {
  return (
    <Scaffold title={title}>
      <div style={{ padding: 18 }}>
        <ComingSoon title={title} />
      </div>
    </Scaffold>
  );
}

// The one place where the shell opens the pages of the other areas.
export function shellPages(nav: Navigator, api: Api): ShellPages & { result(result: JsonMap): Promise<void>; menu(): Promise<void>; search(): Promise<void> } {
  const coming = async (title: string) => void (await nav.push(pageRoute(<ComingPage title={title} />)));
  const pages = {
    result: (_result: JsonMap) => coming('Result'),
    examChooser: async () => void (await nav.push(slideRoute(<ComingPage title="Choose your exam stream" />))),
    category: (exam: JsonMap) => coming(typeof exam.name === 'string' ? exam.name : 'Exam'),
    instructions: () => coming('Test instructions'),
    history: async () => void (await nav.push(pageRoute(<HistoryPage api={api} openResult={(result) => void pages.result(result)} />))),
    menu: () => coming('Menu'),
    search: () => coming('Search'),
  };
  return pages;
}
