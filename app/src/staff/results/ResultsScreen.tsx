/*
 * Lists tests a page at a time, with a title search, and links each to its results. The query
 * state holds the submitted words and the page number, and the request path is built from it, so
 * searching and paging both work by replacing that state. The path goes to useRead, and Loaded
 * hands the answer to the function that draws the table and the pager.
 */
import { staffTestList } from '@parvexa/contract';
import { useState, type FormEvent } from 'react';
import { followLink } from '../shell/ConsoleShell';
import { Pager } from '../shell/Pager';
import { Loaded, TableHead, useRead } from '../shell/remoteRead';
import { routeAddress } from '../shell/routes';
import type { ScreenProps } from '../shell/screens';
import { pageCount } from './resultsText';
import { withQuery } from '../shell/consoleApi';
import { statusNames, testTypeNames } from '../tests/testNames';

/**
 * Sent with each request. The pager computes its pages from the per_page in the answer, not from
 * this constant.
 */
const perPage = 25;

// The tests, found by words of their title, each leading to its results.
export default function ResultsScreen({ api, open }: ScreenProps) {
  // The text in the box is kept apart from the submitted query, so typing alone does not change
  // the request.
  const [typed, setTyped] = useState('');
  // Words and page sit in one object so that a new search changes both in a single update.
  const [query, setQuery] = useState({ q: '', page: 1 });
  const [tests, retry] = useRead(
    api,
    withQuery('/staff/tests', { q: query.q, page: query.page, per_page: perPage }),
    staffTestList,
  );
  const search = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Goes back to page 1, since the page reached in the old list may not exist in the new one.
    // Surrounding spaces are dropped, so a box of spaces only asks for the whole list.
    setQuery({ q: typed.trim(), page: 1 });
  };
  return (
    <section>
      <h1>Results</h1>
      <form role="search" className="sc-toolbar" onSubmit={search}>
        <div className="sc-field">
          <label htmlFor="sc-results-search">Find a test by its title</label>
          <input
            id="sc-results-search"
            type="search"
            value={typed}
            maxLength={100}
            onChange={(event) => setTyped(event.target.value)}
          />
        </div>
        <button type="submit" className="sc-button">
          Search
        </button>
      </form>
      <Loaded remote={tests} retry={() => void retry()} what="tests">
        {(list) =>
          list.tests.length === 0 ? (
            <p>{query.q === '' ? 'There are no tests yet.' : `No test has “${query.q}” in its title.`}</p>
          ) : (
            <>
              <table className="sc-table">
                <TableHead columns={['Test', 'Kind', 'Status', { figure: 'Questions' }, { figure: 'Results' }]} />
                <tbody>
                  {list.tests.map((test) => {
                    // A real address in href lets the link be copied or opened in a new tab, while
                    // the click handler passes the event to followLink with the console's own way
                    // of opening the same route.
                    const address = routeAddress('results/:testId', { testId: String(test.id) });
                    return (
                      <tr key={test.id}>
                        <th scope="row">
                          <a
                            href={address}
                            onClick={(event) =>
                              followLink(event, () => open('results/:testId', { testId: String(test.id) }))
                            }
                          >
                            {test.title}
                          </a>
                        </th>
                        <td>{testTypeNames[test.type]}</td>
                        <td>{statusNames[test.status]}</td>
                        <td className="sc-number">{test.questions}</td>
                        <td className="sc-number">{test.results}</td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
              <Pager
                label="Pages of tests"
                page={list.page}
                pages={pageCount(list.total, list.per_page)}
                onPage={(page) => setQuery({ ...query, page })}
              />
            </>
          )
        }
      </Loaded>
    </section>
  );
}
