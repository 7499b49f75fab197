// The hub of the local database: one app-wide worker that serves every local-database action of
// the screens and workers. Each action starts its own run of its handler (the searches are
// throttled); every run answers its request (see hub/answering.ts).
import type { SagaIterator } from 'redux-saga';
import { safeTakeEvery } from '../platform/safeWorkers';
import {
  CHANGE_DEADLINE_PLUGIN_IN_DB,
  CHANGE_NAME_IN_DB,
  CHANGE_STATUS_IN_DB,
  CHANGE_TASK_PLUGIN_IN_DB,
  CLOSE_DB,
  EXIT_TASK_ONLINE,
  GET_FILTER_DATA,
  GET_MESSAGE_LIST_IN_DB,
  GET_TASK_MEMBER_IN_DB,
  INIT_DB,
  REMIND_IN_DB,
  SEARCH_TASK_BY_MEMBER_NAME_IN_DB,
  SEARCH_TASK_BY_NAME_IN_DB,
  STICK_IN_DB,
} from './dbActions';
import { closeDbWorker, initDbWorker } from './dbStages';
import { fetchedHandler, type HubHandler } from './hub/answering';
import { answeringThrottle } from './hub/answeringThrottle';
import { chatHubRegistrations } from './hub/chatRegistrations';
import type { taskEditHandlers } from './hub/taskEditHandlers';
import { taskQueryHandlers as queries } from './hub/taskQueryHandlers';
import { lazyModule } from '../platform/lazyModule';

/** The task edits' code, which no first rows need: fetched for the first edit or ahead once the rows are on screen. */
export const taskEditCode = lazyModule(() => import('./hub/taskEditHandlers'));

/** The task edit `name`, answered "_FAILURE" with the error when its code cannot be fetched. */
const edit = (name: keyof typeof taskEditHandlers): HubHandler => fetchedHandler(taskEditCode, (m) => m.taskEditHandlers[name], { withError: true });

export interface HubRegistration {
  type: string;
  handler: HubHandler;
  /** Runs at most once in this many ms: the first at once, the latest of the rest after (the others answer "_CANCELED"). */
  throttleMs?: number;
}

/** Every action the hub serves, in registration order. */
export const hubRegistrations: HubRegistration[] = [
  { type: INIT_DB, handler: initDbWorker },
  { type: STICK_IN_DB, handler: edit('stickInDbWorker') },
  { type: REMIND_IN_DB, handler: edit('remindInDbWorker') },
  { type: CHANGE_STATUS_IN_DB, handler: edit('changeStatusInDbWorker') },
  { type: CHANGE_NAME_IN_DB, handler: edit('changeNameInDbWorker') },
  { type: CHANGE_TASK_PLUGIN_IN_DB, handler: edit('changeTaskPluginInDbWorker') },
  { type: GET_MESSAGE_LIST_IN_DB, handler: queries.getMessageListInDbWorker },
  { type: CLOSE_DB, handler: closeDbWorker },
  { type: EXIT_TASK_ONLINE, handler: queries.exitTaskOnlineWorker },
  { type: GET_TASK_MEMBER_IN_DB, handler: queries.getTaskMemberInDbWorker },
  { type: GET_FILTER_DATA, handler: queries.getFilterDataWorker },
  { type: CHANGE_DEADLINE_PLUGIN_IN_DB, handler: edit('changeDeadlinePluginInDbWorker') },
  { type: SEARCH_TASK_BY_NAME_IN_DB, handler: queries.searchTaskByNameInDbWorker, throttleMs: 1000 },
  { type: SEARCH_TASK_BY_MEMBER_NAME_IN_DB, handler: queries.searchTaskByMemberNameInDbWorker, throttleMs: 1000 },
  ...chatHubRegistrations,
];

export function* watchLocalDbActions(): SagaIterator {
  for (const { type, handler, throttleMs } of hubRegistrations) {
    yield throttleMs === undefined ? safeTakeEvery(type, handler) : answeringThrottle(throttleMs, type, handler);
  }
}

export function* localDbWorker(): SagaIterator {
  yield* watchLocalDbActions();
}
