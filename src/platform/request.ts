// The request layer's records and action creators: what a feature builds and puts, and what
// the layer answers. The workers that carry requests are in requestWorkers.ts.
import type { SagaIterator } from 'redux-saga';
import type { AppAction } from '../state/actions';
import { putAndAwait, type AnswerTypes } from '../state/await';
import type { NetworkStatus } from '../state/constants';
import { REQUEST_SET_COOKIE, REQUEST_SET_COOKIE_FAIL, REQUEST_SET_COOKIE_SUCCESS, SET_APP_COOKIE } from './sessionActionTypes';
import { apiUrl, ApiUrls } from './apiUrls';

export type FormFields = Record<string, unknown>;

export interface RequestPayload {
  /** An ApiUrls host, "/" and a path. */
  url: string;
  /** Form fields, or form data for uploads. */
  data?: FormFields | FormData;
  /** Extra HTTP headers. */
  header?: Record<string, string>;
  /** The answer may be large (a full list): it is received off the page's thread where the platform can. Never sent. */
  largeAnswer?: boolean;
  /** Carried for the feature's own worker; never sent. */
  from?: unknown;
  that?: unknown;
}

export interface RequestAction<P extends RequestPayload = RequestPayload> extends AppAction<P> {
  payload: P;
}

export type HttpMethod = 'post' | 'get';

export interface HttpRequestPayload extends RequestPayload {
  '@@method': HttpMethod;
  '@@event': string;
}

export type HttpRequestAction = AppAction<HttpRequestPayload> & { payload: HttpRequestPayload };

/** The service's answer body. */
export interface ApiReply<D = unknown> {
  err: number;
  msg?: string;
  data?: D;
}

/** The HTTP answer as the layer hands it on: its status and the parsed body ("" when empty). */
export interface HttpResponse<D = unknown> {
  status: number;
  ok: boolean;
  url: string;
  data: ApiReply<D> | '' | unknown;
}

export type HttpResultAction<D = unknown> = AppAction<HttpResponse<D>>;

export const POST_HTTP_REQUEST = 'POST_HTTP_REQUEST';
export const GET_HTTP_REQUEST = 'GET_HTTP_REQUEST';
export const NETWORK_FAIL = 'NETWORK_FAIL';
export const GET_PENDING = 'GET_PENDING';
export const REQUEST_PENDING_ERROR = 'REQUEST_PENDING_ERROR';

export const REQUEST_SUCCESS = '_REQUEST_SUCCESS';
export const REQUEST_FAIL = '_REQUEST_FAIL';
export const NETWORK_FAIL_SUFFIX = '_NETWORK_FAIL';

/** The HTTP statuses that count as success. */
export const successStatuses: readonly number[] = [200, 204];
export const requestWorkerCount = 10;
export const requestChannelSize = 100;
export const nativeClientType = 'vovivuroruv';
export const offlineToastMs = 2000;

function wrap(method: HttpMethod, type: string, request: RequestAction): HttpRequestAction {
  const action: HttpRequestAction = {
    type,
    payload: { '@@method': method, '@@event': request.type, ...request.payload },
  };
  if (request.meta) action.meta = { ...request.meta };
  return action;
}

export const postHttpRequest = (request: RequestAction): HttpRequestAction => wrap('post', POST_HTTP_REQUEST, request);
export const getHttpRequest = (request: RequestAction): HttpRequestAction => wrap('get', GET_HTTP_REQUEST, request);

/** The type the results of a wrapped request start with. */
export const eventOf = (action: HttpRequestAction): string => action.payload['@@event'] || action.type;

/**
 * The answer types of one request: success, fail and network fail; the push poll and the cookie
 * request fail with types of their own.
 */
export function requestAnswerTypes(eventType: string): AnswerTypes {
  const failures = [eventType + REQUEST_FAIL, eventType + NETWORK_FAIL_SUFFIX];
  if (eventType === GET_PENDING) failures.push(REQUEST_PENDING_ERROR);
  if (eventType === SET_APP_COOKIE) failures.push(REQUEST_SET_COOKIE_FAIL);
  return { success: eventType + REQUEST_SUCCESS, failures };
}

export interface HttpOutcome<D = unknown> {
  success?: HttpResultAction<D>;
  fail?: HttpResultAction<D>;
  networkFail?: AppAction;
}

