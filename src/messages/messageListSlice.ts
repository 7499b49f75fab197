// The `messageList` slice: the conversations as the loader last read them from the local
// database, in its order (stuck first, then the newest last message first).
import type { MessageRow } from '../db/conversations';
import type { AppAction } from '../state/actions';
import { INIT_MESSAGE_LIST } from './messageListActions';

export interface MessageListState {
  list: MessageRow[];
  /** Whether the list was read from the local database at least once. */
  loaded: boolean;
}

const initial: MessageListState = { list: [], loaded: false };

export function messageListReducer(state: MessageListState = initial, action: AppAction): MessageListState {
  if (action.type !== INIT_MESSAGE_LIST) return state;
  return { list: Array.isArray(action.payload) ? [...(action.payload as MessageRow[])] : [], loaded: true };
}

export const selectMessageList = (state: { messageList: MessageListState }): MessageRow[] => state.messageList.list;
