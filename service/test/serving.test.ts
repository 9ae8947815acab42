/*
 * Asks a running service for the built web client, the staff console, pictures and cross-origin
 * headers, and checks the raw answers. Each test starts its own harness; those about the client
 * first write a small build into a temporary folder and pass it as CLIENT_DIR. Requests go through
 * `fetch` where the decoded text is enough, and through `rawRequest` or `rawGet` where the exact
 * path or the encoded bytes matter. The harness is closed before its folder is removed, also when
 * an assertion fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Loose } from './helpers.ts';
import { hasOpenssl, rawRequest, selfSignedCertificate, startHarness } from './helpers.ts';

test('the built client is served, with index.html for deep links and nothing from outside its folder', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-client-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Parvexa client</title>');
  fs.writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
  const h = await startHarness({ CLIENT_DIR: dir });
  try {
    assert.match(await (await fetch(h.url + '/')).text(), /Parvexa client/);
    // No such file exists in the folder: a path of the client's own router gets the page, so that
    // reloading a deep link works.
    assert.match(await (await fetch(h.url + '/exams/12/pack')).text(), /Parvexa client/);
    assert.equal(await (await fetch(h.url + '/app.js')).text(), 'console.log(1)');
    // Under /api/ the fallback to the page must not apply, or a caller expecting JSON would get
    // HTML with status 200.
    const api = await fetch(h.url + '/api/v1/unknown');
    assert.equal(api.status, 404);
    assert.equal(typeof ((await api.json()) as Loose).message, 'string');
    // Nothing outside the client's folder is served, however the way out is spelled.
    fs.writeFileSync(path.join(dir, '..', `${path.basename(dir)}-secret.txt`), 'NOT FOR THE WEB');
    // %2e is a dot, %2f a slash and %5c a backslash, so `/%2e%2e%2f` decodes to `/../`. Checking
    // the path before decoding it, or looking at forward slashes alone, would miss some of these.
    for (const way of ['/..', '/%2e%2e', '/..%2f', '/%2e%2e%2f', '/%5c..%5c', '/..%5c', '/.%2e/']) {
      // The request line is written by hand because `fetch` resolves `..` and `%2e%2e` itself, and
      // the service would never see them.
      const answer = await rawRequest(
        h.url,
        `GET ${way}/${path.basename(dir)}-secret.txt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      );
      // Any status will do, but there must be one: an empty reply would otherwise pass the check
      // below without proving anything.
      assert.match(answer, /^HTTP\/1\.1 \d{3} /, way);
      assert.doesNotMatch(answer, /NOT FOR THE WEB/, way);
    }
  } finally {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
    // The file lies beside the folder, not in it, so removing the folder leaves it behind.
    fs.rmSync(`${dir}-secret.txt`, { force: true });
  }
});

test('the staff console is served at /staff/ from its own page, deep links included, apart from the learner app', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-client-'));
  const write = (name: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  };
  write('index.html', '<!doctype html><title>Parvexa client</title>');
  write('staff/index.html', '<!doctype html><title>Parvexa staff console</title>');
  write('staff/assets/main-B1x9Qf3a.js', 'export const console = true;');
  const h = await startHarness({ CLIENT_DIR: dir });
  try {
    // `/staffroom` shares its first letters with the console and still belongs to the learner app,
    // so the match must be on the whole path segment and not on the prefix.
    for (const [where, page] of [
      ['/staff/', /Parvexa staff console/],
      ['/staff', /Parvexa staff console/],
      ['/staff/accounts', /Parvexa staff console/],
      ['/staff/results/12', /Parvexa staff console/],
      ['/staff/assets/gone-AAAAAAAA.js', /Parvexa staff console/], // not built: the console's page, never kept
      ['/', /Parvexa client/],
      ['/exams/12/pack', /Parvexa client/],
      ['/staffroom', /Parvexa client/],
    ] as const) {
      const answer = await rawGet(h.url + where);
      assert.equal(answer.status, 200, where);
      assert.match(answer.body.toString(), page, where);
      // A page names the hashed scripts of its build; a browser that kept it without asking would
      // go on loading the old ones.
      assert.equal(answer.headers['cache-control'], 'no-cache', where);
      assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/, where);
    }
    const script = await rawGet(`${h.url}/staff/assets/main-B1x9Qf3a.js`);
    assert.equal(script.body.toString(), 'export const console = true;');
    // A changed script gets a new name, so a copy under the old name can be kept for the year
    // without going stale.
    assert.equal(script.headers['cache-control'], 'public, max-age=31536000, immutable');
    const api = await fetch(`${h.url}/api/v1/staff/unknown`);
    assert.equal(api.status, 404, 'the API under /staff is not the page');
  } finally {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('browsers on other origins may call the API only from the origins set in CORS_ORIGINS', async () => {
  const allowed = 'http://localhost:5173';
  // This is the question a browser puts before a cross-origin POST with JSON and these headers;
  // without an allowing answer it does not send the POST at all.
  const preflight = (url: string, origin: string) =>
    fetch(url + '/api/v1/auth/login', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type, x-device-id',
      },
    });
  const read = (url: string, origin: string) => fetch(url + '/api/v1/home', { headers: { origin } });
  // Two services side by side: one with CORS_ORIGINS unset, one with a comma-separated list of two
  // origins.
  const off = await startHarness();
  const on = await startHarness({ CORS_ORIGINS: `${allowed}, http://10.0.2.2:5173` });
  try {
    for (const origin of [allowed, 'https://evil.example']) {
      assert.equal(
        (await read(off.url, origin)).headers.get('access-control-allow-origin'),
        null,
        `no CORS by default: ${origin}`,
      );
      assert.equal(
        (await preflight(off.url, origin)).headers.get('access-control-allow-origin'),
        null,
        `no preflight by default: ${origin}`,
      );
    }
    assert.equal((await read(on.url, allowed)).headers.get('access-control-allow-origin'), allowed);
    const granted = await preflight(on.url, allowed);
    assert.equal(granted.headers.get('access-control-allow-origin'), allowed);
    assert.match(granted.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    assert.equal(
      granted.headers.get('access-control-allow-credentials'),
      null,
      'the token travels in a header, never a cookie',
    );
    // The second origin begins with the allowed one, so a comparison by prefix would let it in.
    // The last is the literal text browsers send for pages without an origin of their own, such as
    // sandboxed frames.
    for (const origin of ['https://evil.example', 'http://localhost:5173.evil.example', 'null']) {
      assert.equal((await read(on.url, origin)).headers.get('access-control-allow-origin'), null, origin);
      assert.equal((await preflight(on.url, origin)).headers.get('access-control-allow-origin'), null, origin);
    }
    // Pictures are public and fetched by the offline download from the app's own origin.
    assert.equal(
      (await fetch(off.url + '/media/q-venn.svg', { headers: { origin: 'https://evil.example' } })).headers.get(
        'access-control-allow-origin',
      ),
      '*',
    );
  } finally {
    await off.close();
    await on.close();
  }
});

test(
  'with a certificate, pictures are served and addressed over HTTPS',
  { skip: !hasOpenssl && 'openssl is not installed' },
  async () => {
    const { dir, cert, key } = selfSignedCertificate();
    // Chosen beforehand, from 20000 to 39999, because the expected addresses below are built from
    // it.
    const port = 20000 + Math.floor(Math.random() * 20000);
    const h = await startHarness({
      HTTPS_CERT_FILE: cert,
      HTTPS_KEY_FILE: key,
      HTTPS_PORT: String(port),
      PUBLIC_ORIGIN: 'http://localhost:8787',
    });
    try {
      assert.equal(h.running.httpsUrl, `https://127.0.0.1:${port}`);
      const home = (await h.call('GET', '/home')).body;
      assert.match(home.banners[0].image, new RegExp(`^https://localhost:${port}/media/`));
      // `https.get` takes the test certificate as its authority. The name check is switched off
      // because the request goes to an IP address; the certificate itself must still verify
      // against `ca`.
      const picture = await new Promise<{ status: number; type: string }>((resolve, reject) => {
        https
          .get(
            `https://127.0.0.1:${port}/media/q-venn.svg`,
            { ca: fs.readFileSync(cert), servername: 'localhost', checkServerIdentity: () => undefined },
            (res) => {
              // The body is not needed, but unread data would hold the connection open.
              res.resume();
              resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']) });
            },
          )
          .on('error', reject);
      });
      assert.deepEqual(picture, { status: 200, type: 'image/svg+xml' });
    } finally {
      await h.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
);

// The raw answer, undecoded: fetch would undo the Content-Encoding on its own.
// The path goes as written, without the URL parser's tidying. Each asks on a connection of its own, and an answer cut
// short fails the test: Node drops the error of a response nobody listens to, and the wait would never end.
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port, pathname, search } = new URL(url);
  // The part after the host is cut out of the text as it stands: `/assets/../../x.js` stays so,
  // while `pathname` would give `/x.js`. Only a URL without any path falls back to the parsed one.
  const path = /^https?:\/\/[^/]+(\/.*)$/.exec(url)?.[1] ?? pathname + search;
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path, headers, agent: false }, (res) => {
        // The pieces stay bytes until they are joined; turning them into text would damage
        // compressed data.
        const chunks: Buffer[] = [];
        res.on('error', reject);
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Keyed by the value of Content-Encoding; callers put `identity` where the header is missing.
 */
