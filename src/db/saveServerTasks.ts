// Writes the service's task data into the local task tables without ever touching a value the
// device changed and the service has not accepted yet (`commit_status` 0), nor a task that exists
// only on the device: the full pull of every task, the save of one task, and the one-time cut of
// each task's groups down to one.
import { DbResult, DbResultCode } from './dbResult';
import { mergePlan, runSteps, sqlExpression } from './sqlHelper';
import type { Condition, Statement } from './sqlHelper';
import { maxSqlVariables } from './localDatabase';
import type { SqlTransaction } from './localDatabase';
import { dbTables } from './dbTables';
import { CommitStatus, CommitType, TaskIsLocal } from '../state/syncConstants';
import { isRecord } from '../state/safeJson';
import { inTransaction, jsonList, jsonListSql, logStatementError, nowSeconds, placeholders } from './dbTx';
import { readRows } from './queryHelpers';
import { taskDigest } from './taskDigest';
import { parentIdOf, type ServerMemberPassport, type ServerTask } from './serverTask';

export type { ServerMemberPassport, ServerTask } from './serverTask';

type Cell = string | number | null;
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

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const orZero = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
/** A value the service leaves out counts as none: missing, 0 or "". */
const isEmpty = (value: unknown) => value === undefined || value === null || value === 0 || value === '' || value === '0';

/** A clock offset worth storing: present, a whole number and not 0. */
function clockOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isInteger(n) && n !== 0 ? n : undefined;
}

function isServerTask(value: unknown): value is ServerTask {
  return isRecord(value) && (typeof value.task_id === 'number' || (typeof value.task_id === 'string' && value.task_id !== ''));
}

function membersOf(task: ServerTask): ServerMemberPassport[] {
  return Array.isArray(task.member_passports)
    ? task.member_passports.filter((m): m is ServerMemberPassport => isRecord(m) && text(m.passport_id) !== '')
    : [];
}

function firstTagOf(task: ServerTask): string | undefined {
  if (!Array.isArray(task.tags) || task.tags.length === 0 || !isRecord(task.tags[0])) return undefined;
  return text(task.tags[0].tag_id);
}

/** The service's value of each plugin kind, as stored. */
function pluginValues(task: ServerTask): Record<string, Cell | undefined> {
  return {
    task_plugins_desc: isEmpty(task.desc) ? undefined : text(task.desc),
    task_plugins_deadline: isEmpty(task.deadline_time) ? undefined : orZero(task.deadline_time),
    task_plugins_level: isEmpty(task.level) ? undefined : orZero(task.level),
    task_plugins_principal: isEmpty(task.principal_passport_id) ? undefined : text(task.principal_passport_id),
    task_plugins_acceptance: isEmpty(task.acceptance_passport_id) ? undefined : text(task.acceptance_passport_id),
    task_plugins_clock: clockOf(task.clock_time),
  };
}

