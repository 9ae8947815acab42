/*
 * Resets a forgotten password on a single route, with the typed texts in this component and the
 * phase, busy flag and error in ResetPasswordPageState. One button serves both phases: it hands
 * all four texts to submit, and otpSent decides which boxes are drawn and what the button says.
 * The model closes the page through the callback given here.
 */
import { useState } from 'react';
import { Api } from '../data';
import { FilledButton, notice, rem, Scaffold, TextButton, useRoute, useScreenModel, v } from '../design';
import { ResetPasswordPageState } from './resetPasswordPageState';

/**
 * A labelled input whose label element wraps it, so a tap on the caption focuses the box without
 * an id.
 */
function Box({
  label,
  value,
  onChange,
  disabled = false,
  hidden = false,
  numeric = false,
  maxLength,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
  /**
   * Masks the text and marks the box as a new password, so a password manager doesn't fill in the
   * old one.
   */
  hidden?: boolean;
  /**
   * Only picks the on-screen keyboard; letters can still be typed or pasted.
   */
  numeric?: boolean;
  maxLength?: number;
}) {
  return (
    <label style={{ display: 'block', margin: '0 0 14px', fontSize: rem(12), fontWeight: 600 }}>
      {label}
      <input
        type={hidden ? 'password' : 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        maxLength={maxLength}
        value={value}
        disabled={disabled}
        autoComplete={hidden ? 'new-password' : 'off'}
        onChange={(event) => onChange(event.target.value)}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          marginTop: 6,
          height: 48,
          padding: 12,
          fontSize: rem(14),
          borderRadius: 12,
          border: `1px solid ${v.line}`,
          background: v.field,
          color: v.text,
          opacity: disabled ? 0.6 : 1,
        }}
      />
    </label>
  );
}

// Two phases on one screen: ask for a code, then set the new password with it.
export function ResetPasswordPage({ api }: { api: Api }) {
  const route = useRoute();
  // changeLogin is given none of these, so texts in boxes it hides are still there when the boxes
  // return.
  const [values, setValues] = useState({ login: '', otp: '', password: '', confirm: '' });
  // set('otp') gives the change handler for that one text. The updater form builds on the newest
  // values, so two changes in a row don't overwrite each other.
  const set = (key: keyof typeof values) => (text: string) => setValues((old) => ({ ...old, [key]: text }));
  const model = useScreenModel(() => new ResetPasswordPageState(api, { notice, close: () => route.pop() }));
  // Before a code is sent only the login box shows. Afterwards it is locked, so the code stays
  // tied to the login it was requested for, and the way to alter it is the link at the bottom.
  const { otpSent, busy } = model;
  return (
    <Scaffold title="Reset password">
      <div style={{ padding: 18 }}>
        <Box label="Mobile / Email" value={values.login} onChange={set('login')} disabled={otpSent} />
        {otpSent && (
          <>
            <p style={{ margin: '0 0 14px', fontSize: rem(13) }}>Account मौजूद होने पर OTP भेजा गया है।</p>
            <Box label="OTP" numeric maxLength={6} value={values.otp} onChange={set('otp')} />
            <Box label="New password" hidden value={values.password} onChange={set('password')} />
            <Box label="Confirm password" hidden value={values.confirm} onChange={set('confirm')} />
          </>
        )}
        {model.error && (
          <p role="alert" style={{ margin: '0 0 12px', color: v.error, fontSize: rem(13) }}>
            {model.error}
          </p>
        )}
        <FilledButton
          label={busy ? 'Please wait…' : otpSent ? 'Reset password' : 'Send OTP'}
          onTap={busy ? undefined : () => void model.submit(values)}
          style={{ width: '100%' }}
        />
        {otpSent && (
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
            <TextButton label="Change login / Send OTP again" onTap={busy ? undefined : () => model.changeLogin()} />
          </div>
        )}
      </div>
    </Scaffold>
  );
}
