/*
 * Drives SignInModel without a screen, against a local HTTP server that answers from a table. The
 * tests edit the fields, submit, and then compare the model's step, problems and failure with the
 * requests the server recorded. Both steps post to the same route, so a test that goes through the
 * two of them replaces the table in between.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tableServer, type AnswerTable } from '../../testing/httpServer';
import { ConsoleApi } from '../shell/consoleApi';
import type { SignedInStaff } from '../shell/staffMember';
import { groupedSecret, SignInModel } from './signInModel';

let table: AnswerTable = {};
const server = tableServer(() => table);
beforeEach(() => {
  // The tests share one server and its list of requests, so the list is emptied first; checks on
  // its length or full content depend on that.
  server.seen.length = 0;
});

const staff = { id: 4, email: 'asha@institute.example', name: 'Asha Verma', role: 'editor' };

/**
 * Collects the calls of onSignedIn, so a test can tell that it ran once with the right arguments,
 * or not at all.
 */
function form() {
  const signedIn: [SignedInStaff, string][] = [];
  const model = new SignInModel(new ConsoleApi(server.baseUrl, () => {}), (who, token) => signedIn.push([who, token]));
  return { model, signedIn };
}

/**
 * A request without a body is read as null, since parsing an empty string as JSON would throw.
 */
const sent = () => server.seen.map((request) => JSON.parse(request.body || 'null') as unknown);

describe('signing in to the console', () => {
  // The const assertion keeps the field names as literal types, which lets the test index
  // model.problems with them.
  it.each([
    ['', 'secret-9', 'email', 'Enter a valid e-mail address.'],
    ['asha@', 'secret-9', 'email', 'Enter a valid e-mail address.'],
    ['asha@institute.example', '', 'password', 'Enter your password.'],
  ] as const)('refuses %j / %j beside the %s box, sending nothing', async (email, password, field, problem) => {
    const { model } = form();
    model.edit('email', email);
    model.edit('password', password);
    await model.submit();
    expect(model.problems[field]).toBe(problem);
    expect(server.seen).toEqual([]);
    expect([model.email, model.password]).toEqual([email, password]);
  });

  it('asks for the code after the password, and signs in with it', async () => {
    table = {
      'POST /staff/auth/sign-in': [
        200,
        { status: 'code_required', message: 'Enter the 6-digit code from your authenticator app.' },
      ],
    };
    const { model, signedIn } = form();
    // The mixed case is there to show that the address is sent as typed.
    model.edit('email', 'Asha@Institute.example');
    model.edit('password', 'secret-9');
    await model.submit();
    expect(model.step).toBe('code');
    expect(model.guidance).toBe('Enter the 6-digit code from your authenticator app.');

    model.edit('code', '12345');
    await model.submit();
    expect(model.problems.code).toBe('Enter the 6 digits your authenticator app shows for Parvexa.');
    // The one request is the earlier password step: five digits were refused before anything was
    // sent.
    expect(server.seen).toHaveLength(1);

    table = {
      'POST /staff/auth/sign-in': [
        200,
        {
          status: 'signed_in',
          message: 'Signed in.',
          staff,
          csrf_token: 'csrf-1',
          idle_minutes: 30,
          expires_at: '2026-01-01T12:00:00Z',
        },
      ],
    };
    // The space, as authenticator apps often show it, is dropped before sending: "123 456" goes
    // out as "123456". The e-mail and password go along again, so the model has to keep them
    // between the steps.
    model.edit('code', '123 456');
    await model.submit();
    expect(sent()).toEqual([
      { email: 'Asha@Institute.example', password: 'secret-9' },
      { email: 'Asha@Institute.example', password: 'secret-9', code: '123456' },
    ]);
    expect(signedIn).toEqual([[staff, 'csrf-1']]);
  });

  it('shows the key to set the authenticator up with on a first sign-in', async () => {
    const otpauth = 'otpauth://totp/Parvexa:asha%40institute.example?secret=JBSWY3DPEHPK3PXPJBSWY3DP&issuer=Parvexa';
    table = {
      'POST /staff/auth/sign-in': [
        200,
        {
          status: 'enrolment_required',
          message: 'Add this account to your authenticator app.',
          enrolment: { secret: 'JBSWY3DPEHPK3PXPJBSWY3DP', otpauth_url: otpauth },
        },
      ],
    };
    const { model } = form();
    model.edit('email', 'asha@institute.example');
    model.edit('password', 'secret-9');
    await model.submit();
    expect(model.step).toBe('enrol');
    // The answer's otpauth_url becomes otpauthUrl in the model, with its text unchanged.
    expect(model.enrolment).toEqual({ secret: 'JBSWY3DPEHPK3PXPJBSWY3DP', otpauthUrl: otpauth });
    expect(groupedSecret('JBSWY3DPEHPK3PXPJBSWY3DP')).toBe('JBSW Y3DP EHPK 3PXP JBSW Y3DP');

    // Going back drops the step and the key but keeps both typed values, so a small correction
    // does not mean typing everything again.
    model.startAgain();
    expect([model.step, model.enrolment, model.email, model.password]).toEqual([
      'password',
      null,
      'asha@institute.example',
      'secret-9',
    ]);
  });

  it.each([
    [401, 'Wrong e-mail or password.'],
    [429, 'Too many tries. Please wait 15 minutes and try again.'],
  ])('says what the service said on a %s and keeps what was typed', async (status, message) => {
    table = { 'POST /staff/auth/sign-in': [status, { message }] };
    const { model, signedIn } = form();
    model.edit('email', 'asha@institute.example');
    model.edit('password', 'wrong-one');
    await model.submit();
    expect(model.failure).toBe(message);
    // busy must be false again after a refusal, or the form's submit button would stay disabled.
    expect([model.step, model.email, model.password, model.busy]).toEqual([
      'password',
      'asha@institute.example',
      'wrong-one',
      false,
    ]);
    expect(signedIn).toEqual([]);
  });
});
