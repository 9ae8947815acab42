import type { StorageChannel } from '../platform/storage';
import { newDeviceId } from './deviceId';
import { isJsonMap, jsonEquals, type Json, type JsonMap } from './json';

export const connectionMessage = 'इंटरनेट कनेक्शन जाँचें और दोबारा कोशिश करें।';
export const slowAnswerMessage = 'Server का जवाब आने में समय लग रहा है। Retry करें।';
export const badAnswerMessage = 'Server ने सही जवाब नहीं दिया। दोबारा कोशिश करें।';

export class ApiError extends Error {
  override readonly name = 'ApiError';

  constructor(
    message: string,
    readonly status: number,
    readonly body: JsonMap = {},
  ) {
    super(message);
  }
}

// The stored state document could not be taken over; the message names the key.
export class StateDocumentError extends Error {
  override readonly name = 'StateDocumentError';
}

export interface ApiOptions {
  baseUrl: string;
  channel: StorageChannel;
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
}

export interface RequestOptions {
  body?: JsonMap;
}

const selectionVersion = 2;

// Socket-level failures as Node names them; browsers give a bare TypeError for the same cases.
const socketErrorCodes = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH',
  'ENETDOWN', 'ECONNABORTED', 'UND_ERR_CONNECT_TIMEOUT', 'UND_ERR_SOCKET', 'UND_ERR_CLOSED',
]);

function isSocketFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause: unknown = error.cause;
  if (cause === undefined) return true;
  const code = typeof cause === 'object' && cause !== null && 'code' in cause ? cause.code : undefined;
  return typeof code === 'string' && socketErrorCodes.has(code);
}

export class Api {
  readonly baseUrl: string;
  private readonly channel: StorageChannel;
  private readonly headTimeoutMs: number;
  private readonly bodyTimeoutMs: number;

  token: string | null = null;
  device = '';
  user: JsonMap = {};
  selected = new Set<string>();
  reviews: JsonMap = {};
  downloads: JsonMap = {};
  offlineResults: JsonMap = {};
  drafts: JsonMap = {};
  catalogue: JsonMap = {};
  appConfig: JsonMap = {};
  appearance = 'dark';
  notify = true;
  focusExam: string | null = null;
  // Who was signed in when the service dropped the session, so the next sign-in can tell whether the learner changed.
  previousUserId: Json = null;

  constructor({ baseUrl, channel, headTimeoutMs = 25_000, bodyTimeoutMs = 25_000 }: ApiOptions) {
    this.baseUrl = baseUrl;
    this.channel = channel;
    this.headTimeoutMs = headTimeoutMs;
    this.bodyTimeoutMs = bodyTimeoutMs;
  }

  async request(path: string, { body }: RequestOptions = {}): Promise<Json> {
    const url = new URL(this.baseUrl + path);
    const headers: [string, string][] = [
      ['Accept', 'application/json'],
      ['X-Device-Id', this.device],
    ];
    if (this.token !== null) headers.push(['Authorization', `Bearer ${this.token}`]);
    if (body !== undefined) headers.push(['Content-Type', 'application/json; charset=utf-8']);

    const controller = new AbortController();
    let timedOut = false;
    const startTimer = (ms: number) =>
      setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);

    let status: number;
    let bytes: ArrayBuffer;
    let timer = startTimer(this.headTimeoutMs);
    try {
      const response = await fetch(url, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        redirect: 'manual',
        credentials: 'omit',
        cache: 'no-store',
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = startTimer(this.bodyTimeoutMs);
      // A refused redirect is opaque in browsers: status 0 and no body, so it reads as a bad answer.
      status = response.status;
      bytes = await response.arrayBuffer();
    } catch (error) {
      if (timedOut) throw new ApiError(slowAnswerMessage, 0);
      if (isSocketFailure(error)) throw new ApiError(connectionMessage, 0);
      throw error;
    } finally {
      clearTimeout(timer);
    }

    // Malformed UTF-8 is passed on as the decoder's own error.
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    let value: Json;
    try {
      value = JSON.parse(text) as Json;
    } catch {
      throw new ApiError(badAnswerMessage, status);
    }
    if (status <= 299) return value;

    const errorBody: JsonMap = isJsonMap(value) ? { ...value } : {};
    if (status === 401 && this.token !== null && path !== '/auth/logout') {
      this.token = null;
      this.previousUserId = this.user.id ?? this.previousUserId;
      this.user = {};
      await this.persist().catch(() => undefined);
    }
    const message = typeof errorBody.message === 'string' ? errorBody.message : `Request failed (${status})`;
    throw new ApiError(message, status, errorBody);
  }

