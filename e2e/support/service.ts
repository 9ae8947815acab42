import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// How the journeys start the reference service: the run's shared one (playwright.config.ts) and a journey's own.

export const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// From the source through tsx: the journeys need no build of the service.
export const serviceCommand = 'npm run dev -w service';

export interface ServiceOptions {
  port: number;
  databaseFile: string;
  outboxFile: string;
  staffKey?: string;
  https?: { port: number; certFile: string; keyFile: string };
}

export function serviceEnvironment({
  port,
  databaseFile,
  outboxFile,
  staffKey,
  https,
}: ServiceOptions): Record<string, string> {
  return {
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_FILE: databaseFile,
    OUTBOX_FILE: outboxFile,
    SUPPORT_STAFF_KEY: staffKey ?? '',
    PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
    SEED: 'demo',
    ...(https
      ? { HTTPS_PORT: String(https.port), HTTPS_CERT_FILE: https.certFile, HTTPS_KEY_FILE: https.keyFile }
      : {}),
  };
}

// A service a journey owns: started, killed as a crash would kill it, and started again on the same database.
export class OwnService {
  private child: ChildProcess | null = null;

  constructor(private readonly options: ServiceOptions) {}

  get origin(): string {
    return `http://127.0.0.1:${this.options.port}`;
  }

  async start(): Promise<void> {
    if (this.child) throw new Error('the service is already running');
    // Whatever answers on the port must be this process, never a service of someone else's run.
    if (!(await portIsFree(this.options.port))) throw new Error(`port ${this.options.port} is taken`);
    // Its own process group, so the kill reaches npm, tsx and node alike.
    this.child = spawn(serviceCommand, {
      cwd: repositoryRoot,
      shell: true,
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, ...serviceEnvironment(this.options) },
    });
    const end = Date.now() + 120_000;
    for (;;) {
      if (this.child.exitCode !== null) throw new Error(`the service ended at start (${this.child.exitCode})`);
      if (await answers(`${this.origin}/api/v1/app-config`)) return;
      if (Date.now() > end) throw new Error('the service did not start in time');
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }

  async kill(): Promise<void> {
    const child = this.child;
    if (!child || child.pid === undefined) return;
    this.child = null;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // already gone
    }
    await ended;
    while (await answers(`${this.origin}/api/v1/app-config`)) await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// Another process holding a write lock on a service's SQLite file: the service's writes wait out its busy time-out
// and fail, as they would behind a stuck writer. The lock is let go by the function given back.
export async function lockDatabase(file: string): Promise<() => Promise<void>> {
  const script = `const db = new (require('better-sqlite3'))(process.argv[1]);
db.exec('BEGIN EXCLUSIVE');
process.stdout.write('locked\\n');
process.stdin.on('end', () => { db.exec('ROLLBACK'); db.close(); process.exit(0); });
process.stdin.resume();`;
  // From the service's folder, where its SQLite library is installed.
  const holder = spawn(process.execPath, ['-e', script, file], {
    cwd: path.join(repositoryRoot, 'service'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    holder.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('locked')) resolve();
    });
    holder.once('exit', (code) => reject(new Error(`the lock holder ended (${code})`)));
  });
  return async () => {
    const ended = new Promise((resolve) => holder.once('exit', resolve));
    holder.stdin!.end();
    await ended;
  };
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// The first free port of a range, for a journey's own service.
export async function freePort(from: number, to: number): Promise<number> {
  for (let port = from; port <= to; port++) if (await portIsFree(port)) return port;
  throw new Error(`no free port from ${from} to ${to}`);
}
