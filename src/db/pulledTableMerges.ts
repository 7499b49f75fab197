// The merges of a full pull, one table per transaction: the rows of every table built from the
// service's tasks the plan writes, and the merge of each table, which never touches a value the
// device changed and the service has not accepted yet (`commit_status` 0), a task that exists
// only on the device, or a task the plan keeps. Transactions of the user's edits run between them.
import { CommitStatus, CommitType, TaskIsLocal } from '../state/syncConstants';
import { DbResultCode } from './dbResult';
import { dbTables } from './dbTables';
import { inTransaction, jsonList, jsonListSql, logStatementError, nowSeconds, queueBatches } from './dbTx';
import { notKept, pullWritesOff, pullWritesOn, type PullPlan } from './pullPlan';
import { asText } from './queryHelpers';
import { parentIdOf, type ServerTask } from './serverTask';
import { firstTagOf, isEmpty, membersOf, orZero, pluginValueColumn, pluginValues, simplePlugins, type Cell } from './serverTaskValues';
import { mergePlan, runSteps } from './sqlHelper';
import type { Condition, ExpressionCondition } from './sqlHelper';

type RowRecord = Record<string, Cell>;

/** The tables a full pull merges under `commit_status` = 1, in the order they are written. */
const propertyTables = [
  'task_name',
  'task_status',
  'task_admin',
  'task_remind',
  'task_stick',
  'task_plugins_desc',
  'task_plugins_deadline',
  'task_plugins_clock',
  'task_plugins_level',
  'task_plugins_principal',
  'task_plugins_acceptance',
  'task_plugins_member',
] as const;
type TaskTable = (typeof propertyTables)[number] | 'task_plugins_tags' | 'task_base';

interface PullRows {
  tables: Record<string, RowRecord[]>;
  links: [string, string][];
  members: [string, string, string][];
  taskIds: string[];
}

/** Every row a full pull writes, table by table, built in memory from the service's list. */
function buildPullRows(tasks: ServerTask[], now: number): PullRows {
  const tables: Record<string, RowRecord[]> = { task_base: [], task_plugins_tags: [] };
  for (const t of propertyTables) tables[t] = [];
  const links: [string, string][] = [];
  const members: [string, string, string][] = [];
  const seen = new Set<string>();
  const taskIds: string[] = [];
  const committed = (id: string, values: RowRecord, time: number): RowRecord => ({
    task_id: id,
    commit_status: CommitStatus.commited,
    operating_record_id: 0,
    update_time: time,
    ...values,
  });
  for (const task of tasks) {
    const id = asText(task.task_id);
    taskIds.push(id);
    tables.task_name.push(committed(id, { name: asText(task.name) }, now));
    tables.task_status.push(committed(id, { status: orZero(task.status) }, orZero(task.finish_time)));
    tables.task_admin.push(committed(id, { admin_passport_id: asText(task.admin_passport_id) }, now));
    tables.task_remind.push(committed(id, { is_remind: orZero(task.is_remind) }, orZero(task.remind_setting_time)));
    tables.task_stick.push(committed(id, { is_stick: orZero(task.is_stick) }, orZero(task.stick_setting_time)));
    tables.task_base.push({
      task_id: id,
      parent_id: parentIdOf(task.parent_id),
      comment_group_id: asText(task.comment_group_id),
      join_time: orZero(task.join_time),
      is_local: TaskIsLocal.false,
    });
    const plugins = pluginValues(task);
    for (const table of simplePlugins) {
      const value = plugins[table];
      if (value === undefined) continue;
      tables[table].push(committed(id, { [pluginValueColumn[table]]: value, commit_type: CommitType.update }, now));
    }
    const people = membersOf(task);
    if (!isEmpty(task.member_passport_ids) && people.length > 0) {
      const ids = asText(task.member_passport_ids);
      tables.task_plugins_member.push(
        committed(id, { member_passport_ids: ids, last_sync_member_passport_ids: ids }, now),
      );
      for (const person of people) {
        const pid = asText(person.passport_id);
        links.push([pid, id]);
        if (seen.has(pid)) continue;
        seen.add(pid);
        members.push([pid, asText(person.name), asText(person.avatar_url)]);
      }
    }
    const tag = firstTagOf(task);
    if (tag !== undefined) {
      tables.task_plugins_tags.push(committed(id, { tag_ids: tag, commit_type: CommitType.update }, now));
    }
  }
  return { tables, links, members, taskIds };
}

