// Slow or many clients cannot hold the service: slow requests and idle connections are closed, a process takes a
// bounded number of connections, and password hashing runs a bounded number at once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { readSettings } from '../src/settings.ts';
import { callAt, DEMO, freshDatabase, rawRequest, spawnService, startHarness } from './helpers.ts';

/** Writes `first`, then `trickle` one byte every 300 ms; what the service sent until it closed, or a failure past `bound`. */
function heldOpen(url: string, first: string, bound: number, trickle = ''): Promise<string> {
  // The URL parser gives the port as text, and as an empty string for a scheme's default port, so
  // the caller passes a harness URL that spells its port out.
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let answer = '';
    let sent = 0;
    // The first bytes leave as soon as the connection is up; the answer is gathered from then on,
    // whether or not the request is ever finished.
    const socket = net.connect(Number(port), hostname, () => socket.write(first));
    // One byte per tick until `trickle` runs out; an empty `trickle` writes nothing and the
    // connection stays silent. A body of 200 bytes would take 60 seconds this way, so a request
    // time-out of 2000 ms falls after about six of them.
    const drip = setInterval(() => {
      if (sent < trickle.length) socket.write(trickle[sent++] as string);
    }, 300);
    // Destroying the socket also raises 'close' a little later, which stops the drip; its
    // `resolve` then does nothing, because the promise has been rejected by that time.
    const give = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${bound} ms; answered: ${JSON.stringify(answer.slice(0, 80))}`));
    }, bound);
    socket.on('data', (d: Buffer) => {
      answer += d.toString('latin1');
    });
    // A write after the service has closed can raise an error, and an 'error' event without a
    // listener would bring the test process down. 'close' follows it and settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(drip);
      clearTimeout(give);
      resolve(answer);
    });
  });
}

test('a request slow in its headers or its body is answered 408 and closed; an idle kept-alive connection is closed', async () => {
  // The headers' limit has to stay at or below the request's, or the settings are refused, as the
  // last test here shows.
  const h = await startHarness({
    HEADERS_TIMEOUT_MS: '1000',
    REQUEST_TIMEOUT_MS: '2000',
    KEEP_ALIVE_TIMEOUT_MS: '1000',
  });
  try {
    // Each promises a close within its time-out and a one-second check; the bound leaves room for a loaded machine.
    const bound = 8000;
    // The first request stops in the middle of a header line, so its headers never end; the second
    // ends its headers and then feeds the body too slowly; the third is complete and simply stays
    // open after its 200.
    const cases = [
      {
        name: 'half of the headers',
        first: 'GET /api/v1/home HTTP/1.1\r\nHost: x\r\nX-Slow: ',
        trickle: '',
        status: /^HTTP\/1\.1 408 /,
      },
      {
        name: 'a body one byte at a time',
        first:
          'POST /api/v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nX-Device-Id: slow-phone\r\nContent-Length: 200\r\n\r\n',
        trickle: '{'.padEnd(200, ' '),
        status: /^HTTP\/1\.1 408 /,
      },
      {
        name: 'a kept-alive connection left idle',
        first: 'GET /api/v1/home HTTP/1.1\r\nHost: x\r\n\r\n',
        trickle: '',
        status: /^HTTP\/1\.1 200 /,
      },
    ];
    // The three run side by side, so the test waits for the slowest one and not for their sum.
    const answers = await Promise.all(cases.map(({ first, trickle }) => heldOpen(h.url, first, bound, trickle)));
    cases.forEach(({ name, status }, i) => assert.match(answers[i] as string, status, name));
    assert.equal((await h.call('GET', '/home')).status, 200, 'still serving');
  } finally {
    await h.close();
  }
});

test('past MAX_CONNECTIONS a new connection is closed at once; once others end, it is served', async () => {
  const h = await startHarness({ MAX_CONNECTIONS: '4' });
  const { hostname, port } = new URL(h.url);
  const held: net.Socket[] = [];
  try {
    // Each connection is awaited before the next, so four are surely open before the fifth tries.
    // Their requests lack the closing blank line, which keeps each one occupied without an answer.
    for (let i = 0; i < 4; i++) {
      const socket = net.connect(Number(port), hostname);
      socket.on('error', () => undefined);
      await new Promise((resolve) => socket.once('connect', resolve));
      socket.write('GET /api/v1/home HTTP/1.1\r\nHost: x\r\n');
      held.push(socket);
    }
    // A refusal may show as an empty answer or as a connection error; both become the empty
    // string.
    const refused = await rawRequest(h.url, 'GET /api/v1/home HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n').catch(
      () => '',
    );
    assert.equal(refused, '', 'the fifth connection gets no answer');
    for (const socket of held) socket.destroy();
    // The service notices the four closed sockets a little later, so the request is repeated until
    // it gets a 200. After ten seconds the loop gives up and the match below fails with the last
    // answer.
    const deadline = Date.now() + 10_000;
    let served = '';
    while (!served.startsWith('HTTP/1.1 200') && Date.now() < deadline) {
      served = await rawRequest(h.url, 'GET /api/v1/home HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n').catch(
        () => '',
      );
    }
    assert.match(served, /^HTTP\/1\.1 200 /);
  } finally {
    // Needed when an assertion failed before the sockets were let go; destroying a socket twice
    // does no harm.
    for (const socket of held) socket.destroy();
    await h.close();
  }
});

test('sign-ins past the hashing bound are 503 with a message at once, not queued; a sign-in after the flood goes in', async () => {
  // A process of its own: the bound is the process's.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvexa-hashing-'));
  const database = await freshDatabase(dir);
  // One hash runs and two may wait, so of twenty sign-ins sent together about three find room
  // while the first is being worked on.
  const svc = await spawnService({
    ...database.env,
    OUTBOX_FILE: path.join(dir, 'o.jsonl'),
    NEW_DEVICE_OTP: 'off',
    PASSWORD_HASH_CONCURRENCY: '1',
    PASSWORD_HASH_QUEUE: '2',
  });
  try {
    const flood = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        callAt(svc.url, 'POST', '/auth/login', {
          device: `flood-${i}`,
          body: { login: `flood${i}@example.test`, password: 'guess-word1' },
        }),
      ),
    );
    const statuses = flood.map((r) => r.status);
    // A 401 is a sign-in whose password was checked, a 429 one stopped by a rate limit, a 503 one
    // turned away at the hashing bound. Anything else, such as a 500, fails.
    assert.ok(
      statuses.every((s) => s === 401 || s === 429 || s === 503),
      statuses.join(' '),
    );
    const refused = flood.filter((r) => r.status === 503);
    assert.ok(refused.length > 0, `none refused: ${statuses.join(' ')}`);
    for (const r of refused)
      assert.equal(r.body.message, 'Too many sign-ins at this moment. Please try again in a few seconds.');
    // Each flood request has been answered by now, so a right password must find a free place
    // again.
    const real = await callAt(svc.url, 'POST', '/auth/login', {
      device: 'real-phone',
      body: { login: DEMO.mobile, password: DEMO.password },
    });
    assert.equal(real.status, 200, JSON.stringify(real.body));
  } finally {
    // The process goes first, since it still holds connections to the database that is dropped
    // next.
    await svc.stop();
    await database.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('the time-outs and caps have their defaults and refuse nonsense', () => {
  // An empty environment shows the defaults, listed below in the same order.
  const s = readSettings({});
  assert.deepEqual(
    [
      s.databaseConnectTimeoutMs,
      s.databaseQueryTimeoutMs,
      s.databaseIdleTimeoutMs,
      s.headersTimeoutMs,
      s.requestTimeoutMs,
      s.keepAliveTimeoutMs,
      s.maxConnections,
      s.passwordHashConcurrency,
      s.passwordHashQueue,
    ],
    [5000, 10_000, 30_000, 10_000, 60_000, 5000, 2000, 2, 32],
  );
  assert.throws(
    () => readSettings({ HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '10000' }),
    /HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS/,
  );
  // Half a connection or half a hash makes no sense, so a fraction is refused, and the message
  // must name the setting at fault.
  for (const name of ['DATABASE_QUERY_TIMEOUT_MS', 'MAX_CONNECTIONS', 'PASSWORD_HASH_CONCURRENCY'])
    assert.throws(() => readSettings({ [name]: '0.5' }), new RegExp(name));
});
