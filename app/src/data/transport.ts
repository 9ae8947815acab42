import { isJsonMap, type Json, type JsonMap } from './json';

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

export interface RequestOptions {
  // A request with a body is a POST, one without a GET.
  body?: JsonMap;
  headers?: Readonly<Record<string, string>>;
}

// The way to the service as the rest of the client sees it; a downloaded paper's client refuses every request.
export interface Requests {
  readonly baseUrl: string;
  request(path: string, options?: RequestOptions): Promise<Json>;
}

// Who is asking: the headers every request carries, and what a 401 does to them. An empty device sends no device id.
export interface Credentials {
  readonly device: string;
  readonly token: string | null;
  unauthorized(path: string): Promise<void>;
}

// What a failure of the way itself says to the person waiting: the learner's app speaks Hindi, the staff console English.
export interface FailureTexts {
  connection: string;
  slow: string;
  badAnswer: string;
}

const learnerTexts: FailureTexts = {
  connection: connectionMessage,
  slow: slowAnswerMessage,
  badAnswer: badAnswerMessage,
};

export interface TransportOptions {
  baseUrl: string;
  credentials: Credentials;
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
  // The staff console's session is a cookie of the page's own origin; the learner's token travels in a header only.
  sendCookies?: boolean;
  texts?: FailureTexts;
}

// Socket-level failures as Node names them; browsers give a bare TypeError for the same cases.
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ECONNABORTED',
  'UND_ERR_CONNECT_TIMEOUT',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function isSocketFailure(error: unknown): boolean {
  if (!(error instanceof TypeError)) return false;
  const cause: unknown = error.cause;
  if (cause === undefined) return true;
  const code = typeof cause === 'object' && cause !== null && 'code' in cause ? cause.code : undefined;
  return typeof code === 'string' && socketErrorCodes.has(code);
}

// HTTP JSON to the service: headers, time limits, and every failure turned into an ApiError with its message.
export class Transport implements Requests {
  readonly baseUrl: string;
  private readonly credentials: Credentials;
  private readonly headTimeoutMs: number;
  private readonly bodyTimeoutMs: number;
  private readonly sendCookies: boolean;
  private readonly texts: FailureTexts;

  constructor({
    baseUrl,
    credentials,
    headTimeoutMs = 25_000,
    bodyTimeoutMs = 25_000,
    sendCookies = false,
    texts = learnerTexts,
  }: TransportOptions) {
    this.baseUrl = baseUrl;
    this.credentials = credentials;
    this.headTimeoutMs = headTimeoutMs;
    this.bodyTimeoutMs = bodyTimeoutMs;
    this.sendCookies = sendCookies;
    this.texts = texts;
  }

  async request(path: string, { body, headers: extra = {} }: RequestOptions = {}): Promise<Json> {
    const url = new URL(this.baseUrl + path);
    const token = this.credentials.token;
    const headers: [string, string][] = [['Accept', 'application/json']];
    if (this.credentials.device !== '') headers.push(['X-Device-Id', this.credentials.device]);
    if (token !== null) headers.push(['Authorization', `Bearer ${token}`]);
    if (body !== undefined) headers.push(['Content-Type', 'application/json; charset=utf-8']);
    headers.push(...Object.entries(extra));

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
        credentials: this.sendCookies ? 'same-origin' : 'omit',
        // The start-up reads come with an ETag: the browser keeps them, asks with If-None-Match each time and reads a 304
        // as the answer it holds. Every other answer says no-store and is kept by no one.
        cache: 'no-cache',
        signal: controller.signal,
      });
      clearTimeout(timer);
      timer = startTimer(this.bodyTimeoutMs);
      // A refused redirect is opaque in browsers: status 0 and no body, so it reads as a bad answer.
      status = response.status;
      bytes = await response.arrayBuffer();
    } catch (error) {
      if (timedOut) throw new ApiError(this.texts.slow, 0);
      if (isSocketFailure(error)) throw new ApiError(this.texts.connection, 0);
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
      throw new ApiError(this.texts.badAnswer, status);
    }
    if (status <= 299) return value;

    const errorBody: JsonMap = isJsonMap(value) ? { ...value } : {};
    if (status === 401) await this.credentials.unauthorized(path);
    const message = errorBody['message'];
    throw new ApiError(typeof message === 'string' ? message : `Request failed (${status})`, status, errorBody);
  }
}