const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (bytes) => bytes,
};

test('the client is sent precompressed as the browser takes it, and hashed names are cached for a year', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-client-'));
  // With `copies` the `.br` and `.gz` files are written from the same text, so the three agree.
  // Writing a name again must pass it too, or the old copies would remain beside the new file.
  const write = (name: string, text: string | Buffer, copies: boolean) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
    if (copies) {
      fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(text));
      fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(text));
    }
  };
  // The Hindi text takes more bytes than characters, so a Content-Length counted in characters
  // would show.
  const script = 'export const greeting = "नमस्ते, Parvexa";\n'.repeat(200);
  write('index.html', '<!doctype html><title>Parvexa client</title>' + '<meta name="x">'.repeat(50), true);
  write('assets/index-Db79C2Zx.js', script, true);
  write('assets/sheet-BKvzW0_9.js', script, false); // built without copies
  write('sw.js', 'self.addEventListener("install", () => {});'.repeat(20), true);
  write('manifest.webmanifest', JSON.stringify({ name: 'Parvexa', short_name: 'Parvexa' }), true);
  write('icons/icon-192.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), false);
  // A copy with other contents: if the service used it for the picture, the comparison of the
  // bytes would fail.
  fs.writeFileSync(path.join(dir, 'icons/icon-192.png.gz'), zlib.gzipSync(Buffer.from('not a picture')));
  const h = await startHarness({ CLIENT_DIR: dir });
  try {
    const file = (name: string) => fs.readFileSync(path.join(dir, name));
    // The higher q wins, a q of 0 forbids an encoding, and on a tie br goes before gzip. So
    // `gzip;q=1.0, br;q=0.5` gives gzip, `*` gives br, and `*;q=0` leaves the plain file. Names
    // and the q itself are read in either case.
    for (const [accept, expected] of [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=1.0, br;q=0.5', 'gzip'],
      ['GZIP;Q=0.8', 'gzip'],
      ['*', 'br'],
      ['*;q=0', 'identity'],
      ['identity', 'identity'],
      ['', 'identity'],
    ] as const) {
      for (const name of ['assets/index-Db79C2Zx.js', 'index.html', 'sw.js', 'manifest.webmanifest']) {
        // An empty entry in the table means that the header is left out altogether.
        const answer = await rawGet(`${h.url}/${name}`, accept === '' ? {} : { 'accept-encoding': accept });
        assert.equal(answer.status, 200, `${name} ${accept}`);
        assert.equal(
          answer.headers['content-encoding'] ?? 'identity',
          expected,
          `${name} with ${accept || 'no Accept-Encoding'}`,
        );
        // Shared caches need this to keep the br, gzip and plain answers apart; without it one
        // browser could be given another's encoding.
        assert.equal(answer.headers.vary, 'Accept-Encoding', name);
        // The length is that of the bytes sent, not of the file before compression.
        assert.equal(Number(answer.headers['content-length']), answer.body.length, name);
        assert.deepEqual(
          decoders[expected]!(answer.body),
          file(name),
          `${name} with ${accept} decodes to the built file`,
        );
      }
    }
    // A file without copies, and a picture (never sent encoded), come as they are.
    for (const name of ['assets/sheet-BKvzW0_9.js', 'icons/icon-192.png']) {
      const answer = await rawGet(`${h.url}/${name}`, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(answer.headers['content-encoding'], undefined, name);
      assert.deepEqual(answer.body, file(name), name);
    }
    assert.equal((await rawGet(`${h.url}/icons/icon-192.png`)).headers['content-type'], 'image/png');

    // 31536000 seconds are 365 days.
    const forever = 'public, max-age=31536000, immutable';
    // The hash in the name alone is not enough: `/assets/gone-AAAAAAAA.js` looks hashed, yet what
    // comes back is the page, and keeping that for a year would break the script's address.
    for (const [where, cache] of [
      ['/assets/index-Db79C2Zx.js', forever],
      ['/assets/sheet-BKvzW0_9.js', forever],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/exams/12/pack', 'no-cache'],
      ['/assets/gone-AAAAAAAA.js', 'no-cache'], // not built: the app's page, which must not be kept
      ['/sw.js', 'no-cache'],
      ['/manifest.webmanifest', 'no-cache'],
      ['/icons/icon-192.png', 'no-cache'],
    ] as const) {
      const answer = await rawGet(h.url + where, { 'accept-encoding': 'br' });
      assert.equal(answer.status, 200, where);
      assert.equal(answer.headers['cache-control'], cache, where);
    }

    // What is asked again costs one round trip while it has not changed, for each encoding apart.
    for (const accept of ['br', 'gzip', '']) {
      const first = await rawGet(`${h.url}/sw.js`, { 'accept-encoding': accept });
      assert.ok(first.headers.etag, accept);
      // The tag goes back as it came, in the same encoding, so the service can say that nothing
      // changed and send no body.
      const again = await rawGet(`${h.url}/sw.js`, {
        'accept-encoding': accept,
        'if-none-match': String(first.headers.etag),
      });
      assert.equal(again.status, 304, accept);
      assert.equal(again.body.length, 0);
      assert.equal(again.headers['cache-control'], 'no-cache');
    }
    const etags = await Promise.all(
      ['br', 'gzip', ''].map(
        async (accept) => (await rawGet(`${h.url}/sw.js`, { 'accept-encoding': accept })).headers.etag,
      ),
    );
    assert.equal(new Set(etags).size, 3, 'each encoding is its own version');
    // The build is replaced under the running service, which must notice it without a restart.
    write('sw.js', 'self.addEventListener("activate", () => {});'.repeat(20), true);
    // The first tag is the br one, matching the encoding asked for, so the 200 can come only from
    // the changed contents.
    const changed = await rawGet(`${h.url}/sw.js`, { 'accept-encoding': 'br', 'if-none-match': String(etags[0]) });
    assert.equal(changed.status, 200, 'a new build reaches the browser');
    assert.deepEqual(zlib.brotliDecompressSync(changed.body), file('sw.js'));

    // Nothing outside the folder, compressed or not.
    fs.writeFileSync(path.join(dir, '..', `${path.basename(dir)}-secret.js`), 'NOT FOR THE WEB');
    // The compressed copy is planted too, since a service that looks for `.gz` by itself could
    // reach it even where the plain name is guarded.
    fs.writeFileSync(path.join(dir, '..', `${path.basename(dir)}-secret.js.gz`), zlib.gzipSync('NOT FOR THE WEB'));
    for (const way of ['/..', '/%2e%2e', '/assets/../..', '/%2e%2e%2f..']) {
      const answer = await rawGet(`${h.url}${way}/${path.basename(dir)}-secret.js`, { 'accept-encoding': 'gzip' });
      // Decoded first, because the words would not be found in gzip bytes and a leak would go
      // unnoticed.
      const body = decoders[String(answer.headers['content-encoding'] ?? 'identity')]!(answer.body).toString();
      assert.doesNotMatch(body, /NOT FOR THE WEB/, way);
    }
  } finally {
    await h.close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(`${dir}-secret.js`, { force: true });
    fs.rmSync(`${dir}-secret.js.gz`, { force: true });
  }
});
