/*
 * Builds the one table of routes and derives from it the types that tie a route's key to what a
 * client sends. `route` makes each entry, joining method and path into a key such as 'GET /me'
 * while keeping the literal and schema types. `RouteKey` is the union of those keys, `RouteOf`
 * finds an entry by its key, and `RequestBody` and `RequestQuery` read the schema's input type
 * from that entry. The schemas are only carried here, not run. Answer schemas live apart, in
 * tables keyed by `RouteKey`, and openapi.ts joins the two.
 */
import type { $ZodType, input } from 'zod/v4/core';
import * as account from './requests/account.ts';
import * as auth from './requests/auth.ts';
import * as catalogue from './requests/catalogue.ts';
import * as exam from './requests/exam.ts';
import * as learning from './requests/learning.ts';
import * as support from './requests/support.ts';
import * as staffAccess from './staff/access.ts';
import * as staffContent from './staff/content.ts';

// Every route the service answers under /api/v1, in OpenAPI's path form, with the schemas of what it takes. The
// service's suite checks its handlers against this list; the OpenAPI document is generated from it.

export type Method = 'GET' | 'POST';

/**
 * `M` and `P` hold the exact method and path of one entry, so Route<'GET', '/me'> has the key type
 * 'GET /me'. Their defaults let a plain `Route` stand for any entry, at the price of a key known
 * only as some method followed by some text.
 */
export interface Route<M extends Method = Method, P extends string = string> {
  /**
   * The entry's identity: openapi.ts looks up the answer schema by it and writes it as the
   * `operationId`. Changing a method or path therefore changes the key, and a table such as
   * `learningAnswers` that still lists the old one stops compiling until it is renamed too.
   */
  readonly key: `${M} ${P}`;
  /**
   * The OpenAPI document files the operation under this name in lower case, so GET and POST on one
   * path sit side by side in one path item.
   */
  readonly method: M;
  /**
   * Parameters are names in braces made of letters, digits or underscores, because openapi.ts
   * finds them with that pattern. '/results/{id}/questions/{qid}/report' yields `id` and `qid`,
   * both required and described as strings. A name with a hyphen would not be matched and would be
   * absent from the documented parameters.
   */
  readonly path: P;
  /**
   * Copied word for word into the OpenAPI document, so it is text that readers of the document
   * see.
   */
  readonly summary: string;
  /** The JSON body a POST takes. */
  readonly body?: $ZodType;
  /** The query parameters, as an object of texts. */
  readonly query?: $ZodType;
}

/**
 * Bounds what the last argument of `route` may hold. The function infers the concrete type of that
 * argument within this bound, so the looser `$ZodType` here does not widen the schema an entry
 * remembers.
 */
interface RequestSchemas {
  /**
   * When present, the document marks the request body as required and describes its input side,
   * where fields with defaults may be left out.
   */
  body?: $ZodType;
  /**
   * This has to be an object schema: openapi.ts turns its properties into one query parameter
   * each, and a schema without properties would give none. `revisionQuery` gives a single
   * parameter, `tab`, which is not required because it has a default.
   */
  query?: $ZodType;
}

// The schemas keep their own types, so a route's body type can be looked up by its key.
function route<M extends Method, P extends string, R extends RequestSchemas = Record<never, never>>(
  method: M,
  path: P,
  summary: string,
  request?: R,
): Route<M, P> & R {
  // Without a `request` the spread adds nothing, so the entry has no `body` or `query` key at all,
  // and its type leaves both merely optional. That is why `RequestBody` and `RequestQuery` give
  // never for such a route. The cast states the exact type that the joined key and the spread of
  // an optional generic value do not give by themselves.
  return { key: `${method} ${path}`, method, path, summary, ...request } as Route<M, P> & R;
}

/**
 * `as const` keeps the list a read-only tuple in which each entry has its own type. The OpenAPI
 * document follows this order and holds one operation per method and path, so each pair must stay
 * unique: a second entry for the same pair would replace the first there. '/support' appears with
 * GET and with POST, which makes one path with two operations. A POST listed without a body, such
 * as publishing a test, is documented without one, while '/auth/logout' passes an empty object
 * schema and so is documented as taking a body.
 */
