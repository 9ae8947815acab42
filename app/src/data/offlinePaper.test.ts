/*
 * Runs downloadPaper against real local servers: one answers with the paper as JSON, one over TLS
 * and two over plain HTTP answer with pictures, and an in-memory channel takes what is stored. The
 * handlers read the shared variables paper and served at request time, so a test sets those first
 * and then calls download(). asShown turns stored picture references back into data: addresses, so
 * a result can be compared with the bytes served. Named cases come first; the last part draws
 * random papers and checks their tags, picture keys and number of fetches.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { fetchTransfer } from '../testing/pictureTransfer';
import { Api } from './api';
import {
  downloadPaper,
  httpsOnlyMessage,
  paperPictureLimit,
  pictureFailedMessage,
  tooLargeMessage,
} from './offlinePaper';
import type { JsonMap } from './json';
import { referencesIn } from './offlinePictures';

const service = new TestServer();
const pictures = new TestServer({ tls: true });
// The same pictures over plain HTTP on both loopbacks, as a service started on a laptop serves them.
const plainPictures = new TestServer();
const plainPicturesV6 = new TestServer();
/**
 * Replaced by a test before it downloads; the service's handler serialises whatever is here when
 * the request arrives.
 */
let paper: JsonMap = {};
let pictureOrigin = '';
let plainOrigin = '';
let plainOriginV6 = '';
/**
 * What the picture servers give for a path: a picture, 'stall' for a body that stops part way,
 * 'hang' for no answer at all, and 404 for a path that is not listed.
 */
let served: Record<string, { type: string; bytes: Buffer } | 'stall' | 'hang'> = {};
let baseUrl = '';

beforeAll(async () => {
  // The paper is given for any path, so a wrong request address would go unnoticed here; the first
  // test checks the address through service.seen.
  service.handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(paper));
  };
  // One handler serves the three picture servers, so a path means the same picture whichever
  // origin a paper names.
  pictures.handler =
    plainPictures.handler =
    plainPicturesV6.handler =
      (request, response) => {
        const picture = served[request.url];
        // Returning without touching the response leaves the client waiting for its headers.
        if (picture === 'hang') return;
        // Headers and ten bytes are sent and the response is never ended, so the wait falls inside
        // the body and not before it.
        if (picture === 'stall') {
          response.writeHead(200, { 'Content-Type': 'image/png' });
          response.write(Buffer.alloc(10));
          return;
        }
        if (!picture) {
          // The 404 still claims to be a PNG, so a refusal has to come from the status and not
          // from the content type.
          response.writeHead(404, { 'Content-Type': 'image/png' }).end();
          return;
        }
        response.writeHead(200, { 'Content-Type': picture.type, 'Content-Length': String(picture.bytes.length) });
        response.end(picture.bytes);
      };
  // The origins are known only once the servers listen, so code that runs while the tests are
  // being collected sees empty strings.
  pictureOrigin = await pictures.listen();
  plainOrigin = await plainPictures.listen();
  plainOriginV6 = await plainPicturesV6.listen('::1');
  baseUrl = await service.start();
});
afterAll(async () => {
  await service.stop();
  await pictures.stop();
  await plainPictures.stop();
  await plainPicturesV6.stop();
});

let api: Api;
let channel: MemoryStorageChannel;
// The servers live through the whole run, while the channel, the Api and the served pictures are
// new for each test. User 42 is what puts 42 in the key paper-42-77.
beforeEach(() => {
  service.seen.length = 0;
  pictures.seen.length = 0;
  served = {};
  channel = new MemoryStorageChannel();
  api = new Api({ baseUrl, channel });
  api.user = { id: 42 };
});

const bytes = (size: number, fill = 7) => Buffer.alloc(size, fill);
/**
 * The limits are spread last, so a test can shorten a timeout or replace websiteRoot, the origin
 * that relative picture addresses are resolved against.
 */
const download = (limits = {}) =>
  downloadPaper(api, 77, { websiteRoot: pictureOrigin, transfer: fetchTransfer, ...limits });
