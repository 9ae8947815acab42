// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, useSyncExternalStore } from 'react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { dashboardAnswer } from '@parvexa/contract';
import { Api, AppConfig, type JsonMap } from '../data';
import { decoded } from '../data/decode';
import { Navigator, NavigatorRoot, ThemeProvider, type ThemeMode } from '../design';
import { Notices } from '../design/routes';
import { renderDesign } from '../design/testkit';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { tableServer } from '../testing/httpServer';
import { profileTab } from './profileTab';
import { HomeShellState, type ShellHost } from './shellState';

afterEach(cleanup);

const defaults = { ...AppConfig };
beforeEach(() =>
  Object.assign(AppConfig, defaults, { supportEmail: 'madad@parvexa.test', faqUrl: '', supportWhatsapp: '' }),
);

function Tab({ shell, nav, launched }: { shell: HomeShellState; nav: Navigator; launched: string[] }) {
  useSyncExternalStore(shell.subscribe, shell.getRevision);
  const [mode, setMode] = useState<ThemeMode>('dark');
  return (
    <ThemeProvider mode={mode} seed={0xff1865bf}>
      <div data-mode={mode}>
        {profileTab(shell, { nav, onThemeMode: setMode, launchUrl: async (url) => (launched.push(url), true) })}
      </div>
    </ThemeProvider>
  );
}

const service = tableServer(() => ({
  '/my-batches': [200, []],
  '/batches': [200, [{ title: 'SSC CGL 2027 बैच', items: 4, web_url: 'https://parvexa.in/batches/7' }]],
}));

function mount({
  token = 'tok',
  user = {},
  dashboard = {},
  baseUrl = 'http://127.0.0.1:9/api/v1',
}: { token?: string | null; user?: JsonMap; dashboard?: JsonMap; baseUrl?: string } = {}) {
  const opened: string[] = [];
  const launched: string[] = [];
  const host: ShellHost = {
    onThemeMode: () => {},
    onConfigApplied: () => {},
    popToFirst: () => opened.push('popToFirst'),
    notice: (text) => opened.push(`notice:${text}`),
    openUrl: async (url) => (opened.push(url), true),
    pages: {
      examChooser: async () => {},
      category: async () => {},
      instructions: async () => {},
      history: async () => void opened.push('history'),
    },
  };
  const api = new Api({ baseUrl, channel: new MemoryStorageChannel() });
  api.token = token;
  api.user = user;
  const shell = new HomeShellState(api, host);
  shell.loading = false;
  shell.dashboard = decoded(dashboardAnswer, dashboard);
  const nav = new Navigator();
  renderDesign(
    <>
      <NavigatorRoot navigator={nav} home={<Tab shell={shell} nav={nav} launched={launched} />} history={null} />
      <Notices />
    </>,
    { reducedMotion: true },
  );
  return { shell, nav, opened, launched, api };
}

const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

