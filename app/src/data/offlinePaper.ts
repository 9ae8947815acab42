import type { Api } from './api';
import { ApiError, badAnswerMessage } from './transport';
import { Base64Encoder } from './base64';
import { idText, isJsonMap, rows, type Json, type JsonMap } from './json';
import { websiteOrigin } from './settings';

export const httpsOnlyMessage = 'Offline image must use HTTPS.';
export const pictureFailedMessage = 'A question image could not be downloaded. Please retry.';
export const tooLargeMessage = 'This test is too large for offline download.';

// All pictures of one paper together: 30 MiB.
export const paperPictureLimit = 30 * 1_048_576;

export interface PictureLimits {
  headTimeoutMs?: number;
  gapTimeoutMs?: number;
  websiteRoot?: string;
}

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

// Fetches the pictures of one paper, each address once, counting every byte against the paper's limit.
class PictureInliner {
  private readonly cache = new Map<string, string>();
  private bytes = 0;
  private readonly headTimeoutMs: number;
  private readonly gapTimeoutMs: number;
  private readonly websiteRoot: string;

  constructor(limits: PictureLimits) {
    this.headTimeoutMs = limits.headTimeoutMs ?? 25_000;
    this.gapTimeoutMs = limits.gapTimeoutMs ?? 25_000;
    this.websiteRoot = limits.websiteRoot ?? websiteOrigin;
  }

  async inline(address: string): Promise<string> {
    if (address.startsWith('data:')) return address;
    const cached = this.cache.get(address);
    if (cached !== undefined) return cached;
    const url = new URL(address, this.websiteRoot + '/');
    if (!trustworthyPicture(url)) throw new ApiError(httpsOnlyMessage, 0);

    const controller = new AbortController();
    const headTimer = setTimeout(() => controller.abort(new PictureTimeout()), this.headTimeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'omit', redirect: 'follow', signal: controller.signal });
    } catch (error) {
      throw controller.signal.aborted ? controller.signal.reason : error;
    } finally {
      clearTimeout(headTimer);
    }
    if (!trustworthyPicture(new URL(response.url))) {
      await response.body?.cancel();
      throw new ApiError(httpsOnlyMessage, 0);
    }
    const mime = (response.headers.get('content-type') ?? '').split(';')[0]!.trim();
    if (response.status !== 200 || !mime.toLowerCase().startsWith('image/') || response.body === null) {
      await response.body?.cancel();
      throw new ApiError(pictureFailedMessage, 0);
    }

    const encoder = new Base64Encoder();
    const reader = response.body.getReader();
    for (;;) {
      let gapTimer: ReturnType<typeof setTimeout> | undefined;
      const gap = new Promise<never>((_, reject) => {
        gapTimer = setTimeout(() => reject(new PictureTimeout()), this.gapTimeoutMs);
      });
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await Promise.race([reader.read(), gap]);
      } catch (error) {
        void reader.cancel().catch(() => undefined);
        throw error;
      } finally {
        clearTimeout(gapTimer);
      }
      if (chunk.done) break;
      this.bytes += chunk.value.length;
      if (this.bytes > paperPictureLimit) {
        void reader.cancel().catch(() => undefined);
        throw new ApiError(tooLargeMessage, 0);
      }
      encoder.push(chunk.value);
    }
    const uri = encoder.finish(`data:${mime};base64,`);
    this.cache.set(address, uri);
    return uri;
  }

  // Pictures of one question or option, then of its options, one at a time in document order.
  async convert(record: JsonMap): Promise<JsonMap> {
    const converted: JsonMap = { ...record };
    for (const key of Object.keys(record)) {
      const value = record[key];
      if (typeof value !== 'string' || value === '') continue;
      if (key === 'image' || key === 'explanation_image') {
        converted[key] = await this.inline(value);
      } else if (key.startsWith('text') || key.startsWith('explanation')) {
        const inlined = new Map<string, string>();
        for (const match of value.matchAll(pictureTag)) {
          const address = match[1]!;
          if (!inlined.has(address)) inlined.set(address, await this.inline(address));
        }
        converted[key] = replaceEvery(value, inlined);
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
// absolute form, and replacing one address after another could find a later one inside an earlier one's Base64.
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

// Saves a test with every picture inside it; nothing is stored unless all pictures came.
export async function downloadPaper(api: Api, testId: Json, limits: PictureLimits = {}): Promise<JsonMap> {
  const answer = offlinePaperAnswer(await api.request(`/tests/${idText(testId)}/offline`));
  const pictures = new PictureInliner(limits);
  const questions: JsonMap[] = [];
  for (const question of answer.questions) questions.push(await pictures.convert(question));
  const paper: JsonMap = { ...answer.paper, questions };

  const key = paperKey(api.session.userId, testId);
  await api.writeDocument(key, paper);
  api.downloads = {
    ...api.downloads,
    [idText(testId)]: { key, title: answer.title, valid_until: answer.validUntil, questions: questions.length },
  };
  await api.persist();
  return paper;
}
