import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

async function copyLive(from: string, to: string): Promise<number> {
  const live = new Database(from, { fileMustExist: true });
  try {
    live.pragma('busy_timeout = 5000');
    // All pages in one step, inside one read transaction: small steps start over whenever the service writes in between,
    // so under a steady load they might never finish. In WAL mode that read does not hold the service's writes up.
    return (await live.backup(to, { progress: () => 0x7fffffff })).totalPages;
  } finally {
    live.close();
  }
}

/** Makes the copy one self-contained file (no write-ahead log beside it) and checks it. */
function checkCopy(file: string): void {
  const copy = new Database(file, { fileMustExist: true });
  try {
    copy.pragma('journal_mode = DELETE');
    const verdict = copy.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new Error(`The copy failed its integrity check: ${String(verdict)}`);
  } finally {
    copy.close();
  }
}

/** Copies a live SQLite database to `target` with SQLite's online backup while the service keeps serving; the copy gets its name only once checked. */
export async function backupSqlite(source: string, target: string): Promise<{ pages: number }> {
  const from = path.resolve(source);
  const to = path.resolve(target);
  if (!fs.existsSync(from)) throw new Error(`There is no database at ${from}.`);
  if ([from, `${from}-wal`, `${from}-shm`].includes(to))
    throw new Error(`${to} is the live database itself; name a new file for the copy.`);
  if (fs.existsSync(to))
    throw new Error(`${to} exists already; name a new file, so that no earlier backup is overwritten.`);
  const partial = `${to}.partial-${process.pid}`;
  try {
    const pages = await copyLive(from, partial);
    checkCopy(partial);
    fs.renameSync(partial, to);
    return { pages };
  } catch (error) {
    fs.rmSync(partial, { force: true });
    throw error;
  }
}
