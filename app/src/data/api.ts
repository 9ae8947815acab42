import type { StorageChannel } from '../platform/storage';
import { ServiceAttempts, type AttemptGateway } from './attemptGateway';
import { DeviceState } from './deviceState';
import type { Json, JsonMap } from './json';
import { Session } from './session';
import { StoredDocuments } from './storedDocuments';
import { Transport, type Credentials, type RequestOptions, type Requests } from './transport';

export interface ApiOptions {
  baseUrl: string;
  channel: StorageChannel;
  headTimeoutMs?: number;
  bodyTimeoutMs?: number;
}

export interface ApiParts {
  service: Requests;
  session: Session;
  state: DeviceState;
  documents: StoredDocuments;
  attempts: AttemptGateway;
}

// The parts around one way to the service, which takes its headers from the session.
export function apiParts(channel: StorageChannel, connect: (credentials: Credentials) => Requests): ApiParts {
  const state = new DeviceState(channel);
  // The session signs in and out over the service, and the service asks the session for the token.
  const session: Session = new Session(state, (path, options) => service.request(path, options));
  const service = connect(session);
  return { service, session, state, documents: new StoredDocuments(channel), attempts: new ServiceAttempts(service) };
}

function connectedParts({ baseUrl, channel, headTimeoutMs, bodyTimeoutMs }: ApiOptions): ApiParts {
  return apiParts(channel, (credentials) => new Transport({ baseUrl, credentials, headTimeoutMs, bodyTimeoutMs }));
}

// What every screen is handed: the parts of the data layer together, and the state document's values under their
// own names.
export class Api {
  readonly service: Requests;
  readonly session: Session;
  readonly state: DeviceState;
  readonly documents: StoredDocuments;
  readonly attempts: AttemptGateway;

  constructor(from: ApiOptions | ApiParts) {
    const parts = 'service' in from ? from : connectedParts(from);
    this.service = parts.service;
    this.session = parts.session;
    this.state = parts.state;
    this.documents = parts.documents;
    this.attempts = parts.attempts;
  }

  get baseUrl(): string {
    return this.service.baseUrl;
  }

  request(path: string, options?: RequestOptions): Promise<Json> {
    return this.service.request(path, options);
  }

  initialize(): Promise<void> {
    return this.state.initialize();
  }

  persist(): Promise<void> {
    return this.state.persist();
  }

  logout(): Promise<void> {
    return this.session.logout();
  }

  acceptLogin(answer: JsonMap): Promise<void> {
    return this.session.acceptLogin(answer);
  }

  readDocument(key: string): Promise<JsonMap | null> {
    return this.documents.read(key);
  }

  writeDocument(key: string, document: JsonMap): Promise<void> {
    return this.documents.write(key, document);
  }

  deleteDocument(key: string): Promise<void> {
    return this.documents.delete(key);
  }

  get token(): string | null {
    return this.state.token;
  }
  set token(value: string | null) {
    this.state.token = value;
  }
  get device(): string {
    return this.state.device;
  }
  set device(value: string) {
    this.state.device = value;
  }
  get user(): JsonMap {
    return this.state.user;
  }
  set user(value: JsonMap) {
    this.state.user = value;
  }
  get selected(): Set<string> {
    return this.state.selected;
  }
  set selected(value: Set<string>) {
    this.state.selected = value;
  }
  get reviews(): JsonMap {
    return this.state.reviews;
  }
  set reviews(value: JsonMap) {
    this.state.reviews = value;
  }
  get downloads(): JsonMap {
    return this.state.downloads;
  }
  set downloads(value: JsonMap) {
    this.state.downloads = value;
  }
  get offlineResults(): JsonMap {
    return this.state.offlineResults;
  }
  set offlineResults(value: JsonMap) {
    this.state.offlineResults = value;
  }
  get drafts(): JsonMap {
    return this.state.drafts;
  }
  set drafts(value: JsonMap) {
    this.state.drafts = value;
  }
  get catalogue(): JsonMap {
    return this.state.catalogue;
  }
  set catalogue(value: JsonMap) {
    this.state.catalogue = value;
  }
  get appConfig(): JsonMap {
    return this.state.appConfig;
  }
  set appConfig(value: JsonMap) {
    this.state.appConfig = value;
  }
  get appearance(): string {
    return this.state.appearance;
  }
  set appearance(value: string) {
    this.state.appearance = value;
  }
  get notify(): boolean {
    return this.state.notify;
  }
  set notify(value: boolean) {
    this.state.notify = value;
  }
  get focusExam(): string | null {
    return this.state.focusExam;
  }
  set focusExam(value: string | null) {
    this.state.focusExam = value;
  }
  get previousUserId(): Json {
    return this.state.previousUserId;
  }
  set previousUserId(value: Json) {
    this.state.previousUserId = value;
  }
}