  async logout(): Promise<void> {
    try {
      await this.request('/auth/logout', { body: {} });
    } catch (error) {
      if (!(error instanceof ApiError && error.status === 401)) throw error;
    }
    this.token = null;
    this.user = {};
    this.previousUserId = null;
    this.dropLearnerData();
    await this.persist();
  }

  async acceptLogin(answer: JsonMap): Promise<void> {
    const previousToken = this.token;
    const newToken = typeof answer.token === 'string' ? answer.token : null;
    this.token = newToken;
    const previousId = this.user.id ?? this.previousUserId;
    let profile: JsonMap;
    if (isJsonMap(answer.user)) {
      profile = answer.user;
    } else {
      try {
        const me = await this.request('/me');
        profile = isJsonMap(me) ? me : {};
      } catch (error) {
        // Without a profile the sign-in has not happened: keep the session as it was.
        if (this.token === newToken) this.token = previousToken;
        throw error;
      }
    }
    this.user = { ...profile };
    this.previousUserId = null;
    if (previousId !== null && !jsonEquals(previousId, profile.id ?? null)) this.dropLearnerData();
    await this.persist();
  }

  private dropLearnerData(): void {
    this.selected = new Set();
    this.reviews = {};
    this.downloads = {};
    this.offlineResults = {};
    this.drafts = {};
    this.focusExam = null;
  }

  async initialize(): Promise<void> {
    const text = await this.channel.read();
    if (text) this.takeStoredDocument(text);
    if (this.device === '') {
      this.device = newDeviceId();
      await this.persist();
    }
  }

  // Takes the keys in document order; a bad value stops there, leaving later keys as a fresh Api has them.
  private takeStoredDocument(text: string): void {
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      throw new StateDocumentError('The saved app data is damaged and could not be read.');
    }
    if (!isJsonMap(document)) throw new StateDocumentError('The saved app data is not a JSON object.');
    const stored = new StoredDocument(document);
    this.token = stored.optionalText('token');
    this.device = stored.text('device', '');
    this.user = stored.map('user');
    this.selected = stored.textSet('selected');
    this.reviews = stored.map('reviews');
    this.downloads = stored.map('downloads');
    this.offlineResults = stored.map('offline_results');
    this.drafts = stored.map('drafts');
    this.catalogue = stored.map('catalogue');
    this.appConfig = stored.map('app_config');
    this.appearance = stored.text('appearance', 'dark');
    this.notify = document.notify !== false;
    this.focusExam = stored.optionalText('focus_exam');
    this.previousUserId = stored.id('previous_user_id');
    if (document.selection_version !== selectionVersion) this.selected = new Set();
  }

  persist(): Promise<void> {
    return this.channel.write(JSON.stringify(this.stateDocument()));
  }

  private stateDocument(): JsonMap {
    return {
      token: this.token,
      device: this.device,
      user: this.user,
      selected: [...this.selected],
      reviews: this.reviews,
      selection_version: selectionVersion,
      downloads: this.downloads,
      offline_results: this.offlineResults,
      drafts: this.drafts,
      catalogue: this.catalogue,
      app_config: this.appConfig,
      appearance: this.appearance,
      notify: this.notify,
      focus_exam: this.focusExam,
      previous_user_id: this.previousUserId,
    };
  }

  async readDocument(key: string): Promise<JsonMap | null> {
    const text = await this.channel.documentRead({ key });
    if (text === null) return null;
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      throw new StateDocumentError(`The saved document "${key}" is damaged and could not be read.`);
    }
    if (!isJsonMap(document)) throw new StateDocumentError(`The saved document "${key}" is not a JSON object.`);
    return { ...document };
  }

  writeDocument(key: string, document: JsonMap): Promise<void> {
    return this.channel.documentWrite({ key, value: JSON.stringify(document) });
  }

  deleteDocument(key: string): Promise<void> {
    return this.channel.documentDelete({ key });
  }
}

class StoredDocument {
  constructor(private readonly document: JsonMap) {}

  private fail(key: string, kind: string): never {
    throw new StateDocumentError(`The saved app data has a wrong value under "${key}" (expected ${kind}).`);
  }

  optionalText(key: string): string | null {
    const value = this.document[key] ?? null;
    if (value !== null && typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  id(key: string): Json {
    const value = this.document[key] ?? null;
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') this.fail(key, 'an id');
    return value;
  }

  text(key: string, absent: string): string {
    return this.optionalText(key) ?? absent;
  }

  map(key: string): JsonMap {
    const value = this.document[key] ?? null;
    if (value === null) return {};
    if (!isJsonMap(value)) this.fail(key, 'an object');
    return { ...value };
  }

  textSet(key: string): Set<string> {
    const value = this.document[key] ?? null;
    if (value === null) return new Set();
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) this.fail(key, 'a list of texts');
    return new Set(value as string[]);
  }
}
