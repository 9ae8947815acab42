// npm run staff:add -w service -- --email EMAIL --name NAME --role admin|editor|support [--generate-password]
// Adds a staff account to the database the settings name (the first admin, typically). The password is typed twice
// without an echo, read from the first line of standard input when that is not a terminal, or generated with
// --generate-password and then printed once. The authenticator secret is printed once, as an otpauth:// address and
// as text; the account signs in with its codes from then on.
import crypto from 'node:crypto';
import { parseArgs } from 'node:util';
import { passwordProblem, staffRoles, type StaffRole } from '@parvexa/contract';
import { hashPassword } from './accounts.ts';
import { migrate, openDatabase } from './db/index.ts';
import { HttpError } from './http.ts';
import { readSettings } from './settings.ts';
import { accountOf, createStaff, newEnrolment, sealSecret, totpKey } from './staff/accounts.ts';
import { audit, COMMAND_LINE } from './staff/audit.ts';

const usage =
  'usage: npm run staff:add -w service -- --email EMAIL --name NAME --role admin|editor|support [--generate-password]';

function fail(message: string, status = 2): never {
  console.error(message);
  process.exit(status);
}

let args: ReturnType<typeof parse>;
function parse() {
  return parseArgs({
    options: {
      email: { type: 'string' },
      name: { type: 'string' },
      role: { type: 'string' },
      'generate-password': { type: 'boolean', default: false },
    },
    strict: true,
    allowPositionals: false,
  }).values;
}
try {
  args = parse();
} catch (error) {
  fail(`${(error as Error).message}\n${usage}`);
}
const email = (args.email ?? '').trim().toLowerCase();
const name = (args.name ?? '').trim();
const role = args.role as StaffRole;
if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) fail(`--email must be an e-mail address.\n${usage}`);
if (!name || name.length > 100) fail(`--name must be 1 to 100 characters.\n${usage}`);
if (!staffRoles.includes(role)) fail(`--role must be one of ${staffRoles.join(', ')}.\n${usage}`);

/** Letters and digits only, 20 of them from 62: about 119 bits; always a letter and a digit, as the password rule asks. */
function generatedPassword(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  for (;;) {
    const password = Array.from({ length: 20 }, () => alphabet[crypto.randomInt(alphabet.length)]).join('');
    if (passwordProblem(password) === null) return password;
  }
}

/** One line typed at the terminal with nothing echoed. */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(question);
    let typed = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const onData = (chunk: string) => {
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          done();
          resolve(typed);
          return;
        }
        if (ch === '\u0003') {
          done();
          reject(new Error('Cancelled.'));
          return;
        }
        if (ch === '\u007f' || ch === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += ch;
      }
    };
    const done = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}

async function firstLineOfInput(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0] ?? '';
}

async function password(): Promise<{ password: string; generated: boolean }> {
  if (args['generate-password']) return { password: generatedPassword(), generated: true };
  if (!process.stdin.isTTY) return { password: await firstLineOfInput(), generated: false };
  const first = await askHidden(`Password for ${email}: `);
  const again = await askHidden('The same password again: ');
  if (first !== again) fail('The two passwords differ; nothing was added.', 1);
  return { password: first, generated: false };
}

const chosen = await password().catch((error: Error) => fail(error.message, 1));
const problem = passwordProblem(chosen.password);
if (problem) fail(`${problem} Nothing was added.`, 1);

const settings = readSettings(process.env);
const opened = openDatabase(settings);
try {
  await migrate(opened.db, opened.dialect);
  const enrolment = newEnrolment(email);
  const passwordHash = await hashPassword(chosen.password);
  const account = await opened.db.transaction().execute(async (trx) => {
    const row = await createStaff(
      trx,
      { email, name, role, passwordHash, sealedSecret: sealSecret(enrolment.secret, totpKey(settings)) },
      Date.now(),
    );
    await audit(trx, COMMAND_LINE, 'staff.create', `staff:${row.id}`, null, accountOf(row));
    return row;
  });
  console.log(`Added ${account.role} ${account.name} <${account.email}>.`);
  if (chosen.generated) console.log(`Password (shown only now): ${chosen.password}`);
  console.log('Add the account to an authenticator app now; this is shown only once.');
  console.log(`Authenticator address (otpauth://, for a QR code): ${enrolment.otpauth_url}`);
  console.log(`Authenticator secret (to type in): ${enrolment.secret}`);
} catch (error) {
  if (!(error instanceof HttpError)) throw error;
  console.error(`${error.message} Nothing was added.`);
  process.exitCode = 1;
} finally {
  await opened.close();
}
