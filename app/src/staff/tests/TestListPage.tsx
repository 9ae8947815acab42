import type { StaffTestList, TestStatus, TestType } from '@parvexa/contract';
import { Plus } from 'lucide-react';
import { useEffect, useState } from 'react';
import { messageOf } from '../shell/consoleSession';
import type { StaffContentApi } from './contentApi';
import { useCatalogue } from './useCatalogue';
import { Pager } from '../shell/Pager';
import { ChoiceField, TextField } from './fields';
import { testTypeChoices } from './testForm';
import { statusNames, testTypeNames } from './testNames';
import { whenText } from '../results/resultsText';
import './testEditor.css';

const statusChoices = Object.entries(statusNames) as [TestStatus, string][];

interface Filter {
  q: string;
  status: TestStatus | '';
  type: TestType | '';
  category_id: string;
  page: number;
}

// Every test, newest change first, filtered by words of the title, status, type and exam.
export function TestListPage({
  api,
  onOpen,
  onNew,
  onImportFile,
}: {
  api: StaffContentApi;
  onOpen: (id: number) => void;
  onNew: () => void;
  onImportFile?: () => void;
}) {
  const [filter, setFilter] = useState<Filter>({ q: '', status: '', type: '', category_id: '', page: 1 });
  const [list, setList] = useState<StaffTestList | null>(null);
  const catalogue = useCatalogue(api);
  const [error, setError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    // Typing in the title box asks once the typing pauses.
    const timer = setTimeout(() => {
      api
        .tests({
          q: filter.q.trim() || undefined,
          status: filter.status || undefined,
          type: filter.type || undefined,
          category_id: filter.category_id || undefined,
          page: String(filter.page),
        })
        .then(
          (answer) => {
            if (!shown) return;
            setList(answer);
            setError(null);
          },
          (failure: unknown) => shown && setError(messageOf(failure)),
        );
    }, 250);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [api, filter, attempt]);

  const set = (patch: Partial<Filter>) => setFilter((f) => ({ ...f, page: 1, ...patch }));
  const pages = list ? Math.max(1, Math.ceil(list.total / list.per_page)) : 1;
  return (
    <div className="st-page">
      <div className="st-row" style={{ justifyContent: 'space-between', alignItems: 'center' }}>
        <h1>Tests</h1>
        <div className="st-row" style={{ gap: 8 }}>
          {onImportFile && (
            <button type="button" className="st-button" onClick={onImportFile}>
              Import test file
            </button>
          )}
          <button type="button" className="st-button st-primary" onClick={onNew}>
            <Plus size={16} aria-hidden /> New test
          </button>
        </div>
      </div>
      <search className="st-row" aria-label="Filter tests">
        <TextField label="Title" hint="Words of the title" value={filter.q} onChange={(q) => set({ q })} width={280} />
        <ChoiceField
          label="Status"
          value={filter.status}
          choices={[['', 'Any status'], ...statusChoices] as const}
          onChange={(status) => set({ status })}
          width={170}
        />
        <ChoiceField
          label="Type"
          value={filter.type}
          choices={[['', 'Any type'], ...testTypeChoices] as const}
          onChange={(type) => set({ type })}
          width={210}
        />
        <ChoiceField
          label="Exam"
          value={filter.category_id}
          choices={[['', 'Any exam'], ...(catalogue?.exams ?? []).map((e) => [String(e.id), e.name] as const)] as const}
          onChange={(category_id) => set({ category_id })}
          width={240}
        />
      </search>
      {error && (
        <div className="st-note st-note-error" role="alert">
          The tests could not be loaded: {error}{' '}
          <button type="button" className="st-button st-small" onClick={() => setAttempt((n) => n + 1)}>
            Retry
          </button>
        </div>
      )}
      {list && (
        <div className="st-card" style={{ padding: 0 }}>
          <table className="st-table">
            <thead>
              <tr>
                <th scope="col">Title</th>
                <th scope="col">Type</th>
                <th scope="col">Exam</th>
                <th scope="col">Status</th>
                <th scope="col">Questions</th>
                <th scope="col">Results</th>
                <th scope="col">Changed</th>
              </tr>
            </thead>
            <tbody>
              {list.tests.length === 0 && (
                <tr>
                  <td colSpan={7}>No test matches.</td>
                </tr>
              )}
              {list.tests.map((test) => (
                <tr key={test.id}>
                  <td>
                    <button type="button" className="st-button st-small" onClick={() => onOpen(test.id)}>
                      {test.title}
                    </button>
                  </td>
                  <td>{testTypeNames[test.type]}</td>
                  <td>{test.category}</td>
                  <td>{statusNames[test.status]}</td>
                  <td>{test.questions}</td>
                  <td>{test.results}</td>
                  <td>{whenText(test.updated_at)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {list && pages > 1 && (
        <Pager
          label="Pages of tests"
          page={filter.page}
          pages={pages}
          onPage={(page) => setFilter((f) => ({ ...f, page }))}
        />
      )}
    </div>
  );
}
