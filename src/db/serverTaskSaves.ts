// The saves of the service's tasks (a full pull, a pull-to-refresh, a task fetched again, the
// once-only conversion of old group data): fetched on first use, or ahead once the first rows are
// on screen. A returning user's first rows come from the local database and never wait for them.
import { lazyModule } from '../platform/lazyModule';

export type ServerTaskSaves = typeof import('./saveServerTasks');

export const serverTaskSaves = lazyModule<ServerTaskSaves>(() => import('./saveServerTasks'));

/** The saves, once fetched; a fetch that fails (no network, a replaced build) throws. */
export const loadServerTaskSaves = (): Promise<ServerTaskSaves> => serverTaskSaves.preload();
