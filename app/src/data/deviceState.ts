import type { StorageChannel } from '../platform/storage';
import { newDeviceId } from './deviceId';
import { isJsonMap, type Json, type JsonMap } from './json';

// The stored state document could not be taken over; the message names the key.
export class StateDocumentError extends Error {
  override readonly name = 'StateDocumentError';
}

const selectionVersion = 2;

// Everything the device remembers, kept as one document: each change is followed by one write of the whole of it.
export class DeviceState {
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

  constructor(private readonly channel: StorageChannel) {}

  async initialize(): Promise<void> {
    const text = await this.channel.read();
    if (text) this.takeStoredDocument(text);
    if (this.device === '') {
      this.device = newDeviceId();
      await this.persist();
    }
  }

  persist(): Promise<void> {
    return this.channel.write(JSON.stringify(this.document()));
  }

  // What belongs to the learner rather than the device: it goes when another learner signs in or this one signs out.
  dropLearnerData(): void {
    this.selected = new Set();
    this.reviews = {};
    this.downloads = {};
    this.offlineResults = {};
    this.drafts = {};
    this.focusExam = null;
  }

  // Takes the keys in document order; a bad value stops there, leaving later keys as a fresh state has them.
  private takeStoredDocument(text: string): void {
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      throw new StateDocumentError('The saved app data is damaged and could not be read.');
    }
    if (!isJsonMap(document)) throw new StateDocumentError('The saved app data is not a JSON object.');
    const stored = new StoredValues(document);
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
    this.notify = stored.flag('notify');
    this.focusExam = stored.optionalText('focus_exam');
    this.previousUserId = stored.id('previous_user_id');
    if (!stored.holds('selection_version', selectionVersion)) this.selected = new Set();
  }

  private document(): JsonMap {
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
}

// The stored document's values, each checked for its kind.
class StoredValues {
  constructor(private readonly document: JsonMap) {}

  private fail(key: string, kind: string): never {
    throw new StateDocumentError(`The saved app data has a wrong value under "${key}" (expected ${kind}).`);
  }

  private value(key: string): Json {
    return this.document[key] ?? null;
  }

  holds(key: string, expected: Json): boolean {
    return this.document[key] === expected;
  }

  // Anything but false leaves the switch on.
  flag(key: string): boolean {
    return this.document[key] !== false;
  }

  optionalText(key: string): string | null {
    const value = this.value(key);
    if (value !== null && typeof value !== 'string') this.fail(key, 'a text');
    return value;
  }

  id(key: string): Json {
    const value = this.value(key);
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') this.fail(key, 'an id');
    return value;
  }

  text(key: string, absent: string): string {
    return this.optionalText(key) ?? absent;
  }

  map(key: string): JsonMap {
    const value = this.value(key);
    if (value === null) return {};
    if (!isJsonMap(value)) this.fail(key, 'an object');
    return { ...value };
  }

  textSet(key: string): Set<string> {
    const value = this.value(key);
    if (value === null) return new Set();
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) this.fail(key, 'a list of texts');
    return new Set(value as string[]);
  }
}
