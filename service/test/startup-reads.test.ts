/*
 * Checks how the reads a client makes at start-up are cached: the ETag and Cache-Control they
 * carry, the 304 for a matching tag, and that a changed database shows on the next request.
 * `read()` makes the plain HTTP request and keeps the raw text beside the parsed body, so answers
 * can be compared byte for byte. The tests share the `demo` service and one learner, and some of
 * them change both, so expectations are taken from a fresh read and not from fixed totals.
 * `secondProcess()` adds another service on the same database to show that a write made through
 * one reaches the other.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { createLogger } from '../src/log.ts';
import { seedIfEmpty } from '../src/seed/index.ts';
import { addBenchTest } from '../src/seed/bulk.ts';
import { startService, type Running } from '../src/server.ts';
import { newLearner, startHarness, type Harness, type Loose } from './helpers.ts';

let demo: Harness;
let learner: { token: string };
before(async () => {
  demo = await startHarness();
  learner = await newLearner(demo);
});
after(async () => {
  await demo.close();
});

async function read(url: string, path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${url}/api/v1${path}`, {
    headers: { accept: 'application/json', 'x-device-id': 'reads-device', ...headers },
  });
  // A 304 has an empty body, on which `JSON.parse` would throw, so the text is read first and an
  // empty one becomes a null `body`.
  const text = await res.text();
  return {
    status: res.status,
    etag: res.headers.get('etag'),
    cacheControl: res.headers.get('cache-control'),
    text,
    body: (text ? JSON.parse(text) : null) as Loose,
  };
}

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/** A second process on the same database, as `--workers` runs them: its own caches, nothing shared but the database. */
async function secondProcess(h: Harness): Promise<Running> {
  // The settings are copied into a new object, so the two services do not share it. The clock and
  // codes are the harness's own, which keeps both services on the same time.
  return startService(
    { ...h.running.deps.settings },
    { prepare: false, log: createLogger('silent'), clock: h.clock, codes: h.codes },
  );
}

/**
 * Each row is the path, who asks, and the exact Cache-Control expected. The catalogue stands twice
 * because it answers with and without a token, and is `private` in both cases.
 */
const startupReads: [string, 'learner' | 'anyone', string][] = [
  ['/app-config', 'anyone', 'no-cache'],
  ['/home', 'anyone', 'no-cache'],
  ['/mobile/catalogue', 'learner', 'private, no-cache'],
  ['/mobile/catalogue', 'anyone', 'private, no-cache'],
  ['/tests', 'learner', 'private, no-cache'],
];

