/*
 * Walks a new learner through three forms on one route, with the step, the texts, the busy flag
 * and the error all held by SignupPageState. Each box shows a value from the model and hands its
 * change straight back, so nothing typed lives in this component and the text outlasts the form it
 * was typed in. One button calls next on each step. The model opens the code sheet and the date
 * picker and closes the route through the callbacks it is given here.
 */
import { Calendar, Lock, Mail, MapPin, Phone, User, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { Api, AppConfig } from '../data';
import {
  BackCircle,
  GlowButton,
  HeroBackground,
  hues,
  rem,
  SelectBox,
  showDatePicker,
  todayDate,
  SurfaceCard,
  useBackHandler,
  inkText,
  useNavigator,
  useRoute,
  useScreenModel,
  v,
} from '../design';
import { shownDate } from '../design/calendar';
import { FieldBox } from '../design/FieldBox';
import { showOtpSheet } from './otpSheet';
import { signupStepNames } from './rules';
import { SignupPageState } from './signupPageState';

/**
 * The shared frame of a step: a heading, a line below it and the boxes. It holds no state, so a
 * step can be dropped and drawn again freely.
 */
function Step({ heading, line, children }: { heading: string; line: string; children: ReactNode }) {
  return (
    <div className="pv-step-in">
      <h2 style={{ margin: '4px 0 2px', fontSize: rem(15), fontWeight: 600 }}>{heading}</h2>
      <p style={{ margin: 0, fontSize: rem(12), color: v.muted }}>{line}</p>
      {children}
    </div>
  );
}

// Three steps — about you, location and category, password — ending signed in as the new learner.
export function SignupPage({ api }: { api: Api }) {
  const nav = useNavigator();
  // The type says what this route can hand back to its opener: true, or nothing when it is left
  // early.
  const route = useRoute<true>();
  const model = useScreenModel(
    () =>
      new SignupPageState(api, {
        // The sheet needs the navigator and the api, which the model's callback leaves out; they
        // are bound here, so the model deals only in a login and a message.
        showOtpSheet: (login, message) => showOtpSheet(nav, api, login, message),
        showDatePicker: (choice) => showDatePicker(nav, choice),
        // Hands the model's result to whoever pushed this route; the sign-in link at the foot pops
        // without one.
        close: (result) => route.pop(result),
      }),
  );
  // Takes over the back press inside the form. On the first step it returns false and leaves the
  // press to close the page as usual; on later steps it goes to the model, and true marks it as
  // dealt with. Without this, a press on step 3 would leave the whole sign-up.
  useBackHandler(() => {
    if (model.step === 1) return false;
    // The round button on the page calls back with clearError true, this one with false; keep the
    // two apart when changing either.
    model.back({ clearError: false });
    return true;
  });
  const { step, values, busy } = model;
  // Shared by the main button and the done key of the confirm box. The page checks nothing itself;
  // the model decides whether the step may go on.
  const next = () => void model.next();

  // The keys matter: all three forms are a Step in the same place, so without them React would
  // keep the element and let the first name box turn into the password box with its inner state. A
  // new key mounts a fresh form. The phone box strips non-digits, so '98-76 5' becomes '98765'.
  // The date box is read-only and changes only through the picker. The state goes through
  // chooseState rather than update, and the city list beside it is read from the model.
  const content =
    step === 1 ? (
      <Step key={1} heading="About you" line="Basic details for your profile">
        <FieldBox
          label="First name"
          icon={User}
          hint="First name"
          value={values.firstName}
          onChange={(firstName) => model.update({ firstName })}
          autoComplete="given-name"
        />
        <FieldBox
          label="Last name"
          icon={User}
          hint="Last name"
          value={values.lastName}
          onChange={(lastName) => model.update({ lastName })}
          autoComplete="family-name"
        />
        <FieldBox
          label="Email"
          icon={Mail}
          hint="yourname@example.in"
          keyboardType="email"
          value={values.email}
          onChange={(email) => model.update({ email })}
          autoComplete="email"
        />
        <FieldBox
          label="Phone number"
          icon={Phone}
          hint="Phone"
          keyboardType="tel"
          maxLength={10}
          inputFilter={(text) => text.replace(/\D/g, '')}
          value={values.phone}
          onChange={(phone) => model.update({ phone })}
          autoComplete="tel-national"
        />
        <FieldBox
          label="Date of birth"
          icon={Calendar}
          hint="DD-MM-YYYY"
          readOnly
          value={values.dob ? shownDate(values.dob) : ''}
          onTap={() => void model.pickDate(todayDate())}
        />
        <SelectBox
          label="Gender"
          hint="Select gender"
          icon={User}
          options={['Male', 'Female', 'Other']}
          value={values.gender}
          onChanged={(gender) => model.update({ gender })}
        />
      </Step>
    ) : step === 2 ? (
      <Step key={2} heading="Location & category" line="Helps us show relevant exams">
        <SelectBox
          label="State"
          hint="Select state"
          icon={MapPin}
          options={AppConfig.signupStates}
          value={values.state}
          onChanged={(state) => model.chooseState(state)}
        />
        <SelectBox
          label="City"
          hint="Select city"
          icon={MapPin}
          options={model.cities}
          value={values.city}
          onChanged={(city) => model.update({ city })}
        />
        <SelectBox
          label="Category"
          hint="Select category"
          icon={Users}
          options={AppConfig.signupCategories}
          value={values.category}
          onChanged={(category) => model.update({ category })}
        />
      </Step>
    ) : (
      <Step key={3} heading="Set password" line="Keep your account safe">
        <FieldBox
          label="Password"
          icon={Lock}
          hint="Min. 8 characters, letters + numbers"
          isPassword
          autoComplete="new-password"
          value={values.password}
          onChange={(password) => model.update({ password })}
        />
        <FieldBox
          label="Confirm password"
          icon={Lock}
          hint="Re-enter password"
          isPassword
          autoComplete="new-password"
          value={values.confirm}
          onChange={(confirm) => model.update({ confirm })}
          onSubmitted={next}
        />
      </Step>
    );

  // A segment is full once its number is reached: on step 2 the widths are 100%, 100% and 0%, and
  // the caption takes entry 1 of signupStepNames because steps count from 1 and the array from 0.
  // The progressbar role gives a screen reader the same position, which the coloured bars alone
  // wouldn't. The error line sits below whichever form is shown, and the button's label changes
  // only on the last step.
  return (
    <main className="pv-page-body">
      <HeroBackground>
        <div style={{ padding: 'calc(env(safe-area-inset-top) + 16px) 18px 32px' }}>
          <BackCircle onTap={() => model.back({ clearError: true })} />
          <h1 style={{ margin: '18px 0 6px', fontSize: rem(24), fontWeight: 700 }}>Create your account</h1>
          <p style={{ margin: '0 0 18px', fontSize: rem(13), color: v.muted }}>
            A few details and you’re ready for mocks, PYQs, and results.
          </p>
          <SurfaceCard padding={18}>
            <div
              role="progressbar"
              aria-label="Sign-up progress"
              aria-valuemin={1}
              aria-valuemax={3}
              aria-valuenow={step}
              style={{ display: 'flex', gap: 6 }}
            >
              {[1, 2, 3].map((segment) => (
                <div
                  key={segment}
                  style={{ flex: 1, height: 6, borderRadius: 3, background: v.field, overflow: 'hidden' }}
                >
                  <div
                    style={{
                      height: '100%',
                      width: step >= segment ? '100%' : '0%',
                      transition: 'width 500ms',
                      background: 'linear-gradient(90deg, #ff9933, #ffe21a)',
                    }}
                  />
                </div>
              ))}
            </div>
            <p style={{ margin: '8px 0 6px', textAlign: 'right', fontSize: rem(11), color: v.muted }}>
              {`Step ${step} of 3 · ${signupStepNames[step - 1]}`}
            </p>
            {content}
            {model.error && (
              <p role="alert" style={{ margin: '12px 0 0', color: inkText(hues.red), fontSize: rem(13) }}>
                {model.error}
              </p>
            )}
            <div style={{ height: 16 }} />
            <GlowButton label={step < 3 ? 'Continue' : 'Create Account'} height={46} busy={busy} onTap={next} />
            <p style={{ margin: '14px 0 0', textAlign: 'center', fontSize: rem(12) }}>
              Already registered?{' '}
              <button
                type="button"
                onClick={() => route.pop()}
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  minWidth: 44,
                  minHeight: 44,
                  verticalAlign: 'middle',
                  border: 0,
                  background: 'none',
                  padding: '0 4px',
                  color: inkText(0xff8fd3ff),
                  fontWeight: 600,
                  fontSize: rem(12),
                  cursor: 'pointer',
                }}
              >
                Sign in
              </button>
            </p>
          </SurfaceCard>
        </div>
      </HeroBackground>
    </main>
  );
}
