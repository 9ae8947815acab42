import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { readSettings } from '../src/settings.ts';
import { hasOpenssl, selfSignedCertificate, startHarness, type Harness } from './helpers.ts';

// Directive name → its sources, from a policy header.
function directives(policy: string | null): Map<string, string[]> {
  assert.ok(policy, 'no Content-Security-Policy header');
  return new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name as string, sources]),
  );
}

function assertCommonHeaders(headers: Headers, what: string): void {
  assert.equal(headers.get('x-content-type-options'), 'nosniff', what);
  assert.equal(headers.get('referrer-policy'), 'strict-origin-when-cross-origin', what);
  assert.equal(headers.get('x-frame-options'), 'DENY', what);
  assert.equal(headers.get('cross-origin-opener-policy'), 'same-origin-allow-popups', what);
  assert.deepEqual(directives(headers.get('content-security-policy')).get('frame-ancestors'), ["'none'"], what);
}

let clientDir: string;
let h: Harness;
let unbuilt: Harness;
before(async () => {
  clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-client-'));
  fs.writeFileSync(
    path.join(clientDir, 'index.html'),
    '<!doctype html><title>Parvexa client</title><script type="module" src="/app.js"></script>',
  );
  fs.writeFileSync(path.join(clientDir, 'app.js'), 'console.log(1)');
  h = await startHarness({
    CLIENT_DIR: clientDir,
    PUBLIC_ORIGIN: 'http://localhost:8787',
    MEDIA_ORIGIN: 'https://media.parvexa.test',
  });
  unbuilt = await startHarness();
});
after(async () => {
  await h.close();
  await unbuilt.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

test('every kind of answer carries the security headers; only the client gets the client policy', async () => {
  const cases: [
    what: string,
    server: () => Harness,
    path: string,
    init: RequestInit,
    status: number,
    client: boolean,
  ][] = [
    ['the client', () => h, '/', {}, 200, true],
    ['a deep link into the client', () => h, '/exams/12/pack', {}, 200, true],
    ['a script of the client', () => h, '/app.js', {}, 200, true],
    ['an API answer', () => h, '/api/v1/home', {}, 200, false],
    ['an unknown endpoint', () => h, '/api/v1/nothing-here', {}, 404, false],
    ['an ended session', () => h, '/api/v1/me', { headers: { authorization: 'Bearer not-a-token' } }, 401, false],
    [
      'a body that is not JSON',
      () => h,
      '/api/v1/auth/login',
      { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' },
      422,
      false,
    ],
    ['a picture', () => h, '/media/q-venn.svg', {}, 200, false],
    ['a missing picture', () => h, '/media/none.svg', {}, 404, false],
    ['an expired file link', () => h, '/files/contents/1.pdf?expires=1&sig=x', {}, 403, false],
    ['a missing batch page', () => h, '/page/batches/none', {}, 404, false],
    ['the client not built yet', () => unbuilt, '/', {}, 404, false],
  ];
  for (const [what, server, p, init, status, client] of cases) {
    const res = await fetch(server().url + p, init);
    await res.arrayBuffer();
    assert.equal(res.status, status, what);
    assertCommonHeaders(res.headers, what);
    assert.equal(res.headers.get('strict-transport-security'), null, `${what}: no HSTS over plain HTTP`);
    const policy = directives(res.headers.get('content-security-policy'));
    assert.deepEqual(policy.get('default-src'), client ? ["'self'"] : ["'none'"], what);
  }
});

test('the client policy runs our own scripts only and keeps frames, plugins, forms and base addresses shut', async () => {
  const policy = directives((await fetch(h.url + '/')).headers.get('content-security-policy'));
  assert.deepEqual(policy.get('script-src'), ["'self'"]);
  assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'"]);
  assert.deepEqual(policy.get('frame-src'), ["'none'"]);
  assert.deepEqual(policy.get('worker-src'), ["'self'"]);
  assert.deepEqual(policy.get('object-src'), ["'none'"]);
  assert.deepEqual(policy.get('base-uri'), ["'none'"]);
  assert.deepEqual(policy.get('form-action'), ["'none'"]);
  // Pictures come from the origin the service addresses them on; the offline download fetches them from there too,
  // and shows them again from the device as object URLs (blob:).
  assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'https://media.parvexa.test']);
  assert.deepEqual(policy.get('connect-src'), ["'self'", 'https://media.parvexa.test']);
});

test('Google sign-in and further content origins open exactly what they need', async () => {
  const opened = await startHarness({
    GOOGLE_CLIENT_ID: 'web-client.apps.googleusercontent.com',
    CONTENT_ORIGINS: 'https://pictures.example.in, https://api.example.in/',
    CLIENT_DIR: clientDir,
  });
  try {
    const policy = directives((await fetch(opened.url + '/')).headers.get('content-security-policy'));
    assert.deepEqual(policy.get('script-src'), ["'self'", 'https://accounts.google.com/gsi/client']);
    assert.deepEqual(policy.get('frame-src'), ['https://accounts.google.com/gsi/']);
    assert.deepEqual(policy.get('style-src'), ["'self'", "'unsafe-inline'", 'https://accounts.google.com/gsi/style']);
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      opened.running.deps.settings.mediaOrigin,
      'https://pictures.example.in',
      'https://api.example.in',
      'https://accounts.google.com/gsi/',
    ]);
    assert.deepEqual(policy.get('img-src')?.slice(-2), ['https://pictures.example.in', 'https://api.example.in']);
  } finally {
    await opened.close();
  }
});

test('a content origin that is not an origin is refused at start with the setting named', () => {
  for (const given of [
    'pictures.example.in',
    'https://pictures.example.in/media',
    'ftp://pictures.example.in',
    'https://',
  ]) {
    assert.throws(() => readSettings({ CONTENT_ORIGINS: given }), /^Error: CONTENT_ORIGINS must list origins/, given);
  }
});

test('the HTTPS listener adds HSTS', { skip: !hasOpenssl && 'openssl is not installed' }, async () => {
  const { dir, cert, key } = selfSignedCertificate();
  const secure = await startHarness({ HTTPS_CERT_FILE: cert, HTTPS_KEY_FILE: key, HTTPS_PORT: '0' });
  try {
    const answer = await new Promise<{ status: number; headers: Headers }>((resolve, reject) => {
      https
        .get(
          `${secure.running.httpsUrl}/media/q-venn.svg`,
          { ca: fs.readFileSync(cert), checkServerIdentity: () => undefined },
          (res) => {
            res.resume();
            resolve({ status: res.statusCode ?? 0, headers: new Headers(res.headers as Record<string, string>) });
          },
        )
        .on('error', reject);
    });
    assert.equal(answer.status, 200);
    assertCommonHeaders(answer.headers, 'a picture over HTTPS');
    assert.equal(answer.headers.get('strict-transport-security'), 'max-age=31536000');
    assert.equal((await fetch(secure.url + '/media/q-venn.svg')).headers.get('strict-transport-security'), null);
  } finally {
    await secure.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
