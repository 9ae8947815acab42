import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import type { Loose } from './helpers.ts';
import { startHarness } from './helpers.ts';

test('the built client is served, with index.html for deep links', async () => {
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
  } finally {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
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
