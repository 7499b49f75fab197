// The save of a full pull, the service's list of every task of the user: its plan (which tasks
// changed since the last pull), the transaction that begins it, the merges of each table and the
// transaction that ends it. Each is a background transaction of its own, so that the user's
// edits run between them; saves run one after another.
import { DbResult } from './dbResult';
import { mergePulledTasks } from './pulledTableMerges';
import { beginPull, endPull, planPull } from './pullPlan';
import type { ServerTask } from './serverTask';
import { isServerTask } from './serverTaskValues';

/** What a full pull's save did: its outcome, and whether it wrote or removed any task. */
export interface PullSave {
  result: DbResult;
  changed: boolean;
}

let lastSave: Promise<unknown> = Promise.resolve();

/**
 * Merges the service's full task list. Tasks stored exactly as this list would store them are
 * left alone; every other table is written even when one failed, and the pull answers fail when
 * any failed. An accepted empty list removes the committed server tasks; a missing list changes
 * nothing and answers fail. Saves run one after another.
 */
export function saveWholePull(tasks: ServerTask[] | null | undefined): Promise<PullSave> {
  const save = lastSave.then(() => savePull(tasks));
  lastSave = save.catch(() => undefined);
  return save;
}

async function savePull(tasks: ServerTask[] | null | undefined): Promise<PullSave> {
  if (!Array.isArray(tasks)) return { result: DbResult.fail, changed: false };
  const plan = await planPull(tasks.filter(isServerTask));
  const removed = await beginPull(plan);
  if (plan.changed.length === 0 && !removed) return { result: DbResult.success, changed: false };
  const merged = await mergePulledTasks(plan);
  await endPull(plan, merged);
  return { result: merged ? DbResult.success : DbResult.fail, changed: true };
}

/** Settles once every full pull's save asked for so far has ended (well or not). */
export function pullSavesSettled(): Promise<void> {
  return lastSave.then(() => undefined);
}

/** The full pull's save when only its outcome matters. */
export async function saveTasksFromServer(tasks: ServerTask[] | null | undefined): Promise<DbResult> {
  return (await saveWholePull(tasks)).result;
}
