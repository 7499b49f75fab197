// A read-only look into the local database from the page (the browser console, end-to-end
// tests): the kept comments of a group and the conversations. Page scripts of the app's origin
// can reach the database anyway; this only saves them the plumbing.
import { call } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { loadComments, type ChatMessage } from './comments';
import { getMessageListFromDb, type MessageRow } from './conversations';

export interface LocalDbDebug {
  /** The group's kept comments, newest first. */
  comments(groupId: string | number): Promise<ChatMessage[]>;
  conversations(): Promise<MessageRow[]>;
}

declare global {
  interface Window {
    localDbDebug?: LocalDbDebug;
  }
}

export const localDbDebug: LocalDbDebug = {
  comments: (groupId) => loadComments(String(groupId)),
  conversations: () => getMessageListFromDb(),
};

function installLocalDbDebug(): void {
  if (typeof window !== 'undefined') window.localDbDebug = localDbDebug;
}

/** App-wide: puts the debug reads on the window once. */
export function* localDbDebugWorker(): SagaIterator {
  yield call(installLocalDbDebug);
}
