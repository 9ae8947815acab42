// What the client and the service exchange: the route table, the schemas of requests and answers, and the rules both
// sides apply.
export { routes, type Method, type Route, type RouteKey } from './routes.ts';
export { answers, answerAreas } from './answers/index.ts';
export { round2, scoreAttempt, scoreQuestion, type AttemptScore, type MarkedQuestion, type Outcome, type QuestionScore } from './rules/scoring.ts';
export { passwordProblem } from './rules/password.ts';
