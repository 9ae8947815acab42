// What the client and the service exchange: the route table, the schemas of requests and answers, and the rules both
// sides apply.
export { routes, type Method, type Route, type RouteKey } from './routes.ts';
export { answers, answerAreas } from './answers/index.ts';
