import type { Api } from './api';
import { ApiError, badAnswerMessage } from './transport';
import { freePictures } from './offlineLibrary';
import { downloadFolder, pictureReference } from './offlinePictures';
import type { StoredDocuments } from './storedDocuments';
import { idText, isJsonMap, rows, type Json, type JsonMap } from './json';
import { websiteOrigin } from './settings';

export const httpsOnlyMessage = 'Offline image must use HTTPS.';
export const pictureFailedMessage = 'A question image could not be downloaded. Please retry.';
export const tooLargeMessage = 'This test is too large for offline download.';

// All pictures of one paper together: 30 MiB.
export const paperPictureLimit = 30 * 1_048_576;

// How a picture's bytes come: `head` hears the answer's status, type and final address, `arrived` the count of body
// bytes so far after each arrival, and the body ends as one Blob; aborting the signal fails it with the signal's reason.
export type PictureTransfer = (
  url: URL,
  listen: { head(status: number, type: string, finalUrl: string): void; arrived(total: number): void },
  signal: AbortSignal,
) => Promise<Blob>;

export interface PictureLimits {
  headTimeoutMs?: number;
  gapTimeoutMs?: number;
  websiteRoot?: string;
  transfer?: PictureTransfer;
}

// XMLHttpRequest rather than fetch: the browser gathers a 'blob' answer itself, outside the page's heap, while its
// progress events still tell each arrival of bytes; a fetched body reaches a Blob only through the page's hands, which
// made a download half as slow again. Sends no credentials to other origins.
export const xhrTransfer: PictureTransfer = (url, listen, signal) =>
  new Promise<Blob>((resolve, reject) => {
    const request = new XMLHttpRequest();
    const fail = () => reject(signal.aborted ? signal.reason : new TypeError('Failed to fetch'));
    signal.addEventListener('abort', () => request.abort(), { once: true });
    request.open('GET', url.href);
    request.responseType = 'blob';
    request.onreadystatechange = () => {
      if (request.readyState === XMLHttpRequest.HEADERS_RECEIVED)
        listen.head(request.status, request.getResponseHeader('content-type') ?? '', request.responseURL || url.href);
    };
    request.onprogress = (event) => listen.arrived(event.loaded);
    request.onload = () => {
      const body = request.response as Blob;
      listen.arrived(body.size);
      if (signal.aborted) fail();
      else resolve(body);
    };
    request.onerror = fail;
    request.onabort = fail;
    request.send();
  });

const pictureTag = /<img\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/gi;

