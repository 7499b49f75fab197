// The plan of a full pull: which listed tasks it writes (new, changed, or not stored as the last
// pull left them, by their digests) and which it leaves alone, and the two transactions around
// the pull's merges, one that forgets the digests the pull is about to make stale and one that
// stores the new ones; the stored digests are read and written here alone. Each merge takes the
// kept tasks as one bound list and the transaction that begins the pull fills a table of them that
// it drops before it ends, so nothing of the plan stays in the database between the transactions.
import { TaskIsLocal } from '../state/syncConstants';
import { inTransaction, jsonList } from './dbTx';
import { asText, readRows } from './queryHelpers';
import type { ExpressionCondition, Statement } from './sqlHelper';
import { sqlExpression } from './sqlHelper';
import type { ServerTask } from './serverTask';
import { taskDigest } from './taskDigest';

/**
 * Inside a pull's own transactions `pull_writing` holds a row, so the triggers that forget a
 * task's digest on every other write leave the pull's writes alone. Transactions run one at a
 * time, so no other transaction ever sees the row.
 */
export const pullWritesOn: Statement = { sql: 'insert into pull_writing (writing) values (1)', params: [] };
export const pullWritesOff: Statement = { sql: 'delete from pull_writing', params: [] };

/** Tasks digested between two turns of the page, so that a long list never holds the page up for long. */
const digestsPerTurn = 1000;
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface PullPlan {
  /** The listed tasks to write: new, changed, or not stored as the last pull left them. */
  changed: ServerTask[];
  /** The digest of each changed task, stored once the pull has written everything. */
  digests: [string, string][];
  /** Listed tasks whose rows are exactly what the pull would write: their ids as one JSON list, bound as one value. */
  kept: string;
}

/** Sorts the list into the tasks the pull must write and those it can leave alone. */
export async function planPull(tasks: ServerTask[]): Promise<PullPlan> {
  const stored = new Map<string, string>();
  for (const row of await readRows('select task_id, digest from task_pull_digest', [], { background: true })) {
    stored.set(asText(row.task_id), asText(row.digest));
  }
  const changed: ServerTask[] = [];
  const digests: [string, string][] = [];
  const kept: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < tasks.length; i += 1) {
    if (i > 0 && i % digestsPerTurn === 0) await nextTurn();
    const task = tasks[i];
    const id = asText(task.task_id);
    // A task listed twice is stored from its first entry alone, so that its rows and its digest
    // tell of the same entry.
    if (seen.has(id)) continue;
    seen.add(id);
    const digest = taskDigest(task);
    if (stored.get(id) === digest) {
      kept.push(id);
    } else {
      changed.push(task);
      digests.push([id, digest]);
    }
  }
  // In order, so that each statement that takes the list builds its index of it at the least cost.
  return { changed, digests, kept: jsonList(kept.sort()) };
}

/** Rows of the plan's kept tasks are never deleted by the pull. */
export const notKept = (plan: PullPlan): ExpressionCondition => ({
  expression: sqlExpression`task_id not in (select value from json_each(?))`,
  values: [plan.kept],
});

/**
 * Forgets the digest of every task outside the kept ones; the changed tasks get an empty one,
 * which a local write to the task removes before the pull ends. Answers whether a committed
 * server task outside the kept ones is stored (one the list no longer holds).
 */
export async function beginPull(plan: PullPlan): Promise<boolean> {
  let removed = false;
  await inTransaction((tx) => {
    // The kept tasks, for the two statements below: the table is dropped before the transaction ends.
    tx.executeSql('create temp table begin_kept (task_id TEXT PRIMARY KEY)');
    tx.executeSql('insert into temp.begin_kept (task_id) select value from json_each(?)', [plan.kept]);
    tx.executeSql(pullWritesOff.sql);
    tx.executeSql('delete from task_pull_digest where task_id not in (select task_id from temp.begin_kept)');
    tx.executeSql(`insert or replace into task_pull_digest (task_id, digest) select value ->> 0, '' from json_each(?)`, [JSON.stringify(plan.digests)]);
    tx.executeSql(
      'select exists (select 1 from task_base where is_local = ? and task_id not in (select task_id from temp.begin_kept)) as removed',
      [TaskIsLocal.false],
      (_tx, rs) => {
        removed = Number(rs.rows.item(0).removed) === 1;
      },
    );
    tx.executeSql('drop table temp.begin_kept');
  }, { background: true });
  return removed;
}

/** Keeps the digests of the changed tasks no local write touched meanwhile (when every merge succeeded). */
export async function endPull(plan: PullPlan, succeeded: boolean): Promise<void> {
  if (!succeeded || plan.digests.length === 0) return;
  await inTransaction(
    (tx) =>
      tx.executeSql(
        `update task_pull_digest set digest = d.value ->> 1 from json_each(?) as d
           where task_pull_digest.task_id = d.value ->> 0 and task_pull_digest.digest = ''`,
        [JSON.stringify(plan.digests)],
      ),
    { background: true },
  );
}
