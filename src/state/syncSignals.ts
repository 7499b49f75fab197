// The signals that wake the sync engine, put by the local database's stages and handlers as well
// as by the engine itself: "START_SYNC" starts every upload kind, "SYNC" queues the job it carries
// (a full pull or one upload batch).
import { type AppAction, bareAction } from './actions';

export const START_SYNC = 'START_SYNC';
export const SYNC = 'SYNC';
export const FULL_PULL_SYNC = 'FULL_PULL_SYNC';

export const startSync = bareAction(START_SYNC);
export const fullPullSync = bareAction(FULL_PULL_SYNC);
/** Queues `job` in the sync engine's one channel. */
export const sync = (job: AppAction): AppAction<AppAction> => ({ type: SYNC, payload: job });
/** Queues a full pull of tasks, contacts, groups and conversations. */
export const queueFullPull = (): AppAction<AppAction> => sync(fullPullSync());

/** A task made on the device and the id the service gave it. */
export interface TaskIdTransform {
  oldTaskId: string;
  taskId: string;
}
