/*
 * Draws the sign-in card and connects it to LoginPageState, which does the signing in and holds
 * the busy flag, the error text and the Google client id. The two typed texts stay in this
 * component and are handed over when the learner submits. The model reaches the screen through
 * callbacks given at its creation: one shows the code sheet, one opens sign-up, and onSignedIn
 * reports the outcome. Password reset is opened by the page itself.
 */
import { CircleUserRound, Lock, User } from 'lucide-react';
import { memo, useState } from 'react';
import { Api } from '../data';
import {
  GlowButton,
  gradients,
  HeroBackground,
  hues,
  rem,
  slideRoute,
  staggered,
  SurfaceCard,
  TextButton,
  inkText,
  useNavigator,
  useScreenModel,
  WordMark,
} from '../design';
import type { GoogleAccount } from '../platform/googleAccount';
import type { UrlLauncher } from '../platform/urlLauncher';
import { LoginPageState, type SignInKind } from './loginPageState';
import { openSupport } from './openSupport';
import { FieldBox } from '../design/FieldBox';

// The pages this screen opens load when first opened, so the sign-in face starts with less to fetch.
const otpSheet = () => import('./otpSheet');
/**
 * Each call runs import() again, but the module is loaded and evaluated only once, so later
 * openings reuse it.
 */
const resetPasswordPage = () => import('./ResetPasswordPage');
const signupPage = () => import('./SignupPage');

// The screen a learner without a session sees in place of the tabs; redrawn only when its props change.
export const LoginPage = memo(function LoginPage({
  api,
  logos,
  onSignedIn,
  googleAccount,
  launchUrl,
}: {
  api: Api;
  // A new value redraws the screen with the configuration applied since (its word mark reads it).
  built?: number;
  logos: readonly string[];
  onSignedIn: (kind: SignInKind) => void;
  googleAccount: GoogleAccount;
  launchUrl: UrlLauncher;
}) {
  // Routes are pushed on this navigator, so the sign-in page stays beneath sign-up and password
  // reset.
  const nav = useNavigator();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  // The callbacks mention model before it is assigned. That works because they run later, on a
  // tap, and not while the model is being made. The second function starts loading the Google
  // configuration, without which the Google button isn't drawn.
  const model = useScreenModel(
    () =>
      new LoginPageState(api, onSignedIn, {
        showOtpSheet: async (forLogin, message) => (await otpSheet()).showOtpSheet(nav, api, forLogin, message),
        openSignup: async (): Promise<unknown> => {
          const { SignupPage } = await signupPage();
          // The page may have gone while the code was loading; then nothing is pushed and the
          // model gets undefined.
          return model.mounted ? nav.push(slideRoute(<SignupPage api={api} />)) : undefined;
        },
        googleAccount,
      }),
    (made) => void made.loadGoogleConfig(),
  );
  const busy = model.busy;
  // Made anew at each draw, so it carries the texts as they stand in the boxes now.
  const signIn = () => void model.signIn(login, password);
  const resetPassword = async () => {
    const { ResetPasswordPage } = await resetPasswordPage();
    // Checked after the import for the same reason as in openSignup: a slow load must not push a
    // page over whatever has replaced this one.
    if (model.mounted) void nav.push(slideRoute(<ResetPasswordPage api={api} />));
  };

  // While busy, the password box's done key, password reset, Google sign-in and account creation
  // lose their handlers, so no second flow starts beside the running one. The sign-in button gets
  // the busy flag instead, and the help link keeps working.
  const card = (
    <SurfaceCard padding={18}>
      <h2 className="pv-sign-in-card-title">Your credentials</h2>
      <p className="pv-sign-in-card-lead">Phone / email and password for a secure sign-in</p>
      {/* A form so password managers recognise the pair; submitting is the password box's done key. */}
      <form onSubmit={(event) => event.preventDefault()}>
        <FieldBox
          label="Phone number or Email"
          icon={User}
          hint="10-digit mobile number or email"
          keyboardType="email"
          value={login}
          onChange={setLogin}
          autoComplete="username"
        />
        <FieldBox
          label="Password"
          icon={Lock}
          hint="Enter your password"
          isPassword
          value={password}
          onChange={setPassword}
          onSubmitted={busy ? undefined : signIn}
        />
      </form>
      <div className="pv-sign-in-forgot">
        <TextButton label="Forgot password?" onTap={busy ? undefined : () => void resetPassword()} />
      </div>
      {model.error && (
        <p role="alert" style={{ margin: '0 0 12px', color: inkText(hues.red), fontSize: rem(13) }}>
          {model.error}
        </p>
      )}
      <GlowButton label="Sign in" height={46} busy={busy} onTap={signIn} />
      {model.googleClientId && (
        <>
          <div style={{ height: 12 }} />
          <GlowButton
            label="Sign in with Google"
            outlined
            height={48}
            leading={CircleUserRound}
            onTap={busy ? undefined : () => void model.googleSignIn()}
          />
        </>
      )}
      <p className="pv-sign-in-new">New here?</p>
      <GlowButton
        label="Create account"
        height={46}
        colors={gradients.orange}
        onTap={busy ? undefined : () => void model.createAccount()}
      />
      <div className="pv-sign-in-help">
        <TextButton label="Need help?" onTap={() => openSupport(launchUrl)} style={{ fontSize: rem(12) }} />
      </div>
    </SurfaceCard>
  );

  // The children go to staggered as an array, so each one needs its own key.
  return (
    <main className="pv-page-body">
      <HeroBackground logos={logos}>
        <div className="pv-sign-in">
          {staggered([
            <WordMark key="mark" size={30} />,
            <h1 key="title">Welcome back</h1>,
            <p key="line" className="pv-sign-in-lead">
              Sign in with your registered mobile number or email.
            </p>,
            <div key="card">{card}</div>,
          ])}
        </div>
      </HeroBackground>
    </main>
  );
});