/**
 * One table's merge (one transaction): rows meeting the condition take the list's values, new keys
 * are inserted and rows meeting it that the list lacks are deleted, except those of kept tasks;
 * pending local values and tasks only on the device fail the condition and stay. A failed merge
 * throws.
 */
async function mergeTable<T extends TaskTable>(table: T, rows: RowRecord[], condition: Condition<T>, kept: ExpressionCondition): Promise<void> {
  const { field, primaryKey } = dbTables[table];
  const values = rows.map((row) => field.map((f) => (row[f] === undefined ? null : row[f])));
  const plan = mergePlan(table, field, values, primaryKey, [condition], kept);
  if (typeof plan === 'string') throw new Error(`merge of ${table} refused: ${plan}`);
  // Nobody waits to see a pull's merge: a create or an edit asked for meanwhile goes first.
  const result = await runSteps([[pullWritesOn], ...plan.steps], [...plan.cleanup, pullWritesOff], { background: true });
  if (result.err !== DbResultCode.success) throw new Error(`merge of ${table} failed: ${result.message ?? ''}`);
}

/**
 * Makes the member links of every written task exactly the pulled ones and stores the people met,
 * in one transaction; links and people that are already so are not written again.
 */
async function writeLinksAndMembers(rows: PullRows): Promise<void> {
  await inTransaction((tx) => {
    tx.executeSql(pullWritesOn.sql);
    tx.executeSql('create temp table pull_links (passport_id TEXT, task_id TEXT, PRIMARY KEY (passport_id, task_id))');
    queueBatches(tx, rows.links, 2, (groups) => `insert or ignore into temp.pull_links (passport_id, task_id) values ${groups}`);
    tx.executeSql(
      `delete from task_passport_link where task_id in ${jsonListSql}
         and not exists (select 1 from temp.pull_links l where l.passport_id = task_passport_link.passport_id and l.task_id = task_passport_link.task_id)`,
      [jsonList(rows.taskIds)],
    );
    tx.executeSql('insert or ignore into task_passport_link (passport_id, task_id) select passport_id, task_id from temp.pull_links');
    queueBatches(
      tx,
      rows.members,
      3,
      (groups) =>
        `insert into all_task_member_list (passport_id, name, avatar_url) values ${groups}
           on conflict (passport_id) do update set name = excluded.name, avatar_url = excluded.avatar_url
           where name is not excluded.name or avatar_url is not excluded.avatar_url`,
    );
    tx.executeSql('drop table temp.pull_links');
    tx.executeSql(pullWritesOff.sql);
  }, { background: true });
}

/**
 * Writes the plan's changed tasks table by table; every table is written even when one failed.
 * Answers whether every merge succeeded.
 */
export async function mergePulledTasks(plan: PullPlan): Promise<boolean> {
  const rows = buildPullRows(plan.changed, nowSeconds());
  const kept = notKept(plan);
  const committedOnly = { column: 'commit_status', value: CommitStatus.commited } as const;
  const steps: (() => Promise<void>)[] = [
    ...propertyTables.map((table) => () => mergeTable(table, rows.tables[table], committedOnly as Condition<typeof table>, kept)),
    () => writeLinksAndMembers(rows),
    () => mergeTable('task_plugins_tags', rows.tables.task_plugins_tags, committedOnly, kept),
    () => mergeTable('task_base', rows.tables.task_base, { column: 'is_local', value: TaskIsLocal.false }, kept),
  ];
  let failed = false;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      logStatementError('saveWholePull', error);
      failed = true;
    }
  }
  return !failed;
}
