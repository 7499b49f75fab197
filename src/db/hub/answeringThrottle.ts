// The hub's throttle: the first action runs at once; of those that arrive in the next `ms` only
// the latest runs, when they are over (opening the next period). Every action that is dropped
// for a later one is answered "_CANCELED", so no caller waits for an answer that never comes.
import { actionChannel, delay, fork, put, race, take } from 'redux-saga/effects';
import { buffers, type SagaIterator } from 'redux-saga';
import { guarded } from '../../platform/safeWorkers';
import { answerOf, type AppAction } from '../../state/actions';
import { CANCELED } from '../dbActions';
import type { HubHandler } from './answering';

export function answeringThrottle(ms: number, type: string, handler: HubHandler) {
  return fork(function* watchThrottled(): SagaIterator {
    const channel = yield actionChannel(type, buffers.expanding<AppAction>(10));
    let next: AppAction = yield take(channel);
    for (;;) {
      yield fork(guarded, handler, next);
      const end = Date.now() + ms;
      let held: AppAction | undefined;
      for (let remaining = ms; remaining > 0; remaining = end - Date.now()) {
        const arrived: { action?: AppAction } = yield race({ action: take(channel), over: delay(remaining) });
        if (!arrived.action) break;
        if (held) yield put(answerOf(held, CANCELED));
        held = arrived.action;
      }
      next = held ?? ((yield take(channel)) as AppAction);
    }
  });
}
