// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api, type JsonMap } from '../data';
import { AppFrame, Navigator, useNavigator } from '../design';
import { memoryDisplay } from '../platform/display.memory';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { tableServer, type AnswerTable } from '../testing/httpServer';
import { showOtpSheet } from './otpSheet';

let answers: AnswerTable = {};
const server = tableServer(() => answers);
beforeAll(() => {
  // jsdom has no pointer capture, which the sheet's drag handling calls.
  Element.prototype.setPointerCapture ??= () => undefined;
  Element.prototype.releasePointerCapture ??= () => undefined;
  Element.prototype.hasPointerCapture ??= () => false;
});
beforeEach(() => {
  server.seen.length = 0;
  answers = { '/auth/verify-otp': [422, { message: 'OTP गलत है' }] };
});
afterEach(cleanup);

function Opener({ api }: { api: Api }) {
  const nav = useNavigator();
  return (
    <button type="button" onClick={() => void showOtpSheet(nav, api, '9876543210', '')}>
      Open
    </button>
  );
}

async function openSheet() {
  const api = new Api({ baseUrl: server.baseUrl, channel: new MemoryStorageChannel() });
  render(
    <AppFrame
      themeMode="dark"
      seed={0xff1865bf}
      navigator={new Navigator()}
      display={memoryDisplay({ reducedMotion: true })}
      history={null}
      home={<Opener api={api} />}
    />,
  );
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Open' }));
  await screen.findByRole('dialog', { name: 'Verify OTP' });
  await waitFor(() => expect(document.activeElement).toBe(box(1)));
  return user;
}

const box = (n: number) => screen.getByLabelText(`Digit ${n}`) as HTMLInputElement;
const shown = () => [1, 2, 3, 4, 5, 6].map((n) => box(n).value || '·').join('');
const focused = () => [1, 2, 3, 4, 5, 6].find((n) => document.activeElement === box(n));
const sent = () =>
  server.seen.filter((r) => r.url === '/api/v1/auth/verify-otp').map((r) => (JSON.parse(r.body) as JsonMap)['otp']);

describe('the code boxes', () => {
  it.each([
    { keys: '1a23', boxes: '123···', focus: 4 },
    { keys: 'a', boxes: '······', focus: 1 },
    { keys: '12x3', boxes: '123···', focus: 4 },
    { keys: '1 2.3', boxes: '123···', focus: 4 },
    { keys: '123{Backspace}', boxes: '12····', focus: 3 },
    { keys: '12{Backspace}{Backspace}4', boxes: '4·····', focus: 2 },
    { keys: '1{Backspace}{Backspace}', boxes: '······', focus: 1 },
    { keys: '12345{Backspace}6', boxes: '12346·', focus: 6 },
  ])('typing $keys leaves $boxes with the focus in box $focus', async ({ keys, boxes, focus }) => {
    const user = await openSheet();
    await user.keyboard(keys);
    expect(shown()).toBe(boxes);
    expect(focused()).toBe(focus);
    expect(sent()).toEqual([]);
  });

  it('a digit typed into a full box is refused where it is', async () => {
    const user = await openSheet();
    await user.keyboard('1234');
    await user.click(box(2));
    await user.keyboard('9');
    expect(shown()).toBe('1234··');
    expect(focused()).toBe(2);
  });

  it.each([
    { into: 1, typed: '', pasted: '482913' },
    { into: 3, typed: '77', pasted: 'Your code: 482 913' },
  ])('a whole code pasted into box $into fills every box and is sent', async ({ into, typed, pasted }) => {
    const user = await openSheet();
    if (typed !== '') await user.keyboard(typed);
    await user.click(box(into));
    await user.paste(pasted);
    expect(shown()).toBe('482913');
    await waitFor(() => expect(sent()).toEqual(['482913']));
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'OTP गलत है');
  });

  it('a stray letter among the six digits still sends the six', async () => {
    const user = await openSheet();
    await user.keyboard('48a2913');
    await waitFor(() => expect(sent()).toEqual(['482913']));
  });
});
