// @vitest-environment jsdom
import { cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderDesign } from '../../design/testkit';
import { ConsoleApi } from './consoleApi';
import { ConsoleLocation, type ConsoleHistory } from './consoleLocation';
import { ConsoleShell } from './ConsoleShell';
import type { ConsoleScreen, ScreenProps } from './screens';
import type { SignedInStaff, StaffRole } from './staffMember';

afterEach(cleanup);

/**
 * The last entry is the current address, and the array is handed out so that a test can read the
 * whole trail of visits, not only where it ended.
 */
function memoryHistory(start: string): ConsoleHistory & { entries: string[] } {
  const entries = [start];
  return {
    entries,
    // A getter, because the address has to be read afresh after every push or replace; a plain
    // property would stay at `start`.
    get pathname() {
      return entries[entries.length - 1]!;
    },
    push: (address) => void entries.push(address),
    // Swaps the last entry and keeps the length, which is how the tests tell a redirect from a
    // visit.
    replace: (address) => void entries.splice(-1, 1, address),
    // The listener is never called, so back and forward are not simulated here; the inner function
    // stands for the unsubscribe.
    listen: () => () => {},
  };
}

// A screen that shows what the shell handed it.
function screenNamed(title: string) {
  // The component resolves asynchronously, so the shell shows its loading text first and tests
  // must wait with `findBy` before they look at a screen.
  return lazy(async () => ({
    default: ({ params, staff, open }: ScreenProps) => (
      <section>
        <h1>{title}</h1>
        <p>{`for ${staff.name} with ${JSON.stringify(params)}`}</p>
        <button type="button" onClick={() => open('results/:testId', { testId: '7' })}>
          Open results of test 7
        </button>
      </section>
    ),
  }));
}

/**
 * The order counts: `results` comes first, so /staff/ leads there. `results/:testId` has no `nav`
 * and gets no link, but its path begins with `results/`, which keeps the Results entry marked.
 */
const screens: ConsoleScreen[] = [
  { path: 'results', title: 'Results', nav: 'Results', roles: ['admin', 'editor'], component: screenNamed('Results') },
  {
    path: 'results/:testId',
    title: 'Test results',
    roles: ['admin', 'editor'],
    component: screenNamed('Test results'),
  },
  { path: 'staff', title: 'Staff accounts', nav: 'Staff', roles: ['admin'], component: screenNamed('Staff accounts') },
  { path: 'audit', title: 'Audit log', nav: 'Audit', roles: ['admin'], component: screenNamed('Audit log') },
];

/**
 * The screens above make no requests, so the api only fills the prop. The history is returned for
 * tests that check addresses.
 */
function showShell(role: StaffRole, address: string) {
  const staff: SignedInStaff = { id: 3, email: 'asha@institute.example', name: 'Asha Verma', role };
  const history = memoryHistory(address);
  const location = new ConsoleLocation(history);
  renderDesign(
    <ConsoleShell
      staff={staff}
      screens={screens}
      location={location}
      api={new ConsoleApi('http://127.0.0.1:9/api/v1', () => {})}
      onSignOut={() => {}}
      signOutProblem={null}
      themeToggle={null}
    />,
  );
  return history;
}

/**
 * Looks inside the navigation because the skip link is a link too, and uses `queryAll` because a
 * role without screens has no links, where `getAll` would throw.
 */
const navEntries = () =>
  within(screen.getByRole('navigation', { name: 'Console' }))
    .queryAllByRole('link')
    .map((link) => link.textContent);

describe('the console shell', () => {
  it.each([
    ['admin', ['Results', 'Staff', 'Audit']],
    ['editor', ['Results']],
    ['support', []],
  ] as const)('shows a %s the entries of their role', async (role, entries) => {
    showShell(role, '/staff/');
    expect(screen.getByText('Asha Verma')).toBeTruthy();
    expect(screen.getByText(new RegExp(`asha@institute\\.example · ${role}`, 'i'))).toBeTruthy();
    expect(navEntries()).toEqual(entries);
    // Only the support role has no first screen to be led to, so it alone stays at /staff/ and
    // gets the notice.
    if (entries.length === 0)
      expect(await screen.findByText('Your role has no screens in the console yet.')).toBeTruthy();
  });

  it('leads /staff/ to the first screen of the navigation, then follows links and screens', async () => {
    const history = showShell('admin', '/staff/');
    expect(await screen.findByRole('heading', { name: 'Results', level: 1 })).toBeTruthy();
    // One entry, not two: the redirect replaced /staff/, so going back does not land on an address
    // that leads straight on again.
    expect(history.entries).toEqual(['/staff/results']);
    expect(screen.getByRole('link', { name: 'Results' }).getAttribute('aria-current')).toBe('page');

    await userEvent.click(screen.getByRole('link', { name: 'Audit' }));
    expect(await screen.findByRole('heading', { name: 'Audit log' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Audit' }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('link', { name: 'Results' }).getAttribute('aria-current')).toBeNull();
    // Focus moves here because the address before was a real screen; the earlier step from /staff/
    // to Results leaves focus alone.
    expect(document.activeElement).toBe(screen.getByRole('main'));
    expect(document.title).toBe('Audit log · Parvexa staff console');

    await userEvent.click(screen.getByRole('button', { name: 'Open results of test 7' }));
    expect(await screen.findByRole('heading', { name: 'Test results' })).toBeTruthy();
    expect(screen.getByText('for Asha Verma with {"testId":"7"}')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Results' }).getAttribute('aria-current')).toBe('page');
    expect(history.entries).toEqual(['/staff/results', '/staff/audit', '/staff/results/7']);
  });

  // The address is matched against all screens before the role is looked at, so an editor at the
  // audit log is told about the role and not that the page is missing.
  it.each([
    ['editor', '/staff/audit', 'Not for your role', 'Editor accounts cannot open this page.'],
    ['admin', '/staff/nowhere', 'Page not found', 'The console has no page at this address.'],
  ] as const)('tells a %s who opens %s why nothing is shown', async (role, address, title, text) => {
    showShell(role, address);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('offers a way past the header and navigation to the content first', async () => {
    // Starts at a screen's own address, so no change of screen has put the focus in the content,
    // and the first Tab begins at the top of the page.
    showShell('admin', '/staff/results');
    await screen.findByRole('heading', { name: 'Results' });
    await userEvent.tab();
    expect(document.activeElement).toBe(screen.getByRole('link', { name: 'Skip to content' }));
    expect(screen.getByRole('link', { name: 'Skip to content' }).getAttribute('href')).toBe('#sc-content');
  });
});
