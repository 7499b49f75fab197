// The hub's task queries: leaving a task locally, the two searches, a task's members, the
// counts of the filter drawer, and the message list.
import { TaskFilter } from '../../state/constants';
import { isRecord } from '../../state/safeJson';
import type { TaskFilterData } from '../../state/taskList';
import { getMessageListFromDb } from '../conversations';
import { localTaskEdits } from '../localTaskEditsCode';
import { asText } from '../queryHelpers';
import { getTagListWithCounts, getTaskFilterCounts, getTaskPassports, searchTasksByMemberName, searchTasksByName } from '../taskQueries';
import type { SearchTaskByMemberNamePayload, SearchTaskByNamePayload } from '../dbActions';
import { answeringQuery, HubFailure } from './answering';

const statusesOf = (value: unknown): number[] => (Array.isArray(value) ? value.map(Number).filter(Number.isFinite) : []);

export async function readFilterData(): Promise<TaskFilterData> {
  const [counts, tags] = await Promise.all([getTaskFilterCounts(), getTagListWithCounts()]);
  return { ...counts, [TaskFilter.tag]: tags };
}

export const taskQueryHandlers = {
  exitTaskOnlineWorker: answeringQuery(async (taskId: string | number) => {
    // A removal the database refused answers "_FAILURE": the caller tries again or says so.
    if (!(await (await localTaskEdits()).deleteTaskLocal(taskId))) throw new HubFailure('the task left on the service is still on the device');
    return true;
  }),
  searchTaskByNameInDbWorker: answeringQuery((p: SearchTaskByNamePayload) => searchTasksByName(asText(p?.name), statusesOf(p?.status))),
  searchTaskByMemberNameInDbWorker: answeringQuery((p: SearchTaskByMemberNamePayload) =>
    searchTasksByMemberName(asText(p?.memberName), statusesOf(p?.status)),
  ),
  getTaskMemberInDbWorker: answeringQuery((p: unknown) => getTaskPassports(isRecord(p) ? asText(p.task_id) : '')),
  getFilterDataWorker: answeringQuery(readFilterData),
  getMessageListInDbWorker: answeringQuery(getMessageListFromDb),
};
