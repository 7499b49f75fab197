// The message list's loader actions: a reload from the local database and the rows it gives.
import type { AppAction } from '../state/actions';

export const MESSAGE_LIST_REQUEST = 'MESSAGE_LIST_REQUEST';
export const INIT_MESSAGE_LIST = 'INIT_MESSAGE_LIST';

/** Reloads the message list from the local conversations. */
export const messageListRequest = (): AppAction => ({ type: MESSAGE_LIST_REQUEST });
export const initMessageList = <R>(rows: R[]): AppAction<R[]> => ({ type: INIT_MESSAGE_LIST, payload: rows });
