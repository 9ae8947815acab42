import { useState } from 'react';
import { ThemeProvider, useTheme, type ThemeMode } from '../../design/ThemeProvider';
import { useScreenModel } from '../../design/screenModel';
import { SignInForm } from '../signIn/SignInForm';
import { ConsoleApi } from './consoleApi';
import { browserHistory, ConsoleLocation, type ConsoleHistory } from './consoleLocation';
import { ConsoleSession } from './consoleSession';
import { ConsoleShell } from './ConsoleShell';
import { ModalDialog } from './ModalDialog';
import { consoleBase } from './routes';
import { consoleScreens, type ConsoleScreen } from './screens';
import type { SignedInStaff } from './staffMember';
import { serviceSessions } from './serviceSessions';

const seed = 0xff1865bf;

// The console as a whole: who is signed in decides between the sign-in page, the shell, and the shell kept behind
// the sign-in once the service has ended the session.
export function StaffConsole({
  origin,
  screens = consoleScreens,
  history,
}: {
  origin: string;
  screens?: readonly ConsoleScreen[];
  history?: ConsoleHistory;
}) {
  const [{ api, session, location }] = useState(() => {
    let ended = () => {};
    const api = new ConsoleApi(`${origin}/api/v1`, () => ended());
    const session = new ConsoleSession(serviceSessions(api));
    ended = () => session.ended();
    return { api, session, location: new ConsoleLocation(history ?? browserHistory()) };
  });
  useScreenModel(
    () => session,
    (model) => void model.start(),
  );
  const [mode, setMode] = useState<ThemeMode>('system');
  const { state } = session;
  // Whoever signs in next, after a sign-out or in place of someone else, starts at the console's first screen rather
  // than on the page the one before left open.
  const signOut = async () => {
    await session.signOut();
    if (session.state.kind === 'signedOut') location.go(consoleBase, { replace: true });
  };
  const signedInAgain = (staff: SignedInStaff, token: string) => {
    if (state.kind === 'ended' && state.staff.id !== staff.id) location.go(consoleBase, { replace: true });
    session.signedIn(staff, token);
  };

  let shown;
  if (state.kind === 'checking') {
    shown = (
      <div className="sc-page">
        <p role="status">Checking your session…</p>
      </div>
    );
  } else if (state.kind === 'signedOut') {
    shown = (
      <div className="sc-page">
        <div className="sc-card">
          <SignInForm api={api} notice={state.notice} onSignedIn={(staff, token) => session.signedIn(staff, token)} />
        </div>
      </div>
    );
  } else {
    shown = (
      <>
        <div inert={state.kind === 'ended'}>
          <ConsoleShell
            key={session.generation}
            staff={state.staff}
            screens={screens}
            location={location}
            api={api}
            onSignOut={() => void signOut()}
            signOutProblem={session.signOutProblem}
            themeToggle={<ThemeToggle onChoose={setMode} />}
          />
        </div>
        {state.kind === 'ended' && (
          // Over the console once the service has ended the session: the console behind can be neither read nor
          // changed until someone signs in again, and there is nothing to close it back to.
          <ModalDialog labelledBy="sc-sign-in-title">
            <SignInForm api={api} notice={state.notice} email={state.staff.email} onSignedIn={signedInAgain} />
          </ModalDialog>
        )}
      </>
    );
  }
  return (
    <ThemeProvider mode={mode} seed={seed}>
      {shown}
    </ThemeProvider>
  );
}

function ThemeToggle({ onChoose }: { onChoose: (mode: ThemeMode) => void }) {
  const dark = useTheme().brightness === 'dark';
  return (
    <button type="button" className="sc-button" aria-pressed={dark} onClick={() => onChoose(dark ? 'light' : 'dark')}>
      Dark theme
    </button>
  );
}
