// npm run bench:lighthouse: only the Lighthouse comparison of the sign-in face with the bare page, its section of
// BENCHMARKS.md rewritten in place. ROUNDS rounds (5 unless set); the service listens on PORT (9950 unless set);
// LIGHTHOUSE_REPORTS names a folder for every run's full report.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { lighthouseMobile, lighthouseSection, servedWithBare, startService } from './signInFace.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const rounds = Number(process.env['ROUNDS'] ?? 5);
const dist = path.join(here, '..', 'dist');
await build({ root: path.join(here, '..'), logLevel: 'warn' });
const served = await servedWithBare(dist);
try {
  const service = await startService(
    path.join(here, '..', '..', 'service'),
    served,
    Number(process.env['PORT'] ?? 9950),
  );
  let section: string;
  try {
    const scores = await lighthouseMobile(
      { app: service.origin + '/', bare: service.origin + '/bare/index.html' },
      rounds,
      process.env['LIGHTHOUSE_REPORTS'],
    );
    section = lighthouseSection(scores, rounds);
  } finally {
    service.stop();
  }
  const file = path.join(here, '..', 'BENCHMARKS.md');
  const old = readFileSync(file, 'utf8');
  const start = old.indexOf('## Lighthouse mobile');
  const end = start < 0 ? -1 : old.indexOf('\n## ', start + 1);
  const before = start < 0 ? old.trimEnd() + '\n\n' : old.slice(0, start);
  writeFileSync(file, before + section + (end < 0 ? '' : old.slice(end)));
  console.log(section);
} finally {
  rmSync(served, { recursive: true, force: true });
}
