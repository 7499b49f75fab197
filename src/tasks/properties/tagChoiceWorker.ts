// The group chooser's worker: hands a chosen group to the task-detail workers and tells the user
// where to find the task only once the local database has stored the change.
import { put, race, take } from 'redux-saga/effects';
import type { SagaIterator } from 'redux-saga';
import type { AppAction } from '../../state/actions';
import { PluginType } from '../../state/constants';
import { safeTakeLatest } from '../../platform/safeWorkers';
import { showToast } from '../../platform/notices';
import { CANCELED, CHANGE_TASK_PLUGIN_IN_DB, FAILURE, SUCCESS, type ChangeTaskPluginInDbPayload } from '../../db/dbActions';
import { detailChangeTaskPlugin } from '../page/taskPageActions';

export const CHOOSE_TASK_TAG = 'CHOOSE_TASK_TAG';

export interface TagChoice {
  id: string;
  name: string;
  plugin_operate_type: number;
}

export const chooseTaskTag = (choice: TagChoice): AppAction<TagChoice> => ({ type: CHOOSE_TASK_TAG, payload: choice });

export const tagMovedToast = (name: string): string => `操作成功，可在【${name}】中找到该任务`;

const storedGroup = (id: string) => (action: AppAction) => {
  if (action.type !== CHANGE_TASK_PLUGIN_IN_DB + SUCCESS) return false;
  const payload = action.payload as Partial<ChangeTaskPluginInDbPayload> | undefined;
  return payload?.pluginType === PluginType.Tag && String(payload.operateData?.tag_ids ?? '') === id;
};

function* chooseTag(action: AppAction<TagChoice>): SagaIterator {
  const choice = action.payload;
  if (!choice) return;
  yield put(detailChangeTaskPlugin({ pluginType: PluginType.Tag, operateData: { plugin_operate_type: choice.plugin_operate_type, tag_ids: choice.id } }));
  // A refused write is told by the task-detail workers; only a stored one earns this notice.
  const { stored } = yield race({
    stored: take(storedGroup(choice.id)),
    refused: take([CHANGE_TASK_PLUGIN_IN_DB + FAILURE, CHANGE_TASK_PLUGIN_IN_DB + CANCELED]),
  });
  if (stored) showToast({ content: tagMovedToast(choice.name) });
}

export function* tagChoiceWorker(): SagaIterator {
  yield safeTakeLatest(CHOOSE_TASK_TAG, chooseTag);
}
