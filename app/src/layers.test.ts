/*
 * Checks that the repository's lint rules refuse imports across layers, imports between the staff
 * console and the learner's app, and import cycles. The layer and console cases lint text under an
 * invented path, since the path decides which rules apply. The cycle cases write real module pairs
 * to temporary folders, because that rule has to read the imported file too. In all three groups
 * the messages of one rule are picked out and compared, so other findings do not affect the
 * result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

// The repository's own lint configuration, applied to small pieces of code that break a layer or close a cycle. Those
// pieces belong to no TypeScript project, so the rules that need types are left out here.
const root = fileURLToPath(new URL('../../', import.meta.url));
/**
 * One instance serves the whole file. With the root as cwd, the repository's configuration is
 * found and file paths match its patterns; overrideConfig is applied after that configuration, so
 * its settings win.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off', '@typescript-eslint/no-misused-promises': 'off' },
  },
});

/**
 * Keeps the message texts of one rule across the linted files. Messages of other rules are
 * dropped, as are parse errors, whose ruleId is null.
 */
function refusals(results: ESLint.LintResult[], rule: string): string[] {
  return results.flatMap((result) => result.messages.filter((m) => m.ruleId === rule).map((m) => m.message));
}

describe('layer boundaries', () => {
  // Columns are the pretended file, its single line of code and a fragment of the expected
  // message. The fragment shows which restriction answered: the same adapter import is refused
  // from shell/ and from learning/, while the last row is refused for taking a test-only module.
  it.each([
    ['app/src/shell/x.ts', "export { openInBrowser } from '../platform/urlLauncher.web';", 'platform adapters'],
    ['app/src/learning/x.ts', "export { openInBrowser } from '../platform/urlLauncher.web';", 'platform adapters'],
    ['app/src/catalogue/x.ts', "export { openInstructions } from '../exam/open';", 'catalogue/ may not import'],
    ['app/src/learning/x.ts', "export type { HomeShellState } from '../shell/shellState';", 'learning/ may not import'],
    ['app/src/design/x.ts', "export { ExamPage } from '../exam/ExamPage';", 'design/ may not import'],
    ['app/src/exam/x.ts', "export { MemoryStorageChannel } from '../platform/storage.memory';", 'for tests'],
  ])('%s: %s is refused', async (file, code, says) => {
    const found = refusals(await eslint.lintText(`${code}\n`, { filePath: join(root, file) }), 'no-restricted-imports');
    expect(found.some((message) => message.includes(says))).toBe(true);
  });

  // The counterpart to the first row above: shell/ may import adapters.ts, though not the web
  // adapter directly.
  it('lets the shell take the link opener from the adapters', async () => {
    const code = "export type { PlatformAdapters } from '../platform/adapters';\n";
    expect(
      refusals(await eslint.lintText(code, { filePath: join(root, 'app/src/shell/x.ts') }), 'no-restricted-imports'),
    ).toEqual([]);
  });
});

describe('the staff console apart', () => {
  // The first five rows look outward from the console, the last three inward from the learner's
  // side. This rule resolves an import to a file before judging it, so the paths must lead to
  // modules that exist.
  it.each([
    ['app/src/staff/shell/x.ts', "export { NativeApp } from '../../shell/NativeApp';", 'takes only design/'],
    ['app/src/staff/x.tsx', "export { ExamPage } from '../exam/ExamPage';", 'takes only design/'],
    ['app/src/staff/results/x.ts', "export { choosePlatform } from '../../platform/adapters';", 'takes only design/'],
    ['app/src/staff/x.ts', "export { Api } from '../data/api';", 'transport of data/'],
    ['app/src/staff/shell/x.ts', "export { Api } from '../../data';", 'transport of data/'],
    ['app/src/shell/x.ts', "export { consoleScreens } from '../staff/shell/screens';", "no part of the learner's"],
    ['app/src/design/x.ts', "export { matchRoute } from '../staff/shell/routes';", "no part of the learner's"],
    ['app/src/x.tsx', "export { matchRoute } from './staff/shell/routes';", "no part of the learner's"],
  ])('%s: %s is refused', async (file, code, says) => {
    const found = refusals(
      await eslint.lintText(`${code}\n`, { filePath: join(root, file) }),
      'import-x/no-restricted-paths',
    );
    expect(found.some((message) => message.includes(says))).toBe(true);
  });

  // Permitted imports go in one text, so a single refusal among the four fails the test. Data is
  // reached by its transport and decode modules; the index of data/ is refused above.
  it("lets the console take design/, data's transport and its own folders", async () => {
    const code = [
      "export { ScreenModel } from '../../design/screenModel';",
      "export { Transport } from '../../data/transport';",
      "export { decoded } from '../../data/decode';",
      "export { matchRoute } from '../shell/routes';",
    ].join('\n');
    const results = await eslint.lintText(`${code}\n`, { filePath: join(root, 'app/src/staff/results/x.ts') });
    expect(refusals(results, 'import-x/no-restricted-paths')).toEqual([]);
  });
});

describe('import cycles', () => {
  // Collects the temporary folders so that afterAll removes them even when a test fails.
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  // Two modules a and b in a fresh folder of `area`, with the texts given.
  async function lintPair(area: string, extension: string, a: string, b: string): Promise<string[]> {
    // The folder lies inside the area so that the area's own lint settings apply to it.
    // mkdtempSync adds random characters to the prefix, so pairs do not collide.
    const folder = mkdtempSync(join(root, area, '.cycle-'));
    // Noted before the files are written, so a failed write still leaves the folder to be removed.
    folders.push(folder);
    const files = [join(folder, `a${extension}`), join(folder, `b${extension}`)];
    writeFileSync(files[0]!, a);
    writeFileSync(files[1]!, b);
    return refusals(await eslint.lintFiles(files), 'import-x/no-cycle');
  }

  it.each([
    [
      'app/src',
      '.ts',
      "import { b } from './b';\nexport const a = () => b;\n",
      "import { a } from './a';\nexport const b = () => a;\n",
    ],
    [
      'app/src',
      '.tsx',
      "import { B } from './b';\nexport const A = () => <B />;\n",
      "import { A } from './a';\nexport const B = () => <A />;\n",
    ],
    [
      'service/src',
      '.ts',
      "import { b } from './b.ts';\nexport const a = () => b;\n",
      "import { a } from './a.ts';\nexport const b = () => a;\n",
    ],
  ])('are found in %s between %s modules', async (area, extension, a, b) => {
    // Both modules close the cycle, so one message is expected from a and one from b.
    expect(await lintPair(area, extension, a, b)).toHaveLength(2);
  });

  it('leave out type-only imports, which are gone at run time', async () => {
    // The same circular shape as above, but with `import type` on both sides, so the expected list
    // is empty.
    const a = "import type { B } from './b';\nexport type A = { b?: B };\n";
    const b = "import type { A } from './a';\nexport type B = { a?: A };\n";
    expect(await lintPair('app/src', '.ts', a, b)).toEqual([]);
  });
});
