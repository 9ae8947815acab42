/*
 * Shows one test's results in three tabs: attempts, question statistics and question reports. The
 * screen first reads the test itself, for its title and id, and the chosen part then makes its own
 * request with that id. Only the chosen part is rendered, so the other two request nothing until
 * they are picked. Each part places its download link outside Loaded, so the link does not depend
 * on the table's request having succeeded.
 */
import { questionReports, questionStatistics, staffResults, staffTestDetail } from '@parvexa/contract';
import { useState } from 'react';
import type { ConsoleApi } from '../shell/consoleApi';
import { Pager } from '../shell/Pager';
import { Loaded, TableHead, useRead } from '../shell/remoteRead';
import type { ScreenProps } from '../shell/screens';
import { Tabs } from '../shell/Tabs';
import { clockText, marksText, pageCount, shareText, whenText } from './resultsText';
import { withQuery } from '../shell/consoleApi';

/**
 * These names must match the keys in parts and the three conditions in the screen; a new tab needs
 * an entry in each.
 */
type Part = 'results' | 'statistics' | 'reports';
/**
 * The const assertion keeps each key as its literal, not a plain string, so the compiler can match
 * the tabs with Part.
 */
const parts = [
  { key: 'results', label: 'Attempts and results' },
  { key: 'statistics', label: 'Question statistics' },
  { key: 'reports', label: 'Question reports' },
] as const;

// One test's results, what learners made of each question, and what they reported, each with its CSV file.
export default function TestResultsScreen({ api, params }: ScreenProps) {
  const testId = params['testId'] ?? '';
  // The id comes from the route as text and is encoded, so a slash in it would be sent as %2F and
  // could not add a path segment. The parts below use the numeric detail.id from the answer and
  // need no encoding.
  const [test, retry] = useRead(api, `/staff/tests/${encodeURIComponent(testId)}`, staffTestDetail);
  // Lives here, above the parts, so the choice outlasts them. A part that is left is unmounted and
  // loses its own state: going from page 3 of the results to the statistics and back starts at
  // page 1 again.
  const [part, setPart] = useState<Part>('results');
  return (
    <section>
      <Loaded remote={test} retry={() => void retry()} what="test">
        {(detail) => (
          <>
            <h1>{`Results: ${detail.title}`}</h1>
            <Tabs label="Parts of the results" tabs={parts} chosen={part} onChoose={setPart}>
              {part === 'results' && <ResultsPart api={api} testId={detail.id} />}
              {part === 'statistics' && <StatisticsPart api={api} testId={detail.id} />}
              {part === 'reports' && <ReportsPart api={api} testId={detail.id} />}
            </Tabs>
          </>
        )}
      </Loaded>
    </section>
  );
}

/**
 * A plain link instead of a request made by script, so the browser fetches and saves the file
 * itself. The path must start with a slash, because it is joined directly to the base URL.
 */
function Download({ api, path, what }: { api: ConsoleApi; path: string; what: string }) {
  // The session cookie goes with the download as with every request of the page; the file is the service's.
  return (
    <p>
      <a className="sc-button" href={`${api.baseUrl}${path}`} download>
        {`Download ${what} (CSV)`}
      </a>
    </p>
  );
}

const resultsPerPage = 50;

/**
 * The one part that is read in pages. Its figures above the table, total, average and best, come
 * from the answer's own fields and are not computed from the rows on display. The CSV link carries
 * no page number, so it stays the same whichever page is open.
 */
