import { beforeEach, describe, expect, it } from 'vitest';
import { Api, type JsonMap } from '../data';
import type { CalendarDate, DateChoice } from '../design';
import { ScriptedGoogleAccount } from '../platform/googleAccount.memory';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { tableServer, type AnswerTable } from '../testing/httpServer';
import { LoginPageState } from './loginPageState';
import { OtpSheetState } from './otpSheetState';
import { ResetPasswordPageState, passwordChangedNotice } from './resetPasswordPageState';
import { checkSignupStep } from './rules';
import { SignupPageState } from './signupPageState';

let answers: AnswerTable = {};
const server = tableServer(() => answers);

let api: Api;
beforeEach(() => {
  server.seen.length = 0;
  answers = {};
  api = new Api({ baseUrl: server.baseUrl, channel: new MemoryStorageChannel() });
});
const bodies = (path: string): JsonMap[] =>
  server.seen.filter((r) => r.url === `/api/v1${path}`).map((r) => JSON.parse(r.body));

describe('sign-in', () => {
  function page(sheet: (login: string, message: string) => Promise<boolean> = async () => false) {
    const signedIn: unknown[] = [];
    const sheets: string[][] = [];
    const model = new LoginPageState(api, (kind) => signedIn.push(kind), {
      showOtpSheet: (login, message) => {
        sheets.push([login, message]);
        return sheet(login, message);
      },
      openSignup: async () => true,
      googleAccount: new ScriptedGoogleAccount(),
    });
    return { model, signedIn, sheets };
  }

  it('refuses a bad identifier without a request', async () => {
    const { model } = page();
    await model.signIn('+919876543210', 'secret');
    expect(model.error).toBe('Enter a valid 10-digit mobile number.');
    expect(server.seen).toHaveLength(0);
  });

  it('sends the trimmed identifier and the password as typed, then reports the sign-in', async () => {
    answers['/auth/login'] = [200, { token: 't1', user: { id: 1 } }];
    const { model, signedIn } = page();
    await model.signIn('  9876543210 ', ' pass word ');
    expect(bodies('/auth/login')).toEqual([
      { login: '9876543210', password: ' pass word ', device: 'Parvexa Android' },
    ]);
    expect(api.token).toBe('t1');
    expect(signedIn).toEqual(['existingAccount']);
    expect(model.busy).toBe(false);
  });

  it('a code challenge opens the sheet with the service message, staying busy behind it; cancel returns to idle', async () => {
    answers['/auth/login'] = [403, { message: 'OTP भेजा गया है', otp_required: true }];
    let busyBehindSheet = false;
    const { model, signedIn, sheets } = page(async () => {
      busyBehindSheet = model.busy;
      return false;
    });
    await model.signIn('asha@example.in', 'secret12');
    expect(sheets).toEqual([['asha@example.in', 'OTP भेजा गया है']]);
    expect(busyBehindSheet).toBe(true);
    expect(model.busy).toBe(false);
    expect(model.error).toBeNull();
    expect(signedIn).toEqual([]);
  });

  it('shows the service refusal and ignores a second tap while busy', async () => {
    answers['/auth/login'] = [401, { message: 'Wrong password' }];
    const { model } = page();
    const first = model.signIn('9876543210', 'x');
    await model.signIn('9876543210', 'x');
    await first;
    expect(bodies('/auth/login')).toHaveLength(1);
    expect(model.error).toBe('Wrong password');
  });

  it('shows the Google button only with a client id', async () => {
    answers['/auth/google/config'] = [200, { client_id: '' }];
    const { model } = page();
    await model.loadGoogleConfig();
    expect(model.googleClientId).toBeNull();
    answers['/auth/google/config'] = [200, { client_id: 'abc.apps' }];
    await model.loadGoogleConfig();
    expect(model.googleClientId).toBe('abc.apps');
  });
});

