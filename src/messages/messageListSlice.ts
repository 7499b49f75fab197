// The `messageList` slice: the conversations as the loader last read them from the local
// database, in its order (stuck first, then the newest last message first).
import type { MessageRow } from '../db/conversations';
import type { AppAction } from '../state/actions';
import { INIT_MESSAGE_LIST } from './messageListActions';

export interface MessageListState {
  list: MessageRow[];
}

const initial: MessageListState = { list: [] };

export function messageListReducer(state: MessageListState = initial, action: AppAction): MessageListState {
  if (action.type !== INIT_MESSAGE_LIST) return state;
  return { list: Array.isArray(action.payload) ? [...(action.payload as MessageRow[])] : [] };
}

export const selectMessageList = (state: { messageList: MessageListState }): MessageRow[] => state.messageList.list;
