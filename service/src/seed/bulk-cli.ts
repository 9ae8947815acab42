// npm run seed:bulk -w service -- [learners] [attempts per learner]
import { createLogger } from '../log.ts';
import { startService } from '../server.ts';
import { readSettings } from '../settings.ts';
import { addBulkLearners } from './bulk.ts';

const learners = Number(process.argv[2] ?? 10_000);
const attemptsPerLearner = Number(process.argv[3] ?? 3);
if (!Number.isInteger(learners) || learners < 1 || !Number.isInteger(attemptsPerLearner) || attemptsPerLearner < 0) {
  console.error('usage: seed:bulk [learners] [attempts per learner]');
  process.exit(2);
}
const settings = readSettings({ ...process.env, PORT: '0', HOST: '127.0.0.1' });
const running = await startService(settings, { log: createLogger('warn') });
const started = Date.now();
const added = await addBulkLearners(running.deps, { learners, attemptsPerLearner, password: settings.demoPassword });
await running.close();
console.log(
  `Added ${added.learners} learners and ${added.attempts} finished attempts to ${settings.databaseFile} in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
);
console.log('Bulk learners sign in with e-mail load<N>@bulk.parvexa.test and DEMO_PASSWORD.');