const valueColumn: Record<string, string> = {
  task_plugins_desc: 'desc',
  task_plugins_deadline: 'deadline_time',
  task_plugins_level: 'level',
  task_plugins_principal: 'principal_passport_id',
  task_plugins_acceptance: 'acceptance_passport_id',
  task_plugins_clock: 'clock_time',
  task_plugins_tags: 'tag_ids',
};
const simplePlugins = [
  'task_plugins_desc',
  'task_plugins_deadline',
  'task_plugins_level',
  'task_plugins_principal',
  'task_plugins_acceptance',
  'task_plugins_clock',
] as const;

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
    const id = text(task.task_id);
    taskIds.push(id);
    tables.task_name.push(committed(id, { name: text(task.name) }, now));
    tables.task_status.push(committed(id, { status: orZero(task.status) }, orZero(task.finish_time)));
    tables.task_admin.push(committed(id, { admin_passport_id: text(task.admin_passport_id) }, now));
    tables.task_remind.push(committed(id, { is_remind: orZero(task.is_remind) }, orZero(task.remind_setting_time)));
    tables.task_stick.push(committed(id, { is_stick: orZero(task.is_stick) }, orZero(task.stick_setting_time)));
    tables.task_base.push({
      task_id: id,
      parent_id: parentIdOf(task.parent_id),
      comment_group_id: text(task.comment_group_id),
      join_time: orZero(task.join_time),
      is_local: TaskIsLocal.false,
    });
    const plugins = pluginValues(task);
    for (const table of simplePlugins) {
      const value = plugins[table];
      if (value === undefined) continue;
      tables[table].push(committed(id, { [valueColumn[table]]: value, commit_type: CommitType.update }, now));
    }
    const people = membersOf(task);
    if (!isEmpty(task.member_passport_ids) && people.length > 0) {
      const ids = text(task.member_passport_ids);
      tables.task_plugins_member.push(
        committed(id, { member_passport_ids: ids, last_sync_member_passport_ids: ids }, now),
      );
      for (const person of people) {
        const pid = text(person.passport_id);
        links.push([pid, id]);
        if (seen.has(pid)) continue;
        seen.add(pid);
        members.push([pid, text(person.name), text(person.avatar_url)]);
      }
    }
    const tag = firstTagOf(task);
    if (tag !== undefined) {
      tables.task_plugins_tags.push(committed(id, { tag_ids: tag, commit_type: CommitType.update }, now));
    }
  }
  return { tables, links, members, taskIds };
}

/** Queues batched statements of one row shape, at most 999 bound values each. */
function queueBatches(
  tx: SqlTransaction,
  rows: Cell[][],
  width: number,
  statement: (groups: string) => string,
): void {
  const perStatement = Math.floor(maxSqlVariables / width);
  const group = `(${placeholders(width)})`;
  for (let i = 0; i < rows.length; i += perStatement) {
    const slice = rows.slice(i, i + perStatement);
    tx.executeSql(statement(slice.map(() => group).join(',')), slice.flat());
  }
}

/**
 * Inside a pull's own transactions `pull_writing` holds a row, so the triggers that forget a
 * task's digest on every other write leave the pull's writes alone. Transactions run one at a
 * time, so no other transaction ever sees the row.
 */
const pullWritesOn: Statement = { sql: 'insert into pull_writing (writing) values (1)', params: [] };
const pullWritesOff: Statement = { sql: 'delete from pull_writing', params: [] };

/** Rows of tasks the pull leaves alone (listed and unchanged since the last pull) are never deleted by it. */
const notKept = { expression: sqlExpression`task_id not in (select task_id from temp.pull_kept)` };

/**
 * One table's merge (one transaction): rows meeting the condition take the list's values, new keys
 * are inserted and rows meeting it that the list lacks are deleted, except those of kept tasks;
 * pending local values and tasks only on the device fail the condition and stay. A failed merge
 * throws.
 */
