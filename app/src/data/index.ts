export { Api, ApiError, StateDocumentError, badAnswerMessage, connectionMessage, slowAnswerMessage } from './api';
export type { ApiOptions, RequestOptions } from './api';
export { AppConfig, defaultTiles, hexColor, versionCode } from './appConfig';
export type { Colour } from './appConfig';
export { idText, isJsonMap, jsonEquals, rows } from './json';
export type { Json, JsonMap } from './json';
export { allowedLink, playBuild, updateUrl } from './store';
export { defaultApiBaseUrl, serviceDomain, storeListingUrl, supportEmail, websiteOrigin } from './settings';
export type { StorageChannel } from '../platform/storage';
