// `npm run test:compiled`: the suite against the built service. Every import of src/*.ts is answered with its
// compiled dist/*.js (build first), and services the tests start as processes run `node dist/main.js`.
import { register } from 'node:module';

process.env.SERVICE_UNDER_TEST = 'compiled';
register('./compiledHooks.js', import.meta.url);
