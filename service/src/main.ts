/*
 * Starts the service from the command line, as one process or as a primary with several workers.
 * Settings and arguments are checked first, and a bad one ends the process with code 2. Forked
 * workers run this same code, take the last branch, and report their address to the primary by
 * message. The primary replaces workers that die and passes on a stop signal.
 */
import cluster from 'node:cluster';
import { answerClusterScrapes } from './metrics.ts';
import { startService } from './server.ts';
import { DEMO_EMAIL, DEMO_MOBILE } from './seed/index.ts';
import { productionRefusals, readSettings } from './settings.ts';
import type { Settings } from './settings.ts';

/** `--workers N` or `--workers=N`; 1 when absent. */
export function workersArg(argv: string[]): number {
  const at = argv.findIndex((a) => a === '--workers' || a.startsWith('--workers='));
  if (at < 0) return 1;
  const arg = argv[at] as string;
  // `--workers=4` gives '4', and `--workers 4` takes the next argument. A missing value becomes
  // NaN and an empty one becomes 0, so the check below refuses both.
  const raw = arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : argv[at + 1];
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 256)
    throw new Error(`--workers must be a whole number from 1 to 256, got "${raw ?? ''}"`);
  return n;
}

let settings: Settings;
let workers: number;
try {
  settings = readSettings(process.env);
  workers = workersArg(process.argv.slice(2));
} catch (error) {
  console.error((error as Error).message);
  process.exit(2);
}
const refusals = productionRefusals(settings, process.env);
if (refusals.length) {
  console.error(`Not starting in production (NODE_ENV=production):\n${refusals.map((r) => `- ${r}`).join('\n')}`);
  process.exit(2);
}
if (workers > 1 && !settings.databaseUrl) {
  console.error(
    `--workers ${workers} needs PostgreSQL: set DATABASE_URL=postgres://… . SQLite takes one writing process; run without --workers.`,
  );
  process.exit(2);
}

/** Where each channel's one-time codes (sign-in from a new device, registration, password reset) go; never a password, key or code. */
function codeLines(): string[] {
  const outbox = `printed here and appended to ${settings.outboxFile} (development outbox: they reach no one)`;
  return [
    `E-mailed one-time codes: ${settings.smtpUrl ? 'sent through the SMTP server of SMTP_URL' : outbox}.`,
    `Texted one-time codes: ${settings.smsGateway ? 'sent through the SMS gateway of SMS_GATEWAY_URL' : outbox}.`,
  ];
}

const seedLine =
  settings.seed === 'demo'
    ? `Demo content (SEED=demo): demo learner mobile ${DEMO_MOBILE} or e-mail ${DEMO_EMAIL}, password from DEMO_PASSWORD (README gives the default).`
    : 'No demo content (SEED=none).';

const banner = (url: string, httpsUrl: string | null, count: number) => `
Parvexa service on ${url} (API at ${url}/api/v1)${count > 1 ? `, ${count} processes` : ''}${httpsUrl ? `\nPictures over HTTPS at ${httpsUrl}` : ''}
Storage: ${settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `SQLite ${settings.databaseFile}`}.
${[seedLine, ...codeLines()].join('\n')}
`;

if (workers > 1 && cluster.isPrimary) {
  // Migrating and seeding happen once here, so the workers start on a ready database.
  const ready = await startService({ ...settings, port: 0, host: '127.0.0.1', httpsCertFile: '', httpsKeyFile: '' });
  // Closed before the first fork: this instance exists only to prepare the database, on a
  // temporary loopback port and without HTTPS.
  await ready.close();
  answerClusterScrapes();
  let stopping = false;
  let listening = 0;
  const fork = () => {
    // One file-link secret for all, else a link made by one worker fails on the next.
    const worker = cluster.fork({ FILE_URL_SECRET: settings.fileSecret });
    worker.on('message', (m: { url?: string; httpsUrl?: string | null }) => {
      // Prints the banner once, when the last of the first workers is listening. A replacement
      // worker pushes the count past `workers`, so it prints nothing.
      if (m.url && ++listening === workers) console.log(banner(m.url, m.httpsUrl ?? null, workers));
    });
  };
  for (let i = 0; i < workers; i++) fork();
  cluster.on('exit', (worker, code, signal) => {
    // During a stop the exits are expected, and forking again would keep the service alive.
    if (stopping) return;
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Set before any worker is signalled, so that the exit handler above does not replace the
      // ones now ending.
      stopping = true;
      const alive = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
      let left = alive.length;
      if (left === 0) process.exit(0);
      for (const w of alive) {
        // The primary leaves only after the last worker has gone: with 3 alive, `left` runs 2, 1,
        // 0 and the third exit ends it.
        w.once('exit', () => {
          if (--left === 0) process.exit(0);
        });
        w.process.kill('SIGTERM');
      }
    });
  }
} else {
  // A worker skips the preparation, which the primary has already done; a single process does it
  // itself.
  const running = await startService(settings, { prepare: !cluster.isWorker });
  if (cluster.isWorker) process.send?.({ url: running.url, httpsUrl: running.httpsUrl });
  else console.log(banner(running.url, running.httpsUrl, 1));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Exits only once close() has finished.
      void running.close().then(() => process.exit(0));
    });
  }
}
