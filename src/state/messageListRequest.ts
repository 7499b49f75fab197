// The message list's reload, put whenever the local conversations change: by the local
// database's handlers, the sync engine's pulls and the task page.
import type { AppAction } from './actions';

export const MESSAGE_LIST_REQUEST = 'MESSAGE_LIST_REQUEST';

/** Reloads the message list from the local conversations. */
export const messageListRequest = (): AppAction => ({ type: MESSAGE_LIST_REQUEST });

/** Whether the message list was read at least once; until its slice is in the store, it was not. */
export const selectMessageListLoaded = (state: object): boolean => (state as { messageList?: { loaded?: unknown } }).messageList?.loaded === true;