test('each start-up read carries a strong ETag; sent back it gets 304 with no body, another tag the whole answer', async () => {
  for (const [path, who, cacheControl] of startupReads) {
    const headers = who === 'learner' ? auth(learner.token) : {};
    const first = await read(demo.url, path, headers);
    assert.equal(first.status, 200, path);
    assert.match(first.etag ?? '', /^"[\w-]+"$/, `${path}: a strong tag`);
    assert.equal(first.cacheControl, cacheControl, path);
    // If-None-Match uses weak comparison, so the `W/` form of the same tag matches too. A list
    // matches when one of its tags does, and `*` matches whatever the current tag is. Only the
    // last case names no current tag and must get the full text again.
    const cases: [string, number][] = [
      [first.etag ?? '', 304],
      [`W/${first.etag}`, 304],
      [`"other", ${first.etag}`, 304],
      ['*', 304],
      ['"other"', 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const again = await read(demo.url, path, { ...headers, 'if-none-match': ifNoneMatch });
      assert.equal(again.status, status, `${path} with If-None-Match ${ifNoneMatch}`);
      // The 304 must repeat the tag and the Cache-Control of the full answer, since a client goes
      // on using its stored copy under these headers.
      assert.equal(again.etag, first.etag, path);
      assert.equal(again.cacheControl, cacheControl, path);
      assert.equal(again.text, status === 304 ? '' : first.text, path);
    }
  }
});

test('the test list stays for signed-in learners only, tag or no tag', async () => {
  const tagged = await read(demo.url, '/tests', auth(learner.token));
  // The second case sends a tag that is current for a signed-in learner. It must still get 401: a
  // 304 here would mean the tag was compared before the token was asked for.
  const cases: Record<string, string>[] = [{}, { 'if-none-match': tagged.etag ?? '' }];
  for (const headers of cases) {
    const anon = await read(demo.url, '/tests', headers);
    assert.equal(anon.status, 401);
    assert.equal(anon.cacheControl, 'no-store');
  }
});

test('the other answers are still kept by no one', async () => {
  const cases: [string, Record<string, string>][] = [
    ['/dashboard', auth(learner.token)],
    ['/mobile/categories/1', {}],
    ['/nowhere', {}],
  ];
  for (const [path, headers] of cases) {
    const r = await read(demo.url, path, headers);
    assert.equal(r.cacheControl, 'no-store', path);
    assert.equal(r.etag, null, path);
  }
});

test('two learners with different exams each get their own selection, and a change of it shows at once', async () => {
  const other = await newLearner(demo, 'Second Learner');
  const exams = (await read(demo.url, '/mobile/catalogue')).body.categories.map(
    (c: { id: number }) => c.id,
  ) as number[];
  // Three different exams are needed so that the two learners' selections, `[a]` and `[c, b]`,
  // have nothing in common.
  assert.ok(exams.length >= 3);
  const [a, b, c] = exams as [number, number, number];
  assert.equal(
    (await demo.call('POST', '/mobile/preferences', { token: learner.token, body: { category_ids: [a] } })).status,
    200,
  );
  // `c` comes after `b` in the catalogue, so reading back `[c, b]` shows that the learner's order
  // is kept and not replaced by the catalogue's.
  assert.equal(
    (await demo.call('POST', '/mobile/preferences', { token: other.token, body: { category_ids: [c, b] } })).status,
    200,
  );

  const mine = await read(demo.url, '/mobile/catalogue', auth(learner.token));
  const theirs = await read(demo.url, '/mobile/catalogue', auth(other.token));
  const nobody = await read(demo.url, '/mobile/catalogue');
  assert.deepEqual(mine.body.selected_ids, [a]);
  assert.deepEqual(theirs.body.selected_ids, [c, b]);
  assert.deepEqual(nobody.body.selected_ids, []);
  // The categories are equal for both learners, so the tags below must differ because of the
  // selection: `[a]`, `[c, b]` and `[]` give three tags.
  assert.deepEqual(theirs.body.categories, mine.body.categories);
  assert.equal(new Set([mine.etag, theirs.etag, nobody.etag]).size, 3);

  // One learner's tag is not the other's answer.
  const crossed = await read(demo.url, '/mobile/catalogue', { ...auth(other.token), 'if-none-match': mine.etag ?? '' });
  assert.equal(crossed.status, 200);
  assert.deepEqual(crossed.body.selected_ids, [c, b]);

  assert.equal(
    (await demo.call('POST', '/mobile/preferences', { token: learner.token, body: { category_ids: [b, a] } })).status,
    200,
  );
  // The tag sent is from the time when the selection was `[a]`. After the change to `[b, a]` it
  // must no longer match, so a 304 here would leave the learner with the old selection.
  const changed = await read(demo.url, '/mobile/catalogue', {
    ...auth(learner.token),
    'if-none-match': mine.etag ?? '',
  });
  assert.equal(changed.status, 200);
  assert.deepEqual(changed.body.selected_ids, [b, a]);
});

test('the seed, run by one process, shows in every start-up read of another on its next request', async () => {
  const h = await startHarness({ SEED: 'none' });
  const other = await secondProcess(h);
  try {
    const someone = await newLearner(h);
    const paths: [string, Record<string, string>][] = [
      ['/app-config', {}],
      ['/home', {}],
      ['/mobile/catalogue', {}],
      ['/tests', auth(someone.token)],
    ];
    const empty = new Map<string, Awaited<ReturnType<typeof read>>>();
    // These reads must come before the seed: they give the second process the chance to cache its
    // empty answers, which is what the later reads would expose.
    for (const [path, headers] of paths) empty.set(path, await read(other.url, path, headers));
    assert.deepEqual(empty.get('/app-config')?.body.config, {});
    assert.deepEqual(empty.get('/home')?.body.banners, []);
    assert.deepEqual(empty.get('/mobile/catalogue')?.body.categories, []);
    assert.deepEqual(empty.get('/tests')?.body, []);

    // A truthy result shows that the seed really ran; otherwise the comparisons below would have
    // no change to find.
    assert.ok(await seedIfEmpty(h.running.deps));

    for (const [path, headers] of paths) {
      const before = empty.get(path);
      // Sending the tag of the empty answer makes a stale cache visible as a 304 instead of the
      // expected 200.
      const now = await read(other.url, path, { ...headers, 'if-none-match': before?.etag ?? '' });
      assert.equal(now.status, 200, path);
      assert.notEqual(now.etag, before?.etag, path);
      assert.notEqual(now.text, before?.text, path);
      // The process that seeded answers the same.
      assert.equal((await read(h.url, path, headers)).text, now.text, path);
    }
    assert.ok(Object.keys((await read(other.url, '/app-config')).body.config).length > 0);
    assert.ok((await read(other.url, '/home')).body.banners.length > 0);
    assert.ok((await read(other.url, '/tests', auth(someone.token))).body.length > 0);
  } finally {
    // Closing in `finally` keeps a failed assertion from leaving the two services running.
    await other.close();
    await h.close();
  }
});

test('a test added by one process is in the other process’s test list and catalogue on the next request', async () => {
  const other = await secondProcess(demo);
  try {
    // Both lists are read through the second process before the test is added, to have a tag and a
    // size to compare with. `demo` already holds data, so only the difference is checked.
    const tests = await read(other.url, '/tests', auth(learner.token));
    const catalogue = await read(other.url, '/mobile/catalogue');
    const id = await addBenchTest(demo.running.deps, 4);
    const listed = await read(other.url, '/tests', { ...auth(learner.token), 'if-none-match': tests.etag ?? '' });
    assert.equal(listed.status, 200);
    assert.deepEqual(listed.body.find((t: { id: number }) => t.id === id)?.questions, 4);
    assert.equal(listed.body.length, tests.body.length + 1);
    const shown = await read(other.url, '/mobile/catalogue', { 'if-none-match': catalogue.etag ?? '' });
    assert.equal(shown.status, 200);
    assert.ok(shown.body.tests.some((t: { id: number }) => t.id === id));
    // Adds up `tests_count` over the categories: counts of 3 and 5 give 8, and must give 9 after
    // one new test. A test missing from the counts, or counted in two categories, would break the
    // sum.
    const count = (body: Loose) =>
      body.categories.reduce((n: number, c: { tests_count: number }) => n + c.tests_count, 0);
    assert.equal(count(shown.body), count(catalogue.body) + 1);
  } finally {
    await other.close();
  }
});