/**
 * Turns a rejection into a value and a success into null, so a download that should have failed
 * does not pass: null matches none of the expected errors.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: unknown) => error,
  );

// The stored paper as the learner is shown it: each picture reference replaced by the data: URI of the picture
// stored under it.
async function asShown(stored: JsonMap): Promise<JsonMap> {
  // The swap is done on the serialised text, which reaches references in any field. A media type
  // and base64 hold nothing that JSON would escape, so the text still parses afterwards.
  let text = JSON.stringify(stored);
  for (const { reference, folder, name } of referencesIn(text)) {
    const picture = channel.pictures.get(folder)?.get(name);
    // A reference with no stored picture is left as it is, and then shows up as a difference in
    // the test's comparison.
    if (!picture) continue;
    const uri = `data:${picture.type};base64,${Buffer.from(await picture.arrayBuffer()).toString('base64')}`;
    text = text.split(reference).join(uri);
  }
  return JSON.parse(text) as JsonMap;
}

/**
 * Looks at the channel as well as the Api: a null state means the state document was never
 * written, so a failed download leaves no trace on the device or in memory.
 */
function assertNothingStored() {
  expect(channel.pictures.size).toBe(0);
  expect(channel.documents.size).toBe(0);
  expect(channel.state).toBeNull();
  expect(api.downloads).toEqual({});
}

