// The hub's local-first task edits: each writes the change and its upload record (one
// transaction, in the data access), answers, and wakes the sync engine. A write the data access
// refuses answers "_FAILURE" with nothing else put.
import { call, put } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import { showToast } from '../../platform/notices';
import { answerOf, type AppAction } from '../../state/actions';
import { PluginOperate, TaskPropertyKind, TaskStatus } from '../../state/constants';
import { loadTaskList } from '../../state/taskList';
import { startSync } from '../../state/syncSignals';
import {
  SUCCESS,
  type ChangeDeadlinePluginInDbPayload,
  type ChangeNameInDbPayload,
  type ChangeStatusInDbPayload,
  type ChangeTaskPluginInDbPayload,
  type RemindInDbPayload,
  type StickInDbPayload,
} from '../dbActions';
import { setTaskRemind, writeTaskEdit, type EditResult } from '../localTaskEdits';
import type { BindValue } from '../localDatabase';
import { answering, HubFailure } from './answering';
import {
  clockDeleteContent,
  clockSetContent,
  deadlineDeleteContent,
  deadlineSetContent,
  nameContent,
  propertyEdit,
  rowValue,
  statusContent,
  stickContent,
} from './editContents';

/** The toast of a task moved to the closed tasks (its third character is U+2F84). */
export const closedTaskToast = '移动⾄"已关闭任务"';

type Operate = Parameters<typeof writeTaskEdit>[2];

/**
 * One write; false when the data access refused it. An edit it absorbed (a delete that undid an
 * add the service never saw, or the delete of a task made offline and not yet uploaded) did what
 * was asked: it counts as done.
 */
function* write(taskId: string | number, kind: TaskPropertyKind, operate: unknown, value: unknown, content: string): SagaIterator<boolean> {
  const result: EditResult = yield call(writeTaskEdit, taskId, kind, operate as Operate, value as BindValue, content);
  return result.outcome !== 'refused';
}

function refused(): never {
  throw new HubFailure('the local database refused the edit');
}

function* stickInDb(action: AppAction): SagaIterator {
  const { task_id, is_stick } = action.payload as StickInDbPayload;
  if (!(yield call(write, task_id, TaskPropertyKind.Stick, undefined, is_stick, stickContent(is_stick)))) refused();
  yield put(answerOf(action, SUCCESS, action.payload));
  yield put(startSync());
}

function* remindInDb(action: AppAction): SagaIterator {
  const { task_id, is_remind } = action.payload as RemindInDbPayload;
  yield call(setTaskRemind, task_id, is_remind ? 1 : 0);
  yield put(answerOf(action, SUCCESS, action.payload));
}

function* changeStatusInDb(action: AppAction): SagaIterator {
  const { task_id, status } = action.payload as ChangeStatusInDbPayload;
  if (!(yield call(write, task_id, TaskPropertyKind.Status, status, status, statusContent(status)))) refused();
  if (status === TaskStatus.closed) showToast({ content: closedTaskToast });
  yield put(answerOf(action, SUCCESS, action.payload));
  yield put(startSync());
}

function* changeNameInDb(action: AppAction): SagaIterator {
  const { task_id, name } = action.payload as ChangeNameInDbPayload;
  if (!(yield call(write, task_id, TaskPropertyKind.Name, undefined, name, nameContent(name)))) refused();
  yield put(loadTaskList());
  yield put(answerOf(action, SUCCESS, action.payload));
  yield put(startSync());
}

function* changeTaskPluginInDb(action: AppAction): SagaIterator {
  const { task_id, pluginType, operateData } = action.payload as ChangeTaskPluginInDbPayload;
  const data = operateData ?? {};
  const edit = propertyEdit(pluginType, data);
  if (!edit) throw new HubFailure(`no property edit of kind ${String(pluginType)}`);
  if (!(yield call(write, task_id, pluginType as TaskPropertyKind, data.plugin_operate_type, rowValue(edit.value), edit.content))) refused();
  yield put(loadTaskList());
  yield put(answerOf(action, SUCCESS, action.payload));
  yield put(startSync());
}

function* changeDeadlinePluginInDb(action: AppAction): SagaIterator {
  const { task_id, plugin = {} } = action.payload as ChangeDeadlinePluginInDbPayload;
  const { deadline, clock } = plugin;
  const results: boolean[] = [];
  if (deadline && deadline.plugin_operate_type === PluginOperate.Delete) {
    // Without a deadline there is no reminder: a reminder edit beside the delete is not written.
    results.push(yield call(write, task_id, TaskPropertyKind.Deadline, PluginOperate.Delete, undefined, deadlineDeleteContent()));
  } else {
    if (deadline) {
      results.push(yield call(write, task_id, TaskPropertyKind.Deadline, deadline.plugin_operate_type, deadline.deadline_time, deadlineSetContent(deadline.deadline_time)));
    }
    if (clock) {
      const content = clock.plugin_operate_type === PluginOperate.Delete ? clockDeleteContent() : clockSetContent(clock.clock_time);
      results.push(yield call(write, task_id, TaskPropertyKind.Clock, clock.plugin_operate_type, rowValue(clock.clock_time), content));
    }
  }
  const written = results.some(Boolean);
  if (written) yield put(loadTaskList());
  if (results.length > 0 && results.every(Boolean)) yield put(answerOf(action, SUCCESS, action.payload));
  if (written) yield put(startSync());
  if (!(results.length > 0 && results.every(Boolean))) refused();
}

export const taskEditHandlers = {
  stickInDbWorker: answering(stickInDb, { withError: true }),
  remindInDbWorker: answering(remindInDb, { withError: true }),
  changeStatusInDbWorker: answering(changeStatusInDb, { withError: true }),
  changeNameInDbWorker: answering(changeNameInDb, { withError: true }),
  changeTaskPluginInDbWorker: answering(changeTaskPluginInDb, { withError: true }),
  changeDeadlinePluginInDbWorker: answering(changeDeadlinePluginInDb, { withError: true }),
};