describe('one-time code sheet', () => {
  function sheet(message = '') {
    const events: string[] = [];
    let tick: () => void = () => undefined;
    const model = new OtpSheetState(api, '9876543210', message, {
      close: (verified) => events.push(`close:${verified}`),
      focus: (box) => events.push(`focus:${box}`),
      notice: (text) => events.push(`notice:${text}`),
      everySecond: (run) => {
        tick = run;
        return () => (tick = () => undefined);
      },
    });
    return { model, events, tick: (times: number) => Array.from({ length: times }, () => tick()) };
  }

  it('moves the focus forward on a digit and back on a deletion, refuses a letter in place, and sends the sixth digit at once', async () => {
    answers['/auth/verify-otp'] = [200, { token: 'tok', user: { id: 3 } }];
    const { model, events } = sheet();
    for (const [box, digit] of ['1', '2', '3', '4', '5'].entries()) model.type(box, digit);
    model.type(4, '');
    model.type(4, 'x');
    model.type(4, '5');
    expect(events).toEqual(['focus:1', 'focus:2', 'focus:3', 'focus:4', 'focus:5', 'focus:3', 'focus:5']);
    model.type(5, '67');
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(bodies('/auth/verify-otp')).toEqual([{ login: '9876543210', otp: '123456' }]);
    expect(events.at(-1)).toBe('close:true');
    expect(api.token).toBe('tok');
  });

  it('keeps the digits and shows the refusal', async () => {
    answers['/auth/verify-otp'] = [422, { message: 'OTP गलत है' }];
    const { model, events } = sheet();
    await model.verify();
    expect(model.error).toBe('Enter the 6-digit code.');
    model.digits = ['9', '9', '9', '9', '9', '9'];
    await model.verify();
    expect(model.error).toBe('OTP गलत है');
    expect(model.code).toBe('999999');
    expect(events).not.toContain('close:true');
  });

  it('counts down from 56, offers resend at 0 and starts again after a resend', async () => {
    answers['/auth/resend-otp'] = [200, {}];
    const { model, events, tick } = sheet();
    model.startTimer();
    expect(model.remaining).toBe(56);
    tick(47);
    expect(model.remaining).toBe(9);
    tick(20);
    expect(model.remaining).toBe(0);
    await model.resend();
    expect(model.remaining).toBe(56);
    expect(events).toContain('notice:OTP sent again');
    expect(model.prompt).toBe('Enter the 6-digit code sent to 9876543210');
  });

  it('a failed resend keeps the countdown at 0 and shows why', async () => {
    answers['/auth/resend-otp'] = [429, { message: 'बहुत ज़्यादा कोशिशें' }];
    const { model, tick } = sheet('Code sent to your phone');
    model.startTimer();
    tick(56);
    await model.resend();
    expect(model.remaining).toBe(0);
    expect(model.error).toBe('बहुत ज़्यादा कोशिशें');
    expect(model.prompt).toBe('Code sent to your phone');
  });
});

