// What the client and the service exchange: the route table, the schemas of requests and answers, and the rules both
// sides apply.
export { routes, type Method, type Route, type RouteKey } from './routes.ts';
export { answers, answerAreas } from './answers/index.ts';
export * from './answers/account.ts';
export * from './answers/auth.ts';
export * from './answers/catalogue.ts';
export * from './answers/config.ts';
export * from './answers/home.ts';
export * from './answers/learning.ts';
