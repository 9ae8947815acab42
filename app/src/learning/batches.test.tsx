// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../data';
import { Navigator, NavigatorRoot } from '../design';
import { Notices } from '../design/routes';
import { renderDesign } from '../design/testkit';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { tableServer, type AnswerTable } from '../testing/httpServer';
import { openLink, BatchesPage, CourseContentPage, CourseTestsPage, type BatchDoors } from './batches';

/**
 * Maps a request path to a pair of status and body. The server reads it through a function, so it
 * sees the new table that beforeEach assigns; handing over the object itself would tie it to the
 * first one.
 */
let answers: AnswerTable = {};
const server = tableServer(() => answers);
afterEach(cleanup);

let launched: string[];
let doors: BatchDoors;
let tests: unknown[];
// Fresh lists, table and storage for each test, so nothing recorded or stored earlier can satisfy
// a later expectation.
beforeEach(() => {
  answers = {};
  launched = [];
  tests = [];
  doors = {
    api: new Api({ baseUrl: server.baseUrl, channel: new MemoryStorageChannel() }),
    // Records the address and reports that it opened, so no failure notice follows.
    launch: async (address) => {
      launched.push(address);
      return true;
    },
    // `void` drops the new length that push returns.
    openTest: async (id) => void tests.push(id),
  };
});

/**
 * Renders the page at the bottom of a real stack, with notices mounted so that error messages can
 * be found in the document.
 */
function show(page: ReactNode) {
  const nav = new Navigator();
  renderDesign(
    <>
      <NavigatorRoot navigator={nav} home={page} history={null} />
      <Notices />
    </>,
    { reducedMotion: true },
  );
  return nav;
}

describe('my batches', () => {
  it('shows the target line only with a target exam, and ends with "See all batches"', async () => {
    // Covers a target with a year, a target without one, no target at all, and a batch that is not
    // an object.
    answers['/my-batches'] = [
      200,
      [
        { batch: { id: 1, title: 'Alpha batch', target_exam: 'SSC CGL', target_year: 2027, items: 14 } },
        { batch: { id: 2, title: 'Beta batch', target_exam: 'RRB NTPC', items: 3 } },
        { batch: { id: 3, title: 'Gamma batch', items: 0 } },
        { batch: 'broken' },
      ],
    ];
    show(<BatchesPage doors={doors} />);
    await screen.findByText('Alpha batch');
    expect(screen.getByText('🎯 SSC CGL 2027')).toBeTruthy();
    // A missing year leaves a trailing space, which a plain text query would trim away, hence the
    // comparison with the raw textContent. Requiring no child elements skips the ancestors, whose
    // textContent can be the same.
    expect(screen.getByText((_, el) => el?.textContent === '🎯 RRB NTPC ' && el.children.length === 0)).toBeTruthy();
    // Two lines for four entries: neither the batch without a target nor the broken one adds any.
    expect(screen.getAllByText(/^🎯/)).toHaveLength(2);
    expect(screen.getByText('14 items')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'See all batches' })).toBeTruthy();
    // A string name must match in full, so "See all batches" does not count as "See batches".
    expect(screen.queryByRole('button', { name: 'See batches' })).toBeNull();
  });

  it('with none offers "See batches", which opens the batches on offer', async () => {
    // Both tables are needed: the first click leaves the empty list for the offered batches, and
    // the second passes the batch's web_url to launch.
    answers['/my-batches'] = [200, []];
    answers['/batches'] = [
      200,
      [{ title: 'Open batch', items: 5, web_url: 'https://parvexa.example/page/batches/open' }],
    ];
    show(<BatchesPage doors={doors} />);
    fireEvent.click(await screen.findByRole('button', { name: 'See batches' }));
    fireEvent.click(await screen.findByRole('button', { name: 'View & join' }));
    await waitFor(() => expect(launched).toEqual(['https://parvexa.example/page/batches/open']));
  });
});

