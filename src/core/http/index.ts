export { HttpClient, DEFAULT_TIMEOUT_MS, DEFAULT_ACCEPT, http } from './HttpClient';
export type {
  AppIdentity,
  BodylessOptions,
  FetchInit,
  FetchLike,
  FetchResponseLike,
  HttpClientConfig,
  RequestOptions,
  ResponseOptions,
  ResponseType,
  UnauthorizedHandler,
} from './HttpClient';
export { HttpErrorResponse, TENANT_NOT_RESOLVED_MESSAGE } from './HttpErrorResponse';
export { classifyFailure, classifyStatus, FailureKind, isCallNotOffered } from './failureKind';
export { HttpHeaders, type HeaderRecord } from './HttpHeaders';
export { HttpParams, type ParamRecord, type ParamValue } from './HttpParams';
export { HttpResponse } from './HttpResponse';
export {
  isUpgradeRequired,
  onUpgradeRequired,
  reportUpgradeRequired,
  upgradeRequired,
  DEFAULT_UPGRADE_MESSAGE,
  UPGRADE_REQUIRED_CODE,
  type UpgradeListener,
  type UpgradeRecord,
} from './upgradeSignal';
