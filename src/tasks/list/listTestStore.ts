// Test support for the task-list workers: a store with the slices they read, a worker runner and
// the log of every action put.
import { applyMiddleware, combineReducers, legacy_createStore as createStore, type Middleware } from 'redux';
import createSagaMiddleware, { type Saga, type Task } from 'redux-saga';
import { loginReducer } from '../../account/loginSlice';
import type { AppAction } from '../../state/actions';
import { UPDATE_PASSPORTINFO } from '../../account/loginSlice';
import { getPassportId } from '../../state/passport';
import { networkReducer } from '../../state/network';
import { taskInfoReducer } from '../../state/tag';
import { taskListReducer } from '../../state/taskList';
import type { ServerTask } from '../../db/serverTask';

export const listTestReducer = combineReducers({
  login: loginReducer,
  network: networkReducer,
  taskList: taskListReducer,
  taskInfo: taskInfoReducer,
});

export type ListTestState = ReturnType<typeof listTestReducer>;

export function listTestStore() {
  const log: AppAction[] = [];
  const record: Middleware = () => (next) => (action) => {
    log.push(action as AppAction);
    return next(action);
  };
  const saga = createSagaMiddleware();
  const store = createStore(listTestReducer, applyMiddleware(record, saga));
  // The signed-in account of the test's local storage, as sign-in would have put it.
  store.dispatch({ type: UPDATE_PASSPORTINFO, payload: { passport_id: getPassportId(), passport_name: 'Tester' } });
  const run = <S extends Saga>(worker: S, ...args: Parameters<S>): Task => saga.run(worker, ...args);
  const types = () => log.map((a) => a.type);
  /** Resolves once an action of the type has been put (at once when one was put already). */
  const waitFor = async (type: string, timeoutMs = 2000): Promise<AppAction> => {
    const started = Date.now();
    for (;;) {
      const found = log.find((a) => a.type === type);
      if (found) return found;
      if (Date.now() - started > timeoutMs) throw new Error(`no ${type} within ${timeoutMs} ms; got ${types().join(', ')}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  return { store, log, run, types, waitFor };
}

/** An open top-level task of the test account as the service sends it, with `fields` over the defaults. */
export function serviceTask(id: number, name: string, fields: Partial<ServerTask> = {}): ServerTask {
  return {
    task_id: id,
    parent_id: 0,
    comment_group_id: id,
    join_time: 10,
    name,
    status: 0,
    admin_passport_id: getPassportId(),
    is_remind: 1,
    is_stick: 0,
    member_passport_ids: String(getPassportId()),
    member_passports: [],
    tags: [],
    ...fields,
  };
}
