/*
 * Shows a modal date dialog and hands its outcome back as a promise. The dialog keeps one date in
 * state, and the three drop-downs are rebuilt from it on each render, so a change to one part can
 * alter what the others offer. Each change is clamped to the bounds before it is stored, and OK
 * passes on that stored date.
 */
import { CalendarDays } from 'lucide-react';
import { useState } from 'react';
import { clampDate, dateOptions, monthNames, type CalendarDate, type DateChoice } from './calendar';
import { SelectBox, TextButton } from './controls';
import type { Navigator } from './navigator';
import { showModalPop } from './routes';

// The app's own date picker, the same on every web view: opens on `start` and gives the shown date on "OK" — also when
// the learner changed nothing — or null when cancelled.
export async function showDatePicker(nav: Navigator, choice: DateChoice): Promise<CalendarDate | null> {
  const picked = await showModalPop<CalendarDate>(
    nav,
    (dialog) => <DatePicker choice={choice} onDone={(date) => dialog.pop(date ?? undefined)} />,
    { label: 'Select date' },
  );
  // Cancel pops the dialog with undefined, which becomes null here.
  return picked ?? null;
}

function DatePicker({
  choice: { first, last, start },
  onDone,
}: {
  choice: DateChoice;
  onDone: (date: CalendarDate | null) => void;
}) {
  // The start date is clamped too, and is read only when the dialog mounts.
  const [shown, setShown] = useState(() => clampDate(start, first, last));
  const options = dateOptions(shown, first, last);
  // Merges the changed part into the latest date, then clamps: 31 March 2004 switched to February
  // becomes the 29th, and going back to March leaves it at 29.
  const change = (part: Partial<CalendarDate>) => setShown((now) => clampDate({ ...now, ...part }, first, last));
  return (
    <div>
      <h2 className="pv-date-title">Select date</h2>
      <p aria-live="polite" className="pv-date-shown">{`${shown.day} ${monthNames[shown.month - 1]} ${shown.year}`}</p>
      <SelectBox
        label="Day"
        hint="Day"
        icon={CalendarDays}
        options={options.days.map(String)}
        value={String(shown.day)}
        onChanged={(day) => change({ day: Number(day) })}
      />
      <SelectBox
        label="Month"
        hint="Month"
        icon={CalendarDays}
        options={options.months.map((m) => monthNames[m - 1]!)}
        value={monthNames[shown.month - 1]}
        onChanged={(name) => change({ month: monthNames.indexOf(name) + 1 })}
      />
      <SelectBox
        label="Year"
        hint="Year"
        icon={CalendarDays}
        options={options.years.map(String)}
        value={String(shown.year)}
        onChanged={(year) => change({ year: Number(year) })}
      />
      <div className="pv-dialog-actions">
        <TextButton label="Cancel" onTap={() => onDone(null)} />
        <TextButton label="OK" onTap={() => onDone(shown)} style={{ minWidth: 64 }} />
      </div>
    </div>
  );
}
