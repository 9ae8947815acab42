/*
 * Builds the learner app and the staff console for real and checks that neither leaks into the
 * other. The builds run once, before the tests, into one shared temporary folder, and the tests
 * then only read the result: file names, source maps, the service worker, the web manifest and the
 * Android packaging rule. Several tests first expect a file that must be there, because a filter
 * over an empty list would pass without proving anything.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// Both builds into a folder of this test's own, with source maps that name every module each chunk holds. The
// console's goes first, so that the learner's worker is made with the console's files beside it.
const appDir = fileURLToPath(new URL('../../', import.meta.url));
const src = path.join(appDir, 'src');
let outDir = '';
let consoleFiles: string[] = [];
let allFiles: string[] = [];

/**
 * Paths come back relative and with forward slashes on every platform, which the `staff/` prefix
 * checks below rely on.
 */
const filesUnder = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'));

// The modules of the app's own source that the chunks among `files` hold, relative to src/.
function modulesOf(files: string[]): string[] {
  return files
    .filter((file) => file.endsWith('.js.map'))
    .flatMap((file) => {
      const map = JSON.parse(readFileSync(path.join(outDir, file), 'utf8')) as { sources: string[] };
      // A map names its sources relative to its own folder. With the output in `/tmp/b` and the
      // source in `/app/src`, `../../../../app/src/main.tsx` in `staff/assets/a.js.map` resolves
      // to `/app/src/main.tsx` and ends up as `main.tsx`. Modules outside `src`, such as
      // libraries, are filtered out next.
      return map.sources.map((source) => path.resolve(path.dirname(path.join(outDir, file)), source));
    })
    .filter((module) => module.startsWith(src + path.sep))
    .map((module) => path.relative(src, module).split(path.sep).join('/'));
}

beforeAll(async () => {
  outDir = mkdtempSync(path.join(os.tmpdir(), 'parvexa-builds-'));
  // Source maps are switched on here for both builds, since `modulesOf` has nothing else to read.
  const buildWith = (configFile: string, emptyOutDir: boolean) =>
    build({
      root: appDir,
      configFile: path.join(appDir, configFile),
      logLevel: 'error',
      build: { outDir, emptyOutDir, sourcemap: true },
    });
  await buildWith('vite.staff.config.ts', true);
  // Listed between the two builds, so it holds the console's files alone.
  consoleFiles = filesUnder(outDir);
  // Must not empty the folder, or the console's files would be gone before `allFiles` is listed.
  await buildWith('vite.config.ts', false);
  allFiles = filesUnder(outDir);
}, 240_000);

afterAll(() => {
  // The guard covers a setup that failed before the folder was made.
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

describe('the learner app and the staff console are built apart', () => {
  it('puts every file of the console under staff/', () => {
    expect(consoleFiles).toContain('staff/index.html');
    expect(consoleFiles.filter((file) => !file.startsWith('staff/'))).toEqual([]);
  });

  it('bundles no console code into the learner app', () => {
    const modules = modulesOf(allFiles.filter((file) => !file.startsWith('staff/')));
    expect(modules).toContain('main.tsx');
    expect(modules.filter((module) => module.startsWith('staff/'))).toEqual([]);
  });

  it("bundles none of the learner's screens, shell or entry into the console", () => {
    const modules = modulesOf(allFiles.filter((file) => file.startsWith('staff/')));
    expect(modules).toContain('staff/main.tsx');
    // Anchored at the start, so `shell/` means the learner's shell while `staff/shell/` passes.
    // Shared folders such as `design/` are not listed, because the console uses them too.
    const learners = /^(?:auth|catalogue|exam|learning|account|shell)\/|^main\.tsx$/;
    expect(modules.filter((module) => learners.test(module))).toEqual([]);
  });

  it("lists no console file in the learner app's service worker", () => {
    const worker = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
    // Takes each `url` entry of the worker's file list, whether or not the key and its name are in
    // quotes.
    const precached = [...worker.matchAll(/"?url"?\s*:\s*"([^"]+)"/g)].map((found) => found[1]!);
    expect(precached).toContain('index.html');
    expect(precached.filter((url) => url.includes('staff'))).toEqual([]);
    expect(readFileSync(path.join(outDir, 'manifest.webmanifest'), 'utf8')).not.toMatch(/staff/);
  });

  it("leaves the console out of the phone app's package", () => {
    // The packager's rule (aapt's ignoreAssetsPattern) as the Android build file sets it: names, or folder names with
    // <dir>, each pattern a whole name, or a name with one * at its start or end; `!` only silences the warning.
    const gradle = readFileSync(path.join(appDir, 'android/app/build.gradle'), 'utf8');
    const pattern = /ignoreAssetsPattern\s+'([^']+)'/.exec(gradle)?.[1] ?? '';
    const rules = pattern.split(':').map((rule) => {
      const bare = rule.replace(/^!/, '');
      const folderOnly = bare.startsWith('<dir>');
      const name = bare.replace(/^<(dir|file)>/, '').toLowerCase();
      // Expects a part already in lower case, like `name`. A rule `*.map` matches by ending,
      // `tmp*` by beginning, and one without a star needs the whole name.
      const matches = (part: string) =>
        name.startsWith('*')
          ? part.endsWith(name.slice(1))
          : name.endsWith('*')
            ? part.startsWith(name.slice(0, -1))
            : part === name;
      return { folderOnly, fileOnly: bare.startsWith('<file>'), matches };
    });
    // A file is packed only if no part of its path meets a rule. A rule `<dir>staff` would drop
    // `staff/index.html` through its first part, yet keep a plain file called `staff`.
    const packed = allFiles.filter((file) => {
      const parts = file.split('/');
      return parts.every((part, i) => {
        const isFolder = i < parts.length - 1;
        return !rules.some(
          (rule) => rule.matches(part.toLowerCase()) && (isFolder ? !rule.fileOnly : !rule.folderOnly),
        );
      });
    });
    // The learner's page and scripts must survive, so a rule that is too broad fails here as well.
    expect(packed).toContain('index.html');
    expect(packed.some((file) => file.startsWith('assets/') && file.endsWith('.js'))).toBe(true);
    expect(packed.filter((file) => file.startsWith('staff/'))).toEqual([]);
  });
});
