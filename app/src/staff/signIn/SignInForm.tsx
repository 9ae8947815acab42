/*
 * Draws the sign-in form from the state of a SignInModel, which holds the typed values, the
 * current step and the problems to show. Typing goes to model.edit and submitting to model.submit,
 * whose outcome decides whether the password boxes or the code box are drawn next. Nothing is kept
 * in the component itself, so going back with startAgain is a change of the model alone.
 */
import { QRCodeSVG } from 'qrcode.react';
import type { FormEvent } from 'react';
import { useScreenModel } from '../../design/screenModel';
import type { ConsoleApi } from '../shell/consoleApi';
import { FormAlert, TextField } from '../shell/fields';
import type { SignedInStaff } from '../shell/staffMember';
import { groupedSecret, SignInModel } from './signInModel';

// E-mail and password, then the authenticator's code; on a first sign-in, the key to add to the app first.
export function SignInForm({
  api,
  notice,
  email,
  onSignedIn,
}: {
  api: ConsoleApi;
  notice: string | null;
  /**
   * Prefills the e-mail box when given; the focus then starts in the password box instead.
   */
  email?: string;
  onSignedIn: (staff: SignedInStaff, csrfToken: string) => void;
}) {
  const model = useScreenModel(() => new SignInModel(api, onSignedIn, email));
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a page, losing the model and
    // what was typed.
    event.preventDefault();
    // The promise is deliberately not awaited: the form follows progress and refusals through
    // model.busy, model.problems and model.failure.
    void model.submit();
  };
  const { step, problems, enrolment } = model;
  // noValidate turns off the browser's own checks, so an address like "meera@" reaches the model
  // and gets its message beside the box. While model.busy holds, the disabled submit button also
  // stops Enter from sending the form again. The button for going back has type "button" because a
  // plain button inside a form would submit it.
  return (
    <form onSubmit={submit} noValidate aria-labelledby="sc-sign-in-title">
      <h1 id="sc-sign-in-title">Sign in to the staff console</h1>
      {notice !== null && <p role="status">{notice}</p>}
      {model.failure !== null && <FormAlert>{model.failure}</FormAlert>}
      {step === 'password' ? (
        <>
          <TextField
            label="E-mail"
            type="email"
            value={model.email}
            onChange={(text) => model.edit('email', text)}
            problem={problems.email}
            autoComplete="username"
            autoFocus={model.email === ''}
          />
          <TextField
            label="Password"
            type="password"
            value={model.password}
            onChange={(text) => model.edit('password', text)}
            problem={problems.password}
            autoComplete="current-password"
            autoFocus={model.email !== ''}
          />
        </>
      ) : (
        <>
          <p className="sc-hint">{`Signing in as ${model.email}`}</p>
          {model.guidance !== null && <p>{model.guidance}</p>}
          {step === 'enrol' && enrolment && (
            <section aria-labelledby="sc-enrol-title" className="sc-enrol">
              <h2 id="sc-enrol-title">Set up your authenticator app</h2>
              <QRCodeSVG
                value={enrolment.otpauthUrl}
                size={176}
                marginSize={2}
                title="QR code of the authenticator key"
                role="img"
              />
              <p>
                Or type this key into the app:{' '}
                <code aria-label="Authenticator key">{groupedSecret(enrolment.secret)}</code>
              </p>
            </section>
          )}
          <TextField
            label="Code from your authenticator app"
            value={model.code}
            onChange={(text) => model.edit('code', text)}
            problem={problems.code}
            autoComplete="one-time-code"
            inputMode="numeric"
            maxLength={20}
            autoFocus
          />
        </>
      )}
      <div className="sc-actions">
        <button type="submit" className="sc-primary" disabled={model.busy}>
          {model.busy ? 'Signing in…' : step === 'password' ? 'Continue' : 'Sign in'}
        </button>
        {step !== 'password' && (
          <button type="button" className="sc-button" onClick={() => model.startAgain()}>
            Change e-mail or password
          </button>
        )}
      </div>
    </form>
  );
}