export const routes = [
  route('GET', '/openapi.json', 'This document.'),

  route('POST', '/auth/register', 'Create an account; a one-time code goes to the mobile number or email.', {
    body: auth.registerBody,
  }),
  route(
    'POST',
    '/auth/login',
    'Sign in with mobile number or email and password; a new device is asked for a one-time code.',
    { body: auth.loginBody },
  ),
  route('POST', '/auth/verify-otp', 'Confirm a one-time code and start a session.', { body: auth.verifyOtpBody }),
  route('POST', '/auth/resend-otp', 'Send the one-time code again.', { body: auth.resendOtpBody }),
  route('POST', '/auth/forgot-password', 'Send a code to set a new password.', { body: auth.forgotPasswordBody }),
  route('POST', '/auth/reset-password', 'Set a new password with the code.', { body: auth.resetPasswordBody }),
  route('GET', '/auth/google/config', 'The Google client id the app signs in with.'),
  route('POST', '/auth/google', 'Sign in with a Google ID token.', { body: auth.googleSignInBody }),
  route('POST', '/auth/google/report', 'Report a Google sign-in that failed on the device.', {
    body: auth.googleReportBody,
  }),
  route('POST', '/auth/logout', 'End this session.', { body: auth.logoutBody }),
  route('GET', '/me', 'The signed-in learner’s profile.'),
  route('POST', '/me', 'Change the profile.', { body: account.profileBody }),
  route('GET', '/login-history', 'Recent sign-ins of this learner.'),

  route('GET', '/app-config', 'Settings the app starts with.'),
  route('GET', '/home', 'The home screen.'),
  route('GET', '/mobile/catalogue', 'Exam categories, with the learner’s chosen ones.'),
  route('POST', '/mobile/preferences', 'Choose the exam categories to follow.', { body: catalogue.preferencesBody }),
  route('GET', '/tests', 'Every published test.'),
  route('GET', '/mobile/categories/{id}', 'A category with its test packs.'),
  route('GET', '/mobile/categories/{id}/syllabus', 'A category’s syllabus.'),
  route('GET', '/courses/{id}', 'A course with its tests.'),
  route('GET', '/my-courses', 'The learner’s courses.'),

  route('GET', '/dashboard', 'Tests under way and recent results.'),
  route('GET', '/results', 'The learner’s results.'),
  route('GET', '/tests/{id}', 'A test and whether the learner may start it.'),
  route('GET', '/tests/{id}/briefing', 'A test’s instructions.'),
  route('POST', '/tests/{id}/start', 'Start or resume an attempt.', { body: exam.startBody }),
  route('GET', '/attempts/{id}/paper', 'An attempt’s questions with the answers so far.'),
  route('POST', '/attempts/{id}/answer', 'Save one answer.', { body: exam.answerBody }),
  route('POST', '/attempts/{id}/submit', 'Submit an attempt.', { body: exam.submitBody }),
  route('GET', '/results/{id}', 'A result with every question.'),
  route('GET', '/results/{id}/solutions', 'A result’s solutions.'),
  route('GET', '/results/{id}/analysis', 'A result by subject and difficulty.'),
  route('GET', '/results/{id}/leaderboard', 'The test’s leaderboard.'),
  route('GET', '/results/{id}/feedback', 'The learner’s feedback on a test.'),
  route('POST', '/results/{id}/feedback', 'Give feedback on a test.', { body: exam.feedbackBody }),
  route('POST', '/results/{id}/questions/{qid}/report', 'Report a fault in a question.', {
    body: exam.questionReportBody,
  }),
  route('GET', '/tests/{id}/offline', 'A test packed to be taken without a network.'),
  route('POST', '/offline-results', 'Hand in a test taken without a network.', { body: exam.offlineResultBody }),

  route('GET', '/mobile/daily-quiz', 'Today’s quiz.'),
  route('GET', '/mobile/current-affairs', 'Current affairs.'),
  route('GET', '/mobile/revision', 'Questions to revise: saved, wrong or skipped.', { query: learning.revisionQuery }),
  route('POST', '/mobile/revision/{qid}/save', 'Save a question to revise.', { body: learning.revisionMarkBody }),
  route('POST', '/mobile/revision/{qid}/learned', 'Mark a question learned.', { body: learning.revisionMarkBody }),
  route('GET', '/my-batches', 'The learner’s batches.'),
  route('GET', '/batches', 'Every batch.'),
  route('GET', '/batches/{id}', 'A batch with its courses.'),
  route('GET', '/courses/{id}/contents', 'A course’s study material.'),
  route('GET', '/contents/{id}/file', 'A signed address of a study file.'),

  route('GET', '/support', 'The learner’s support tickets.'),
  route('GET', '/support/{id}', 'A ticket with its replies.'),
  route('POST', '/support', 'Raise a support ticket.', { body: support.ticketBody }),
  route('POST', '/support/{id}/reply', 'Reply on a ticket.', { body: support.ticketReplyBody }),

  route('GET', '/staff/support', 'Open tickets, for the support role (or the deprecated X-Staff-Key).'),
  route(
    'POST',
    '/staff/support/{ticketNo}/reply',
    'Answer a ticket, for the support role (or the deprecated X-Staff-Key).',
    {
      body: support.staffReplyBody,
    },
  ),

  route(
    'POST',
    '/staff/auth/sign-in',
    'Staff sign-in with e-mail, password and authenticator code; sets the session cookie.',
    {
      body: staffAccess.staffSignInBody,
    },
  ),
  route('GET', '/staff/auth/session', 'The signed-in staff member and the session’s CSRF token.'),
  route('POST', '/staff/auth/sign-out', 'End this staff session.', { body: staffAccess.staffSignOutBody }),
  route('GET', '/staff/accounts', 'Every staff account (admin).'),
  route('POST', '/staff/accounts', 'Add a staff account (admin).', { body: staffAccess.staffAccountBody }),
  route('POST', '/staff/accounts/{id}/role', 'Change a staff member’s role (admin).', {
    body: staffAccess.staffRoleBody,
  }),
  route('POST', '/staff/accounts/{id}/disable', 'Disable a staff account; its sessions end (admin).', {
    body: staffAccess.staffAccountActionBody,
  }),
  route('POST', '/staff/accounts/{id}/enable', 'Enable a disabled staff account (admin).', {
    body: staffAccess.staffAccountActionBody,
  }),
  route(
    'POST',
    '/staff/accounts/{id}/reset-second-factor',
    'Make a staff member set up the second factor again (admin).',
    {
      body: staffAccess.staffAccountActionBody,
    },
  ),
  route('GET', '/staff/audit', 'The audit log, newest first, by staff member and action (admin).', {
    query: staffAccess.staffAuditQuery,
  }),

  route('GET', '/staff/catalogue', 'Exams and their packs, for placing a test (staff).'),
  route('GET', '/staff/tests', 'Tests of every status, filtered and a page at a time (staff).', {
    query: staffContent.staffTestListQuery,
  }),
  route('POST', '/staff/tests', 'Create a draft test (editor).', { body: staffContent.staffTestBody }),
  route('POST', '/staff/tests/import', 'Create a draft test from a test file (editor).', {
    body: staffContent.testImportBody,
  }),
  route('GET', '/staff/tests/{id}', 'A test with its sections and questions (staff).'),
  route('POST', '/staff/tests/{id}', 'Change a test’s settings (editor).', { body: staffContent.staffTestEditBody }),
  route('POST', '/staff/tests/{id}/duplicate', 'Copy a test, its sections and questions into a new draft (editor).'),
  route('POST', '/staff/tests/{id}/delete', 'Delete a draft nobody has taken (editor).'),
  route('GET', '/staff/tests/{id}/check', 'What keeps a test from being published (staff).'),
  route('POST', '/staff/tests/{id}/publish', 'Publish a complete test: learners see it at once (editor).'),
  route('POST', '/staff/tests/{id}/withdraw', 'Hide a published test from learners again (editor).'),
  route('POST', '/staff/tests/{id}/sections', 'Add a section at the end of a test (editor).', {
    body: staffContent.staffSectionBody,
  }),
  route('POST', '/staff/tests/{id}/sections/order', 'Put a test’s sections in a new order (editor).', {
    body: staffContent.staffOrderBody,
  }),
  route('POST', '/staff/sections/{id}', 'Rename a section or change its marking (editor).', {
    body: staffContent.staffSectionEditBody,
  }),
  route('POST', '/staff/sections/{id}/delete', 'Delete an empty section (editor).'),
  route('POST', '/staff/sections/{id}/questions/order', 'Put a section’s questions in a new order (editor).', {
    body: staffContent.staffOrderBody,
  }),
  route('POST', '/staff/tests/{id}/questions', 'Add a question at the end of a section (editor).', {
    body: staffContent.staffQuestionBody,
  }),
  route('POST', '/staff/questions/{id}', 'Change a question (editor).', { body: staffContent.staffQuestionEditBody }),
  route('POST', '/staff/questions/{id}/duplicate', 'Copy a question to just after itself (editor).'),
  route('POST', '/staff/questions/{id}/move', 'Move a question to another section of its test (editor).', {
    body: staffContent.staffQuestionMoveBody,
  }),
  route('POST', '/staff/questions/{id}/delete', 'Delete a question nobody has answered (editor).'),
  route('POST', '/staff/media', 'Upload a picture to the media store (editor).', {
    body: staffContent.staffPictureBody,
  }),
  route('GET', '/staff/tests/{id}/export', 'A test with its questions and pictures as a test file (staff).'),
  route('GET', '/staff/imports/template.xlsx', 'The question spreadsheet template, as XLSX (staff).'),
  route('GET', '/staff/imports/template.csv', 'The question spreadsheet template, as CSV (staff).'),
  route(
    'POST',
    '/staff/tests/{id}/sheet/preview',
    'Check a question spreadsheet row by row; stores nothing (editor).',
    {
      body: staffContent.sheetImportBody,
    },
  ),
  route('POST', '/staff/tests/{id}/sheet/commit', 'Add a spreadsheet’s questions to a test, all or none (editor).', {
    body: staffContent.sheetImportBody,
  }),
  route('GET', '/staff/tests/{id}/results', 'A test’s results with ranks (staff).', {
    query: staffContent.staffResultsQuery,
  }),
  route('GET', '/staff/tests/{id}/results.csv', 'A test’s results as CSV (staff).'),
  route('GET', '/staff/tests/{id}/statistics', 'Each question’s share correct, wrong and skipped (staff).'),
  route('GET', '/staff/tests/{id}/statistics.csv', 'The question statistics as CSV (staff).'),
  route('GET', '/staff/tests/{id}/reports', 'Learners’ reports of faults in a test’s questions (staff).'),
  route('GET', '/staff/tests/{id}/reports.csv', 'The question reports as CSV (staff).'),
] as const;

/**
 * Indexing the tuple by number gives the union of its entries, and 'key' then gives the union of
 * their literal keys. Adding a route to the table extends this type without further edits, and a
 * misspelt key in code typed with it is a compile error.
 */
export type RouteKey = (typeof routes)[number]['key'];

/**
 * `Extract` goes through the union and keeps the entry whose key fits `K`. For 'GET
 * /mobile/revision' that is the entry carrying `revisionQuery`, so `RequestQuery` gives an object
 * with an optional `tab`, and `RequestBody` gives never. Pass one key at a time: 'GET /support' |
 * 'POST /support' selects two entries, and since the first has no body, `RequestBody` of the pair
 * is never.
 */
type RouteOf<K extends RouteKey> = Extract<(typeof routes)[number], { key: K }>;

/** What a client sends as the body of a route, e.g. `RequestBody<'POST /support'>`. */
export type RequestBody<K extends RouteKey> = RouteOf<K> extends { body: infer S extends $ZodType } ? input<S> : never;

/** The query parameters of a route, e.g. `RequestQuery<'GET /mobile/revision'>`. */
export type RequestQuery<K extends RouteKey> =
  RouteOf<K> extends { query: infer S extends $ZodType } ? input<S> : never;
