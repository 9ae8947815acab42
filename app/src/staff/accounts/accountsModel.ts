/*
 * Holds the state of the staff accounts screen and sends its changes to the service. Adding an
 * account goes through a local check first, then one request, and the answer is merged into the
 * list without reading it again. Role changes and the other account actions share one private
 * path, which marks the account busy, sends the request and either swaps in the returned account
 * or records the refusal. State changes are made inside `rebuild`, and after each await the model
 * first checks `mounted`, so an answer that arrives after the screen has gone changes nothing.
 */
import {
  passwordProblem,
  staffAccountAnswer,
  staffAccountBody,
  staffAccountList,
  type StaffAccount,
  type StaffRole,
} from '@parvexa/contract';
import { ScreenModel } from '../../design/screenModel';
import type { ConsoleApi } from '../shell/consoleApi';
import { messageOf } from '../shell/consoleSession';
import { fieldProblems, hasProblems, type FieldProblems } from '../shell/forms';
import { roleText } from '../shell/staffMember';

export type NewAccountField = 'email' | 'name' | 'role' | 'password';
export type NewAccount = Record<NewAccountField, string>;

export type AccountAction = 'disable' | 'enable' | 'reset-second-factor';

/**
 * Copied with a spread wherever it becomes the draft, so the shared constant is never the form
 * itself.
 */
const emptyAccount: NewAccount = { email: '', name: '', role: 'editor', password: '' };

/**
 * The staff accounts, for an admin: the list, a new account's form, and the changes to one account. A failed
 * change leaves the form and the chosen role as they were typed, with the service's refusal beside them.
 */
export class AccountsModel extends ScreenModel {
  /**
   * Null until a list has arrived, which keeps "not read yet" apart from an empty list.
   */
  accounts: StaffAccount[] | null = null;
  loadFailure: string | null = null;
  draft: NewAccount = { ...emptyAccount };
  problems: FieldProblems<NewAccountField> = {};
  addFailure: string | null = null;
  adding = false;
  // A role chosen in an account's row and not yet saved.
  readonly chosenRoles = new Map<string, StaffRole>();
  // An account whose change is on its way, and the refusal of the last change, by account id.
  readonly busy = new Set<string>();
  readonly rowFailures = new Map<string, string>();
  // What the last change did, for the status line.
  done: string | null = null;

  constructor(private readonly api: ConsoleApi) {
    super();
  }

  /**
   * A failed read leaves `accounts` untouched, so a list read earlier stays beside the failure,
   * and the failure stays until a later read succeeds.
   */
  async load(): Promise<void> {
    try {
      const list = await this.api.read('/staff/accounts', staffAccountList);
      if (!this.mounted) return;
      this.rebuild(() => {
        this.accounts = list.data;
        this.loadFailure = null;
      });
    } catch (error) {
      if (this.mounted) this.rebuild(() => (this.loadFailure = messageOf(error)));
    }
  }

  edit(field: NewAccountField, text: string): void {
    this.rebuild(() => {
      this.draft = { ...this.draft, [field]: text };
      // Only the edited field loses its message; the others keep theirs until the next `add()`
      // checks the whole form.
      delete this.problems[field];
    });
  }

  /**
   * The contract's schema is asked first, then two messages are replaced by more specific ones. An
   * empty e-mail gets the sign-in wording below, while `meera@` keeps the schema's "Enter a valid
   * e-mail address."
   */
  private check(): FieldProblems<NewAccountField> {
    const problems: FieldProblems<NewAccountField> = fieldProblems(staffAccountBody, this.draft);
    if (this.draft.email.trim() === '') problems.email = 'Enter the e-mail address they sign in with.';
    const password = passwordProblem(this.draft.password);
    if (password) problems.password = password;
    return problems;
  }

  // True once the account is added; the form is then empty for the next one.
  async add(): Promise<boolean> {
    // A second submit while the first is on its way sends nothing, so a double click does not ask
    // for the account twice.
    if (this.adding) return false;
    const problems = this.check();
    if (hasProblems(problems)) {
      this.rebuild(() => {
        this.problems = problems;
        this.addFailure = null;
      });
      return false;
    }
    this.rebuild(() => {
      this.adding = true;
      this.addFailure = null;
    });
    try {
      const made = await this.api.send('/staff/accounts', { ...this.draft }, staffAccountAnswer);
      // False here does not mean a refusal: the service has made the account, but the screen that
      // asked is gone.
      if (!this.mounted) return false;
      this.rebuild(() => {
        this.adding = false;
        // Sorts a fresh array by e-mail, so the previous list is not reordered in place; an
        // account without an e-mail counts as an empty text and comes first.
        this.accounts = [...(this.accounts ?? []), made].sort((a, b) => (a.email ?? '').localeCompare(b.email ?? ''));
        this.draft = { ...emptyAccount };
        this.done = `${made.name ?? made.email ?? 'The account'} was added with the ${roleText(made.role)} role. They set up their authenticator app when they first sign in.`;
      });
      return true;
    } catch (error) {
      if (this.mounted)
        this.rebuild(() => {
          this.adding = false;
          this.addFailure = messageOf(error);
        });
      return false;
    }
  }

  chooseRole(id: string, role: StaffRole): void {
    this.rebuild(() => {
      this.chosenRoles.set(id, role);
      // The last refusal was about an earlier choice, so it goes as soon as another role is
      // picked.
      this.rowFailures.delete(id);
    });
  }

  saveRole(id: string): Promise<void> {
    const role = this.chosenRoles.get(id);
    if (role === undefined) return Promise.resolve();
    return this.change(id, `/staff/accounts/${encodeURIComponent(id)}/role`, { role }, (account) => {
      // Runs only after the service has accepted the change, which is how a refused role stays
      // chosen in the row.
      this.chosenRoles.delete(id);
      return `${nameOf(account)} now has the ${roleText(account.role)} role.`;
    });
  }

  act(id: string, action: AccountAction): Promise<void> {
    return this.change(id, `/staff/accounts/${encodeURIComponent(id)}/${action}`, {}, (account) => {
      if (action === 'disable') return `${nameOf(account)} is disabled and signed out everywhere.`;
      if (action === 'enable') return `${nameOf(account)} can sign in again.`;
      // Reached by elimination for `reset-second-factor`; an action added to `AccountAction` needs
      // its own branch above or it would be announced with this sentence.
      return `${nameOf(account)} sets up their authenticator app again at their next sign-in.`;
    });
  }

  private async change(
    id: string,
    path: string,
    body: Record<string, string>,
    describe: (account: StaffAccount) => string,
  ): Promise<void> {
    // The guard is per account: a second change to the same one is dropped, while changes to
    // different accounts can run side by side.
    if (this.busy.has(id)) return;
    this.rebuild(() => {
      this.busy.add(id);
      this.rowFailures.delete(id);
      // Cleared at the start so that an earlier success is not still announced if this change is
      // refused.
      this.done = null;
    });
    try {
      const account = await this.api.send(path, body, staffAccountAnswer);
      if (!this.mounted) return;
      this.rebuild(() => {
        this.busy.delete(id);
        // The maps and paths use text ids while a row's id may be a number, hence `String`: row 2
        // matches `'2'`. The row keeps its place in the list.
        this.accounts = (this.accounts ?? []).map((row) => (String(row.id) === id ? account : row));
        this.done = describe(account);
      });
    } catch (error) {
      if (this.mounted)
        this.rebuild(() => {
          this.busy.delete(id);
          this.rowFailures.set(id, messageOf(error));
        });
    }
  }
}

function nameOf(account: StaffAccount): string {
  return account.name ?? account.email ?? 'The account';
}
