// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorRoot } from './NavigatorRoot';
import { showAppSheet } from './routes';
import { renderDesign } from './testkit';

afterEach(cleanup);

it('opens a named sheet on the stack and resolves with what it closes with', async () => {
  const nav = new Navigator();
  renderDesign(<NavigatorRoot navigator={nav} home={<h1>Home</h1>} history={null} />, { reducedMotion: true });
  // The promise stays pending until the sheet pops, so it is kept here and awaited after the
  // click. Awaiting it inside act would block before the button could be pressed.
  let answer: Promise<string | undefined> | undefined;
  act(() => {
    answer = showAppSheet<string>(
      nav,
      (sheet) => (
        <button type="button" onClick={() => sheet.pop('hi')}>
          हिंदी
        </button>
      ),
      { label: 'Choose language' },
    );
  });
  await screen.findByRole('dialog', { name: 'Choose language' });
  // The home page counts as one entry, so the open sheet makes two and closing it leaves one.
  expect(nav.depth).toBe(2);
  fireEvent.click(screen.getByRole('button', { name: 'हिंदी' }));
  await expect(answer).resolves.toBe('hi');
  expect(nav.depth).toBe(1);
});
