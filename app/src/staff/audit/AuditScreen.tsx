/*
 * Shows the audit log as a filter form, a table of entries and a pager, all drawn from one
 * AuditModel. Typing only edits the model's filter; submitting the form applies it, and the pager
 * asks the model for the neighbouring page. The staff list for the filter is read separately, so
 * the log does not wait for it. What changed in an entry is worked out at drawing time by
 * `changesOf`, from its before and after values.
 */
import { staffAccountList } from '@parvexa/contract';
import type { FormEvent } from 'react';
import { useScreenModel } from '../../design/screenModel';
import { SelectField, TextField } from '../shell/fields';
import { LoadFailure, TableHead, useRead } from '../shell/remoteRead';
import type { ScreenProps } from '../shell/screens';
import { whenText } from '../results/resultsText';
import { AuditModel, changesOf } from './auditModel';

// Every change staff made, newest first, by staff member and action.
export default function AuditScreen({ api }: ScreenProps) {
  // The first function makes the model and the second starts its first read. The promise can be
  // dropped with `void` because `load()` catches a failed read and keeps it in `model.failure`.
  const model = useScreenModel(
    () => new AuditModel(api),
    (m) => void m.load(),
  );
  // The staff members to filter by; without them the filter still takes everyone.
  const [accounts] = useRead(api, '/staff/accounts', staffAccountList);
  // While the accounts are loading or could not be read, this is empty and "Everyone" is the only
  // option.
  const people = accounts.status === 'done' ? accounts.answer.data : [];
  const apply = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // model's state.
    event.preventDefault();
    void model.apply();
  };
  // The failure, loading and table blocks are independent, so entries already read stay visible
  // while another page loads or after it fails. "No entries match" needs an empty list, not null,
  // so it does not appear before the first answer. Both pager buttons are disabled during a read:
  // `older()` adds `nextStart` to the page trail, and that value changes only when an answer
  // arrives, so a second click would add the same start twice.
  return (
    <section>
      <h1>Audit log</h1>
      <form className="sc-toolbar" onSubmit={apply} aria-label="Filter the audit log" noValidate>
        <SelectField
          label="Staff member"
          value={model.filter.staff_id}
          options={[
            { value: '', label: 'Everyone' },
            ...people.map((person) => ({
              value: String(person.id),
              label: `${person.name ?? person.email ?? person.id} (${person.email ?? ''})`,
            })),
          ]}
          onChange={(id) => model.edit('staff_id', id)}
          problem={model.problems.staff_id}
        />
        <TextField
          label="Action"
          value={model.filter.action}
          onChange={(text) => model.edit('action', text)}
          problem={model.problems.action}
          placeholder="For example staff.create"
          maxLength={60}
        />
        <button type="submit" className="sc-button">
          Show entries
        </button>
      </form>
      {model.failure !== null && (
        <LoadFailure what="audit log" message={model.failure} retry={() => void model.load()} />
      )}
      {model.loading && (
        <p role="status" className="sc-status">
          Loading entries…
        </p>
      )}
      {model.entries !== null && model.entries.length === 0 && <p>No entries match.</p>}
      {model.entries !== null && model.entries.length > 0 && (
        <table className="sc-table">
          <TableHead columns={['When', 'Who', 'Action', 'Of', 'Changes']} />
          <tbody>
            {model.entries.map((entry) => (
              <tr key={String(entry.id)}>
                <td>{entry.at ? whenText(entry.at) : ''}</td>
                <td>{entry.staff_email ?? 'The command line'}</td>
                <th scope="row">{entry.action}</th>
                <td>{entry.target}</td>
                <td>
                  <ul className="sc-changes">
                    {changesOf(entry.before, entry.after).map((change) => (
                      <li key={change.what}>
                        {change.what !== '' && <span className="sc-hint">{`${change.what}: `}</span>}
                        {`${change.before} → ${change.after}`}
                      </li>
                    ))}
                  </ul>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <nav className="sc-pager" aria-label="Pages of the audit log">
        <button
          type="button"
          className="sc-button"
          disabled={!model.hasNewer || model.loading}
          onClick={() => void model.newer()}
        >
          Newer entries
        </button>
        <span>{`Page ${model.page}`}</span>
        <button
          type="button"
          className="sc-button"
          disabled={!model.hasOlder || model.loading}
          onClick={() => void model.older()}
        >
          Older entries
        </button>
      </nav>
    </section>
  );
}
