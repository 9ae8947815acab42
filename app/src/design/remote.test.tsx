// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError } from '../data/transport';
import type { Json } from '../data/json';
import { LoaderPage } from './loader';
import { RemotePage } from './RemotePage';
import { renderDesign } from './testkit';

afterEach(cleanup);

// A service that answers each request with the next scripted outcome.
function scripted(...outcomes: (Json | Error)[]) {
  // Paths are kept in call order with repeats left in, which is how the Retry test proves that a
  // second request went out.
  const paths: string[] = [];
  return {
    paths,
    request: async (path: string): Promise<Json> => {
      paths.push(path);
      // A call uses up one outcome. An Error is thrown inside the async function, so the caller
      // sees a rejected promise. Once the script is empty, shift gives undefined and the answer
      // becomes null, just like a scripted null.
      const next = outcomes.shift();
      if (next instanceof Error) throw next;
      return next ?? null;
    },
  };
}

/**
 * The zero timeout fires after the promise callbacks already queued, so the state change at the
 * end of a request happens inside act and is rendered before the next assertion.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('RemotePage', () => {
  it('shows the failure with Retry, and Retry loads again', async () => {
    const api = scripted(new ApiError('इंटरनेट कनेक्शन जाँचें और दोबारा कोशिश करें।', 0), { rows: 3 });
    renderDesign(
      <RemotePage
        api={api}
        path="/login-history"
        title="Login history"
        builder={(a) => <p>rows {JSON.stringify(a)}</p>}
      />,
      { reducedMotion: true },
    );
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await settle();
    expect(screen.getByRole('heading', { name: 'लोड नहीं हुआ' })).toBeTruthy();
    expect(screen.getByText('इंटरनेट कनेक्शन जाँचें और दोबारा कोशिश करें।')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByText('rows {"rows":3}')).toBeTruthy();
    expect(api.paths).toEqual(['/login-history', '/login-history']);
  });

  it('keeps waiting on a JSON null and shows the bottom bar only with an answer', async () => {
    const api = scripted(null);
    renderDesign(
      <RemotePage api={api} path="/x" title="X" builder={() => <p>body</p>} bottom={() => <p>bottom</p>} />,
      { reducedMotion: true },
    );
    // useRemote has stored status done with a null answer by now, so a progress bar that is still
    // there shows the page itself treating null as waiting.
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('bottom')).toBeNull();
  });
});

describe('LoaderPage', () => {
  it.each([
    ['an ApiError', new ApiError('Server ने सही जवाब नहीं दिया।', 500), 'Server ने सही जवाब नहीं दिया।'],
    ['a plain error', new Error('timeout'), 'timeout'],
    [
      'an error text starting with "Exception: "',
      { toString: (): string => 'Exception: quiz missing' },
      'quiz missing',
    ],
  ])('shows %s as its message', async (_name, failure, shown) => {
    // Rejects directly instead of using scripted, which throws only Error instances: the third
    // case is a plain object with its own toString and would come back as an answer.
    const api = { request: () => Promise.reject(failure) };
    renderDesign(<LoaderPage api={api} path="/mobile/daily-quiz" title="Daily quiz" builder={() => <p>quiz</p>} />, {
      reducedMotion: true,
    });
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('hands a map to its builder even when the answer is a list, and reloads on request', async () => {
    const api = scripted([1, 2], { date: 'today' });
    const seen: Json[] = [];
    renderDesign(
      <LoaderPage
        api={api}
        path="/mobile/current-affairs"
        title="Current affairs"
        builder={(answer, reload) => {
          // The builder can run more than once for one answer, so the checks below look at the
          // first and last entries, not at a count. The list [1, 2] must arrive as {}.
          seen.push(answer);
          return (
            <button type="button" onClick={() => void reload()}>
              Reload
            </button>
          );
        }}
      />,
      { reducedMotion: true },
    );
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    await settle();
    expect(seen.at(0)).toEqual({});
    expect(seen.at(-1)).toEqual({ date: 'today' });
  });
});