it('signed out: the welcome view signs in; no pill, no account rows, no Log out', () => {
  const { opened } = mount({ token: null });
  expect(screen.getByText('अपने टेस्ट, रिज़ल्ट और progress देखने के लिए login करें।')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Edit profile' })).toBeNull();
  expect(screen.queryByRole('button', { name: /^Log out/ })).toBeNull();
  expect(screen.queryByText('Your stats')).toBeNull();
  expect(screen.getByRole('switch', { name: 'Notifications' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Sign in / Create account' }));
  expect(opened).toContain('popToFirst');
});

it('signed in: the avatar letter in capitals, the details, stats of 0 without stats', () => {
  mount({ user: { name: 'ananya rao', mobile: '9000000001', email: 'ananya@example.in' } });
  expect(screen.getByText('A')).toBeTruthy();
  expect(screen.getByText('ananya rao')).toBeTruthy();
  expect(screen.getByText('9000000001')).toBeTruthy();
  expect(screen.getAllByText('0%')).toHaveLength(2);
  expect(screen.getByText('0')).toBeTruthy();
  expect(row('Log out')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Edit profile' })).toBeTruthy();
});

it('shows the stats of the dashboard and runs the attempt history', () => {
  const { opened } = mount({
    user: { name: '' },
    dashboard: { stats: { attempts: 9, avg_percentage: 55.5, best_percentage: 91 } },
  });
  expect(screen.getByText('P')).toBeTruthy();
  expect(['9', '55.5%', '91%'].map((t) => screen.getByText(t).textContent)).toEqual(['9', '55.5%', '91%']);
  fireEvent.click(row('Attempt history'));
  return waitFor(() => expect(opened).toContain('history'));
});

it('without a WhatsApp number: no WhatsApp row, Help and FAQ (no faq_url) both open the support page', async () => {
  const { nav } = mount();
  expect(screen.queryByRole('button', { name: /^WhatsApp support/ })).toBeNull();
  fireEvent.click(row('FAQ'));
  expect(await screen.findByText('Help & support')).toBeTruthy();
  act(() => void nav.pop());
  await waitFor(() => expect(screen.queryByText('Help & support')).toBeNull());
  fireEvent.click(row('Help'));
  expect(await screen.findByText('Help & support')).toBeTruthy();
});

it('signed out, Help and FAQ go straight to the launcher: e-mail without a number, WhatsApp with one', () => {
  const { launched } = mount({ token: null });
  fireEvent.click(row('FAQ'));
  expect(launched).toEqual(['mailto:madad@parvexa.test']);
  cleanup();
  AppConfig.supportWhatsapp = '919812345678';
  const second = mount({ token: null });
  fireEvent.click(row('Help'));
  expect(second.launched).toEqual(['https://wa.me/919812345678']);
});

it('with a number the WhatsApp row opens the chat; share sends the encoded text; FAQ opens faq_url', async () => {
  Object.assign(AppConfig, {
    supportWhatsapp: '919812345678',
    shareText: 'Parvexa पर तैयारी & more',
    faqUrl: 'https://parvexa.test/faq',
  });
  const { opened } = mount();
  expect(screen.getByText('+919812345678')).toBeTruthy();
  fireEvent.click(row('WhatsApp support'));
  fireEvent.click(row('Share app'));
  fireEvent.click(row('FAQ'));
  await waitFor(() =>
    expect(opened).toEqual([
      'https://wa.me/919812345678',
      `https://wa.me/?text=${encodeURIComponent('Parvexa पर तैयारी & more')}`,
      'https://parvexa.test/faq',
    ]),
  );
});

it('the notifications switch flips its state and announces it', async () => {
  const { api } = mount();
  const toggle = screen.getByRole('switch', { name: 'Notifications' });
  expect(toggle.getAttribute('aria-checked')).toBe('true');
  fireEvent.click(toggle);
  expect(toggle.getAttribute('aria-checked')).toBe('false');
  expect(api.notify).toBe(false);
  expect((await screen.findByRole('status')).textContent).toBe('Notifications off');
});

it('the appearance selector marks the chosen mode and stores it', async () => {
  const { api } = mount();
  const pressed = () =>
    ['Night', 'Day', 'System'].filter(
      (n) => screen.getByRole('button', { name: n }).getAttribute('aria-pressed') === 'true',
    );
  expect(pressed()).toEqual(['Night']);
  fireEvent.click(screen.getByRole('button', { name: 'System' }));
  await waitFor(() => expect(pressed()).toEqual(['System']));
  expect(api.appearance).toBe('system');
});

it('Log out without a network keeps the learner signed in and says why', async () => {
  const { api, opened } = mount();
  fireEvent.click(row('Log out'));
  const said = await screen.findByRole('status');
  expect(said.textContent).not.toBe('');
  expect(api.token).toBe('tok');
  expect(row('Log out')).toBeTruthy();
  expect(opened).not.toContain('popToFirst');
});

it('a batch’s page on the website opens through the platform’s launcher', async () => {
  const { launched } = mount({ baseUrl: service.baseUrl });
  fireEvent.click(row('My Batches'));
  // Each page loads its list from the service first.
  fireEvent.click(await screen.findByRole('button', { name: 'See batches' }, { timeout: 5000 }));
  fireEvent.click(await screen.findByRole('button', { name: 'View & join' }, { timeout: 5000 }));
  await waitFor(() => expect(launched).toEqual(['https://parvexa.in/batches/7']));
});
