// The first step of `npm test`: the journeys need the system's Chromium. Where it is missing, install
// Debian's package when this machine allows it (root, or sudo without a password); otherwise stop at
// once with the command to run, before minutes are spent on the other suites.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.ts';

const packages = ['chromium', 'fonts-noto-core'];

function missingReason(): string | null {
  try {
    findChromium();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

function succeeds(command: string, args: string[], env?: NodeJS.ProcessEnv): boolean {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status === 0;
}

function installer(): string[] | null {
  if (!succeeds('sh', ['-c', 'command -v apt-get >/dev/null'])) return null;
  if (process.getuid?.() === 0) return [];
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0 ? ['sudo', '-n'] : null;
}

const reason = missingReason();
if (reason !== null) {
  const prefix = process.env['CHROMIUM_PATH'] ? null : installer();
  if (prefix === null) {
    console.error(
      `${reason}.\nInstall it with:\n  sudo apt-get install -y ${packages.join(' ')}\nor set CHROMIUM_PATH to a Chromium.`,
    );
    process.exit(1);
  }
  console.log(`${reason}: installing Debian's ${packages.join(' ')}`);
  const [command, ...rest] = [...prefix, 'apt-get'];
  const installed =
    succeeds(command, [...rest, 'update']) &&
    succeeds(command, [...rest, 'install', '-y', ...packages], { DEBIAN_FRONTEND: 'noninteractive' });
  const still = missingReason();
  if (!installed || still !== null) {
    console.error(`Installing Chromium failed${still ? `: ${still}` : ''}`);
    process.exit(1);
  }
}
