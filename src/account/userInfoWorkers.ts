// The workers of the personal data page (avatar) and the nickname editor. A change the service
// accepts reaches the area's slice, the signed-in account in the store and its stored copy.
import { put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { ApiReply, RequestAction } from '../platform/request';
import { safeTakeLatest } from '../platform/safeWorkers';
import { passportInfoKey } from '../state/constants';
import { readStoredPassportInfo, type PassportInfo } from '../state/passport';
import { writeStoredJson } from '../state/storage';
import { updatePassportinfo } from './loginActions';
import { appAccountDeps, type AccountDeps } from './accountDeps';
import { replyData, sentField, serviceReply } from './areaRequests';
import { CHANGE_AVATAR, CHANGE_NAME, updateAvatar, updateName } from './myActions';

/**
 * Brings the stored account up to date with an accepted change and answers the new account for
 * the store (null when nobody is signed in).
 */
export function storePassportChange(change: Partial<PassportInfo>): PassportInfo | null {
  const stored = readStoredPassportInfo();
  if (stored.passport_id <= 0) return null;
  const next = { ...stored, ...change };
  writeStoredJson(passportInfoKey, next);
  return next;
}

/** The stored account and the store's signed-in account after an accepted change. */
export function* keepPassportChange(change: Partial<PassportInfo>): SagaIterator {
  const next = storePassportChange(change);
  if (next) yield put(updatePassportinfo(next));
}

export function* avatarWorker(deps: AccountDeps = appAccountDeps): SagaIterator {
  yield safeTakeLatest(CHANGE_AVATAR, function* changeAvatarFlow(action: RequestAction): SagaIterator {
    const reply: ApiReply | null = yield* serviceReply(action);
    if (!reply) return;
    const url = replyData(reply).avatar_url;
    if (reply.err !== 0) {
      deps.toast(reply.msg ?? '');
    } else if (typeof url === 'string') {
      yield put(updateAvatar(url));
      yield* keepPassportChange({ avatar_url: url });
    }
  });
}

/** The nickname shown after the service accepted it (the service's own form of it). */
export function* modifyNameWorker(deps: AccountDeps = appAccountDeps): SagaIterator {
  yield safeTakeLatest(CHANGE_NAME, function* changeNameFlow(action: RequestAction): SagaIterator {
    const reply: ApiReply | null = yield* serviceReply(action);
    if (!reply) return;
    if (reply.err !== 0) {
      deps.toast(reply.msg ?? '');
      return;
    }
    const answered = replyData(reply).name;
    const name = typeof answered === 'string' ? answered : String(sentField(action, 'name') ?? '');
    yield put(updateName(name));
    yield* keepPassportChange({ passport_name: name });
    deps.history.goBack();
    deps.toast('修改成功');
  });
}
