// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
const { takeRendered } = await vi.hoisted(() => import('../testing/renderCounter'));
import { Api } from '../data';
import { AppFrame, Navigator } from '../design';
import { memoryDisplay } from '../platform/display.memory';
import { ScriptedGoogleAccount } from '../platform/googleAccount.memory';
import { MemoryStorageChannel } from '../platform/storage.memory';
import type { SignInKind } from './loginPageState';
import { LoginPage } from './LoginPage';

afterEach(cleanup);

// The shell redraws on each change of its state; the sign-in screen only when what it is given changes.
it('redraws for a new configuration or new logos, not for a redraw of the shell around it', async () => {
  const api = new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', channel: new MemoryStorageChannel() });
  const googleAccount = new ScriptedGoogleAccount();
  const launchUrl = async () => true;
  const onSignedIn = (_kind: SignInKind) => {};
  let redraw: (change: { built?: number; logos?: string[] }) => void = () => {};
  function Shell() {
    const [given, setGiven] = useState({ built: 0, logos: [] as string[] });
    redraw = (change) => setGiven((old) => ({ ...old, ...change }));
    return (
      <LoginPage
        api={api}
        built={given.built}
        logos={given.logos}
        onSignedIn={onSignedIn}
        googleAccount={googleAccount}
        launchUrl={launchUrl}
      />
    );
  }
  render(
    <AppFrame
      themeMode="dark"
      seed={0xff1865bf}
      navigator={new Navigator()}
      display={memoryDisplay({ reducedMotion: true })}
      history={null}
      home={<Shell />}
    />,
  );
  await screen.findByRole('heading', { name: 'Welcome back' });
  await act(async () => {});
  takeRendered();

  act(() => redraw({}));
  expect(takeRendered()).toEqual(['Shell']);
  act(() => redraw({ built: 1 }));
  expect(takeRendered()).toEqual(expect.arrayContaining(['Shell', 'LoginPage', 'WordMark']));
  act(() => redraw({ logos: ['/media/logo-ssc.svg'] }));
  expect(takeRendered()).toEqual(expect.arrayContaining(['LoginPage', 'HeroBackground', 'ExamLogo']));
});
