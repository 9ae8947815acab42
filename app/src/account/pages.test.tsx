// @vitest-environment jsdom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { useSyncExternalStore } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, type JsonMap } from '../data';
import { Navigator, NavigatorRoot } from '../design';
import { Notices } from '../design/routes';
import { renderDesign } from '../design/testkit';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { profileTab } from '../shell/profileTab';
import { HomeShellState } from '../shell/shellState';
import { TestServer } from '../testing/httpServer';
import { deviceTimeZone } from '../testing/timeZone';
import { LoginHistoryPage } from './LoginHistoryPage';
import { ProfileEditor } from './ProfileEditor';
import { SupportPage } from './SupportPage';

/**
 * One real HTTP server serves all the tests here. Its handler can be swapped, which lets a test
 * hold an answer back for as long as it needs.
 */
const server = new TestServer();
/**
 * Stays empty until the server has started, so an Api must not be built from it before then.
 */
let baseUrl = '';
let answers: Record<string, [number, unknown]> = {};
/**
 * Looks up the answer when the request arrives, so a test can change `answers` between two
 * requests. A request without an entry gets a 404 with a message instead of hanging.
 */
const answering = (request: { method: string; url: string }, response: ServerResponse) => {
  const [status, body] = answers[`${request.method} ${request.url.replace('/api/v1', '')}`] ?? [
    404,
    { message: 'Not found' },
  ];
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
};
beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
// Unmounts what the test rendered, so the next test's queries do not find an old page.
afterEach(cleanup);
// Times read on a device in India.
deviceTimeZone('Asia/Kolkata');

let api: Api;
// Restores the handler as well, because some tests replace it with one that holds its answer.
beforeEach(() => {
  server.seen.length = 0;
  server.handler = answering;
  answers = {};
  api = new Api({ baseUrl, channel: new MemoryStorageChannel() });
  api.token = 'tok';
});
/**
 * Compares the whole URL, so GET /support/41 is not counted as a load of the list at /support.
 */
const count = (method: string, path: string) =>
  server.seen.filter((r) => r.method === method && r.url === `/api/v1${path}`).length;

/**
 * Opens the page as a route above a home screen, so it can be popped as in the app. Notices are
 * rendered beside the navigator, because messages such as a failed send appear there and not in
 * the page.
 */
function show(page: React.ReactNode) {
  const nav = new Navigator();
  renderDesign(
    <>
      <NavigatorRoot navigator={nav} home={<div>Shell home</div>} history={null} />
      <Notices />
    </>,
    { reducedMotion: true },
  );
  // Zero durations, together with reduced motion, keep transitions from delaying the checks.
  const result = nav.push({ kind: 'page', transition: 'page', enterMs: 0, exitMs: 0, render: () => page });
  return { nav, result };
}

