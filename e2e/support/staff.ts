import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { generateSync } from 'otplib';
import { repositoryRoot } from './service.ts';

export interface AddedStaff {
  email: string;
  password: string;
  // The authenticator secret the command line prints once.
  secret: string;
}

// A staff account added the way an operator adds the first admin: the service's command line, on the journeys'
// database, with the password on its standard input.
export function addStaff({ email, name, role, password }: Omit<AddedStaff, 'secret'> & { name: string; role: string }) {
  const output = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'src/staff-cli.ts', '--email', email, '--name', name, '--role', role],
    {
      cwd: path.join(repositoryRoot, 'service'),
      input: `${password}\n`,
      env: { ...process.env, DATABASE_FILE: path.join(process.env.E2E_DATA_DIR ?? '', 'parvexa.db') },
      encoding: 'utf8',
    },
  );
  const secret = /Authenticator secret \(to type in\): (\S+)/.exec(output)?.[1];
  if (!secret) throw new Error(`The staff command line printed no secret:\n${output}`);
  return { email, password, secret };
}

// The code an authenticator app shows for a secret (spaces, as the console groups it, allowed): now, or a step of
// 30 seconds on, which the service still takes and which is newer than a code used just now.
export function authenticatorCode(secret: string, stepsOn = 0): string {
  return generateSync({ secret: secret.replace(/\s+/g, ''), epoch: Math.floor(Date.now() / 1000) + 30 * stepsOn });
}

// Types into one of the console's text boxes (plain or rich) as a person would, key by key.
export async function typeInto(page: Page, name: string, text: string): Promise<void> {
  const box = page.getByRole('textbox', { name, exact: true });
  await box.click();
  await page.keyboard.type(text);
}
