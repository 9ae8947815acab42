import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { Loose } from './helpers.ts';
import { rawRequest, startHarness } from './helpers.ts';

test('the built client is served, with index.html for deep links and nothing from outside its folder', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-client-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Parvexa client</title>');
  fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const h = await startHarness({ CLIENT_DIR: dir });
  try {
    assert.match(await (await fetch(h.url + '/')).text(), /Parvexa client/);
    assert.match(await (await fetch(h.url + '/exams/12/pack')).text(), /Parvexa client/);
    assert.equal(await (await fetch(h.url + '/app.js')).text(), 'console.log(1)');
    const api = await fetch(h.url + '/api/v1/unknown');
    assert.equal(api.status, 404);
    assert.equal(typeof ((await api.json()) as Loose).message, 'string');
    // Nothing outside the client's folder is served, however the way out is spelled.
    fs.writeFileSync(path.join(dir, '..', `${path.basename(dir)}-secret.txt`), 'NOT FOR THE WEB');
    for (const way of ['/..', '/%2e%2e', '/..%2f', '/%2e%2e%2f', '/%5c..%5c', '/..%5c', '/.%2e/']) {
      const answer = await rawRequest(h.url, `GET ${way}/${path.basename(dir)}-secret.txt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
      assert.match(answer, /^HTTP\/1\.1 \d{3} /, way);
      assert.doesNotMatch(answer, /NOT FOR THE WEB/, way);
    }
  } finally {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(`${dir}-secret.txt`, { force: true });
  }
});

test('browsers on other origins may call the API only from the origins set in CORS_ORIGINS', async () => {
  const allowed = 'http://localhost:5173';
  const preflight = (url: string, origin: string) => fetch(url + '/api/v1/auth/login', { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type, x-device-id' } });
  const read = (url: string, origin: string) => fetch(url + '/api/v1/home', { headers: { origin } });
  const off = await startHarness();
  const on = await startHarness({ CORS_ORIGINS: `${allowed}, http://10.0.2.2:5173` });
  try {
    for (const origin of [allowed, 'https://evil.example']) {
      assert.equal((await read(off.url, origin)).headers.get('access-control-allow-origin'), null, `no CORS by default: ${origin}`);
      assert.equal((await preflight(off.url, origin)).headers.get('access-control-allow-origin'), null, `no preflight by default: ${origin}`);
    }
    assert.equal((await read(on.url, allowed)).headers.get('access-control-allow-origin'), allowed);
    const granted = await preflight(on.url, allowed);
    assert.equal(granted.headers.get('access-control-allow-origin'), allowed);
    assert.match(granted.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    assert.equal(granted.headers.get('access-control-allow-credentials'), null, 'the token travels in a header, never a cookie');
    for (const origin of ['https://evil.example', 'http://localhost:5173.evil.example', 'null']) {
      assert.equal((await read(on.url, origin)).headers.get('access-control-allow-origin'), null, origin);
      assert.equal((await preflight(on.url, origin)).headers.get('access-control-allow-origin'), null, origin);
    }
    // Pictures are public and fetched by the offline download from the app's own origin.
    assert.equal((await fetch(off.url + '/media/q-venn.svg', { headers: { origin: 'https://evil.example' } })).headers.get('access-control-allow-origin'), '*');
  } finally {
    await off.close();
    await on.close();
  }
});

let hasOpenssl = true;
try { execFileSync('openssl', ['version'], { stdio: 'ignore' }); } catch { hasOpenssl = false; }

test('with a certificate, pictures are served and addressed over HTTPS', { skip: !hasOpenssl && 'openssl is not installed' }, async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-tls-'));
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost'], { stdio: 'ignore' });
  const port = 20000 + Math.floor(Math.random() * 20000);
  const h = await startHarness({ HTTPS_CERT_FILE: cert, HTTPS_KEY_FILE: key, HTTPS_PORT: String(port), PUBLIC_ORIGIN: 'http://localhost:8787' });
  try {
    assert.equal(h.running.httpsUrl, `https://127.0.0.1:${port}`);
    const home = (await h.call('GET', '/home')).body;
    assert.match(home.banners[0].image, new RegExp(`^https://localhost:${port}/media/`));
    const picture = await new Promise<{ status: number; type: string }>((resolve, reject) => {
      https.get(`https://127.0.0.1:${port}/media/q-venn.svg`, { ca: fs.readFileSync(cert), servername: 'localhost', checkServerIdentity: () => undefined }, (res) => {
        res.resume();
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']) });
      }).on('error', reject);
    });
    assert.deepEqual(picture, { status: 200, type: 'image/svg+xml' });
  } finally {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