// HTTPS, or plain HTTP to this machine itself, which browsers too hold trustworthy (a secure context): the service
// started on a laptop serves its pictures there.
export function trustworthyPicture(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  if (url.protocol !== 'http:') return false;
  const host = url.hostname;
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

export function paperKey(userId: Json | undefined, testId: Json): string {
  return `paper-${idText(userId)}-${idText(testId)}`;
}

class PictureTimeout extends Error {
  override readonly name = 'TimeoutError';

  constructor() {
    super('A question image took too long to arrive. Please retry.');
  }
}

// Fetches the pictures of one paper, each address once, counting every byte against the paper's limit, and keeps
// each as a Blob in the download's own folder: the bytes never become text in the page's heap.
class PictureKeeper {
  private readonly references = new Map<string, string>();
  private bytes = 0;
  // Writes run while the next picture is fetched; each settles without failing and leaves its failure here.
  private readonly writes: Promise<void>[] = [];
  private writeFailure: { error: unknown } | null = null;
  private readonly headTimeoutMs: number;
  private readonly gapTimeoutMs: number;
  private readonly websiteRoot: string;
  private readonly transfer: PictureTransfer;

  constructor(
    private readonly documents: StoredDocuments,
    readonly folder: string,
    limits: PictureLimits,
  ) {
    this.headTimeoutMs = limits.headTimeoutMs ?? 25_000;
    this.gapTimeoutMs = limits.gapTimeoutMs ?? 25_000;
    this.websiteRoot = limits.websiteRoot ?? websiteOrigin;
    this.transfer = limits.transfer ?? xhrTransfer;
  }

  async keep(address: string): Promise<string> {
    if (address.startsWith('data:')) return address;
    const known = this.references.get(address);
    if (known !== undefined) return known;
    const url = new URL(address, this.websiteRoot + '/');
    if (!trustworthyPicture(url)) throw new ApiError(httpsOnlyMessage, 0);

    const controller = new AbortController();
    const stop = (reason: Error) => controller.abort(reason);
    let timer = setTimeout(() => stop(new PictureTimeout()), this.headTimeoutMs);
    const waitForMore = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stop(new PictureTimeout()), this.gapTimeoutMs);
    };
    let mime = '';
    let counted = 0;
    let picture: Blob;
    try {
      picture = await this.transfer(
        url,
        {
          head: (status, type, finalUrl) => {
            mime = type.split(';')[0]!.trim();
            if (!trustworthyPicture(new URL(finalUrl))) stop(new ApiError(httpsOnlyMessage, 0));
            else if (status !== 200 || !mime.toLowerCase().startsWith('image/'))
              stop(new ApiError(pictureFailedMessage, 0));
            else waitForMore();
          },
          arrived: (total) => {
            this.bytes += total - counted;
            counted = total;
            if (this.bytes > paperPictureLimit) stop(new ApiError(tooLargeMessage, 0));
            else waitForMore();
          },
        },
        controller.signal,
      );
    } finally {
      clearTimeout(timer);
    }
    const name = String(this.references.size);
    this.writes.push(
      this.documents.writePicture(this.folder, name, picture.slice(0, picture.size, mime)).catch((error: unknown) => {
        this.writeFailure ??= { error };
      }),
    );
    const reference = pictureReference(this.folder, name);
    this.references.set(address, reference);
    return reference;
  }

  // Every picture is stored, or the first failure of a write is thrown.
  async stored(): Promise<void> {
    await Promise.all(this.writes);
    if (this.writeFailure !== null) throw this.writeFailure.error;
  }

  // A download that failed leaves no pictures behind; its own failure is the one the learner sees.
  async discard(): Promise<void> {
    await Promise.all(this.writes);
    await this.documents.deletePictureFolder(this.folder).catch(() => undefined);
  }

  // Pictures of one question or option, then of its options, one at a time in document order.
  async convert(record: JsonMap): Promise<JsonMap> {
    const converted: JsonMap = { ...record };
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (typeof value !== 'string' || value === '') continue;
      if (key === 'image' || key === 'explanation_image') {
        converted[key] = await this.keep(value);
      } else if (key.startsWith('text') || key.startsWith('explanation')) {
        const kept = new Map<string, string>();
        for (const match of value.matchAll(pictureTag)) {
          const address = match[1]!;
          if (!kept.has(address)) kept.set(address, await this.keep(address));
        }
        converted[key] = replaceEvery(value, kept);
      }
    }
    if ('options' in record) {
      const options: JsonMap[] = [];
      for (const option of rows(record['options'])) options.push(await this.convert(option));
      converted['options'] = options;
    }
    return converted;
  }
}

// Replaces every occurrence of each address in one pass, the longest first: a relative address is part of its
// absolute form, and replacing one address after another could find a later one inside an earlier one's reference.
function replaceEvery(text: string, replacements: Map<string, string>): string {
  if (replacements.size === 0) return text;
  const addresses = [...replacements.keys()].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(addresses.map((a) => a.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|'), 'g');
  return text.replace(pattern, (address) => replacements.get(address)!);
}

// The offline paper as the service answers it: the questions to carry pictures into, and what the library lists.
function offlinePaperAnswer(answer: Json): { paper: JsonMap; questions: JsonMap[]; title: Json; validUntil: Json } {
  if (!isJsonMap(answer)) throw new ApiError(badAnswerMessage, 200);
  const exam = answer['exam'];
  return {
    paper: answer,
    questions: rows(answer['questions']),
    title: (isJsonMap(exam) ? exam['title'] : null) ?? null,
    validUntil: answer['valid_until'] ?? null,
  };
}

// Saves a test with its pictures beside it; nothing is kept unless all pictures came and were stored.
export async function downloadPaper(api: Api, testId: Json, limits: PictureLimits = {}): Promise<JsonMap> {
  const answer = offlinePaperAnswer(await api.request(`/tests/${idText(testId)}/offline`));
  const key = paperKey(api.session.userId, testId);
  const pictures = new PictureKeeper(api.documents, downloadFolder(key, Date.now()), limits);
  const questions: JsonMap[] = [];
  let paper: JsonMap;
  try {
    for (const question of answer.questions) questions.push(await pictures.convert(question));
    await pictures.stored();
    paper = { ...answer.paper, questions };
    await api.writeDocument(key, paper);
  } catch (error) {
    await pictures.discard();
    throw error;
  }
  api.downloads = {
    ...api.downloads,
    [idText(testId)]: { key, title: answer.title, valid_until: answer.validUntil, questions: questions.length },
  };
  await api.persist();
  // The paper is stored either way: pictures of an earlier download that stay behind are freed with its removal.
  await freePictures(api, key, pictures.folder).catch(() => undefined);
  return paper;
}