function ResultsPart({ api, testId }: { api: ConsoleApi; testId: number }) {
  const [page, setPage] = useState(1);
  // The page number is part of the path, so the pager needs only to set the page for another
  // request to be described.
  const [results, retry] = useRead(
    api,
    withQuery(`/staff/tests/${testId}/results`, { page, per_page: resultsPerPage }),
    staffResults,
  );
  // Emptiness is judged by the total, not by the rows of this page. Average and best score are
  // compared with null, so a score of 0 is still shown. Percentages are rounded to whole numbers,
  // so 66.7 reads as 67%, and a missing rank becomes a dash.
  return (
    <>
      <Download api={api} path={`/staff/tests/${testId}/results.csv`} what="all results" />
      <Loaded remote={results} retry={() => void retry()} what="results">
        {(answer) =>
          answer.total === 0 ? (
            <p>No learner has handed in this test yet.</p>
          ) : (
            <>
              <p className="sc-summary">
                <span>
                  Results: <strong>{answer.total}</strong>
                </span>
                {answer.average_score !== null && (
                  <span>
                    Average score: <strong>{marksText(answer.average_score)}</strong>
                  </span>
                )}
                {answer.best_score !== null && (
                  <span>
                    Best score: <strong>{marksText(answer.best_score)}</strong>
                  </span>
                )}
              </p>
              <table className="sc-table">
                <TableHead
                  columns={[
                    'Learner',
                    { figure: 'Attempt' },
                    { figure: 'Score' },
                    { figure: 'Correct' },
                    { figure: 'Wrong' },
                    { figure: 'Skipped' },
                    { figure: 'Rank' },
                    { figure: 'Time' },
                    'Taken',
                    'Handed in',
                  ]}
                />
                <tbody>
                  {answer.results.map((result) => (
                    <tr key={result.result_id}>
                      <th scope="row">{result.learner}</th>
                      <td className="sc-number">{result.attempt_no}</td>
                      <td className="sc-number">
                        {`${marksText(result.score)} / ${marksText(result.total_marks)} (${Math.round(result.percentage)}%)`}
                      </td>
                      <td className="sc-number">{result.correct}</td>
                      <td className="sc-number">{result.wrong}</td>
                      <td className="sc-number">{result.unanswered}</td>
                      <td className="sc-number">{result.rank ?? '—'}</td>
                      <td className="sc-number">{clockText(result.time_taken_seconds)}</td>
                      <td>{result.offline ? 'Offline' : 'Online'}</td>
                      <td>{whenText(result.submitted_at)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <Pager
                label="Pages of results"
                page={answer.page}
                pages={pageCount(answer.total, answer.per_page)}
                onPage={setPage}
              />
            </>
          )
        }
      </Loaded>
    </>
  );
}

/**
 * Read in one request without pages, one row for each question in the order the service gives.
 */
function StatisticsPart({ api, testId }: { api: ConsoleApi; testId: number }) {
  const [statistics, retry] = useRead(api, `/staff/tests/${testId}/statistics`, questionStatistics);
  // Each of the three share columns puts the count in brackets after the share, so a high share
  // drawn from few results can be recognised. A null average time becomes a dash, while 0 seconds
  // is a real value and goes through clockText. The question text is the row's heading cell,
  // although it stands third, so that screen readers announce it with the figures.
  return (
    <>
      <Download api={api} path={`/staff/tests/${testId}/statistics.csv`} what="question statistics" />
      <Loaded remote={statistics} retry={() => void retry()} what="question statistics">
        {(answer) => (
          <>
            <p className="sc-summary">
              <span>
                Drawn from <strong>{answer.results}</strong> {answer.results === 1 ? 'result' : 'results'}
              </span>
            </p>
            <table className="sc-table">
              <TableHead
                columns={[
                  { figure: 'No.' },
                  'Section',
                  'Question',
                  { figure: 'Correct' },
                  { figure: 'Wrong' },
                  { figure: 'Skipped' },
                  { figure: 'Average time' },
                  { figure: 'Reports' },
                ]}
              />
              <tbody>
                {answer.questions.map((question) => (
                  <tr key={question.question_id}>
                    <td className="sc-number">{question.number}</td>
                    <td>{question.section}</td>
                    <th scope="row">{question.text_en}</th>
                    <td className="sc-number">{`${shareText(question.share_correct)} (${question.correct})`}</td>
                    <td className="sc-number">{`${shareText(question.share_wrong)} (${question.wrong})`}</td>
                    <td className="sc-number">{`${shareText(question.share_skipped)} (${question.skipped})`}</td>
                    <td className="sc-number">
                      {question.average_seconds === null ? '—' : clockText(question.average_seconds)}
                    </td>
                    <td className="sc-number">{question.reports}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </>
        )}
      </Loaded>
    </>
  );
}

/**
 * Lists single reports and does not group them: a question reported by two learners takes two
 * rows, which is why rows are keyed by the report's id and not by the question number.
 */
function ReportsPart({ api, testId }: { api: ConsoleApi; testId: number }) {
  const [reports, retry] = useRead(api, `/staff/tests/${testId}/reports`, questionReports);
  // This answer is not paged, so the length of the list itself decides between the table and the
  // sentence saying there are no reports.
  return (
    <>
      <Download api={api} path={`/staff/tests/${testId}/reports.csv`} what="question reports" />
      <Loaded remote={reports} retry={() => void retry()} what="question reports">
        {(answer) =>
          answer.reports.length === 0 ? (
            <p>No learner has reported a question of this test.</p>
          ) : (
            <table className="sc-table">
              <TableHead columns={[{ figure: 'Question' }, 'Learner', 'Reason', 'Message', 'Reported']} />
              <tbody>
                {answer.reports.map((report) => (
                  <tr key={report.id}>
                    <td className="sc-number">{report.number}</td>
                    <td>{report.learner}</td>
                    <td>{report.reason}</td>
                    <td>{report.message}</td>
                    <td>{whenText(report.created_at)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )
        }
      </Loaded>
    </>
  );
}
