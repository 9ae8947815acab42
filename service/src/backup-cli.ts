// npm run backup -w service -- FILE
import path from 'node:path';
import { backupSqlite } from './backup.ts';
import { readSettings } from './settings.ts';

const [file, ...rest] = process.argv.slice(2);
if (!file || rest.length) {
  console.error('usage: npm run backup -w service -- FILE');
  process.exit(2);
}
const settings = readSettings(process.env);
if (settings.databaseUrl) {
  console.error('DATABASE_URL is set: back up PostgreSQL with pg_dump (README, "Backups").');
  process.exit(2);
}
// npm runs the script in service/; FILE is meant from where the command was typed.
const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
try {
  const { pages } = await backupSqlite(settings.databaseFile, target);
  console.log(`Backed up ${settings.databaseFile} to ${target} (${pages} pages); the copy passed its integrity check.`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
