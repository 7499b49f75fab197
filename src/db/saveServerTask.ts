// The save of one task from the service, after a push or when the task page opens a task the
// device does not hold, in one transaction: pending local values (`commit_status` 0) and the
// parent of a task already held stay as they are.
import { CommitStatus, CommitType, TaskIsLocal } from '../state/syncConstants';
import { inTransaction, logStatementError, queueBatches } from './dbTx';
import type { SqlTransaction } from './localDatabase';
import { asText } from './queryHelpers';
import { parentIdOf, type ServerTask } from './serverTask';
import { firstTagOf, isServerTask, membersOf, orZero, pluginValueColumn, pluginValues, type Cell } from './serverTaskValues';

/**
 * Saves one task from the service in one transaction; pending local values and the parent of a
 * task already held stay as they are.
 */
export async function saveTaskFromServer(task: ServerTask): Promise<void> {
  // An entry that fails this check is dropped silently: the promise resolves and nothing is
  // written.
  if (!isServerTask(task)) return;
  const id = asText(task.task_id);
  const C = CommitStatus.commited;
  const log = (where: string) => (_tx: SqlTransaction, error: unknown) => logStatementError(`saveTaskFromServer ${where}`, error);
  const people = membersOf(task);
  // Tells a list that was sent, even an empty one, from none at all: the first rewrites the stored
  // members, the second removes them.
  const hasMembers = Array.isArray(task.member_passports);
  // People 1 and 2 give '1,2'; the text is built from the same people as the links, so the two
  // agree.
  const memberIds = people.map((p) => asText(p.passport_id)).join(',');
  const plugins = pluginValues(task);
  const tag = firstTagOf(task);

  // Makes the task's links exactly the people sent. The delete has to come first, or someone who
  // left the task would keep a link. Nobody is removed from all_task_member_list, since it is not
  // kept per task; a person already there gets the new name and avatar.
  const rebuildMembers = (tx: SqlTransaction) => {
    tx.executeSql('delete from task_passport_link where task_id = ?', [id], undefined, log('links'));
    queueBatches(
      tx,
      people.map((p) => [asText(p.passport_id), id]),
      2,
      (groups) => `insert or ignore into task_passport_link (passport_id, task_id) values ${groups}`,
    );
    queueBatches(
      tx,
      people.map((p) => [asText(p.passport_id), asText(p.name), asText(p.avatar_url)]),
      3,
      (groups) => `insert or replace into all_task_member_list (passport_id, name, avatar_url) values ${groups}`,
    );
  };

  // Brings one plugin row in line with the service. Without a row a value is inserted; a committed
  // row is updated, or deleted when the value is undefined; a pending row is left alone. The
  // choice depends on the stored commit_status, so the writes are issued from the select's
  // callback, within the same transaction.
  const savePlugin = (tx: SqlTransaction, table: keyof typeof pluginValueColumn, value: Cell | undefined) => {
    const column = pluginValueColumn[table];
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
      // Comes before both the delete and the update, so a pending edit survives even when the
      // service no longer has a value.
      if (Number(rs.rows.item(0).commit_status) !== C) return;
      if (value === undefined) {
        tx2.executeSql(`delete from ${table} where task_id = ?`, [id]);
        return;
      }
      // operating_record_id goes back to 0, as in a fresh insert, so the row no longer points at
      // the record of an earlier local change.
      tx2.executeSql(
        `update ${table} set commit_status = ?, ${column} = ?, operating_record_id = 0, update_time = 0 where task_id = ?`,
        [C, value, id],
        undefined,
        log(table),
      );
    });
  };

  // Follows the same cases as savePlugin, but the member row and the task's links must change
  // together, so each branch writes both or neither.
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
      // With a member edit pending the links stay too; rebuilding them alone would make them
      // contradict the pending list.
      if (Number(rs.rows.item(0).commit_status) !== C) return;
      if (!hasMembers) {
        tx2.executeSql('delete from task_plugins_member where task_id = ?', [id]);
        tx2.executeSql('delete from task_passport_link where task_id = ?', [id]);
        return;
      }
      // Both id columns get the same text, so the current list and the last synced one are equal
      // after the save.
      rebuildMembers(tx2);
      tx2.executeSql(
        'update task_plugins_member set commit_status = ?, member_passport_ids = ?, last_sync_member_passport_ids = ?, operating_record_id = 0, update_time = 0 where task_id = ?',
        [C, memberIds, memberIds, id],
        undefined,
        log('member'),
      );
    });
  };

  // Whether task_base has the row decides between refreshing and creating. All later statements
  // are issued from this callback, so they belong to one transaction. Unlike a pull's merges it
  // puts no row in `pull_writing`, so by the rule stated in pullPlan the task's digest is
  // forgotten and the next full pull writes the task again.
  await inTransaction((tx) =>
    tx.executeSql('select 1 from task_base where task_id = ?', [id], (tx2, rs) => {
      // A held task keeps its parent because parent_id is not among the columns set; the is_local
      // condition leaves the base row of a task that exists only on the device unchanged.
      if (rs.rows.length > 0) {
        tx2.executeSql('update task_base set comment_group_id = ?, join_time = ? where task_id = ? and is_local = ?', [
          asText(task.comment_group_id),
          orZero(task.join_time),
          id,
          TaskIsLocal.false,
        ]);
        // Appended to each update below; a pending row does not match it, so the update changes
        // nothing there.
        const committedOnly = 'where task_id = ? and commit_status = 1';
        // A base row that a full pull removed (it no longer lists the task, a closed one say)
        // while the task itself stayed comes back; pending local values stay as they are.
        for (const [table, column, value, time] of [
          ['task_name', 'name', asText(task.name), 0],
          ['task_status', 'status', orZero(task.status), orZero(task.finish_time)],
          ['task_admin', 'admin_passport_id', asText(task.admin_passport_id), 0],
          ['task_remind', 'is_remind', orZero(task.is_remind), orZero(task.remind_setting_time)],
          ['task_stick', 'is_stick', orZero(task.is_stick), orZero(task.stick_setting_time)],
        ] as const) {
          // Only fills gaps: a row that exists is ignored whatever its status, and the updates
          // after the loop then refresh the committed ones. A pending is_stick of 1 thus passes
          // both steps untouched when the service sends 0.
          tx2.executeSql(
            `insert or ignore into ${table} (task_id, commit_status, ${column}, operating_record_id, update_time) values (?, ?, ?, 0, ?)`,
            [id, C, value, time],
          );
        }
        tx2.executeSql(`update task_name set name = ? ${committedOnly}`, [asText(task.name), id]);
        tx2.executeSql(`update task_stick set is_stick = ?, update_time = ? ${committedOnly}`, [
          orZero(task.is_stick),
          orZero(task.stick_setting_time),
          id,
        ]);
        tx2.executeSql(`update task_remind set is_remind = ? ${committedOnly}`, [orZero(task.is_remind), id]);
        tx2.executeSql(`update task_admin set admin_passport_id = ? ${committedOnly}`, [asText(task.admin_passport_id), id]);
        // The finish time is kept in this table's update_time, so status and time are set
        // together; a task finished at 77 stores 77 there.
        tx2.executeSql(`update task_status set status = ?, update_time = ? ${committedOnly}`, [
          orZero(task.status),
          orZero(task.finish_time),
          id,
        ]);
      } else {
        // The one place in this save that stores the parent; parentIdOf turns a text such as '1'
        // into the number 1.
        tx2.executeSql(
          'insert or replace into task_base (task_id, parent_id, comment_group_id, join_time, is_local) values (?, ?, ?, ?, ?)',
          [id, parentIdOf(task.parent_id), asText(task.comment_group_id), orZero(task.join_time), TaskIsLocal.false],
        );
        // The time is the service's own for status, remind and stick, and 0 for name and admin,
        // which are passed none.
        const property = (table: string, column: string, value: Cell, time: number) =>
          tx2.executeSql(
            `insert or replace into ${table} (task_id, commit_status, ${column}, operating_record_id, update_time) values (?, ?, ?, 0, ?)`,
            [id, C, value, time],
          );
        property('task_name', 'name', asText(task.name), 0);
        property('task_status', 'status', orZero(task.status), orZero(task.finish_time));
        property('task_admin', 'admin_passport_id', asText(task.admin_passport_id), 0);
        property('task_remind', 'is_remind', orZero(task.is_remind), orZero(task.remind_setting_time));
        property('task_stick', 'is_stick', orZero(task.is_stick), orZero(task.stick_setting_time));
        // saveMembers reads this row later in the transaction and finds it committed, so its
        // branch for an existing row applies: it rewrites the ids from member_passports, or
        // deletes the row when no list was sent.
        const ids = asText(task.member_passport_ids);
        tx2.executeSql(
          'insert or replace into task_plugins_member (task_id, commit_status, member_passport_ids, last_sync_member_passport_ids, operating_record_id, update_time) values (?, ?, ?, ?, 0, 0)',
          [id, C, ids, ids],
        );
      }
      // Runs for held and new tasks alike. A plugin missing from the values is passed as
      // undefined, which deletes a committed row instead of leaving an outdated value.
      for (const table of ['task_plugins_desc', 'task_plugins_deadline', 'task_plugins_level', 'task_plugins_principal', 'task_plugins_acceptance'] as const) {
        savePlugin(tx2, table, plugins[table]);
      }
      // Only the task's first tag is stored; without one, a committed tag row is removed.
      savePlugin(tx2, 'task_plugins_tags', tag);
      saveMembers(tx2);
      savePlugin(tx2, 'task_plugins_clock', plugins.task_plugins_clock);
    }),
  );
}
