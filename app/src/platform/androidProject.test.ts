import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// Every file of the Android project git would keep, with a hash of its content.
function trackedProject(): Record<string, string> {
  const names = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'android'], {
    cwd: appDir,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  return Object.fromEntries(
    names.map((name) => [
      name,
      createHash('sha256')
        .update(readFileSync(join(appDir, name)))
        .digest('hex'),
    ]),
  );
}

describe('the Android project', () => {
  it('is what Capacitor makes from package.json: updating it offline changes nothing', () => {
    const before = trackedProject();
    expect(Object.keys(before)).toContain('android/app/capacitor.build.gradle');
    execFileSync(join(appDir, '..', 'node_modules', '.bin', 'cap'), ['update', 'android'], {
      cwd: appDir,
      stdio: 'pipe',
      env: { ...process.env, CI: '1' },
    });
    expect(trackedProject()).toEqual(before);
  }, 60_000);

  it('bundles only the Google provider of the social-login plug-in: a sync leaves the others compile-only', () => {
    execFileSync(join(appDir, '..', 'node_modules', '.bin', 'cap'), ['sync', 'android'], {
      cwd: appDir,
      stdio: 'pipe',
      env: { ...process.env, CI: '1' },
    });
    // The plug-in's sync hook writes these for its own Gradle module, which reads them to pick its dependencies.
    const properties = readFileSync(
      join(appDir, '..', 'node_modules', '@capgo', 'capacitor-social-login', 'android', 'gradle.properties'),
      'utf8',
    );
    const dependencyTypes = Object.fromEntries(
      [...properties.matchAll(/^socialLogin\.(\w+)\.dependencyType=(\w+)$/gm)].map(([, provider, type]) => [
        provider,
        type,
      ]),
    );
    expect(dependencyTypes).toEqual({
      google: 'implementation',
      facebook: 'compileOnly',
      apple: 'compileOnly',
      twitter: 'compileOnly',
    });
  }, 60_000);

  it('carries the app id and name, and keeps the copied web build out of git', () => {
    const strings = readFileSync(join(appDir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Parvexa</string>');
    expect(readFileSync(join(appDir, 'android/app/build.gradle'), 'utf8')).toContain('applicationId "in.parvexa.app"');
    const ignored = execFileSync(
      'git',
      [
        'check-ignore',
        'android/app/src/main/assets/public/index.html',
        'android/app/src/main/assets/capacitor.config.json',
      ],
      { cwd: appDir, encoding: 'utf8' },
    );
    expect(ignored.split('\n').filter(Boolean)).toHaveLength(2);
  });
});
