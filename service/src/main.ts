import { startService } from './server.ts';
import { readSettings } from './settings.ts';

const settings = readSettings(process.env);
const running = await startService(settings);

console.log(`
Parvexa service on ${running.url} (API at ${running.url}/api/v1)${running.httpsUrl ? `\nPictures over HTTPS at ${running.httpsUrl}` : ''}
Demo learner: mobile 9876543210 or e-mail demo@parvexa.test, password from DEMO_PASSWORD (default parvexa123).
One-time codes (sign-in from a new device, registration, password reset) are printed here
and appended to ${settings.outboxFile}.
`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
