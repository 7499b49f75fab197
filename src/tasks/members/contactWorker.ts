// The contact list's worker: reads all contacts, and searches them by name at most once a second
// (the first text at once, then the last one typed during the second).
import { call, cancelled, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { AppAction } from '../../state/actions';
import { safeTakeEvery, safeThrottle } from '../../platform/safeWorkers';
import { reportFailure } from '../../platform/errorReport';
import { searchContactsByName, type ContactRow } from '../../db/contacts';
import { CONTACT_SEARCH, GET_CONTACT_LIST, setContactList, setContactSearchResult } from '../../state/member';

export const searchThrottleMs = 1000;

/** Runs one read; an error puts "<type>_FAILURE", a cancel "<type>_CANCELED", and the slice stays as it was. */
function readContacts(onRows: (rows: ContactRow[]) => AppAction) {
  return function* read(action: AppAction): SagaIterator {
    try {
      const keyword = typeof action.payload === 'string' ? action.payload : '';
      const rows: ContactRow[] | undefined = yield call(searchContactsByName, keyword);
      yield put(onRows(rows ?? []));
    } catch (error) {
      reportFailure(error, action);
      yield put({ type: `${action.type}_FAILURE` });
    } finally {
      if ((yield cancelled()) as boolean) yield put({ type: `${action.type}_CANCELED` });
    }
  };
}

export function* contactWorker(): SagaIterator {
  yield safeTakeEvery(GET_CONTACT_LIST, readContacts((rows) => setContactList({ contactList: rows })));
  yield safeThrottle(searchThrottleMs, CONTACT_SEARCH, readContacts(setContactSearchResult));
}
