// The request workers: every wrapped request is queued in one channel and sent by one of ten
// workers; each request gets exactly one answer echoing its correlation id.
import { actionChannel, call, delay, fork, put, race, select, take } from 'redux-saga/effects';
import { buffers, channel, type Channel, type SagaIterator } from 'redux-saga';
import queryString from 'query-string';
import type { History } from 'history';
import type { AppAction } from '../state/actions';
import { withRequestId } from '../state/actions';
import { authorizedKey, iosAuthInfoKey, NetworkStatus, passportInfoKey, taskFilterParamsKey, taskSortTypeKey } from '../state/constants';
import { selectNetworkStatus, type NetworkState } from '../state/network';
import { getPassportId } from '../state/passport';
import { isRecord } from '../state/safeJson';
import { readStoredText, removeStored } from '../state/storage';
import { ApiUrls, isServiceAddress } from './apiUrls';
import type { Bridge } from './bridge/Bridge';
import type { HostFetch } from './bridge/hostWindow';
import type { ClientEnv } from './clientEnv';
import { reportDebug, reportFailure, storedPassportId, submitReport } from './errorReport';
import { clearIosAuthCache, hasStoredIosAuthInfo, readIosAuthInfo } from './iosAuthInfo';
import type { ToastOptions } from './notices';
import {
  eventOf,
  GET_HTTP_REQUEST,
  GET_PENDING,
  NETWORK_FAIL,
  NETWORK_FAIL_SUFFIX,
  networkFail,
  offlineToastMs,
  POST_HTTP_REQUEST,
  REQUEST_FAIL,
  REQUEST_PENDING_ERROR,
  REQUEST_SUCCESS,
  requestChannelSize,
  requestSetCookie,
  requestWorkerCount,
  successStatuses,
  type HttpRequestAction,
  type HttpResponse,
  type NetworkFailPayload,
} from './request';
import { parseAnswer } from './answerParse';
import { buildRequest, isIosApp, needsAuth } from './requestBuild';
import { safeTakeEvery } from './safeWorkers';
import {
  CLOSE_DB,
  LOG_OUT,
  LOGIN_FINISHED,
  REQUEST_SET_COOKIE_FAIL,
  REQUEST_SET_COOKIE_REQUEST_FAIL,
  REQUEST_SET_COOKIE_SUCCESS,
  selectIsLoginIng,
  SET_APP_COOKIE,
} from './sessionActionTypes';

export interface FetchResponseLike {
  status: number;
  text(): Promise<string>;
}

export interface RequestDeps {
  env: ClientEnv;
  history: History;
  /** appLogout and appBindPhone of an expired sign-in. */
  bridge: Pick<Bridge, 'appLogout' | 'appBindPhone'>;
  fetch: (url: string, init: RequestInit) => Promise<FetchResponseLike>;
  /** The fetch of a request marked `largeAnswer` (received off the page's thread); `fetch` when absent. */
  fetchLargeAnswer?: (url: string, init: RequestInit) => Promise<FetchResponseLike>;
  /** The iOS host's fetch replacement, looked up when a request is sent. */
  hostFetch: () => HostFetch | undefined;
  showToast: (options: ToastOptions) => void;
  /** Opens an address in place of the app (a browser's phone-binding page). */
  openAddress: (url: string) => void;
  /** How long a request on iOS waits for the host's cookie before it fails. */
  cookieWaitMs?: number;
  /** How long a request may take before it counts as a network failure (a picture upload: three times that). */
  requestTimeoutMs?: number;
}

/** Longer than the service holds the push poll, so a held poll is never cut short. */
export const requestTimeoutMs = 60_000;

export const offlineToastText = '我猜，你现在断网了。。。';
/** Pages that show their own offline state: a network failure there shows no toast. */
const quietPaths = ['/offline', '/taskList', '/messageList', '/my', '/taskSearch', '/my/userInfo', '/my/aboutUs'];

export const isQuietPath = (pathname: string): boolean => quietPaths.includes(pathname) || pathname.split('/').includes('task');

/** An answer of one wrapped request, echoing its correlation id. */
function resultOf(action: HttpRequestAction, type: string, payload?: unknown): AppAction {
  const result: AppAction = { type };
  if (payload !== undefined) result.payload = payload;
  if (action.meta?.requestId) result.meta = { requestId: action.meta.requestId };
  return result;
}

