/*
 * Shows the staff accounts in a table and lets an admin add one, change a role, disable or enable
 * an account, or reset a second factor. The AccountsModel holds the rows, the role choices not yet
 * saved, the add form's draft and the failures, and its methods make the changes. The component's
 * own state says just which dialog is open. Enabling and saving a role go straight to the model,
 * while disabling and resetting pass through a confirmation first.
 */
import { staffRoles, type StaffAccount, type StaffRole } from '@parvexa/contract';
import { useState, type FormEvent } from 'react';
import { useScreenModel } from '../../design/screenModel';
import { FormAlert, SelectField, TextField } from '../shell/fields';
import { ModalDialog } from '../shell/ModalDialog';
import { LoadFailure, TableHead } from '../shell/remoteRead';
import type { ScreenProps } from '../shell/screens';
import { knownRole, roleNames, roleText } from '../shell/staffMember';
import { AccountsModel, type AccountAction } from './accountsModel';

/**
 * Shared by the table's drop-downs and the add form, so both offer the same roles in the order of
 * the contract.
 */
const roleOptions = staffRoles.map((role) => ({ value: role, label: roleNames[role] }));

// What each role may do, beside the role's drop-down.
const roleHint =
  'Admin: everything, staff accounts included. Editor: tests and their results. Support: the help desk and results.';

// The changes that are asked about first.
type WeightyAction = Exclude<AccountAction, 'enable'>;

/**
 * What the open confirmation is about: the account as it was when the button was pressed, and the
 * change asked for.
 */
interface Confirming {
  account: StaffAccount;
  action: WeightyAction;
}

// The staff accounts, for an admin: who has which role, and the changes to an account.
export default function AccountsScreen({ api, staff }: ScreenProps) {
  // The first function makes the model for this screen and the second starts its first load.
  const model = useScreenModel(
    () => new AccountsModel(api),
    (m) => void m.load(),
  );
  // Says whether the add dialog is open. It is separate from model.adding, which is true while the
  // new account is being sent.
  const [adding, setAdding] = useState(false);
  const [confirming, setConfirming] = useState<Confirming | null>(null);

  return (
    <section>
      <h1>Staff accounts</h1>
      <div className="sc-toolbar">
        <button type="button" className="sc-primary" onClick={() => setAdding(true)}>
          Add a staff member
        </button>
      </div>
      <p role="status" className="sc-status">
        {model.done ?? ''}
      </p>
      {model.loadFailure !== null && (
        <LoadFailure what="accounts" message={model.loadFailure} retry={() => void model.load()} />
      )}
      {model.accounts === null && model.loadFailure === null && (
        <p role="status" className="sc-status">
          Loading accounts…
        </p>
      )}
      {model.accounts !== null && (
        <table className="sc-table">
          <TableHead columns={['Name', 'E-mail', 'Role', 'Second factor', 'Account', 'Changes']} />
          <tbody>
            {model.accounts.map((account) => (
              <AccountRow
                key={String(account.id)}
                model={model}
                account={account}
                own={String(account.id) === String(staff.id)}
                onConfirm={(action) => setConfirming({ account, action })}
              />
            ))}
          </tbody>
        </table>
      )}
      {adding && <AddAccountDialog model={model} onClose={() => setAdding(false)} />}
      {confirming && (
        <ConfirmDialog
          confirming={confirming}
          onCancel={() => setConfirming(null)}
          onConfirm={() => {
            // The dialog closes before the change is sent, so progress and failure show in the
            // account's row. This handler still holds the old `confirming`, so clearing the state
            // does not lose the account for the next line.
            setConfirming(null);
            void model.act(String(confirming.account.id), confirming.action);
          }}
        />
      )}
    </section>
  );
}

/**
 * One account's row. It keeps no state of its own: what is chosen, busy or failed is read from the
 * model, so rows do not affect each other.
 */
