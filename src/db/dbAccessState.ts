// Whether this page has the local database. Only one page of the app can hold it; another page
// waits (`waitingForOtherTab`) and takes it over when the first one closes. The app reads the
// state to show its notice; nothing here knows a screen.

export type DbAccessState = 'closed' | 'opening' | 'waitingForOtherTab' | 'open' | 'unavailable';

type Listener = (state: DbAccessState) => void;

let state: DbAccessState = 'closed';
const listeners = new Set<Listener>();

export function getDbAccessState(): DbAccessState {
  return state;
}

/** Calls `listener` on every change; answers the function that stops it. */
export function onDbAccessState(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setDbAccessState(next: DbAccessState): void {
  if (next === state) return;
  state = next;
  for (const listener of [...listeners]) {
    try {
      listener(next);
    } catch (error) {
      console.error('[db] access state listener failed', error);
    }
  }
}