async function mergeTable<T extends TaskTable>(table: T, rows: RowRecord[], condition: Condition<T>): Promise<void> {
  const { field, primaryKey } = dbTables[table];
  const values = rows.map((row) => field.map((f) => (row[f] === undefined ? null : row[f])));
  const plan = mergePlan(table, field, values, primaryKey, [condition], notKept);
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

/** Tasks digested between two turns of the page, so that a long list never holds the page up for long. */
const digestsPerTurn = 1000;
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

interface PullPlan {
  /** The listed tasks to write: new, changed, or not stored as the last pull left them. */
  changed: ServerTask[];
  /** The digest of each changed task, stored once the pull has written everything. */
  digests: [string, string][];
  /** Listed tasks whose rows are exactly what the pull would write. */
  kept: string[];
}

/** Sorts the list into the tasks the pull must write and those it can leave alone. */
async function planPull(tasks: ServerTask[]): Promise<PullPlan> {
  const stored = new Map<string, string>();
  for (const row of await readRows('select task_id, digest from task_pull_digest', [], { background: true })) {
    stored.set(text(row.task_id), text(row.digest));
  }
  const plan: PullPlan = { changed: [], digests: [], kept: [] };
  const seen = new Set<string>();
  for (let i = 0; i < tasks.length; i += 1) {
    if (i > 0 && i % digestsPerTurn === 0) await nextTurn();
    const task = tasks[i];
    const id = text(task.task_id);
    // A task listed twice is stored from its first entry alone, so that its rows and its digest
    // tell of the same entry.
    if (seen.has(id)) continue;
    seen.add(id);
    const digest = taskDigest(task);
    if (stored.get(id) === digest) {
      plan.kept.push(id);
    } else {
      plan.changed.push(task);
      plan.digests.push([id, digest]);
    }
  }
  return plan;
}

/**
 * Marks the kept tasks for the merges and forgets every other digest; the changed tasks get an
 * empty one, which a local write to the task removes before the pull ends. Answers whether a
 * committed server task outside the kept ones is stored (one the list no longer holds).
 */
async function beginPull(plan: PullPlan): Promise<boolean> {
  const results = await inTransaction((tx) => {
    tx.executeSql('create temp table if not exists pull_kept (task_id TEXT PRIMARY KEY)');
    tx.executeSql('delete from temp.pull_kept');
    tx.executeSql(`insert or ignore into temp.pull_kept (task_id) select value from json_each(?)`, [JSON.stringify(plan.kept)]);
    tx.executeSql(pullWritesOff.sql);
    tx.executeSql('delete from task_pull_digest where task_id not in (select task_id from temp.pull_kept)');
    tx.executeSql(`insert or replace into task_pull_digest (task_id, digest) select value ->> 0, '' from json_each(?)`, [JSON.stringify(plan.digests)]);
    tx.executeSql(
      `select exists (select 1 from task_base where is_local = ? and task_id not in (select task_id from temp.pull_kept)) as removed`,
      [TaskIsLocal.false],
    );
  }, { background: true });
  return Number(results[results.length - 1].rows.item(0).removed) === 1;
}

/** Keeps the digests of the changed tasks no local write touched meanwhile (when every merge succeeded). */
async function endPull(plan: PullPlan, succeeded: boolean): Promise<void> {
  await inTransaction((tx) => {
    if (succeeded) {
      tx.executeSql(
        `update task_pull_digest set digest = d.value ->> 1 from json_each(?) as d
           where task_pull_digest.task_id = d.value ->> 0 and task_pull_digest.digest = ''`,
        [JSON.stringify(plan.digests)],
      );
    }
    tx.executeSql('drop table if exists temp.pull_kept');
  }, { background: true });
}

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
export function savePulledTasks(tasks: ServerTask[] | null | undefined): Promise<PullSave> {
  const save = lastSave.then(() => mergePulledTasks(tasks));
  lastSave = save.catch(() => undefined);
  return save;
}

async function mergePulledTasks(tasks: ServerTask[] | null | undefined): Promise<PullSave> {
  if (!Array.isArray(tasks)) return { result: DbResult.fail, changed: false };
  const plan = await planPull(tasks.filter(isServerTask));
  const removed = await beginPull(plan);
  if (plan.changed.length === 0 && !removed) {
    await endPull(plan, true);
    return { result: DbResult.success, changed: false };
  }
  const rows = buildPullRows(plan.changed, nowSeconds());
  const committedOnly = { column: 'commit_status', value: CommitStatus.commited } as const;
  const steps: (() => Promise<void>)[] = [
    ...propertyTables.map((table) => () => mergeTable(table, rows.tables[table], committedOnly as Condition<typeof table>)),
    () => writeLinksAndMembers(rows),
    () => mergeTable('task_plugins_tags', rows.tables.task_plugins_tags, committedOnly),
    () => mergeTable('task_base', rows.tables.task_base, { column: 'is_local', value: TaskIsLocal.false }),
  ];
  let failed = false;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      logStatementError('saveTasksFromServer', error);
      failed = true;
    }
  }
  await endPull(plan, !failed);
  return { result: failed ? DbResult.fail : DbResult.success, changed: true };
}

/** Settles once every full pull's save asked for so far has ended (well or not). */
export function pullSavesSettled(): Promise<void> {
  return lastSave.then(() => undefined);
}

/** The full pull's save when only its outcome matters. */
export async function saveTasksFromServer(tasks: ServerTask[] | null | undefined): Promise<DbResult> {
  return (await savePulledTasks(tasks)).result;
}

