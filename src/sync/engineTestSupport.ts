// Test support for the sync engine: the real store, slices and local database, with the request
// layer replaced by a scripted service that records every request (fields parsed) and answers it
// as the test says: a reply, an HTTP failure, a network failure, or never.
import { applyMiddleware, legacy_createStore as createStore, type Middleware, type Reducer } from 'redux';
import createSagaMiddleware, { type SagaIterator, type Task } from 'redux-saga';
import { call, put, takeEvery } from 'redux-saga/effects';
import type { AppAction } from '../state/actions';
import { rootReducer, type RootState } from '../app/rootReducer';
import { POST_HTTP_REQUEST, REQUEST_FAIL, REQUEST_SUCCESS, NETWORK_FAIL_SUFFIX, eventOf, type HttpRequestAction } from '../platform/request';
import { parseJson } from '../state/safeJson';
import { syncRootWorker } from './syncRootWorker';

export interface SeenRequest {
  type: string;
  url: string;
  fields: Record<string, unknown>;
  at: number;
}

export type ScriptedAnswer = { data: unknown } | { status: number } | 'network' | 'hold';
export type Script = (request: SeenRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

export const ok = (data: unknown = {}): ScriptedAnswer => ({ data: { err: 0, msg: '', data } });

function fieldsOf(data: unknown): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  if (typeof data !== 'object' || data === null) return fields;
  for (const [name, value] of Object.entries(data)) fields[name] = typeof value === 'string' ? parseJson<unknown>(value, value) : value;
  return fields;
}

export function startEngine(script: Script, extra: Partial<Record<string, Reducer>> = {}) {
  const seen: AppAction[] = [];
  const requests: SeenRequest[] = [];
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action as AppAction);
    return next(action);
  };
  const reducer = ((state: Record<string, unknown> | undefined, action: AppAction) => {
    const own = state ? Object.fromEntries(Object.entries(state).filter(([key]) => !(key in extra))) : undefined;
    const base = rootReducer(own as RootState | undefined, action as Parameters<typeof rootReducer>[1]);
    const more = Object.fromEntries(Object.entries(extra).map(([key, r]) => [key, r!(state?.[key], action as Parameters<Reducer>[1])]));
    return { ...base, ...more };
  }) as unknown as Reducer<RootState & Record<string, unknown>, AppAction>;
  const saga = createSagaMiddleware();
  const store = createStore(reducer, applyMiddleware(recorder, saga));

  function* answer(action: HttpRequestAction): SagaIterator {
    const event = eventOf(action);
    const request: SeenRequest = { type: event, url: action.payload.url, fields: fieldsOf(action.payload.data), at: Date.now() };
    requests.push(request);
    const scripted: ScriptedAnswer = yield call(script, request);
    if (scripted === 'hold') return;
    const reply = (suffix: string, payload?: unknown): AppAction => ({ type: event + suffix, payload, meta: { requestId: action.meta?.requestId } });
    if (scripted === 'network') yield put(reply(NETWORK_FAIL_SUFFIX));
    else if ('status' in scripted) yield put(reply(REQUEST_FAIL, { status: scripted.status, ok: false, url: request.url, data: '' }));
    else yield put(reply(REQUEST_SUCCESS, { status: 200, ok: true, url: request.url, data: scripted.data }));
  }
  const service = saga.run(function* fakeService(): SagaIterator {
    yield takeEvery(POST_HTTP_REQUEST, answer);
  });
  let engine: Task = saga.run(syncRootWorker);
  return {
    store,
    seen,
    requests,
    requestsOf: (type: string) => requests.filter((r) => r.type === type),
    typesSeen: () => seen.map((a) => a.type),
    dispatch: (action: AppAction) => store.dispatch(action),
    /** Leaves the main pages (the engine is cancelled) and comes back. */
    remount() {
      engine.cancel();
      engine = saga.run(syncRootWorker);
    },
    /** The main pages are left (sign-out): no engine runs until `startEngine`. */
    stopEngine() {
      engine.cancel();
    },
    startEngine() {
      engine = saga.run(syncRootWorker);
    },
    /** Runs a worker beside the engine (as the app-wide workers do). */
    run: (worker: () => SagaIterator) => saga.run(worker),
    stop() {
      engine.cancel();
      service.cancel();
    },
  };
}

/** Lets the engine's promises and timers move on (with fake timers, by ms). */
export async function settle(ms = 0, vi?: { advanceTimersByTimeAsync(ms: number): Promise<unknown> }): Promise<void> {
  if (vi) {
    await vi.advanceTimersByTimeAsync(ms);
    return;
  }
  for (let i = 0; i < 20; i += 1) await new Promise((r) => setTimeout(r, ms / 20));
}
