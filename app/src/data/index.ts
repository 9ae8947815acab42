// The offline paper's download (data/offlinePaper.ts) is imported from its own module: listed here, it would be
// bundled with the first screen, which never downloads a paper.
export { Api, apiParts } from './api';
export type { ApiOptions, ApiParts } from './api';
export { ApiError, Transport, badAnswerMessage, connectionMessage, slowAnswerMessage } from './transport';
export type { Credentials, RequestOptions, Requests } from './transport';
export { Session } from './session';
export { DeviceState, StateDocumentError } from './deviceState';
export { StoredDocuments } from './storedDocuments';
export { ServiceAttempts } from './attemptGateway';
export type { AnswerEntry, AnswerRequestBody, AttemptGateway, Id, SubmitBody } from './attemptGateway';
export { PaperAttempt, needsOnlineMessage } from './paperAttempt';
export { storedDraft } from './drafts';
export type { Draft, StoredDraft } from './drafts';
export { AppConfig, defaultTiles, hexColor, versionCode } from './appConfig';
export type { Colour } from './appConfig';
export { idText, isJsonMap, jsonEquals, rows } from './json';
export type { Json, JsonMap } from './json';
export { languageText } from './language';
export type { Language } from './language';
export { allowedLink, playBuild, updateUrl } from './linkRule';
export { defaultApiBaseUrl, serviceDomain, storeListingUrl, supportEmail, websiteOrigin } from './settings';
export type { StorageChannel } from '../platform/storage';
export { OfflineApi } from './offlineApi';
export {
  downloadAgainMessage,
  downloadExpiredMessage,
  localAttemptId,
  openOfflineResult,
  pleaseDownloadAgainMessage,
  prepareOfflineStart,
  removeDownload,
  storageFigures,
} from './offlineLibrary';
export { errorText } from './errorText';
export { serviceTimeText } from './serviceTime';
export { isSynced, uploadOfflineResults } from './offlineSync';