/**
 * Saves one task from the service in one transaction; pending local values and the parent of a
 * task already held stay as they are.
 */
export async function saveTaskFromServer(task: ServerTask): Promise<void> {
  if (!isServerTask(task)) return;
  const id = text(task.task_id);
  const C = CommitStatus.commited;
  const log = (where: string) => (_tx: SqlTransaction, error: unknown) => logStatementError(`saveTaskFromServer ${where}`, error);
  const people = membersOf(task);
  const hasMembers = Array.isArray(task.member_passports);
  const memberIds = people.map((p) => text(p.passport_id)).join(',');
  const plugins = pluginValues(task);
  const tag = firstTagOf(task);

  const rebuildMembers = (tx: SqlTransaction) => {
    tx.executeSql('delete from task_passport_link where task_id = ?', [id], undefined, log('links'));
    queueBatches(
      tx,
      people.map((p) => [text(p.passport_id), id]),
      2,
      (groups) => `insert or ignore into task_passport_link (passport_id, task_id) values ${groups}`,
    );
    queueBatches(
      tx,
      people.map((p) => [text(p.passport_id), text(p.name), text(p.avatar_url)]),
      3,
      (groups) => `insert or replace into all_task_member_list (passport_id, name, avatar_url) values ${groups}`,
    );
  };

  const savePlugin = (tx: SqlTransaction, table: string, value: Cell | undefined) => {
    const column = valueColumn[table];
    tx.executeSql(`select commit_status from ${table} where task_id = ?`, [id], (tx2, rs) => {
      if (rs.rows.length === 0) {
        if (value === undefined) return;
        tx2.executeSql(
          `insert or replace into ${table} (task_id, commit_status, ${column}, operating_record_id, update_time, commit_type) values (?, ?, ?, 0, 0, ?)`,
          [id, C, value, CommitType.update],
          undefined,
          log(table),
        );
        return;
      }
      if (Number(rs.rows.item(0).commit_status) !== C) return;
      if (value === undefined) {
        tx2.executeSql(`delete from ${table} where task_id = ?`, [id]);
        return;
      }
      tx2.executeSql(
        `update ${table} set commit_status = ?, ${column} = ?, operating_record_id = 0, update_time = 0 where task_id = ?`,
        [C, value, id],
        undefined,
        log(table),
      );
    });
  };

  const saveMembers = (tx: SqlTransaction) => {
    tx.executeSql('select commit_status from task_plugins_member where task_id = ?', [id], (tx2, rs) => {
      if (rs.rows.length === 0) {
        if (!hasMembers) return;
        rebuildMembers(tx2);
        tx2.executeSql(
          'insert or replace into task_plugins_member (task_id, commit_status, member_passport_ids, last_sync_member_passport_ids, operating_record_id, update_time) values (?, ?, ?, ?, 0, 0)',
          [id, C, memberIds, memberIds],
          undefined,
          log('member'),
        );
        return;
      }
      if (Number(rs.rows.item(0).commit_status) !== C) return;
      if (!hasMembers) {
        tx2.executeSql('delete from task_plugins_member where task_id = ?', [id]);
        tx2.executeSql('delete from task_passport_link where task_id = ?', [id]);
        return;
      }
      rebuildMembers(tx2);
      tx2.executeSql(
        'update task_plugins_member set commit_status = ?, member_passport_ids = ?, last_sync_member_passport_ids = ?, operating_record_id = 0, update_time = 0 where task_id = ?',
        [C, memberIds, memberIds, id],
        undefined,
        log('member'),
      );
    });
  };

  await inTransaction((tx) =>
    tx.executeSql('select 1 from task_base where task_id = ?', [id], (tx2, rs) => {
      if (rs.rows.length > 0) {
        tx2.executeSql('update task_base set comment_group_id = ?, join_time = ? where task_id = ? and is_local = ?', [
          text(task.comment_group_id),
          orZero(task.join_time),
          id,
          TaskIsLocal.false,
        ]);
        const committedOnly = 'where task_id = ? and commit_status = 1';
        // A base row that a full pull removed (it no longer lists the task, a closed one say)
        // while the task itself stayed comes back; pending local values stay as they are.
        for (const [table, column, value, time] of [
          ['task_name', 'name', text(task.name), 0],
          ['task_status', 'status', orZero(task.status), orZero(task.finish_time)],
          ['task_admin', 'admin_passport_id', text(task.admin_passport_id), 0],
          ['task_remind', 'is_remind', orZero(task.is_remind), orZero(task.remind_setting_time)],
          ['task_stick', 'is_stick', orZero(task.is_stick), orZero(task.stick_setting_time)],
        ] as const) {
          tx2.executeSql(
            `insert or ignore into ${table} (task_id, commit_status, ${column}, operating_record_id, update_time) values (?, ?, ?, 0, ?)`,
            [id, C, value, time],
          );
        }
        tx2.executeSql(`update task_name set name = ? ${committedOnly}`, [text(task.name), id]);
        tx2.executeSql(`update task_stick set is_stick = ?, update_time = ? ${committedOnly}`, [
          orZero(task.is_stick),
          orZero(task.stick_setting_time),
          id,
        ]);
        tx2.executeSql(`update task_remind set is_remind = ? ${committedOnly}`, [orZero(task.is_remind), id]);
        tx2.executeSql(`update task_admin set admin_passport_id = ? ${committedOnly}`, [text(task.admin_passport_id), id]);
        tx2.executeSql(`update task_status set status = ?, update_time = ? ${committedOnly}`, [
          orZero(task.status),
          orZero(task.finish_time),
          id,
        ]);
      } else {
        tx2.executeSql(
          'insert or replace into task_base (task_id, parent_id, comment_group_id, join_time, is_local) values (?, ?, ?, ?, ?)',
          [id, parentIdOf(task.parent_id), text(task.comment_group_id), orZero(task.join_time), TaskIsLocal.false],
        );
        const property = (table: string, column: string, value: Cell, time: number) =>
          tx2.executeSql(
            `insert or replace into ${table} (task_id, commit_status, ${column}, operating_record_id, update_time) values (?, ?, ?, 0, ?)`,
            [id, C, value, time],
          );
        property('task_name', 'name', text(task.name), 0);
        property('task_status', 'status', orZero(task.status), orZero(task.finish_time));
        property('task_admin', 'admin_passport_id', text(task.admin_passport_id), 0);
        property('task_remind', 'is_remind', orZero(task.is_remind), orZero(task.remind_setting_time));
        property('task_stick', 'is_stick', orZero(task.is_stick), orZero(task.stick_setting_time));
        const ids = text(task.member_passport_ids);
        tx2.executeSql(
          'insert or replace into task_plugins_member (task_id, commit_status, member_passport_ids, last_sync_member_passport_ids, operating_record_id, update_time) values (?, ?, ?, ?, 0, 0)',
          [id, C, ids, ids],
        );
      }
      for (const table of ['task_plugins_desc', 'task_plugins_deadline', 'task_plugins_level', 'task_plugins_principal', 'task_plugins_acceptance'] as const) {
        savePlugin(tx2, table, plugins[table]);
      }
      savePlugin(tx2, 'task_plugins_tags', tag);
      saveMembers(tx2);
      savePlugin(tx2, 'task_plugins_clock', plugins.task_plugins_clock);
    }),
  );
}

/** The one-time data update that keeps only the first group id of each task; false when no task has a group row. */
export async function normalizeTaskTags(): Promise<false | undefined> {
  let any = false;
  await inTransaction((tx) =>
    tx.executeSql('select count(*) as count from task_plugins_tags', [], (tx2, rs) => {
      any = Number(rs.rows.item(0).count) > 0;
      if (!any) return;
      tx2.executeSql(
        `update task_plugins_tags set tag_ids = case
           when tag_ids is null then ''
           when instr(tag_ids, ',') > 0 then substr(tag_ids, 1, instr(tag_ids, ',') - 1)
           else tag_ids end`,
      );
    }),
  );
  return any ? undefined : false;
}
