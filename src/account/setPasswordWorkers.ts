// The workers of the password page: the SMS code to the bound phone, its check, and the new
// password.
import { all, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { ApiReply, RequestAction } from '../platform/request';
import { safeTakeLatest } from '../platform/safeWorkers';
import { appAccountDeps, type AccountDeps } from './accountDeps';
import { serviceReply } from './areaRequests';
import { CHECK_CODE, GET_VALIDATECODE, SET_PASSWORD, updateHadpassword, type CodeCheckPage } from './myActions';
import { keepPassportChange } from './userInfoWorkers';

/**
 * `payload.that` has no checked type, so this tests the one thing the flow relies on: an object
 * with a callable `codeAccepted`.
 */
const isCodeCheckPage = (value: unknown): value is CodeCheckPage =>
  typeof value === 'object' && value !== null && typeof (value as CodeCheckPage).codeAccepted === 'function';

export function* setPasswordWorkers(deps: AccountDeps = appAccountDeps): SagaIterator {
  yield all([
    // A refused code request shows nothing: the countdown runs as if it had been sent.
    safeTakeLatest(GET_VALIDATECODE, function* sendCode(action: RequestAction): SagaIterator {
      yield* serviceReply(action);
    }),
    safeTakeLatest(CHECK_CODE, function* checkCodeFlow(action: RequestAction): SagaIterator {
      const reply: ApiReply | null = yield* serviceReply(action);
      if (!reply) return;
      // An accepted code changes nothing in the store; the page that asked is told by a direct
      // call on the object it put in the action. Without such an object the flow just ends.
      if (reply.err !== 0) deps.toast(reply.msg ?? '');
      else if (isCodeCheckPage(action.payload.that)) action.payload.that.codeAccepted();
    }),
    safeTakeLatest(SET_PASSWORD, function* setPasswordFlow(action: RequestAction): SagaIterator {
      const reply: ApiReply | null = yield* serviceReply(action);
      if (!reply) return;
      // A refusal returns early, so the user stays on the page and neither the store nor the
      // stored account changes.
      if (reply.err !== 0) {
        deps.toast(reply.msg ?? '');
        return;
      }
      // The area's own flag is set whether or not an account is stored. `keepPassportChange` then
      // updates the stored copy and the store's account, but only when the stored `passport_id` is
      // above zero. Both come before the step back, so the page returned to finds the new state.
      yield put(updateHadpassword(1));
      yield* keepPassportChange({ have_password: 1 });
      deps.history.goBack();
      deps.toast('设置密码成功');
    }),
  ]);
}
