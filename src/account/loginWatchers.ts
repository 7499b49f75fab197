// The app-wide worker of sign-in and session: it takes every sign-in, code, sign-out, WeChat and
// cookie request at once, and runs its flow (`./loginWorker`), whose code is fetched with the
// sign-in pages, ahead once the first rows are on screen, or on the first request: a returning
// user's first rows never wait for it. A request whose flow cannot be fetched ends as a failed
// request does: the user is told, and a waiting page or guard lets go.
import { all, call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { lazyModule } from '../platform/lazyModule';
import { showToast } from '../platform/notices';
import { questionUnavailableText } from '../platform/plainNotice';
import type { RequestAction } from '../platform/request';
import { safeTakeLatest, safeThrottle } from '../platform/safeWorkers';
import { answerOf, type AppAction } from '../state/actions';
import {
  AUTOLOGIN,
  GET_LOGIN_PHONE_CODE,
  GET_REGISTER_PHONE_CODE,
  GET_WECHAT_JSAPI_CONFIG,
  GET_WECHAT_JSAPI_CONFIG_FAIL,
  LOGIN_FAILURE,
  LOG_OUT,
  PASSWORD_LOGIN,
  PHONE_CODE_LOGIN,
  REGISTER_BY_PHONE_CODE,
  REQUEST_SET_COOKIE,
  WECHAT_AUTH_LOGIN,
  WECHAT_WEB_LOGIN,
  type PasswordLoginPayload,
} from './loginActions';
import { appLoginDeps, type LoginDeps } from './loginDeps';
import type { LoginFailureMeta } from './loginSlice';

type Flows = typeof import('./loginWorker');

export const loginFlows = lazyModule<Flows>(() => import('./loginWorker'));

/** Runs `run` with the flows once their code is here; without it, tells the user and puts what `failed` gives. */
function withFlows<A extends AppAction>(run: (flows: Flows, action: A) => SagaIterator, failed?: (action: A) => { type: string }) {
  return function* flow(action: A): SagaIterator {
    let flows: Flows;
    try {
      flows = (yield call(loginFlows.get)) as Flows;
    } catch {
      showToast({ content: questionUnavailableText });
      if (failed) yield put(failed(action));
      return;
    }
    yield call(run, flows, action);
  };
}

const signInFailed = () => ({ type: LOGIN_FAILURE });
/** As the automatic sign-in's own failure, so that the guard offers its retry. */
const autoSignInFailed = () => ({ type: LOGIN_FAILURE, meta: { autoLogin: true } satisfies LoginFailureMeta });

export function* loginWorker(deps: LoginDeps = appLoginDeps()): SagaIterator {
  yield all([
    safeThrottle(10000, AUTOLOGIN, withFlows((f) => f.autoLoginRun(deps), autoSignInFailed)),
    safeTakeLatest(PASSWORD_LOGIN, withFlows((f, a: AppAction<PasswordLoginPayload>) => f.passwordLoginFlow(deps, a), signInFailed)),
    safeTakeLatest(LOG_OUT, withFlows((f, a: RequestAction) => f.logoutFlow(deps, a))),
    safeTakeLatest(REGISTER_BY_PHONE_CODE, withFlows((f, a: RequestAction) => f.registerFlow(deps, a), signInFailed)),
    safeTakeLatest(GET_LOGIN_PHONE_CODE, withFlows((f, a: RequestAction) => f.phoneCodeFlow(a))),
    safeTakeLatest(GET_REGISTER_PHONE_CODE, withFlows((f, a: RequestAction) => f.phoneCodeFlow(a))),
    safeTakeLatest(PHONE_CODE_LOGIN, withFlows((f, a: RequestAction) => f.phoneCodeLoginFlow(deps, a), signInFailed)),
    safeTakeLatest(WECHAT_WEB_LOGIN, withFlows((f, a: AppAction<{ redirect_uri: string }>) => f.wechatWebLoginFlow(deps, a))),
    safeTakeLatest(WECHAT_AUTH_LOGIN, withFlows((f, a: RequestAction) => f.wechatAuthLoginFlow(deps, a), signInFailed)),
    safeTakeLatest(GET_WECHAT_JSAPI_CONFIG, withFlows((f, a: RequestAction) => f.wechatJsApiConfigFlow(a), () => ({ type: GET_WECHAT_JSAPI_CONFIG_FAIL }))),
    safeTakeLatest(REQUEST_SET_COOKIE, withFlows((f, a: AppAction) => f.requestSetCookieFlow(deps, a), (a) => answerOf(a, '_FAIL'))),
  ]);
}
