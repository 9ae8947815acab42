// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { Api, badAnswerMessage, type JsonMap } from '../data';
import { Navigator, NavigatorRoot, pageRoute } from '../design';
import { renderDesign } from '../design/testkit';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { CategoryPage } from './CategoryPage';

afterEach(cleanup);

const server = new TestServer();
let baseUrl = '';
/**
 * Read when a request arrives, not when the server starts, so each test can change the answer by
 * setting it before the page loads.
 */
let detail: JsonMap = {};
beforeAll(async () => {
  baseUrl = await server.start();
  // Any path gets the same detail, so these tests do not check which address the page asks for.
  server.handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(detail));
  };
});
afterAll(() => server.stop());

/**
 * The answer has to be in place before the push, because showing the page starts its load. act
 * lets React finish the updates of the push before the test goes on.
 */
function mount(answer: JsonMap, exam: JsonMap = { id: 4, name: 'SSC CGL', logo: 'https://cdn.example.in/cgl.png' }) {
  detail = answer;
  const nav = new Navigator();
  renderDesign(<NavigatorRoot navigator={nav} home={<h1>Home</h1>} history={null} />, { reducedMotion: true });
  const api = new Api({ baseUrl, channel: new MemoryStorageChannel() });
  act(
    () =>
      void nav.push(
        pageRoute(<CategoryPage api={api} exam={exam} authenticate={() => true} openTest={async () => {}} />),
      ),
  );
  return nav;
}

/**
 * The figures are the same for each pattern, so tests tell patterns apart by name and by number of
 * subjects.
 */
const pattern = (name: string, subjects: string[] = []) => ({
  name,
  minutes: 60,
  questions: 100,
  marks: 200,
  subjects,
});

it('fills the header from the exam record when the detail lacks name and logo; no packs says so', async () => {
  // With name, logo and tests_count all missing, the name has to come from the exam record and the
  // test count falls back to 0.
  mount({ packs: [], patterns: [] });
  await screen.findByText('Tests coming soon');
  // The name may head both the page bar and the card, hence a count above zero rather than exactly
  // one.
  expect(screen.getAllByRole('heading', { name: 'SSC CGL' }).length).toBeGreaterThan(0);
  expect(screen.getByText('0 packs')).toBeTruthy();
  expect(screen.getByText('0 tests')).toBeTruthy();
});

it('lists packs with their test counts and opens the pattern sheet: three patterns give chips, the first chosen', async () => {
  // The 'junk' entries are dropped while the answer is decoded: the first pack shows 2 tests out
  // of three entries, and the header counts 2 packs out of three. A pack without an id is kept.
  mount({
    name: 'SSC CGL 2026',
    tests_count: 9,
    packs: [
      { title: 'Own tests', tests: [{ id: 1 }, { id: 2 }, 'junk'] },
      { id: 8, title: 'Foundation', tests: [] },
      'junk',
    ],
    patterns: [pattern('Tier 1', ['Reasoning', 'GK', 'Maths', 'English']), pattern('Tier 2'), pattern('Tier 3')],
  });
  await screen.findByText('Own tests');
  expect(screen.getByText('2 tests')).toBeTruthy();
  expect(screen.getByText('2 packs')).toBeTruthy();
  expect(screen.getByText('3 patterns')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'See exam pattern' }));
  const sheet = await screen.findByRole('dialog', { name: 'Exam pattern' });
  expect(
    within(sheet)
      .getAllByRole('tab')
      .map((t) => t.textContent),
  ).toEqual(['Tier 1', 'Tier 2', 'Tier 3']);
  expect(within(sheet).getByRole('tab', { name: 'Tier 1' }).getAttribute('aria-selected')).toBe('true');
  // The figure stands just before its label in the markup, so previousSibling reads it. It is 4
  // for Tier 1 and 0 once Tier 3 is tapped, which shows that the sheet follows the chosen chip.
  expect(within(sheet).getByText('Subjects').previousSibling?.textContent).toBe('4');
  for (const subject of ['Reasoning', 'GK', 'Maths', 'English']) expect(within(sheet).getByText(subject)).toBeTruthy();
  fireEvent.click(within(sheet).getByRole('tab', { name: 'Tier 3' }));
  expect(within(sheet).getByText('Subjects').previousSibling?.textContent).toBe('0');
});

it('one pattern shows without chips; none and no text shows only the header and the line', async () => {
  mount({ packs: [], patterns: [pattern('Only paper')] });
  fireEvent.click(await screen.findByRole('button', { name: 'See exam pattern' }));
  let sheet = await screen.findByRole('dialog', { name: 'Exam pattern' });
  // A single pattern leaves nothing to choose between, so its name appears as plain text and not
  // as a tab.
  expect(within(sheet).queryAllByRole('tab')).toHaveLength(0);
  expect(within(sheet).getByText('Only paper')).toBeTruthy();
  // Unmounts the first page, whose button and sheet would otherwise be matched by the queries of
  // the second round.
  cleanup();
  mount({ packs: [], patterns: [], pattern: '' });
  fireEvent.click(await screen.findByRole('button', { name: 'See exam pattern' }));
  sheet = await screen.findByRole('dialog', { name: 'Exam pattern' });
  expect(within(sheet).getByText('Pattern details will appear when tests are published.')).toBeTruthy();
  // The missing label shows that no figures are drawn when there is no pattern to take them from.
  expect(within(sheet).queryByText('Minutes')).toBeNull();
});

it('pattern text with a table and a picture is shown whole in the rich content view', async () => {
  const markup =
    '<p>Tier 1 at a glance:</p><table><tr><th>Section</th><th>Questions</th></tr><tr><td>Reasoning</td><td>25</td></tr></table><img src="https://cdn.example.in/tier1.png" alt="Tier 1 marks">';
  mount({ packs: [], patterns: [pattern('Tier 1')], pattern: markup });
  fireEvent.click(await screen.findByRole('button', { name: 'See exam pattern' }));
  const sheet = await screen.findByRole('dialog', { name: 'Exam pattern' });
  const frame = within(sheet).getByTitle('Question content');
  // The text is drawn in the frame's own document, out of reach of the sheet's queries, so the
  // markup is looked for in srcdoc. Finding it unbroken shows that neither the table nor the
  // picture was stripped.
  expect(frame.getAttribute('srcdoc')).toContain(markup);
  expect(within(sheet).getByRole('button', { name: 'पूरा प्रश्न / Full view' })).toBeTruthy();
});

it('shows a detail whose pack has an id that is neither a number nor a text as the bad-answer error, with Retry', async () => {
  // An object as pack id fails the whole detail, unlike a 'junk' entry, which is merely left out.
  // That is why the pack and the pattern button are both absent although the rest of the answer is
  // well formed.
  mount({ name: 'SSC CGL 2026', packs: [{ id: { n: 8 }, title: 'Foundation', tests: [] }], patterns: [] });
  await screen.findByText(badAnswerMessage);
  expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  expect(screen.queryByText('Foundation')).toBeNull();
  expect(screen.queryByRole('button', { name: 'See exam pattern' })).toBeNull();
});
