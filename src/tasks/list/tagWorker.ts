// The group worker, alive for the whole app: it reads the group list for the group chooser and
// adds, renames and deletes groups in the local database, which queues each change for upload.
// After every change the drawer's counts are read again; the list's title and filter follow a
// rename or delete of the group the list is filtered by.
import { call, cancelled, put, select } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import {
  addTagInDb,
  deleteTagAndClearTasksInDb,
  deleteTagInDb,
  editTagInDb,
  getTagListFromDb,
  getTaskIdsWithTag,
  resolveTagId,
  type TagRow,
} from '../../db/tags';
import { DbResult } from '../../db/dbResult';
import { reportFailure } from '../../platform/errorReport';
import { showToast } from '../../platform/notices';
import { safeTakeEvery } from '../../platform/safeWorkers';
import type { AppAction } from '../../state/actions';
import { TaskFilter, TaskFilterTitle, taskListTitleKey } from '../../state/constants';
import { isRecord } from '../../state/safeJson';
import { writeStored } from '../../state/storage';
import { ADD_TAG_REQUEST, DELETE_TAG_REQUEST, EDIT_TAG_REQUEST, TAG_LIST_REQUEST, initTagList } from '../../state/tag';
import { changeTaskList, selectTaskFilterParams, updateFilterDataReq, updateTitle, type TaskFilterParams } from '../../state/taskList';
import { startSync } from '../../sync/syncActions';

export const tagToasts = {
  addFail: '新增分组失败',
  editFail: '修改分组失败',
  deleteFail: '删除分组失败',
  repeat: '该分组已存在',
} as const;

type TagHandler = (action: AppAction) => SagaIterator;

/**
 * An unexpected failure puts `<base>_FAILURE` and a cancelled run `<base>_CANCELED`, each with its
 * type alone.
 */
function withOutcomeTypes(base: string, handler: TagHandler): TagHandler {
  return function* handled(action: AppAction): SagaIterator {
    try {
      yield call(handler, action);
    } catch (error) {
      reportFailure(error, action);
      yield put({ type: `${base}_FAILURE` });
    } finally {
      if ((yield cancelled()) as boolean) yield put({ type: `${base}_CANCELED` });
    }
  };
}

/**
 * True when the list is filtered by this group. The filter may still hold the local id of a
 * group that has since got its server id, so both sides are resolved before comparing as text.
 */
export function* isListFilteredBy(tagId: string): SagaIterator<boolean> {
  const filter: TaskFilterParams = yield select(selectTaskFilterParams);
  if (filter.taskFilter !== TaskFilter.tag) return false;
  const chosen = String(filter.tag);
  if (chosen === tagId) return true;
  const [a, b]: string[] = [yield call(resolveTagId, chosen), yield call(resolveTagId, tagId)];
  return a === b;
}

function* reloadTags(): SagaIterator {
  const rows: TagRow[] | undefined = yield call(getTagListFromDb);
  yield put(initTagList(rows));
}

function* addTag(action: AppAction): SagaIterator {
  const name = typeof action.payload === 'string' ? action.payload : '';
  const result: string | number = yield call(addTagInDb, name);
  if (result === DbResult.fail) showToast({ content: tagToasts.addFail });
  else if (result === DbResult.repeat) showToast({ content: tagToasts.repeat });
  else yield put(startSync());
  yield put(updateFilterDataReq());
}

function* editTag(action: AppAction): SagaIterator {
  const edit = isRecord(action.payload) ? action.payload : {};
  const id = String(edit.id ?? '');
  const name = typeof edit.name === 'string' ? edit.name : '';
  const result: string | number = yield call(editTagInDb, id, name);
  if (result === DbResult.fail) showToast({ content: tagToasts.editFail });
  else if (result === DbResult.repeat) showToast({ content: tagToasts.repeat });
  else {
    const filtered: boolean = yield call(isListFilteredBy, String(result));
    if (filtered) {
      yield put(updateTitle(name));
      writeStored(taskListTitleKey, name);
    }
    yield put(startSync());
  }
  yield put(updateFilterDataReq());
}

function* deleteTag(action: AppAction): SagaIterator {
  const id = String(action.payload ?? '');
  const holders: { task_id: string }[] | undefined = yield call(getTaskIdsWithTag, id);
  if (!holders) throw new Error('the tasks of the group could not be read');
  const result: number = yield call(holders.length === 0 ? deleteTagInDb : deleteTagAndClearTasksInDb, id);
  if (result !== DbResult.success) {
    showToast({ content: tagToasts.deleteFail });
    return;
  }
  const filtered: boolean = yield call(isListFilteredBy, id);
  if (filtered) yield put(changeTaskList({ taskFilter: TaskFilter.all, tag: 0, title: TaskFilterTitle.all }));
  yield put(updateFilterDataReq());
  yield put(startSync());
}

export function* tagWorker(): SagaIterator {
  yield safeTakeEvery(TAG_LIST_REQUEST, withOutcomeTypes('GET_TAG_LIST', reloadTags));
  yield safeTakeEvery(ADD_TAG_REQUEST, withOutcomeTypes('ADD_TAG', addTag));
  yield safeTakeEvery(EDIT_TAG_REQUEST, withOutcomeTypes('EDIT_TAG', editTag));
  yield safeTakeEvery(DELETE_TAG_REQUEST, withOutcomeTypes('DELETE_TAG', deleteTag));
}