describe('downloadPaper', () => {
  it('keeps every picture once beside the paper, stores the paper and records the download', async () => {
    const png = bytes(1000, 1);
    // The first type carries a parameter, which must be gone from the stored picture's type: the
    // expected address below begins with plain image/png.
    served = {
      '/a.png': { type: 'image/png; charset=binary', bytes: png },
      '/rel/b.jpg': { type: 'image/jpeg', bytes: bytes(5, 2) },
    };
    const inline = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    // The address of a.png stands in an upper-case tag, as bare text and as a picture key, yet is
    // fetched once. The option's picture is relative, the Hindi text already holds its picture
    // inline, and 'junk' is an option that is not a record.
    paper = {
      user_id: 42,
      valid_until: '2026-12-24T10:00:00Z',
      exam: { id: 77, title: 'रेलवे मॉक टेस्ट 3' },
      remaining_seconds: 1800,
      questions: [
        {
          id: 1,
          text_en: `See <IMG SRC="${pictureOrigin}/a.png"> and the link ${pictureOrigin}/a.png`,
          text_hi: `<img alt="x" src='${inline}'>`,
          image: `${pictureOrigin}/a.png`,
          options: [{ id: 1, text: 'Four', explanation_image: '/rel/b.jpg', is_correct: true }, 'junk'],
        },
        { id: 2, text: 'No pictures here', explanation: '', marks: 2 },
      ],
    };
    const kept = await download();
    const stored = await asShown(kept);
    const uri = `data:image/png;base64,${png.toString('base64')}`;
    const [first, second] = stored['questions'] as JsonMap[];
    expect(first!['text_en']).toBe(`See <IMG SRC="${uri}"> and the link ${uri}`);
    expect(first!['text_hi']).toBe(`<img alt="x" src='${inline}'>`);
    expect(first!['image']).toBe(uri);
    expect((first!['options'] as JsonMap[])[0]!['explanation_image']).toBe(
      `data:image/jpeg;base64,${bytes(5, 2).toString('base64')}`,
    );
    // The 'junk' element is dropped, while a question that came without options does not gain an
    // empty list.
    expect(first!['options'] as JsonMap[]).toHaveLength(1);
    expect(second).not.toHaveProperty('options');
    // Two requests for four places, in the order the addresses are met in the paper; the inline
    // picture needs none.
    expect(pictures.seen.map((r) => r.url)).toEqual(['/a.png', '/rel/b.jpg']);
    expect(service.seen[0]!.url).toBe('/api/v1/tests/77/offline');
    expect(JSON.parse(channel.documents.get('paper-42-77')!)).toEqual(kept);
    // The paper's text holds only references; the bytes are kept as pictures of their own.
    const document = channel.documents.get('paper-42-77')!;
    expect(document).not.toContain('data:image/png');
    // Names count up from 0 within the download's folder. Three uses of a.png share the picture 0,
    // and b.jpg is 1.
    expect(referencesIn(document).map(({ name }) => name)).toEqual(['0', '1']);
    expect([...channel.pictures.values()].map((folder) => [...folder.keys()])).toEqual([['0', '1']]);
    expect(api.downloads['77']).toEqual({
      key: 'paper-42-77',
      title: 'रेलवे मॉक टेस्ट 3',
      valid_until: '2026-12-24T10:00:00Z',
      questions: 2,
    });
    // Read from the persisted text, because an entry held only in memory would be lost when the
    // app closes.
    expect(JSON.parse(channel.state!).downloads['77'].key).toBe('paper-42-77');
  });

  it('inlines a relative address and its absolute form in one text, each a picture of its own', async () => {
    served = { '/a.png': { type: 'image/png', bytes: bytes(3, 1) } };
    // The relative address is the tail of the absolute one, so a plain replacement of /a.png
    // throughout the text would also cut into the longer address and spoil it.
    paper = { questions: [{ id: 1, text: `<img src="/a.png"> या <img src='${pictureOrigin}/a.png'>` }] };
    const uri = `data:image/png;base64,${bytes(3, 1).toString('base64')}`;
    expect(((await asShown(await download()))['questions'] as JsonMap[])[0]!['text']).toBe(
      `<img src="${uri}"> या <img src='${uri}'>`,
    );
  });

  // The limit is on the sum and is inclusive: 31,456,280 + 1,000 bytes is exactly 31,457,280 and
  // passes, while 1,001 in place of 1,000 is refused. Moving this much data is why the test has a
  // longer timeout.
  it('stores pictures of exactly 30 MiB together and refuses one byte more, storing nothing', async () => {
    served = {
      '/big.png': { type: 'image/png', bytes: bytes(paperPictureLimit - 1000) },
      '/small.png': { type: 'image/png', bytes: bytes(1000) },
      '/over.png': { type: 'image/png', bytes: bytes(1001) },
    };
    paper = {
      questions: [
        { id: 1, image: '/big.png' },
        { id: 2, image: '/small.png' },
      ],
    };
    await download();
    expect([...channel.pictures.values()].flatMap((folder) => [...folder.values()].map((p) => p.size))).toEqual([
      paperPictureLimit - 1000,
      1000,
    ]);
    // A new channel and Api, so that the pictures of the download that passed are not taken for
    // leftovers of the refused one.
    channel = new MemoryStorageChannel();
    api = new Api({ baseUrl, channel });
    paper = {
      questions: [
        { id: 1, image: '/big.png' },
        { id: 2, image: '/over.png' },
      ],
    };
    expect(await failure(download())).toMatchObject({ message: tooLargeMessage, status: 0 });
    assertNothingStored();
  }, 60_000);

  it("fails with the storage's error when a picture cannot be stored, leaving no picture behind", async () => {
    served = { '/a.png': { type: 'image/png', bytes: bytes(10) }, '/b.png': { type: 'image/png', bytes: bytes(20) } };
    paper = { questions: [{ id: 1, image: '/a.png', options: [{ id: 1, image: '/b.png' }] }] };
    const write = channel.pictureWrite.bind(channel);
    // The picture is written before the error is thrown, so both pictures are in the channel when
    // the download fails, and the clean-up has to remove the one that seemed to fail too.
    channel.pictureWrite = async (args) => {
      await write(args);
      if (args.name === '1') throw new Error('No space left on device');
    };
    expect(await failure(download())).toMatchObject({ message: 'No space left on device' });
    assertNothingStored();
  });

  it('frees the pictures of an earlier download of the same test, and only those', async () => {
    served = { '/a.png': { type: 'image/png', bytes: bytes(10, 1) } };
    paper = { exam: { id: 77 }, questions: [{ id: 1, image: '/a.png' }] };
    await download();
    const first = [...channel.pictures.keys()];
    // The folder of test 7, whose key is the beginning of this test's key; matching folders by a
    // bare prefix would delete it.
    await channel.pictureWrite({ folder: 'paper-42-7~1', name: '0', picture: new Blob(['other test']) });
    // Lets the millisecond clock move on between the two downloads, as the second must land in a
    // folder with a different name.
    await new Promise((resolve) => setTimeout(resolve, 2));
    // The same address now gives other bytes, so the last check can tell the new picture from the
    // old one.
    served = { '/a.png': { type: 'image/png', bytes: bytes(10, 2) } };
    const second = await download();
    const folders = [...channel.pictures.keys()];
    expect(folders).toHaveLength(2);
    expect(folders).toContain('paper-42-7~1');
    expect(folders).not.toContain(first[0]);
    expect(((await asShown(second))['questions'] as JsonMap[])[0]!['image']).toBe(
      `data:image/png;base64,${bytes(10, 2).toString('base64')}`,
    );
  });

  // The page arrives with a good status and the wrong type, the missing picture with the right
  // type and a bad status, so each of the two is shown to be enough for a refusal.
  it.each([
    {
      what: 'an HTML page with status 200',
      picture: { type: 'text/html', bytes: Buffer.from('<h1>Oops</h1>') },
      message: pictureFailedMessage,
    },
    { what: 'a missing picture', picture: undefined, message: pictureFailedMessage },
  ])('refuses $what and stores nothing', async ({ picture, message }) => {
    if (picture) served = { '/p.png': picture };
    paper = { questions: [{ id: 1, text: 'Fine', options: [{ id: 1, image: '/p.png' }] }] };
    expect(await failure(download())).toMatchObject({ message, status: 0 });
    assertNothingStored();
  });

  // The exception for plain HTTP is for this machine's own hosts. The two names that begin like
  // one are full names of other hosts, which a check on the start of the text would let in, and
  // the ftp row shows that a loopback host does not excuse another scheme.
  it.each([
    { what: 'a name on the network', address: 'http://pictures.example.in/p.png' },
    { what: 'an address on the local network', address: 'http://192.168.1.20:8787/p.png' },
    { what: 'a name that only begins like the machine itself', address: 'http://localhost.example.in/p.png' },
    { what: 'a name that only begins like a loopback address', address: 'http://127.0.0.1.example.in/p.png' },
    { what: 'a scheme other than http', address: 'ftp://127.0.0.1/p.png' },
  ])('refuses a picture over plain http from $what without fetching it', async ({ address }) => {
    paper = { questions: [{ id: 1, image: address }] };
    expect(await failure(download())).toMatchObject({ message: httpsOnlyMessage, status: 0 });
    assertNothingStored();
  });

  // Each origin is a function because this table is built before beforeAll has started the
  // servers; a plain value would still be an empty string.
  it.each([
    { host: '127.0.0.1', origin: () => plainOrigin },
    { host: 'localhost', origin: () => plainOrigin.replace('127.0.0.1', 'localhost') },
    { host: '[::1]', origin: () => plainOriginV6 },
  ])('takes a picture over plain http from this machine itself ($host), as browsers trust it', async ({ origin }) => {
    served = {
      '/venn.svg': { type: 'image/svg+xml', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
    };
    paper = { questions: [{ id: 1, image: `${origin()}/venn.svg`, text: '<img src="/venn.svg">' }] };
    // websiteRoot is changed too, so the relative /venn.svg in the text is fetched over plain HTTP
    // like the absolute one.
    const stored = await asShown(await download({ websiteRoot: origin() }));
    const uri = `data:image/svg+xml;base64,${Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('base64')}`;
    expect((stored['questions'] as JsonMap[])[0]).toMatchObject({ image: uri, text: `<img src="${uri}">` });
    expect(api.downloads['77']).toMatchObject({ key: 'paper-42-77' });
  });

  // Each row shortens only the limit that its case runs into: the gap between pieces of the body,
  // or the wait for the headers. At 80 ms the test ends quickly.
  it.each([
    { what: 'a body that stalls', picture: 'stall' as const, limits: { gapTimeoutMs: 80 } },
    { what: 'an answer that never comes', picture: 'hang' as const, limits: { headTimeoutMs: 80 } },
  ])('gives the underlying error for $what', async ({ picture, limits }) => {
    served = { '/slow.png': picture };
    paper = { questions: [{ id: 1, image: '/slow.png' }] };
    // The timeout comes through under its own name and is not turned into the message for a failed
    // picture.
    expect(await failure(download(limits))).toMatchObject({ name: 'TimeoutError' });
    assertNothingStored();
  });
});

describe('downloadPaper on random papers', () => {
  interface Picture {
    name: string;
    type: string;
    bytes: Uint8Array;
  }
  // An address as the paper writes it, and the data: address the learner must be shown in its
  // place.
  interface Address {
    written: string;
    uri: string;
  }
  // Text is drawn as pieces rather than as a string, so the expected result is known from the
  // pieces and need not be parsed out of the paper.
  type Segment =
    | { kind: 'word'; word: string }
    | { kind: 'tag'; open: string; close: string; quote: string; address: Address }
    | { kind: 'bare'; address: Address };

  const alreadyInline = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
  // Names are unique because they become the paths the pictures are served under; two pictures
  // with one name would leave only the later one to be served.
  const picturePool = fc.uniqueArray(
    fc.record({
      name: fc.stringMatching(/^[a-z0-9]{1,4}$/),
      type: fc.constantFrom('image/png', 'image/jpeg', 'image/svg+xml', 'image/webp; charset=binary'),
      bytes: fc.uint8Array({ minLength: 1, maxLength: 40 }),
    }),
    { minLength: 1, maxLength: 5, selector: (picture) => picture.name },
  );

  // Each picture by its absolute and its relative address: the relative one is part of the absolute one.
  function addressesOf(pictures: Picture[]): Address[] {
    const addresses = pictures.flatMap((picture) => {
      // The expected address keeps the type up to the semicolon, so image/webp with a charset is
      // expected as image/webp.
      const uri = `data:${picture.type.split(';')[0]};base64,${Buffer.from(picture.bytes).toString('base64')}`;
      return [
        { written: `${pictureOrigin}/pics/${picture.name}.png`, uri },
        { written: `/pics/${picture.name}.png`, uri },
      ];
    });
    // An inline picture is its own result: it must come through unchanged and cause no request.
    return [...addresses, { written: alreadyInline, uri: alreadyInline }];
  }

  function textOf(addresses: Address[]): fc.Arbitrary<Segment[]> {
    const address = fc.constantFrom(...addresses);
    // Tags vary in letter case, spaces around the equals sign, quotes and ending, and bare
    // addresses are mixed in, so that finding pictures cannot depend on one way of writing them.
    const segment = fc.oneof(
      fc
        .constantFrom('Find', 'the', 'area', 'त्रिभुज', 'का', 'क्षेत्रफल', '?', '\n', '(A)')
        .map((word): Segment => ({ kind: 'word', word })),
      fc
        .record({
          open: fc.constantFrom('<img ', '<IMG ', '<Img alt="चित्र" ', '<img width=40 '),
          attribute: fc.constantFrom('src', 'SRC', 'Src'),
          equals: fc.constantFrom('=', ' = ', '= '),
          quote: fc.constantFrom('"', "'"),
          close: fc.constantFrom('>', ' />', ' alt="figure">'),
          address,
        })
        .map(({ open, attribute, equals, quote, close, address }): Segment => ({
          kind: 'tag',
          open: open + attribute + equals,
          quote,
          close,
          address,
        })),
      address.map((address): Segment => ({ kind: 'bare', address })),
    );
    return fc.array(segment, { maxLength: 6 });
  }

  // The pieces are joined by spaces, so a bare address does not run into the word or tag beside
  // it.
  const render = (segments: Segment[]) =>
    segments
      .map((s) =>
        s.kind === 'word'
          ? s.word
          : s.kind === 'bare'
            ? s.address.written
            : `${s.open}${s.quote}${s.address.written}${s.quote}${s.close}`,
      )
      .join(' ');
  const tagUris = (segments: Segment[]) => segments.flatMap((s) => (s.kind === 'tag' ? [s.address.uri] : []));
  const tagAddresses = (segments: Segment[]) => segments.flatMap((s) => (s.kind === 'tag' ? [s.address.written] : []));
  // Finds the src of image tags with a pattern of the test's own, and gives them in text order to
  // be compared with tagUris.
  const tagSources = (text: string) => [...text.matchAll(/<img\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/gi)].map((m) => m[1]);

  // A record: two texts and a picture key, each with what its pictures must become.
  function recordOf(addresses: Address[]) {
    return fc.record({
      text_en: textOf(addresses),
      explanation_hi: textOf(addresses),
      image: fc.option(fc.constantFrom(...addresses), { nil: undefined }),
    });
  }
  type RecordPlan = { text_en: Segment[]; explanation_hi: Segment[]; image: Address | undefined };

  function build(plan: RecordPlan, id: number): JsonMap {
    const record: JsonMap = { id, text_en: render(plan.text_en), explanation_hi: render(plan.explanation_hi) };
    // The key is set only when a picture was drawn, so records without an image key are tried as
    // well.
    if (plan.image) record['image'] = plan.image.written;
    return record;
  }

  // Whole lists are compared, so a missing, additional or swapped picture fails. Bare addresses
  // are not looked at here.
  function expectInlined(stored: JsonMap, plan: RecordPlan) {
    expect(tagSources(stored['text_en'] as string)).toEqual(tagUris(plan.text_en));
    expect(tagSources(stored['explanation_hi'] as string)).toEqual(tagUris(plan.explanation_hi));
    if (plan.image) expect(stored['image']).toBe(plan.image.uri);
  }

  // The questions are drawn after the pictures, by chain, because their texts may use only
  // addresses of the pictures drawn for the same paper.
  const papers = picturePool.chain((pictures) => {
    const addresses = addressesOf(pictures);
    const question = fc.record({
      own: recordOf(addresses),
      options: fc.option(fc.array(recordOf(addresses), { maxLength: 3 }), { nil: undefined }),
    });
    return fc.record({
      pictures: fc.constant(pictures),
      questions: fc.array(question, { minLength: 1, maxLength: 4 }),
    });
  });

  it('leaves every picture address a reference to its own picture, each address fetched once', async () => {
    await fc.assert(
      fc.asyncProperty(papers, async ({ pictures: drawn, questions }) => {
        served = Object.fromEntries(
          drawn.map((p) => [`/pics/${p.name}.png`, { type: p.type, bytes: Buffer.from(p.bytes) }]),
        );
        paper = {
          exam: { id: 77, title: 'गणित अभ्यास' },
          questions: questions.map(({ own, options }, i) => {
            const question = build(own, i + 1);
            if (options)
              question['options'] = options.map((option, j) => ({ ...build(option, j + 1), is_correct: j === 0 }));
            return question;
          }),
        };
        // beforeEach runs once for the whole property and not for each drawn paper, so the request
        // log, channel and Api are renewed here; otherwise the fetch count would add up over the
        // runs.
        pictures.seen.length = 0;
        channel = new MemoryStorageChannel();
        api = new Api({ baseUrl, channel });
        api.user = { id: 42 };

        const stored = await asShown(await download());
        const storedQuestions = stored['questions'] as JsonMap[];
        questions.forEach(({ own, options }, i) => {
          expectInlined(storedQuestions[i]!, own);
          if (options)
            options.forEach((option, j) => expectInlined((storedQuestions[i]!['options'] as JsonMap[])[j]!, option));
          else expect(storedQuestions[i]).not.toHaveProperty('options');
        });
        const plans = questions.flatMap(({ own, options }) => [own, ...(options ?? [])]);
        // Addresses are counted as written: a picture used by both its relative and its absolute
        // address counts as two, and one used in several tags as one. An address that stands only
        // as bare text is left out, as it must not cause a fetch.
        const used = new Set(
          plans
            .flatMap((plan) => [
              ...tagAddresses(plan.text_en),
              ...tagAddresses(plan.explanation_hi),
              ...(plan.image ? [plan.image.written] : []),
            ])
            .filter((written) => written !== alreadyInline),
        );
        // The exact count shows both that no address is fetched twice and that none is fetched
        // without need.
        expect(pictures.seen).toHaveLength(used.size);
      }),
      { numRuns: 60 },
    );
  });
});
