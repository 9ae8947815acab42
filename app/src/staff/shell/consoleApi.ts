import type { $ZodType, output } from 'zod/v4/core';
import { decoded } from '../../data/decode';
import type { JsonMap } from '../../data/json';
import { Transport, type FailureTexts } from '../../data/transport';

const consoleTexts: FailureTexts = {
  connection: 'The service cannot be reached. Check the connection and try again.',
  slow: 'The service is taking too long to answer. Try again.',
  badAnswer: 'The service sent an answer the console cannot read. Try again.',
};

// The header the service compares with the session's CSRF token on every change a staff member makes.
export const csrfHeader = 'X-CSRF-Token';

/**
 * The console's way to the service: the session travels as the page's own httpOnly cookie, every change carries the
 * session's CSRF token, answers are read with the contract's schemas, and a 401 (the session ended or timed out)
 * is told to the console's session, which asks to sign in again without leaving the screen.
 */
export class ConsoleApi {
  private readonly transport: Transport;
  private csrfToken: string | null = null;

  constructor(baseUrl: string, onSessionEnded: (path: string) => void) {
    this.transport = new Transport({
      baseUrl,
      credentials: {
        device: '',
        token: null,
        unauthorized: async (path) => onSessionEnded(path),
      },
      sendCookies: true,
      texts: consoleTexts,
    });
  }

  get baseUrl(): string {
    return this.transport.baseUrl;
  }

  // The token of the session just signed in (or read back on reload); null once signed out.
  setCsrfToken(token: string | null): void {
    this.csrfToken = token;
  }

  async read<S extends $ZodType>(path: string, answer: S): Promise<output<S>> {
    return decoded(answer, await this.transport.request(path), consoleTexts.badAnswer);
  }

  async send<S extends $ZodType>(path: string, body: JsonMap, answer: S): Promise<output<S>> {
    const headers: Record<string, string> = this.csrfToken === null ? {} : { [csrfHeader]: this.csrfToken };
    return decoded(answer, await this.transport.request(path, { body, headers }), consoleTexts.badAnswer);
  }
}

// A path with its query, leaving out what is empty.
export function withQuery(path: string, query: Readonly<Record<string, string | number | undefined>>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text === '' ? path : `${path}?${text}`;
}
