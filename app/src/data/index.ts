export { Api, ApiError, StateDocumentError, badAnswerMessage, connectionMessage, slowAnswerMessage } from './api';
export type { ApiOptions, RequestOptions } from './api';
export { AppConfig, defaultTiles, hexColor, versionCode } from './appConfig';
export type { Colour } from './appConfig';
export { idText, isJsonMap, jsonEquals, rows } from './json';
export type { Json, JsonMap } from './json';
export { languageText } from './language';
export type { Language } from './language';
export { allowedLink, playBuild, updateUrl } from './linkRule';
export { defaultApiBaseUrl, serviceDomain, storeListingUrl, supportEmail, websiteOrigin } from './settings';
export type { StorageChannel } from '../platform/storage';
export { downloadPaper, httpsOnlyMessage, paperKey, paperPictureLimit, pictureFailedMessage, tooLargeMessage } from './offlinePaper';
export type { PictureLimits } from './offlinePaper';
export { OfflineApi, needsOnlineMessage } from './offlineApi';
export {
  downloadAgainMessage, downloadExpiredMessage, localAttemptId, openOfflineResult, pleaseDownloadAgainMessage, prepareOfflineStart, removeDownload,
  storageFigures,
} from './offlineLibrary';
export { errorText } from './errorText';
export { serviceTimeText } from './serviceTime';
export { isSynced, uploadOfflineResults } from './offlineSync';
