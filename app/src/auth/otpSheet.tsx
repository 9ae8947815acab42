import { useRef } from 'react';
import { Api } from '../data';
import {
  GlowButton,
  hues,
  notice,
  rem,
  showAppSheet,
  TextButton,
  inkText,
  useScreenModel,
  v,
  type Navigator,
  type RouteHandle,
} from '../design';
import { OtpSheetState } from './otpSheetState';
import { resendCountdown } from './rules';

// Asks for the one-time code; true only when the code was accepted and the sign-in stored.
export async function showOtpSheet(nav: Navigator, api: Api, login: string, message: string): Promise<boolean> {
  const verified = await showAppSheet<boolean>(
    nav,
    (sheet) => <OtpSheet api={api} login={login} message={message} sheet={sheet} />,
    { label: 'Verify OTP' },
  );
  return verified === true;
}

function OtpSheet({
  api,
  login,
  message,
  sheet,
}: {
  api: Api;
  login: string;
  message: string;
  sheet: RouteHandle<boolean>;
}) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const model = useScreenModel(
    () =>
      new OtpSheetState(api, login, message, {
        close: (verified) => sheet.pop(verified),
        focus: (box) => boxes.current[box]?.focus(),
        notice,
        everySecond: (tick) => {
          const timer = setInterval(tick, 1000);
          return () => clearInterval(timer);
        },
      }),
    (made) => {
      made.startTimer();
      boxes.current[0]?.focus();
    },
  );
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <h2 style={{ margin: 0, fontSize: rem(18), fontWeight: 700 }}>Verify OTP</h2>
      <p style={{ margin: '6px 0 16px', fontSize: rem(12), color: v.muted }}>{model.prompt}</p>
      <div role="group" aria-label="One-time code" style={{ display: 'flex', justifyContent: 'center' }}>
        {model.digits.map((digit, box) => (
          <input
            key={box}
            ref={(input) => {
              boxes.current[box] = input;
            }}
            aria-label={`Digit ${box + 1}`}
            inputMode="numeric"
            autoComplete={box === 0 ? 'one-time-code' : 'off'}
            value={digit}
            className="pv-otp-box"
            onChange={(event) => model.type(box, event.target.value)}
            onPaste={(event) => {
              event.preventDefault();
              model.paste(box, event.clipboardData.getData('text'));
            }}
            onKeyDown={(event) => {
              if (event.key === 'Backspace' && model.backspace(box)) event.preventDefault();
            }}
            style={{ width: 38, height: 'max(44px, 2.25rem)', margin: '0 4px', fontSize: rem(16) }}
          />
        ))}
      </div>
      {model.error && (
        <p
          role="alert"
          style={{ margin: '12px 0 0', textAlign: 'center', color: inkText(hues.red), fontSize: rem(13) }}
        >
          {model.error}
        </p>
      )}
      <div style={{ height: 16 }} />
      <GlowButton label="Verify OTP" height={46} busy={model.busy} onTap={() => void model.verify()} />
      <div style={{ height: 10, flex: 'none' }} />
      <div style={{ display: 'flex', justifyContent: 'center', minHeight: 44, alignItems: 'center' }}>
        {model.remaining >= 1 ? (
          <span style={{ fontSize: rem(12), color: v.muted }}>{resendCountdown(model.remaining)}</span>
        ) : (
          <TextButton label="Resend OTP" onTap={() => void model.resend()} />
        )}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <TextButton label="Cancel" onTap={() => sheet.pop(false)} />
      </div>
    </div>
  );
}
