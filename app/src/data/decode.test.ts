import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as z from 'zod/mini';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { TestServer } from '../testing/httpServer';
import { Api, ApiError, badAnswerMessage } from './api';
import { decoded } from './decode';

const server = new TestServer();
let baseUrl = '';
beforeAll(async () => {
  baseUrl = await server.start();
});
afterAll(() => server.stop());
afterEach(() => vi.restoreAllMocks());

const session = z.object({ token: z.string(), user: z.object({ id: z.number(), name: z.string() }) });

async function answered(body: string) {
  server.answer(200, body);
  const api = new Api({ baseUrl, channel: new MemoryStorageChannel() });
  api.device = 'device-1';
  return api.request('/auth/verify-otp', { body: {} });
}

describe('decoded', () => {
  it('gives the answer as a typed record when it has the contract’s shape', async () => {
    const record = decoded(session, await answered('{"token":"tok-1","user":{"id":7,"name":"Asha"}}'));
    expect(record.user.name).toBe('Asha');
  });

  it('turns a malformed answer into the bad-answer error and logs no value of it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const value = await answered('{"token":"secret-token-42","user":{"id":"seven","name":"Asha"}}');
    let failure: unknown;
    try {
      decoded(session, value);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(badAnswerMessage);
    const logged = warn.mock.calls.flat().join(' ');
    expect(logged).toContain('user.id');
    expect(logged).not.toMatch(/secret-token-42|seven|Asha/);
  });
});