function AccountRow({
  model,
  account,
  own,
  onConfirm,
}: {
  model: AccountsModel;
  account: StaffAccount;
  /**
   * Adds "(you)" after the name. The caller compares the ids as strings, so a number on one side
   * and text on the other still match.
   */
  own: boolean;
  /**
   * The type leaves out 'enable', which restores access and is sent without a question.
   */
  onConfirm: (action: WeightyAction) => void;
}) {
  // The model's role choices, busy set and row failures are all looked up by this string, so the
  // same form has to be used for each lookup and call.
  const id = String(account.id);
  // Each button and the drop-down carry this name, so a screen reader can tell the rows apart. It
  // falls back to the e-mail and then to the id, so it is not missing.
  const name = account.name ?? account.email ?? id;
  // Null when the account's role is not one this console knows; the row then prints the stored
  // role as "Now: …" under the drop-down.
  const current = knownRole(account.role);
  // An unsaved choice wins over the stored role. A support account starts with both values equal
  // and shows no save button; choosing admin makes them differ and brings it up. For an unknown
  // role the drop-down stands on editor while current is null, so the button is there from the
  // start and nothing changes until it is pressed.
  const chosen = model.chosenRoles.get(id) ?? current ?? 'editor';
  // Locks the row's drop-down and buttons while a change to this account is under way, so a second
  // one cannot be started from here.
  const busy = model.busy.has(id);
  const failure = model.rowFailures.get(id);
  return (
    <tr>
      <th scope="row">
        {name}
        {own && <span className="sc-hint"> (you)</span>}
      </th>
      <td>{account.email}</td>
      <td>
        <div className="sc-inline">
          <select
            aria-label={`Role of ${name}`}
            value={chosen}
            disabled={busy}
            onChange={(event) => model.chooseRole(id, event.target.value as StaffRole)}
          >
            {roleOptions.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
          {chosen !== current && (
            <button type="button" className="sc-button" disabled={busy} onClick={() => void model.saveRole(id)}>
              {`Save role of ${name}`}
            </button>
          )}
        </div>
        {current === null && <p className="sc-hint">{`Now: ${roleText(account.role)}`}</p>}
      </td>
      <td>{account.second_factor === 'enrolled' ? 'Set up' : 'Not set up yet'}</td>
      <td>{account.disabled ? 'Disabled' : 'Active'}</td>
      <td>
        <div className="sc-inline">
          {account.disabled ? (
            <button type="button" className="sc-button" disabled={busy} onClick={() => void model.act(id, 'enable')}>
              {`Enable ${name}`}
            </button>
          ) : (
            <button type="button" className="sc-button" disabled={busy} onClick={() => onConfirm('disable')}>
              {`Disable ${name}`}
            </button>
          )}
          {account.second_factor === 'enrolled' && (
            <button
              type="button"
              className="sc-button"
              disabled={busy}
              onClick={() => onConfirm('reset-second-factor')}
            >
              {`Reset second factor of ${name}`}
            </button>
          )}
        </div>
        {failure !== undefined && (
          <p role="alert" className="sc-problem">
            {failure}
          </p>
        )}
      </td>
    </tr>
  );
}

/**
 * The form for a new account. Its fields show the model's draft and report each edit back to it,
 * so the model can check and send the values without reading the form.
 */
function AddAccountDialog({ model, onClose }: { model: AccountsModel; onClose: () => void }) {
  const submit = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would load the page anew and lose
    // the screen's state.
    event.preventDefault();
    // Closes after a successful add. Otherwise the dialog stays open with what was typed, and the
    // reasons appear from the model.
    if (await model.add()) onClose();
  };
  // Problems belong to single fields and stand beside them, while addFailure concerns the whole
  // attempt and stands above the form. The form's noValidate turns the browser's own checks off,
  // so these messages are the ones shown.
  const { draft, problems } = model;
  return (
    <ModalDialog labelledBy="sc-add-account-title" onClose={onClose}>
      <form onSubmit={(event) => void submit(event)} noValidate>
        <h2 id="sc-add-account-title">Add a staff member</h2>
        {model.addFailure !== null && <FormAlert>{model.addFailure}</FormAlert>}
        <TextField
          label="Name"
          value={draft.name}
          onChange={(text) => model.edit('name', text)}
          problem={problems.name}
          autoFocus
        />
        <TextField
          label="E-mail"
          type="email"
          value={draft.email}
          onChange={(text) => model.edit('email', text)}
          problem={problems.email}
        />
        <SelectField
          label="Role"
          value={draft.role as StaffRole}
          options={roleOptions}
          onChange={(role) => model.edit('role', role)}
          problem={problems.role}
        />
        <p className="sc-hint">{roleHint}</p>
        <TextField
          label="First password"
          type="password"
          value={draft.password}
          onChange={(text) => model.edit('password', text)}
          problem={problems.password}
          autoComplete="new-password"
        />
        <p className="sc-hint">
          Give it to them in person. At their first sign-in they set up an authenticator app for the second factor.
        </p>
        <div className="sc-actions">
          <button type="submit" className="sc-primary" disabled={model.adding}>
            {model.adding ? 'Adding…' : 'Add staff member'}
          </button>
          <button type="button" className="sc-button" onClick={onClose}>
            Cancel
          </button>
        </div>
      </form>
    </ModalDialog>
  );
}

/**
 * Keyed by the action type, so adding a change that needs confirming does not compile until it has
 * its words here.
 */
const confirmTexts: Record<WeightyAction, { title: string; text: string; button: string }> = {
  disable: {
    title: 'Disable this account?',
    text: 'They are signed out at once and cannot sign in until an admin enables the account again.',
    button: 'Disable',
  },
  'reset-second-factor': {
    title: 'Reset the second factor?',
    text: 'Their authenticator app stops working for Parvexa; at their next sign-in they set it up again with a new key.',
    button: 'Reset second factor',
  },
};

/**
 * Asks about one change and reports the answer; it does not call the model itself. Closing the
 * dialog in any way that ModalDialog reports counts as cancelling.
 */
function ConfirmDialog({
  confirming,
  onCancel,
  onConfirm,
}: {
  confirming: Confirming;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  const texts = confirmTexts[confirming.action];
  const name = confirming.account.name ?? confirming.account.email ?? '';
  return (
    <ModalDialog labelledBy="sc-confirm-title" onClose={onCancel}>
      <h2 id="sc-confirm-title">{texts.title}</h2>
      <p>
        <strong>{name}</strong> ({confirming.account.email})
      </p>
      <p>{texts.text}</p>
      <div className="sc-actions">
        <button type="button" className="sc-primary" onClick={onConfirm} autoFocus>
          {texts.button}
        </button>
        <button type="button" className="sc-button" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </ModalDialog>
  );
}