const networkFailOf = (action: HttpRequestAction) => resultOf(action, eventOf(action) + NETWORK_FAIL_SUFFIX);

function errorOf(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

interface HeldRequest {
  action: HttpRequestAction;
  /** The account signed in when the sign-in expired (0: none). */
  passportId: number;
}

/** The status and body of one fetch, or a failure when they have not both come within `ms` (the fetch is then aborted). */
async function answerWithin(
  ms: number,
  start: (signal: AbortSignal) => Promise<FetchResponseLike>,
): Promise<{ status: number; body: string }> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new Error(`no answer within ${ms} ms`));
    }, ms);
  });
  try {
    return await Promise.race([
      (async () => {
        const answer = await start(abort.signal);
        return { status: answer.status, body: await answer.text() };
      })(),
      timedOut,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function makeRequestRootWorker(deps: RequestDeps) {
  const { env, history } = deps;
  const cookieWaitMs = deps.cookieWaitMs ?? 20000;
  let cookieRequestRunning = false;
  const held: HeldRequest[] = [];

  function goToSignIn(): void {
    const { pathname, search } = history.location;
    if (pathname === '/login' || pathname === '/register') return;
    history.replace({ pathname: '/login', search: `?${queryString.stringify({ redirect: pathname + search })}` });
  }

  /** A failure of sending, reading or handling: one answer by the request's kind. */
  function* failed(action: HttpRequestAction, err: unknown): SagaIterator {
    const event = eventOf(action);
    if (event === GET_PENDING) yield put(resultOf(action, REQUEST_PENDING_ERROR));
    else if (event === SET_APP_COOKIE) yield put(resultOf(action, REQUEST_SET_COOKIE_FAIL));
    else {
      yield put(networkFail(errorOf(err), action));
      yield put(networkFailOf(action));
    }
  }

  /** err 98: the sign-in has expired. Answers the request, or holds it until the next sign-in. */
  function* expired(action: HttpRequestAction, response: HttpResponse): SagaIterator {
    const event = eventOf(action);
    const reply = response.data as Record<string, unknown>;
    const address = isRecord(reply.data) && typeof reply.data.url === 'string' ? reply.data.url : '';
    let answered = false;
    if (event === GET_PENDING) {
      yield put(resultOf(action, REQUEST_PENDING_ERROR));
      answered = true;
    }
    const isLoginIng: boolean = yield select(selectIsLoginIng);
    if (address.includes('login')) {
      if (!isLoginIng && env.isNative()) {
        const passportText = readStoredText(passportInfoKey);
        const passportId = storedPassportId();
        removeStored(passportInfoKey, authorizedKey, taskSortTypeKey, taskFilterParamsKey, iosAuthInfoKey);
        clearIosAuthCache();
        const debug = (eventText: string) => submitReport({ type: 'debug', passportId, event: eventText, value: passportText, action });
        debug('localstorge remove passportInfo (user quit by 98)');
        yield put(withRequestId({ type: CLOSE_DB }));
        goToSignIn();
        debug('user quit by 98');
        deps.bridge.appLogout();
      } else if (!isLoginIng) {
        goToSignIn();
        if (!answered) {
          held.push({ action, passportId: getPassportId() });
          answered = true;
        }
      }
    } else {
      const target = address === '' ? '' : address.startsWith('http') ? address : ApiUrls.AuthHost + address;
      if (target !== '' && isServiceAddress(target)) {
        if (env.isNative()) deps.bridge.appBindPhone(target);
        else deps.openAddress(target);
      } else {
        reportDebug('refused address of an expired sign-in', target, action);
      }
    }
    if (!answered) yield put(networkFailOf(action));
  }

  function* send(action: HttpRequestAction): SagaIterator {
    const event = eventOf(action);
    if (!action.payload?.url) {
      console.warn('You should add "url" field in payload to avoid this warning');
      yield put(networkFailOf(action));
      return;
    }
    let response: HttpResponse;
    try {
      const iosAuth = isIosApp(env) && needsAuth(event) ? readIosAuthInfo() : null;
      const { url, init } = buildRequest(action, env, iosAuth);
      const status: NetworkState['status'] = yield select(selectNetworkStatus);
      if (status !== NetworkStatus.Online && event !== SET_APP_COOKIE) throw new Error('offline');
      const isUpload = event.includes('UPLOAD_PICTURES_REQ_');
      const answer: { status: number; body: string } = yield call(answerWithin, (isUpload ? 3 : 1) * (deps.requestTimeoutMs ?? requestTimeoutMs), (signal) => {
        if (isIosApp(env) && !isUpload) {
          const hostFetch = deps.hostFetch();
          if (typeof hostFetch !== 'function') throw new Error('hostFetch is missing');
          return hostFetch(url, init);
        }
        const send = (action.payload.largeAnswer && deps.fetchLargeAnswer) || deps.fetch;
        return send(url, { ...init, signal: init.signal ?? signal });
      });
      const text = answer.body;
      const data: unknown = yield call(parseAnswer, text);
      response = { status: answer.status, ok: successStatuses.includes(answer.status), url: action.payload.url, data };
    } catch (err) {
      yield* failed(action, err);
      return;
    }
    if (isRecord(response.data) && parseInt(String(response.data.err), 10) === 98 && event !== LOG_OUT) {
      try {
        yield* expired(action, response);
      } catch (err) {
        yield* failed(action, err);
      }
      return;
    }
    if (event === LOG_OUT && isRecord(response.data) && parseInt(String(response.data.err), 10) === 98) clearIosAuthCache();
    yield put(resultOf(action, event + (response.ok ? REQUEST_SUCCESS : REQUEST_FAIL), response));
  }

  function* requestWorker(requests: Channel<HttpRequestAction>): SagaIterator {
    for (;;) {
      const action: HttpRequestAction = yield take(requests);
      try {
        yield call(send, action);
      } catch (err) {
        reportFailure(err, action);
      }
    }
  }

  /** On iOS a request that needs the session waits for the host's cookie first. */
  function* awaitCookie(): SagaIterator<boolean> {
    const answers = yield actionChannel([REQUEST_SET_COOKIE_SUCCESS, REQUEST_SET_COOKIE_FAIL, REQUEST_SET_COOKIE_REQUEST_FAIL], buffers.sliding(1));
    try {
      if (!cookieRequestRunning) {
        cookieRequestRunning = true;
        yield put(requestSetCookie());
      }
      const { answer } = yield race({ answer: take(answers), timeout: delay(cookieWaitMs) });
      cookieRequestRunning = false;
      return (answer as AppAction | undefined)?.type === REQUEST_SET_COOKIE_SUCCESS;
    } finally {
      answers.close();
    }
  }

  function* requestDispatcher(): SagaIterator {
    const requests: Channel<HttpRequestAction> = yield call(channel, buffers.expanding<HttpRequestAction>(requestChannelSize));
    for (let i = 0; i < requestWorkerCount; i += 1) yield fork(requestWorker, requests);

    yield safeTakeEvery<HttpRequestAction>([POST_HTTP_REQUEST, GET_HTTP_REQUEST], function* dispatch(action) {
      if (isIosApp(env) && needsAuth(eventOf(action)) && !hasStoredIosAuthInfo()) {
        const ready: boolean = yield call(awaitCookie);
        if (!ready) {
          // dropped for want of a session: answered without the offline toast
          yield put(networkFailOf(action));
          return;
        }
      }
      yield put(requests, action);
    });

    // Requests held for an expired sign-in go out again when the same account signs in.
    yield safeTakeEvery(LOGIN_FINISHED, function* release(finished: AppAction) {
      const given = isRecord(finished.payload) ? Number(finished.payload.passport_id) : NaN;
      const account = Number.isFinite(given) && given > 0 ? given : getPassportId();
      for (const request of held.splice(0)) {
        if (request.passportId === 0 || request.passportId === account) yield put(requests, request.action);
        else yield put(networkFailOf(request.action));
      }
    });
  }

  function networkFailHandler(action: AppAction<NetworkFailPayload>): void {
    if (!isQuietPath(history.location.pathname)) deps.showToast({ content: offlineToastText, timeout: offlineToastMs });
    if (env.isNative()) reportFailure(action.payload?.err, action.payload?.action);
  }

  return function* requestRootWorker(): SagaIterator {
    yield fork(requestDispatcher);
    yield safeTakeEvery(NETWORK_FAIL, networkFailHandler);
  };
}
