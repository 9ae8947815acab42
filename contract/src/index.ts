// What the client and the service exchange: the route table, the schemas of requests and answers, and the rules both
// sides apply.
export { routes, type Method, type RequestBody, type RequestQuery, type Route, type RouteKey } from './routes.ts';
export { answers, answerAreas } from './answers/index.ts';
export {
  passed,
  round2,
  scoreAttempt,
  scoreQuestion,
  type AttemptScore,
  type MarkedQuestion,
  type Outcome,
  type QuestionScore,
} from './rules/scoring.ts';
export { passwordProblem } from './rules/password.ts';
export { MAX_ID, idNumber, idValue } from './requests/common.ts';
export * from './requests/account.ts';
export * from './requests/auth.ts';
export * from './requests/catalogue.ts';
export * from './requests/exam.ts';
export * from './requests/learning.ts';
export * from './requests/support.ts';
export * from './answers/account.ts';
export * from './answers/auth.ts';
export * from './answers/catalogue.ts';
export * from './answers/config.ts';
export * from './answers/home.ts';
export * from './answers/learning.ts';
export * from './staff/access.ts';
export * from './staff/content.ts';
