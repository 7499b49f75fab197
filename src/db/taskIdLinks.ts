// The map from the local ids of tasks created on the device to the ids the service gave them.
import { logStatementError } from './dbTx';
import { asText, readRows } from './queryHelpers';
import { runSql } from './sqlHelper';

/** The server id a local task id was replaced by, else the id unchanged. */
export async function resolveTaskId(taskId: string | number): Promise<string> {
  const id = asText(taskId);
  const [link] = await readRows('select task_id from task_id_link where old_task_id = ? limit 1', [id]);
  return link ? asText(link.task_id) : id;
}

/** Remembers that a local task id was replaced by a server id; a failure is only logged. */
export async function addTaskIdLink(oldTaskId: string | number, taskId: string | number): Promise<void> {
  const result = await runSql('insert into task_id_link (old_task_id, task_id) values (?, ?)', [asText(oldTaskId), asText(taskId)]);
  if (result.message) logStatementError('addTaskIdLink', result.message);
}

/** Forgets a link whose move never happened, so that the local id reaches the task's rows again. */
export async function dropTaskIdLink(oldTaskId: string | number, taskId: string | number): Promise<void> {
  const result = await runSql('delete from task_id_link where old_task_id = ? and task_id = ?', [asText(oldTaskId), asText(taskId)]);
  if (result.message) logStatementError('dropTaskIdLink', result.message);
}
