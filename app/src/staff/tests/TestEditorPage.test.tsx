// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { renderDesign } from '../../design/testkit';
import { tableServer, type AnswerTable } from '../../testing/httpServer';
import { StaffContentApi } from './contentApi';
import { detail, memoryStorage } from './fixtures.testing';
import { ConsoleApi } from '../shell/consoleApi';
import { TestEditorPage } from './TestEditorPage';
import { UnsavedDrafts } from './unsavedDrafts';

afterEach(cleanup);

let answers: AnswerTable = {};
/**
 * The function reads the variable when called, so it sees the table that beforeEach puts in place,
 * which an object passed once would not.
 */
const server = tableServer(() => answers);

const catalogue = { exams: [{ id: 3, name: 'SSC CGL', stream: 'SSC', packs: [] }] };

// A new table for each test, so the failing answers one test adds do not reach the next.
beforeEach(() => {
  answers = { '/staff/catalogue': [200, catalogue], 'GET /staff/tests/9': [200, detail] };
});

/**
 * The default is evaluated on each call, so open() gets a storage of its own. UnsavedDrafts is
 * also new each time, so a draft can pass from one opening to the next only through kept.
 */
function open(kept = memoryStorage()) {
  const view = renderDesign(
    <TestEditorPage
      api={new StaffContentApi(new ConsoleApi(server.baseUrl, () => {}))}
      testId={9}
      drafts={new UnsavedDrafts(kept)}
    />,
  );
  return { view, kept };
}

describe('the test editor', () => {
  it('keeps what was typed when the save fails, says so, and offers it again on the next visit', async () => {
    answers['POST /staff/tests/9'] = [503, { message: 'Service unavailable, try again.' }];
    const { kept } = open();
    // Waits for the test to load; the direct lookups after it rely on that.
    const title = await screen.findByLabelText('Title');
    fireEvent.change(title, { target: { value: 'SSC CGL मॉक 4 (संशोधित)' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));

    const alert = await screen.findByText(/Not saved: Service unavailable, try again\./);
    expect(alert.textContent).toContain('kept on this computer');
    expect(screen.getByLabelText<HTMLInputElement>('Title').value).toBe('SSC CGL मॉक 4 (संशोधित)');
    // Shows that the edit really left for the service, so the failure tested is the 503 and not a
    // check that stopped the save.
    expect(
      server.seen.some((r) => r.method === 'POST' && r.url.endsWith('/staff/tests/9') && r.body.includes('संशोधित')),
    ).toBe(true);

    // Unmounting and opening again with the same storage plays the next visit.
    cleanup();
    open(kept);
    const offer = await screen.findByRole('region', { name: 'Unsaved changes' });
    fireEvent.click(within(offer).getByRole('button', { name: 'Restore them' }));
    expect(screen.getByLabelText<HTMLInputElement>('Title').value).toBe('SSC CGL मॉक 4 (संशोधित)');
  });

  it('names what the contract refuses next to its field, and sends nothing', async () => {
    open();
    fireEvent.change(await screen.findByLabelText('Duration (minutes)'), { target: { value: '0' } });
    // Counted after the page has loaded, so the comparison at the end covers only what Save sends.
    const sent = server.seen.length;
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    const box = screen.getByLabelText('Duration (minutes)');
    await waitFor(() => expect(box.getAttribute('aria-invalid')).toBe('true'));
    // Follows aria-describedby from the box to the message, which proves the text belongs to this
    // field and is not merely somewhere on the page.
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('At least one minute.');
    // Checked after the problem has appeared, when the click has had its effect.
    expect(server.seen.length).toBe(sent);
  });

  it('lists what publishing misses next to the part it is missing in', async () => {
    // One problem points to a question by id and the other to a form field, so both ways of
    // placing a message are covered.
    answers['POST /staff/tests/9/publish'] = [
      409,
      {
        message: 'The test is not complete yet.',
        problems: [
          {
            code: 'no_correct_option',
            message: 'Question 1 has no correct option.',
            question_id: 11,
            section_id: 1,
            number: 1,
          },
          { code: 'missing_hindi', message: 'The Hindi instructions are missing.', field: 'instructions_hi' },
        ],
      },
    ];
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Publish' }));
    // findByRole fails on more than one match, so this also shows that the list appears once; the
    // lookup within the outline then shows where.
    const list = await screen.findByRole('list', { name: 'Missing in question 1' });
    expect(list.textContent).toBe('Question 1 has no correct option.');
    const outline = screen.getByRole('navigation', { name: 'Test outline' });
    expect(within(outline).getByRole('list', { name: 'Missing in question 1' })).toBeTruthy();
    // The selector accepts only a field's problem line, so the same words in another element would
    // not satisfy it.
    expect(screen.getByText('The Hindi instructions are missing.', { selector: '.st-problem' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Publishing check' }).textContent).toContain('2 things are missing');
  });
});
