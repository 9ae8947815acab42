// npm run bench:lighthouse: only the Lighthouse comparison of the sign-in face with the bare page, its section of
// BENCHMARKS.md rewritten in place. ROUNDS rounds (5 unless set); the service listens on PORT (9950 unless set);
// LIGHTHOUSE_REPORTS names a folder for every run's full report; BEFORE names the built client of an earlier commit,
// measured in the same rounds by a second service on PORT + 1.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { lighthouseMobile, lighthouseSection, servedWithBare, startService } from './signInFace.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const rounds = Number(process.env['ROUNDS'] ?? 5);
const dist = path.join(here, '..', 'dist');
await build({ root: path.join(here, '..'), logLevel: 'warn' });
const served = await servedWithBare(dist);
const beforeDir = process.env['BEFORE'];
const servedBefore = beforeDir ? mkdtempSync(path.join(os.tmpdir(), 'parvexa-before-')) : null;
if (beforeDir && servedBefore) cpSync(path.resolve(beforeDir), servedBefore, { recursive: true });
const serviceDir = path.join(here, '..', '..', 'service');
const port = Number(process.env['PORT'] ?? 9950);
try {
  const service = await startService(serviceDir, served, port);
  const before = servedBefore ? await startService(serviceDir, servedBefore, port + 1) : null;
  let section: string;
  try {
    const urls: Record<string, string> = { app: service.origin + '/', bare: service.origin + '/bare/index.html' };
    if (before) urls['before'] = before.origin + '/';
    const scores = await lighthouseMobile(urls, rounds, process.env['LIGHTHOUSE_REPORTS']);
    section = lighthouseSection(scores, rounds);
  } finally {
    service.stop();
    before?.stop();
  }
  const file = path.join(here, '..', 'BENCHMARKS.md');
  const old = readFileSync(file, 'utf8');
  const start = old.indexOf('## Lighthouse mobile');
  const end = start < 0 ? -1 : old.indexOf('\n## ', start + 1);
  const kept = start < 0 ? old.trimEnd() + '\n\n' : old.slice(0, start);
  writeFileSync(file, kept + section + (end < 0 ? '' : old.slice(end)));
  console.log(section);
} finally {
  rmSync(served, { recursive: true, force: true });
  if (servedBefore) rmSync(servedBefore, { recursive: true, force: true });
}