/**
 * Puts a request and waits for its own answer: exactly one of `success`, `fail` and
 * `networkFail` is set. The success's `payload.data.err` is the feature's to test.
 */
export function* awaitHttpResult<D = unknown>(request: RequestAction, method: HttpMethod = 'post'): SagaIterator<HttpOutcome<D>> {
  const wrapped = method === 'post' ? postHttpRequest(request) : getHttpRequest(request);
  const types = requestAnswerTypes(request.type);
  const outcome = yield* putAndAwait<HttpResponse<D>>(wrapped, types);
  if (outcome.ok) return { success: outcome.answer as HttpResultAction<D> };
  if (outcome.type === request.type + REQUEST_FAIL) return { fail: outcome.answer as HttpResultAction<D> };
  return { networkFail: outcome.answer };
}

/** The service's reply of a success or fail answer, when the body was a reply at all. */
export function replyOf<D = unknown>(answer: HttpResultAction<D> | undefined): ApiReply<D> | undefined {
  const data = answer?.payload?.data;
  return typeof data === 'object' && data !== null && !Array.isArray(data) && 'err' in data ? (data as ApiReply<D>) : undefined;
}

export interface NetworkFailPayload {
  err: unknown;
  action: HttpRequestAction;
}

export const networkFail = (err: unknown, action: HttpRequestAction): AppAction<NetworkFailPayload> => ({
  type: NETWORK_FAIL,
  payload: { err, action },
});

// The push poll's control, the network status and the cookie request: created here, handled elsewhere.
export const getPending = ({ clientId }: { clientId: string | number }): RequestAction => ({
  type: GET_PENDING,
  payload: { url: apiUrl('PushHost', ApiUrls.Push.Pending), data: { client_id: clientId } },
});
export const START_PENDING = 'START_PENDING';
export const CLOSE_PENDING = 'CLOSE_PENDING';
export const START_PENDING_SUCCESS = 'START_PENDING_SUCCESS';
export const START_PENDING_FAIL = 'START_PENDING_FAIL';
export const CLOSE_PENDING_SUCCESS = 'CLOSE_PENDING_SUCCESS';
export const SET_PENDING_STATUS = 'SET_PENDING_STATUS';
export const RESTART_PENDING = 'RESTART_PENDING';
export const RESET_PENDING_CLIENT_ID = 'RESET_PENDING_CLIENT_ID';
export const SET_HTTP_COOKIE = 'SET_HTTP_COOKIE';

export const startPending = (): AppAction => ({ type: START_PENDING });
export const closePending = (): AppAction => ({ type: CLOSE_PENDING });
export const startPendingSuccess = (): AppAction => ({ type: START_PENDING_SUCCESS });
export const startPendingFail = (failure: unknown): AppAction => ({ type: START_PENDING_FAIL, payload: failure });
export const closePendingSuccess = (): AppAction => ({ type: CLOSE_PENDING_SUCCESS });
export const requestPendingError = (): AppAction => ({ type: REQUEST_PENDING_ERROR });
export const setPendingStatus = (status: unknown): AppAction => ({ type: SET_PENDING_STATUS, payload: status });
export const restartPending = (): AppAction => ({ type: RESTART_PENDING });
export const resetPendingClientId = (): AppAction => ({ type: RESET_PENDING_CLIENT_ID });
export { setNetworkStatus } from '../state/network';
export type { NetworkStatus };
export const setHttpCookie = <T>(value: T): AppAction<T> => ({ type: SET_HTTP_COOKIE, payload: value });
export const requestSetCookie = (): AppAction => ({ type: REQUEST_SET_COOKIE });
export const requestSetCookieSuccess = (): AppAction => ({ type: REQUEST_SET_COOKIE_SUCCESS });
export const requestSetCookieFail = (): AppAction => ({ type: REQUEST_SET_COOKIE_FAIL });

/** The builder every request creator uses: host + "/" + path, and the fields. */
export function requestOf(type: string, host: Parameters<typeof apiUrl>[0], path: string, data?: FormFields | FormData, extra?: Omit<RequestPayload, 'url' | 'data'>): RequestAction {
  const payload: RequestPayload = { url: apiUrl(host, path), ...extra };
  if (data !== undefined) payload.data = data;
  return { type, payload };
}
