// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { memoryDisplay } from '../platform/display.memory';
import { AppFrame } from './AppFrame';
import { clampDate, dateOptions, type CalendarDate } from './calendar';
import { showDatePicker } from './datePicker';
import { Navigator } from './navigator';
import { useNavigator } from './NavigatorRoot';

// Unmounts the rendered app after every test; a leftover "Pick" button would make the next
// getByRole find two matches and throw.
afterEach(cleanup);

/**
 * Both bounds are inclusive, and the upper one falls mid-month, so the day list can be cut short
 * by the bound as well as by the month's length.
 */
const first = { year: 1951, month: 1, day: 1 };
const last = { year: 2016, month: 12, day: 20 };

describe('date choices', () => {
  // The first two rows overrun February in a leap and a common year, so 31 becomes 29 in 2004 and
  // 30 becomes 28 in 2003. The other two fall outside the bounds and land on the bound itself.
  it.each([
    { date: { year: 2004, month: 2, day: 31 }, clamped: { year: 2004, month: 2, day: 29 } },
    { date: { year: 2003, month: 2, day: 30 }, clamped: { year: 2003, month: 2, day: 28 } },
    { date: { year: 2016, month: 12, day: 25 }, clamped: last },
    { date: { year: 1950, month: 6, day: 1 }, clamped: first },
  ])('$date becomes $clamped', ({ date, clamped }) => {
    expect(clampDate(date, first, last)).toEqual(clamped);
  });

  // Years run newest first. December 2016 ends at day 20 because of the bound, an upper bound in
  // March cuts the months to three, and February 2015, well inside the bounds, keeps its full 28
  // days.
  it('offers nothing past the bounds', () => {
    const atLast = dateOptions(last, first, last);
    expect(atLast.years[0]).toBe(2016);
    expect(atLast.years.at(-1)).toBe(1951);
    expect(atLast.days.at(-1)).toBe(20);
    expect(dateOptions({ year: 2016, month: 3, day: 1 }, first, { year: 2016, month: 3, day: 9 }).months).toEqual([
      1, 2, 3,
    ]);
    expect(dateOptions({ year: 2015, month: 2, day: 1 }, first, last).days).toHaveLength(28);
  });
});

/**
 * Appends each result to the array passed in, so a test can read the outcomes in order, with null
 * standing for a cancelled dialog.
 */
function Opener({ picked }: { picked: (CalendarDate | null)[] }) {
  const nav = useNavigator();
  return (
    <button
      type="button"
      onClick={() =>
        void showDatePicker(nav, { first, last, start: { year: 2006, month: 1, day: 1 } }).then((date) =>
          picked.push(date),
        )
      }
    >
      Pick
    </button>
  );
}

/**
 * Renders the app with a fresh Navigator and returns once the dialog is on screen, so callers can
 * use its fields at once.
 */
async function open() {
  const picked: (CalendarDate | null)[] = [];
  render(
    <AppFrame
      themeMode="light"
      seed={0xff1865bf}
      navigator={new Navigator()}
      display={memoryDisplay({ reducedMotion: true })}
      history={null}
      home={<Opener picked={picked} />}
    />,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Pick' }));
  const dialog = await screen.findByRole('dialog', { name: 'Select date' });
  return { user, picked, dialog };
}

describe('the date picker', () => {
  it('gives the date it opened on when OK is pressed at once', async () => {
    const { user, picked } = await open();
    expect(screen.getByText('1 January 2006')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    // The result arrives through a promise after the click, hence the wait.
    await waitFor(() => expect(picked).toEqual([{ year: 2006, month: 1, day: 1 }]));
  });

  // The date goes from 1 January 2006 through 1 January 2004 and 1 March 2004 to 5 March 2004. The
  // second opening pushes to the same array, so Cancel must add a null after the first date.
  it('gives the chosen day, month and year, and nothing on Cancel', async () => {
    const { user, picked } = await open();
    await user.selectOptions(screen.getByLabelText('Year'), '2004');
    await user.selectOptions(screen.getByLabelText('Month'), 'March');
    await user.selectOptions(screen.getByLabelText('Day'), '5');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(picked).toEqual([{ year: 2004, month: 3, day: 5 }]));
    await user.click(screen.getByRole('button', { name: 'Pick' }));
    await screen.findByRole('dialog', { name: 'Select date' });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(picked).toEqual([{ year: 2004, month: 3, day: 5 }, null]));
  });
});
