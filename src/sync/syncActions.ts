// The signals that wake the sync engine: "START_SYNC" starts every upload kind, "SYNC" queues the
// job it carries (a full pull is "FULL_PULL_SYNC").
import type { AppAction } from '../state/actions';

export const START_SYNC = 'START_SYNC';
export const SYNC = 'SYNC';
export const FULL_PULL_SYNC = 'FULL_PULL_SYNC';

export const startSync = (): AppAction => ({ type: START_SYNC });
export const fullPullSync = (): AppAction => ({ type: FULL_PULL_SYNC });
/** Queues `job` in the sync engine's one channel. */
export const sync = (job: AppAction): AppAction<AppAction> => ({ type: SYNC, payload: job });
/** Queues a full pull of tasks, contacts, groups and conversations. */
export const queueFullPull = (): AppAction<AppAction> => sync(fullPullSync());