describe('login history', () => {
  it('lists each sign-in with its time and outcome', async () => {
    answers['GET /login-history'] = [
      200,
      [
        { platform: 'app', device: 'Redmi Note 12', at: '2025-01-05T10:20:30+05:30', success: true },
        { platform: 'web', device: 'Firefox on Linux', at: '2025-01-04T08:00:00', success: false },
      ],
    ];
    show(<LoginHistoryPage api={api} />);
    const items = await screen.findAllByRole('listitem');
    // textContent joins the parts without a gap, so "Redmi Note 12" runs straight into the year
    // 2025.
    expect(items.map((li) => li.textContent)).toEqual([
      'Redmi Note 122025-01-05 10:20:30Login',
      'Firefox on Linux2025-01-04 08:00:00Failed',
    ]);
    // The platform is not in the row's text and is found only through its accessible label: "app"
    // reads "App" and "web" reads "Website".
    expect(within(items[0]!).getByLabelText('App')).toBeTruthy();
    expect(within(items[1]!).getByLabelText('Website')).toBeTruthy();
  });

  it('an empty list says so, without a button', async () => {
    answers['GET /login-history'] = [200, []];
    show(<LoginHistoryPage api={api} />);
    // Waiting for this text first means the list has loaded, so the check for a missing Retry
    // button is not made too early.
    expect(await screen.findByText('Your logins on the website and the app appear here.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('service times', () => {
  // A time in UTC moves to Indian time: 13:29:18 plus 5:30 is 18:59:18, with the fraction dropped.
  // A time at +05:30 or without any offset keeps its digits, and missing seconds show as 00.
  it.each([
    { screen: 'login history', at: '2026-12-20 13:29:18.180Z', shown: '2026-12-20 18:59:18' },
    { screen: 'login history', at: '2025-01-05T10:20:30+05:30', shown: '2025-01-05 10:20:30' },
    { screen: 'login history', at: '2025-01-04T08:00:00', shown: '2025-01-04 08:00:00' },
    { screen: 'ticket page', at: '2026-12-20T13:50:50.078Z', shown: '2026-12-20 19:20:50' },
    { screen: 'ticket page', at: '2026-12-20T19:20:50+05:30', shown: '2026-12-20 19:20:50' },
    { screen: 'ticket page', at: '2026-12-20 19:20', shown: '2026-12-20 19:20:00' },
  ])('the $screen shows $at as $shown', async ({ screen: page, at, shown }) => {
    // The login history shows the time on its first page. A ticket's time is one step further, so
    // that case needs answers for both the list and the ticket, and a tap on the row.
    if (page === 'login history') {
      answers['GET /login-history'] = [200, [{ platform: 'app', device: 'Redmi Note 12', at, success: true }]];
      show(<LoginHistoryPage api={api} />);
    } else {
      answers['GET /support'] = [
        200,
        { data: [{ id: 41, ticket_no: 'PX-000041', subject: 'Result not shown', status: 'Open' }] },
      ];
      answers['GET /support/41'] = [
        200,
        {
          subject: 'Result not shown',
          description: 'मेरा रिज़ल्ट नहीं दिखा।',
          replies: [{ is_student: false, message: 'We are checking.', created_at: at }],
        },
      ];
      show(<SupportPage api={api} />);
      // Matched by a pattern because the button's name is made of the whole row, including the
      // ticket number and status.
      fireEvent.click(await screen.findByRole('button', { name: /Result not shown/ }));
    }
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe('profile editor', () => {
  it('an unreadable date opens the picker at 1 January 2000 within its bounds; picking 7 August 1999 writes 1999-08-07', async () => {
    // The date is day first with slashes, a form the editor does not read, so the picker falls
    // back to 1 January 2000 as it does for an empty date.
    api.user = { name: 'Ravi', dob: '15/08/2001' };
    show(<ProfileEditor api={api} />);
    const box = (await screen.findByLabelText('Date of birth')) as HTMLInputElement;
    expect((screen.getByLabelText('Gender') as HTMLSelectElement).value).toBe('male');
    fireEvent.click(box);
    await screen.findByRole('dialog', { name: 'Select date' });
    expect(screen.getByText('1 January 2000')).toBeTruthy();
    // Hidden options are left out, so the first and last entries are years the learner can choose.
    const years = [...(screen.getByLabelText('Year') as HTMLSelectElement).options]
      .filter((o) => !o.hidden)
      .map((o) => o.value);
    // Years run downwards from ten years before the current one to 1950; in 2026 the first would
    // be 2016. Working it out from the clock keeps the test valid in later years.
    expect([years[0], years.at(-1)]).toEqual([String(new Date().getFullYear() - 10), '1950']);
    // The year and day options carry numbers as their values, while the month options carry the
    // month's name.
    fireEvent.change(screen.getByLabelText('Year'), { target: { value: '1999' } });
    fireEvent.change(screen.getByLabelText('Month'), { target: { value: 'August' } });
    fireEvent.change(screen.getByLabelText('Day'), { target: { value: '7' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The box changes only after the picker's promise has settled, so the value is waited for.
    await waitFor(() => expect(box.value).toBe('1999-08-07'));
  });

  it('a refused save shows the message above the button and keeps the edits', async () => {
    answers['POST /me'] = [422, { message: 'Enter your full name.' }];
    api.user = { name: 'Ravi' };
    show(<ProfileEditor api={api} />);
    fireEvent.change(await screen.findByLabelText('City'), { target: { value: 'Gaya' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save profile' }));
    // The refusal appears in the editor itself as an alert, not among the notices.
    expect((await screen.findByRole('alert')).textContent).toBe('Enter your full name.');
    expect((screen.getByLabelText('City') as HTMLInputElement).value).toBe('Gaya');
    // The button has its usual label again, so the save has ended and can be repeated.
    expect(screen.getByRole('button', { name: 'Save profile' })).toBeTruthy();
  });

  it('while saving the button reads "Saving…" and is disabled, and a second tap sends nothing', async () => {
    let finish = () => {};
    // Leaves the response open and stores how to complete it, which keeps the editor in its saving
    // state until the test calls `finish`.
    server.handler = (_request, response) => {
      finish = () => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{"name":"Ravi"}');
      };
    };
    api.user = { name: 'Ravi' };
    show(<ProfileEditor api={api} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Save profile' }));
    const busy = await screen.findByRole('button', { name: 'Saving…' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(busy);
    // `finish` does nothing until the handler has run, so the request must have arrived before it
    // is called. Otherwise the answer would never be sent.
    await waitFor(() => expect(server.seen).toHaveLength(1));
    finish();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Saving…' })).toBeNull());
    // Checked again after the save has ended, so a request sent late by the second tap would be
    // caught as well.
    expect(server.seen).toHaveLength(1);
  });

  it('from the profile tab: a save closes the editor and refreshes the shell', async () => {
    answers['POST /me'] = [200, { name: 'Ravi Kumar' }];
    api.user = { name: 'Ravi' };
    // A real shell state with callbacks that do nothing, since this test only follows the path
    // from the profile tab to the editor and back.
    const shell = new HomeShellState(api, {
      onThemeMode: () => {},
      onConfigApplied: () => {},
      popToFirst: () => {},
      notice: () => {},
      openUrl: async () => true,
      pages: {
        examChooser: async () => {},
        category: async () => {},
        instructions: async () => {},
        history: async () => {},
      },
    });
    // Replaces the real refresh, so the call is counted without sending the shell's own requests.
    const refresh = vi.spyOn(shell, 'refresh').mockResolvedValue();
    const nav = new Navigator();
    // profileTab is called as a plain function, so this component subscribes to the shell on its
    // behalf and draws the tab again when the revision changes.
    function Tab() {
      useSyncExternalStore(shell.subscribe, shell.getRevision);
      return <div>{profileTab(shell, { nav, onThemeMode: () => {}, launchUrl: async () => true })}</div>;
    }
    renderDesign(<NavigatorRoot navigator={nav} home={<Tab />} history={null} />, { reducedMotion: true });
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    fireEvent.change(await screen.findByLabelText('Full name'), { target: { value: ' Ravi Kumar ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save profile' }));
    // The refresh follows from the successful save, and exactly one is expected.
    await waitFor(() => expect(refresh).toHaveBeenCalledTimes(1));
    expect(api.user).toEqual({ name: 'Ravi Kumar' });
    // The field's disappearance shows that the editor's page was popped.
    await waitFor(() => expect(screen.queryByLabelText('Full name')).toBeNull());
  });
});

describe('support', () => {
  const tickets: JsonMap[] = [{ id: 41, ticket_no: 'PX-000041', subject: 'Result not shown', status: 'Open' }];
  // Runs after the outer beforeEach, which empties the table, so these answers are in place for
  // each support test. A test may still overwrite them before it shows the page.
  beforeEach(() => {
    answers['GET /support'] = [200, { data: tickets }];
    answers['GET /support/41'] = [
      200,
      {
        subject: 'Result not shown',
        description: 'मेरा रिज़ल्ट नहीं दिखा।',
        replies: [
          { is_student: false, message: 'We are checking.', created_at: '2025-02-01 10:00' },
          { is_student: true, message: 'Thanks', created_at: '2025-02-01 11:00' },
        ],
      },
    ];
  });

  it('while sending both actions are disabled and Send reads "Sending…"', async () => {
    show(<SupportPage api={api} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Create support ticket' }));
    const dialog = await screen.findByRole('dialog', { name: 'Contact support' });
    fireEvent.change(within(dialog).getByLabelText('Subject'), { target: { value: 'Login' } });
    fireEvent.change(within(dialog).getByLabelText('Message'), { target: { value: 'OTP नहीं आया' } });
    let finish = () => {};
    // Installed only after the list has loaded, so it is the ticket's POST that is held back.
    server.handler = (_request, response) => {
      finish = () => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.end('{}');
      };
    };
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    const sending = await within(dialog).findByRole('button', { name: 'Sending…' });
    expect([
      (sending as HTMLButtonElement).disabled,
      (within(dialog).getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled,
    ]).toEqual([true, true]);
    // Makes sure the POST has reached the handler, so that `finish` is the function that completes
    // it.
    await waitFor(() => expect(count('POST', '/support')).toBe(1));
    // Put back before the POST is answered, because a successful send reloads the list at once and
    // that GET needs a normal answer.
    server.handler = answering;
    finish();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('the empty list invites a first ticket', async () => {
    // Overrides the list from beforeEach with one that holds no tickets.
    answers['GET /support'] = [200, { data: [] }];
    show(<SupportPage api={api} />);
    expect(await screen.findByText('Send your question to the Parvexa support team.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create support ticket' })).toBeTruthy();
  });

  it('a ticket shows its conversation; cancelling a reply closes the ticket page without reloading the list', async () => {
    show(<SupportPage api={api} />);
    fireEvent.click(await screen.findByRole('button', { name: /Result not shown/ }));
    // Combines number and status as the list row shows them; the ticket page's title has the
    // number alone.
    expect(screen.getByText('PX-000041 • Open')).toBeTruthy();
    expect(await screen.findByText('मेरा रिज़ल्ट नहीं दिखा।')).toBeTruthy();
    // Goes from the sender's name to the text right after it, which ties each message to the right
    // side of the conversation.
    expect(screen.getByText('Support').nextSibling?.textContent).toBe('We are checking.');
    expect(screen.getByText('You').nextSibling?.textContent).toBe('Thanks');
    fireEvent.click(screen.getByRole('button', { name: 'Reply' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reply to ticket' });
    // A reply has no subject box, as it belongs to a ticket that already has one.
    expect(within(dialog).queryByLabelText('Subject')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Cancelling closes the dialog and then the ticket page too, so the description disappears and
    // the list is in front again.
    await waitFor(() => expect(screen.queryByText('मेरा रिज़ल्ट नहीं दिखा।')).toBeNull());
    expect(screen.getByRole('button', { name: /Result not shown/ })).toBeTruthy();
    // The only GET is the first load: the list is reloaded by a successful send, not by closing
    // the dialog.
    expect(count('GET', '/support')).toBe(1);
  });

  it('a new ticket: limits, a failed send keeps the text, a good one closes and reloads the list', async () => {
    show(<SupportPage api={api} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Create support ticket' }));
    const dialog = await screen.findByRole('dialog', { name: 'Contact support' });
    expect((within(dialog).getByLabelText('Category') as HTMLSelectElement).value).toBe('other');
    const subject = within(dialog).getByLabelText('Subject') as HTMLInputElement;
    const message = within(dialog).getByLabelText('Message') as HTMLTextAreaElement;
    // A change event sets the value directly and is not held back by maxLength, so the cut from
    // 151 to 150 letters is made by the model.
    fireEvent.change(subject, { target: { value: 'ब'.repeat(151) } });
    expect(subject.value).toHaveLength(150);
    expect(message.maxLength).toBe(3000);
    fireEvent.change(subject, { target: { value: 'Batch access' } });
    fireEvent.change(message, { target: { value: 'Please add me to SSC 2026.' } });
    answers['POST /support'] = [500, { message: 'सर्वर में समस्या है।' }];
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    // The failure is shown as a notice while the dialog stays open with both texts unchanged.
    expect((await screen.findByRole('status')).textContent).toBe('सर्वर में समस्या है।');
    expect([subject.value, message.value]).toEqual(['Batch access', 'Please add me to SSC 2026.']);

    // Both answers are set before the second tap, because the reload follows the successful POST
    // without a further action by the test.
    answers['POST /support'] = [200, { id: 42 }];
    answers['GET /support'] = [
      200,
      { data: [{ id: 42, ticket_no: 'PX-000042', subject: 'Batch access', status: 'Open' }, ...tickets] },
    ];
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('PX-000042 • Open')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // One load on opening and one after the successful send; the failed attempt did not reload the
    // list.
    expect(count('GET', '/support')).toBe(2);
  });
});
