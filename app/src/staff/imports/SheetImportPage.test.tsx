// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderDesign } from '../../design/testkit';
import { tableServer, type AnswerTable } from '../../testing/httpServer';
import { StaffContentApi } from '../tests/contentApi';
import { detail } from '../tests/fixtures.testing';
import { ConsoleApi } from '../shell/consoleApi';
import { SheetImportPage } from './SheetImportPage';

// Unmounts the page a test rendered. Left in place, it would give the next test two matches for
// the same label, and getByLabelText throws on more than one.
afterEach(cleanup);

/**
 * Reassigned by the tests that expect a request. The server gets a function instead of the object
 * itself, because a reassignment would not reach a reference taken once at start.
 */
let answers: AnswerTable = {};
const server = tableServer(() => answers);

/**
 * Row 2 is faultless and row 3 has two problems, so one answer covers both ways a row is drawn.
 * The last test spreads this object, keeps only the first row and turns ready to true.
 */
const preview = {
  rows: [
    {
      row: 2,
      section: 'Reasoning',
      question_en: 'Odd one out?',
      question_hi: 'विषम कौन है?',
      correct: 'B',
      picture: null,
      problems: [],
    },
    {
      row: 3,
      section: 'Reasoning',
      question_en: 'Next term?',
      question_hi: '',
      correct: null,
      picture: 'series.png',
      problems: ['No correct option.', 'question_hi is empty.'],
    },
  ],
  problems: ['The pictures archive does not hold series.png.'],
  new_sections: ['Reasoning'],
  ready: false,
};

function open() {
  renderDesign(
    <SheetImportPage
      api={new StaffContentApi(new ConsoleApi(server.baseUrl, () => {}))}
      testId={9}
      templateUrl={(format) => `/api/v1/staff/sheet-template.${format}`}
      onDone={() => {}}
    />,
  );
}

const sheet = (name: string, text = 'section,question_en\n') => new File([text], name, { type: 'text/csv' });

describe('the spreadsheet import', () => {
  it("shows each row's problems before anything is stored, and imports nothing while any remain", async () => {
    answers = { 'POST /staff/tests/9/sheet/preview': [200, preview] };
    open();
    fireEvent.change(screen.getByLabelText('Spreadsheet (.xlsx or .csv)'), {
      target: { files: [sheet('questions.csv')] },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Check the file' }));
    const table = await screen.findByRole('table');
    const rows = within(table).getAllByRole('row');
    // Index 0 is the heading row, so rows[1] is sheet row 2 and rows[2] is sheet row 3.
    expect(rows[2]!.textContent).toContain('No correct option.');
    expect(rows[2]!.textContent).toContain('question_hi is empty.');
    expect(rows[1]!.textContent).toContain('None');
    expect(screen.getByRole('list', { name: 'Problems of the file' }).textContent).toContain('series.png');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Import 2 questions' }).disabled).toBe(true);
    expect(JSON.parse(server.seen.at(-1)!.body)).toMatchObject({ sheet: { name: 'questions.csv' }, pictures: null });
    expect(server.seen.some((r) => r.url.endsWith('/sheet/commit'))).toBe(false);
  });

  it.each([
    ['notes.pdf', 'notes.pdf is not a .xlsx or .csv file.'],
    ['empty.csv', 'empty.csv is empty.'],
  ])('refuses %s before sending it', async (name, says) => {
    // The server is shared by all tests here and may have seen requests already, so the count is
    // compared with its earlier value instead of zero.
    const seen = server.seen.length;
    open();
    // The name notes.pdf fails on its ending although it has one byte of content; empty.csv passes
    // the ending check and fails on its size of 0.
    fireEvent.change(screen.getByLabelText('Spreadsheet (.xlsx or .csv)'), {
      target: { files: [sheet(name, name === 'empty.csv' ? '' : 'x')] },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Check the file' }));
    expect((await screen.findByRole('alert')).textContent).toBe(says);
    expect(server.seen.length).toBe(seen);
  });

  it('imports all rows once the preview is ready, and says how many', async () => {
    answers = {
      'POST /staff/tests/9/sheet/preview': [200, { ...preview, rows: [preview.rows[0]], problems: [], ready: true }],
      'POST /staff/tests/9/sheet/commit': [200, { added: 1, test: detail }],
    };
    open();
    fireEvent.change(screen.getByLabelText('Spreadsheet (.xlsx or .csv)'), { target: { files: [sheet('one.csv')] } });
    fireEvent.click(screen.getByRole('button', { name: 'Check the file' }));
    // The button exists only after the preview has arrived, hence the waiting query. One row gives
    // the singular "Import 1 question".
    fireEvent.click(await screen.findByRole('button', { name: 'Import 1 question' }));
    expect(await screen.findByText(/1 question was added to the test\./)).toBeTruthy();
  });
});