describe('course contents', () => {
  it('groups by chapter in first-seen order and opens each kind its own way', async () => {
    // The chapters arrive as A, B, A, none, B, which gives the headings A, B and General: a
    // repeated chapter joins its group, and an item without one goes under General.
    answers['/courses/9/contents'] = [
      200,
      {
        items: [
          {
            id: 1,
            type: 'video',
            title: 'Ratio video',
            chapter: 'A',
            duration_minutes: 12,
            url: 'https://v.example/1',
            embed_url: 'https://v.example/e1',
          },
          {
            id: 2,
            type: 'note',
            title: 'Percent note',
            chapter: 'B',
            body: 'one<br>two<BR/>three</P>four <b>bold</b>',
          },
          { id: 3, type: 'pdf', title: 'Ratio sheet', chapter: 'A' },
          { id: 4, type: 'quiz-link', title: 'Odd link', url: 'https://l.example/u', embed_url: 'https://l.example/e' },
          { id: 5, type: 'pdf', title: 'Missing sheet', chapter: 'B' },
        ],
      },
    ];
    // The PDFs carry no url of their own, so their address is fetched on tapping. Item 3 gets one,
    // while item 5 gets a failure with a message.
    answers['/contents/3/file'] = [200, { url: 'https://files.example/3.pdf' }];
    answers['/contents/5/file'] = [500, { message: 'फ़ाइल अभी नहीं मिली' }];
    show(<CourseContentPage doors={doors} id={9} title="Quant" />);
    await screen.findByText('Ratio video');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['A', 'B', 'General']);
    expect(screen.getByText('12 min')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Ratio video/ }));
    fireEvent.click(screen.getByRole('button', { name: /Odd link/ }));
    fireEvent.click(screen.getByRole('button', { name: /Ratio sheet/ }));
    // The video and the unknown kind both open `url`, although embed_url is present too. The PDF
    // comes last, after its request, so the list has to be waited for.
    await waitFor(() =>
      expect(launched).toEqual(['https://v.example/1', 'https://l.example/u', 'https://files.example/3.pdf']),
    );
    fireEvent.click(screen.getByRole('button', { name: /Missing sheet/ }));
    // The selector requires the server's message to appear in a status element, as a notice does.
    await screen.findByText('फ़ाइल अभी नहीं मिली', { selector: '[role=status]' });
    fireEvent.click(screen.getByRole('button', { name: /Percent note/ }));
    // The two line breaks and the closing paragraph tag become newlines whatever their case, and
    // the bold tags vanish while their text stays.
    const text = await screen.findByText(
      (_, el) => el?.textContent === 'one\ntwo\nthree\nfour bold' && el.children.length === 0,
    );
    expect(text).toBeTruthy();
  });

  it('an empty course says so; the tests page opens a test', async () => {
    // `items` is a word and not a list, and the page is expected to treat that as an empty course.
    answers['/courses/9/contents'] = [200, { items: 'none' }];
    show(<CourseContentPage doors={doors} id={9} title="Quant" />);
    await screen.findByText('Videos and notes will be added soon.');
    // Removes the first page so that the queries below see the tests page alone.
    cleanup();
    answers['/courses/9'] = [200, { tests: [{ id: 41, title: 'Course test' }] }];
    show(<CourseTestsPage doors={doors} id={9} title="Quant" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Course test' }));
    // The opener gets the test's id, not the whole entry.
    expect(tests).toEqual([41]);
  });
});

describe('opening a link', () => {
  // Columns: the link, whether it is allowed, whether launching succeeds, the addresses tried and
  // the notices shown. The first two rows stop before launch, one for a malformed link and one for
  // a refused link. The third tries and fails, so both lists are filled; the fourth succeeds
  // silently.
  it.each<[string, boolean, boolean, string[], string[]]>([
    ['not a link', true, true, [], ['This link cannot be opened here.']],
    ['https://refused.example/', false, true, [], ['This link cannot be opened here.']],
    ['https://ok.example/', true, false, ['https://ok.example/'], ['Could not open the link.']],
    ['https://ok.example/', true, true, ['https://ok.example/'], []],
  ])('%s (allowed %s, opens %s)', async (link, allowed, opens, tried, notices) => {
    const seenLinks: string[] = [];
    const said: string[] = [];
    await openLink(
      {
        mounted: () => true,
        allowed: () => allowed,
        notice: (t) => said.push(t),
        // The comma expression records the address first and then returns the row's outcome.
        launch: async (a) => (seenLinks.push(a), opens),
      },
      link,
    );
    // Checked as well as the notices, because it proves that a refused link did not reach launch.
    expect(seenLinks).toEqual(tried);
    expect(said).toEqual(notices);
  });
});
