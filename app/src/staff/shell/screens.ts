import { lazy, type ComponentType } from 'react';
import type { ConsoleApi } from './consoleApi';
import type { RouteParams } from './routes';
import type { SignedInStaff, StaffRole } from './staffMember';

// What the shell gives the screen it mounts in its content area.
export interface ScreenProps {
  api: ConsoleApi;
  staff: SignedInStaff;
  params: RouteParams;
  // Opens a screen of the console by its path and parameters, as a new entry of the browser's history.
  open: (path: string, params?: RouteParams) => void;
}

export interface ConsoleScreen {
  // The address under /staff/, with `:name` for a parameter the screen receives in `params`.
  path: string;
  // The page's title (the tab's and the content's heading).
  title: string;
  // The entry's text in the side navigation; a screen reached from another one (a test's results) has none.
  nav?: string;
  // Who may open it; the others see neither the entry nor the screen. The service checks the same on every request.
  roles: readonly StaffRole[];
  // The screen, as `lazy(() => import(…))` of its module: loaded when first opened, each a chunk of its own.
  component: ComponentType<ScreenProps>;
}

/**
 * The console's screens, in the order of the side navigation. To mount a screen, add one entry here:
 *
 *   { path: 'tests/:testId', title: 'Edit test', roles: ['admin', 'editor'],
 *     component: lazy(() => import('../tests/TestEditorScreen')) },
 *
 * where the module's default export is a component taking `ScreenProps`. Its content area is the page's <main>: the
 * screen draws its own heading (an <h1> with the title) and everything under it. The first entry with a `nav` text
 * that the staff member's role may open is where /staff/ itself leads.
 */
export const consoleScreens: readonly ConsoleScreen[] = [
  {
    path: 'results',
    title: 'Results',
    nav: 'Results',
    roles: ['admin', 'editor', 'support'],
    component: lazy(() => import('../results/ResultsScreen')),
  },
  {
    path: 'results/:testId',
    title: 'Test results',
    roles: ['admin', 'editor', 'support'],
    component: lazy(() => import('../results/TestResultsScreen')),
  },
  {
    path: 'tests',
    title: 'Tests',
    nav: 'Tests',
    roles: ['admin', 'editor'],
    component: lazy(() => import('../tests/TestsScreen')),
  },
  {
    path: 'tests/new',
    title: 'New test',
    roles: ['admin', 'editor'],
    component: lazy(() => import('../tests/TestEditorScreen')),
  },
  {
    path: 'tests/import',
    title: 'Import a test file',
    roles: ['admin', 'editor'],
    component: lazy(() => import('../imports/TestFileImportScreen')),
  },
  {
    path: 'tests/:testId',
    title: 'Edit test',
    roles: ['admin', 'editor'],
    component: lazy(() => import('../tests/TestEditorScreen')),
  },
  {
    path: 'tests/:testId/import',
    title: 'Import questions',
    roles: ['admin', 'editor'],
    component: lazy(() => import('../imports/SheetImportScreen')),
  },
  {
    path: 'staff',
    title: 'Staff accounts',
    nav: 'Staff',
    roles: ['admin'],
    component: lazy(() => import('../accounts/AccountsScreen')),
  },
  {
    path: 'audit',
    title: 'Audit log',
    nav: 'Audit',
    roles: ['admin'],
    component: lazy(() => import('../audit/AuditScreen')),
  },
];
