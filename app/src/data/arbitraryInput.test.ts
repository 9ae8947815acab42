import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryStorageChannel } from '../platform/storage.memory';
import { jsonValue, mapOver } from '../testing/arbitraryJson';
import { TestServer } from '../testing/httpServer';
import { Api } from './api';
import { StateDocumentError } from './deviceState';
import { ApiError, badAnswerMessage } from './transport';
import { AppConfig } from './appConfig';
import { isJsonMap, rows, type Json } from './json';

// Whatever the service or the store hands over, the data layer fails only with its own errors.

const configKeys = [
  'color_primary',
  'color_action',
  'feedback_tags',
  'logo_dark',
  'logo_light',
  'banner_kicker',
  'banner_title',
  'banner_subtitle',
  'banner_features',
  'announcement',
  'show_offline',
  'show_categories',
  'show_papers',
  'support_whatsapp',
  'support_email',
  'faq_url',
  'privacy_url',
  'share_text',
  'min_version_code',
  'update_message',
  '_tiles',
  'signup_states',
  'signup_categories',
  'signup_cities',
];

const documentKeys = [
  'token',
  'device',
  'user',
  'selected',
  'reviews',
  'selection_version',
  'downloads',
  'offline_results',
  'drafts',
  'catalogue',
  'app_config',
  'appearance',
  'notify',
  'focus_exam',
];

const isTextList = (value: unknown, limit = Infinity) =>
  Array.isArray(value) &&
  value.length <= limit &&
  value.every((piece) => typeof piece === 'string' && piece !== '' && piece === piece.trim());
const isColour = (value: unknown) =>
  Number.isInteger(value) && (value as number) >= 0xff000000 && (value as number) <= 0xffffffff;

describe('rows', () => {
  it('gives copies of the maps of a list, in order, and nothing for anything else', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        const result = rows(value);
        const maps = Array.isArray(value) ? value.filter(isJsonMap) : [];
        expect(result).toEqual(maps);
        result.forEach((row, i) => expect(row).not.toBe(maps[i]));
      }),
      { numRuns: 300 },
    );
  });
});

describe('AppConfig.apply', () => {
  it('takes any sequence of configurations and leaves every value of its kind', () => {
    fc.assert(
      fc.property(fc.array(mapOver(configKeys), { maxLength: 4 }), (configs) => {
        for (const config of configs) AppConfig.apply(config);
        expect(isColour(AppConfig.primary) && isColour(AppConfig.action)).toBe(true);
        expect(isTextList(AppConfig.feedbackTags, 12) && isTextList(AppConfig.bannerFeatures, 4)).toBe(true);
        expect(isTextList(AppConfig.signupStates) && isTextList(AppConfig.signupCategories)).toBe(true);
        expect(Object.values(AppConfig.signupCities).every((cities) => isTextList(cities))).toBe(true);
        expect(AppConfig.tiles.every(isJsonMap)).toBe(true);
        expect(Number.isInteger(AppConfig.minVersionCode)).toBe(true);
        expect(AppConfig.supportWhatsapp).toMatch(/^[0-9]*$/);
        expect(AppConfig.bannerTitle).not.toContain('\r');
        for (const flag of [AppConfig.showOffline, AppConfig.showCategories, AppConfig.showPapers])
          expect(typeof flag).toBe('boolean');
        for (const text of [
          AppConfig.logoDark,
          AppConfig.announcement,
          AppConfig.supportEmail,
          AppConfig.shareText,
          AppConfig.updateMessage,
        ]) {
          expect(typeof text).toBe('string');
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('answer decoding', () => {
  const server = new TestServer();
  let api: Api;
  beforeAll(async () => {
    api = new Api({ baseUrl: await server.start(), channel: new MemoryStorageChannel() });
    api.device = 'device-1';
  });
  afterAll(() => server.stop());

  // Node sends no body with 204, 205 and 304; fetch turns a 407 (a proxy's answer) into a network error.
  const unreadable = new Set([204, 205, 304, 407]);
  const status = fc.integer({ min: 200, max: 599 }).filter((s) => !unreadable.has(s));
  const body = fc.oneof(
    jsonValue.map((value) => JSON.stringify(value)),
    jsonValue.chain((value) => {
      const text = JSON.stringify(value);
      return fc.nat({ max: text.length }).map((cut) => text.slice(0, cut));
    }),
    fc.string({ unit: 'grapheme', maxLength: 40 }),
  );

  it('gives the decoded value of a 2xx and an ApiError for everything else', async () => {
    await fc.assert(
      fc.asyncProperty(status, body, async (code, text) => {
        server.answer(code, text);
        let decoded: Json | undefined;
        let readable = true;
        try {
          decoded = JSON.parse(text) as Json;
        } catch {
          readable = false;
        }
        const outcome = await api.request('/home').then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        if (readable && code <= 299) {
          expect(outcome).toEqual({ value: decoded });
          return;
        }
        if (!('error' in outcome)) throw new Error(`expected a failure for ${code} ${text}`);
        expect(outcome.error).toBeInstanceOf(ApiError);
        const error = outcome.error as ApiError;
        expect(error.status).toBe(code);
        if (!readable) {
          expect([error.message, error.body]).toEqual([badAnswerMessage, {}]);
          return;
        }
        const errorBody = isJsonMap(decoded) ? decoded : {};
        expect(error.body).toEqual(errorBody);
        expect(error.message).toBe(
          typeof errorBody['message'] === 'string' ? errorBody['message'] : `Request failed (${code})`,
        );
      }),
      { numRuns: 200 },
    );
  });
});

describe('stored documents', () => {
  const storedText = fc.oneof(
    mapOver(documentKeys).map((document) => JSON.stringify(document)),
    jsonValue.map((value) => JSON.stringify(value)),
    fc.string({ maxLength: 20 }),
  );

  it('restores a state document or fails with StateDocumentError', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const channel = new MemoryStorageChannel();
        channel.state = text;
        const failure = await new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', channel }).initialize().then(
          () => null,
          (error: unknown) => error,
        );
        if (failure !== null) expect(failure).toBeInstanceOf(StateDocumentError);
      }),
      { numRuns: 300 },
    );
  });

  it('reads a document back as a map or fails with StateDocumentError', async () => {
    await fc.assert(
      fc.asyncProperty(storedText, async (text) => {
        const channel = new MemoryStorageChannel();
        channel.documents.set('paper-1-2', text);
        const api = new Api({ baseUrl: 'http://127.0.0.1:9/api/v1', channel });
        const outcome = await api.readDocument('paper-1-2').then(
          (value) => ({ value }),
          (error: unknown) => ({ error }),
        );
        if ('error' in outcome) expect(outcome.error).toBeInstanceOf(StateDocumentError);
        else expect(outcome.value).toEqual(JSON.parse(text));
      }),
      { numRuns: 300 },
    );
  });
});
