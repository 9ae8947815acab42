import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { Api } from './api';
import { downloadPaper, httpsOnlyMessage, paperPictureLimit, pictureFailedMessage, tooLargeMessage } from './offlinePaper';
import type { JsonMap } from './json';

const service = new TestServer();
const pictures = new TestServer({ tls: true });
let paper: JsonMap = {};
let pictureOrigin = '';
let served: Record<string, { type: string; bytes: Buffer } | 'stall' | 'hang'> = {};
let baseUrl = '';

beforeAll(async () => {
  service.handler = (_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(paper));
  };
  pictures.handler = (request, response) => {
    const picture = served[request.url];
    if (picture === 'hang') return;
    if (picture === 'stall') {
      response.writeHead(200, { 'Content-Type': 'image/png' });
      response.write(Buffer.alloc(10));
      return;
    }
    if (!picture) {
      response.writeHead(404, { 'Content-Type': 'image/png' }).end();
      return;
    }
    response.writeHead(200, { 'Content-Type': picture.type, 'Content-Length': String(picture.bytes.length) });
    response.end(picture.bytes);
  };
  pictureOrigin = await pictures.listen();
  baseUrl = await service.start();
});
afterAll(async () => {
  await service.stop();
  await pictures.stop();
});

let api: Api;
let channel: MemoryStorageChannel;
beforeEach(() => {
  service.seen.length = 0;
  pictures.seen.length = 0;
  served = {};
  channel = new MemoryStorageChannel();
  api = new Api({ baseUrl, channel });
  api.user = { id: 42 };
});

const bytes = (size: number, fill = 7) => Buffer.alloc(size, fill);
const download = (limits = {}) => downloadPaper(api, 77, { websiteRoot: pictureOrigin, ...limits });
const failure = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error);

function assertNothingStored() {
  expect(channel.documents.size).toBe(0);
  expect(channel.state).toBeNull();
  expect(api.downloads).toEqual({});
}

describe('downloadPaper', () => {
  it('inlines every picture once, stores the paper and records the download', async () => {
    const png = bytes(1000, 1);
    served = { '/a.png': { type: 'image/png; charset=binary', bytes: png }, '/rel/b.jpg': { type: 'image/jpeg', bytes: bytes(5, 2) } };
    const inline = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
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
    const stored = await download();
    const uri = `data:image/png;base64,${png.toString('base64')}`;
    const [first, second] = stored.questions as JsonMap[];
    expect(first!.text_en).toBe(`See <IMG SRC="${uri}"> and the link ${uri}`);
    expect(first!.text_hi).toBe(`<img alt="x" src='${inline}'>`);
    expect(first!.image).toBe(uri);
    expect((first!.options as JsonMap[])[0]!.explanation_image).toBe(`data:image/jpeg;base64,${bytes(5, 2).toString('base64')}`);
    expect(first!.options as JsonMap[]).toHaveLength(1);
    expect(second).not.toHaveProperty('options');
    expect(pictures.seen.map((r) => r.url)).toEqual(['/a.png', '/rel/b.jpg']);
    expect(service.seen[0]!.url).toBe('/api/v1/tests/77/offline');
    expect(JSON.parse(channel.documents.get('paper-42-77')!)).toEqual(stored);
    expect(api.downloads['77']).toEqual({ key: 'paper-42-77', title: 'रेलवे मॉक टेस्ट 3', valid_until: '2026-12-24T10:00:00Z', questions: 2 });
    expect(JSON.parse(channel.state!).downloads['77'].key).toBe('paper-42-77');
  });

  it('stores pictures of exactly 30 MiB together and refuses one byte more, storing nothing', async () => {
    served = {
      '/big.png': { type: 'image/png', bytes: bytes(paperPictureLimit - 1000) },
      '/small.png': { type: 'image/png', bytes: bytes(1000) },
      '/over.png': { type: 'image/png', bytes: bytes(1001) },
    };
    paper = { questions: [{ id: 1, image: '/big.png' }, { id: 2, image: '/small.png' }] };
    const stored = await download();
    expect(((stored.questions as JsonMap[])[0]!.image as string).length).toBeGreaterThan(paperPictureLimit);
    channel = new MemoryStorageChannel();
    api = new Api({ baseUrl, channel });
    paper = { questions: [{ id: 1, image: '/big.png' }, { id: 2, image: '/over.png' }] };
    expect(await failure(download())).toMatchObject({ message: tooLargeMessage, status: 0 });
    assertNothingStored();
  }, 60_000);

  it.each([
    { what: 'an HTML page with status 200', picture: { type: 'text/html', bytes: Buffer.from('<h1>Oops</h1>') }, message: pictureFailedMessage },
    { what: 'a missing picture', picture: undefined, message: pictureFailedMessage },
  ])('refuses $what and stores nothing', async ({ picture, message }) => {
    if (picture) served = { '/p.png': picture };
    paper = { questions: [{ id: 1, text: 'Fine', options: [{ id: 1, image: '/p.png' }] }] };
    expect(await failure(download())).toMatchObject({ message, status: 0 });
    assertNothingStored();
  });

  it('refuses a picture over plain http without fetching it', async () => {
    paper = { questions: [{ id: 1, image: 'http://127.0.0.1:1/p.png' }] };
    expect(await failure(download())).toMatchObject({ message: httpsOnlyMessage, status: 0 });
    assertNothingStored();
  });

  it.each([
    { what: 'a body that stalls', picture: 'stall' as const, limits: { gapTimeoutMs: 80 } },
    { what: 'an answer that never comes', picture: 'hang' as const, limits: { headTimeoutMs: 80 } },
  ])('gives the underlying error for $what', async ({ picture, limits }) => {
    served = { '/slow.png': picture };
    paper = { questions: [{ id: 1, image: '/slow.png' }] };
    expect(await failure(download(limits))).toMatchObject({ name: 'TimeoutError' });
    assertNothingStored();
  });
});