describe('registration', () => {
  function page(
    verified = true,
    pick: (choice: DateChoice) => CalendarDate | null | Promise<CalendarDate | null> = () => null,
  ) {
    const closed: unknown[] = [];
    const sheets: string[][] = [];
    const pickers: DateChoice[] = [];
    const model = new SignupPageState(api, {
      showOtpSheet: async (login, message) => {
        sheets.push([login, message]);
        return verified;
      },
      showDatePicker: async (choice) => {
        pickers.push(choice);
        return pick(choice);
      },
      close: (result) => closed.push(result),
    });
    return { model, closed, sheets, pickers };
  }

  it.each([
    { chosen: null, start: { year: 2006, month: 1, day: 1 } },
    { chosen: { year: 2004, month: 3, day: 5 }, start: { year: 2004, month: 3, day: 5 } },
  ])('the date picker opens on $start, and taking that very date stores it', async ({ chosen, start }) => {
    const { model, pickers } = page(true, (choice) => choice.start);
    model.update({ dob: chosen });
    await model.pickDate({ year: 2026, month: 12, day: 20 });
    expect(pickers).toEqual([
      { first: { year: 1951, month: 1, day: 1 }, last: { year: 2016, month: 12, day: 20 }, start },
    ]);
    expect(model.values.dob).toEqual(start);
    expect(
      checkSignupStep(1, {
        ...model.values,
        firstName: 'Ravi',
        email: 'ravi@example.in',
        phone: '9988776655',
        gender: 'Male',
      }),
    ).toBeNull();
  });

  it('a second tap while the date picker is open opens no second one', async () => {
    let take: (date: CalendarDate) => void = () => {};
    const { model, pickers } = page(true, () => new Promise((resolve) => (take = resolve)));
    const first = model.pickDate({ year: 2026, month: 12, day: 20 });
    await model.pickDate({ year: 2026, month: 12, day: 20 });
    take({ year: 2004, month: 3, day: 5 });
    await first;
    expect(pickers).toHaveLength(1);
    expect(model.values.dob).toEqual({ year: 2004, month: 3, day: 5 });
    // Once it has closed, the next tap opens it again.
    void model.pickDate({ year: 2026, month: 12, day: 20 });
    expect(pickers).toHaveLength(2);
  });

  it('a cancelled date picker keeps the date', async () => {
    const { model } = page();
    model.update({ dob: { year: 2004, month: 3, day: 5 } });
    await model.pickDate({ year: 2026, month: 12, day: 20 });
    expect(model.values.dob).toEqual({ year: 2004, month: 3, day: 5 });
  });

  const stepOne = {
    firstName: 'Ravi',
    email: 'ravi@example.in',
    phone: ' 9988776655 ',
    dob: { year: 2001, month: 7, day: 9 },
    gender: 'Male',
  };

  it('walks the steps and opens the code sheet for the trimmed phone', async () => {
    answers['/auth/register'] = [200, { otp_required: true }];
    const { model, closed, sheets } = page();
    await model.next();
    expect(model).toMatchObject({ step: 1, error: 'Enter your first name.' });
    model.update(stepOne);
    await model.next();
    await model.next();
    expect(model.step).toBe(3);
    model.update({ password: 'exam2026', confirm: 'exam2026' });
    await model.next();
    expect(sheets).toEqual([['9988776655', '']]);
    expect(closed).toEqual([true]);
    expect(bodies('/auth/register')[0]).not.toHaveProperty('state');
  });

  it('stays on step 3 when the sheet is closed without success', async () => {
    answers['/auth/register'] = [200, { otp_required: true, message: 7 }];
    const { model, closed, sheets } = page(false);
    Object.assign(model, { step: 3 });
    model.update({ ...stepOne, password: 'exam2026', confirm: 'exam2026' });
    await model.next();
    expect(sheets[0]![1]).toBe('7');
    expect(closed).toEqual([]);
    expect(model).toMatchObject({ step: 3, busy: false, error: null });
  });

  it('choosing another state clears the city; back goes one step, closing only on step 1', () => {
    const { model, closed } = page();
    model.chooseState('Bihar');
    expect(model.cities).toContain('Patna');
    model.update({ city: 'Patna' });
    model.chooseState('Goa');
    expect(model.values.city).toBeNull();
    expect(model.cities).toEqual([]);
    Object.assign(model, { step: 2, error: 'x' });
    model.back({ clearError: false });
    expect(model).toMatchObject({ step: 1, error: 'x' });
    model.back({ clearError: true });
    expect(closed).toEqual([undefined]);
  });
});

describe('password reset', () => {
  it('sends the code request, then the trimmed reset, then closes with the notice', async () => {
    answers['/auth/forgot-password'] = [200, {}];
    answers['/auth/reset-password'] = [200, {}];
    const events: string[] = [];
    const model = new ResetPasswordPageState(api, {
      notice: (text) => events.push(text),
      close: () => events.push('close'),
    });
    const values = { login: ' asha@example.in ', otp: ' 123456 ', password: ' new pass1 ', confirm: ' new pass1 ' };
    await model.submit(values);
    expect(model.otpSent).toBe(true);
    await model.submit(values);
    expect(bodies('/auth/forgot-password')).toEqual([{ login: 'asha@example.in' }]);
    expect(bodies('/auth/reset-password')).toEqual([
      { login: 'asha@example.in', otp: '123456', password: ' new pass1 ', password_confirmation: ' new pass1 ' },
    ]);
    expect(events).toEqual([passwordChangedNotice, 'close']);
  });

  it('keeps the phase when the service refuses, and can go back to change the login', async () => {
    answers['/auth/forgot-password'] = [200, {}];
    answers['/auth/reset-password'] = [422, { message: 'OTP expired' }];
    const model = new ResetPasswordPageState(api, { notice: () => undefined, close: () => undefined });
    const values = { login: '9876543210', otp: '1', password: 'a', confirm: 'b' };
    await model.submit(values);
    await model.submit(values);
    expect(model).toMatchObject({ otpSent: true, error: 'OTP expired', busy: false });
    model.changeLogin();
    expect(model.otpSent).toBe(false);
  });
});
