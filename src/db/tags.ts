// The groups store: the local table of groups, the group operations queued for upload when a group
// is added, renamed or deleted on the device, the merge of the service's groups, the map from a
// local group id to the id the service gave it, and the one-time cut of each task's groups to one.
import { v4 as uuidv4 } from 'uuid';
import { DbResult, DbResultCode, SqlOperator } from './dbResult';
import type { ResultSet, SqlTransaction } from './localDatabase';
import { mergeRows } from './sqlHelper';
import type { Condition } from './sqlHelper';
import { dbTables } from './dbTables';
import { TaskPropertyKind } from '../state/constants';
import { CommitStatus, OperateType, OperatingRecordStatus, OperatingRecordType, PluginOperateType, SendPackageType, TagIsLocal, TagOperateType } from '../state/syncConstants';
import { inTransaction, nowSeconds, placeholders, rowsOf } from './dbTx';
import { inUnansweredPackage } from './sendPackages';
import { queueTagRecord } from './tagOperatingRecords';

export interface TagRow {
  tag_id: string;
  name: string;
  is_local: number;
}

/** A group as the service sends it. */
export interface ServerTag {
  tag_id: number | string;
  name?: string | null;
}

const S = OperatingRecordStatus;
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Statuses of group records the service has not settled yet: their groups are left alone by a pull. */
const unsettled = [S.waitChange, S.waitCommit, S.commitFailed, S.synching];

/** Server id of a linked local group id, else the id itself (read on an open transaction). */
function queueResolve(tx: SqlTransaction, tagId: string, then: (tx: SqlTransaction, resolved: string) => void): void {
  tx.executeSql('select tag_id from tag_id_link where old_tag_id = ? limit 1', [String(tagId)], (tx2, rs) =>
    then(tx2, rs.rows.length > 0 ? text(rs.rows.item(0).tag_id) : String(tagId)),
  );
}

/** The server id that a local group id was replaced by, else the id unchanged. */
export async function resolveTagId(tagId: string): Promise<string> {
  let resolved = String(tagId);
  await inTransaction((tx) =>
    queueResolve(tx, tagId, (_tx, id) => {
      resolved = id;
    }),
  );
  return resolved;
}

/** Merges the service's groups; local groups and groups with unsettled records stay as they are. */
export async function saveServerTagsToDb(tags: ServerTag[]): Promise<DbResult | undefined> {
  let held: string[] = [];
  await inTransaction((tx) =>
    tx.executeSql(
      `select distinct tag_id from tag_operating_record where status in (${placeholders(unsettled.length)})`,
      unsettled,
      (_tx, rs) => {
        held = rowsOf<{ tag_id: unknown }>(rs).map((row) => text(row.tag_id));
      },
    ),
  );
  const rows = tags
    .map((tag) => [text(tag.tag_id), text(tag.name), TagIsLocal.false])
    .filter(([id]) => id !== '' && !held.includes(id as string));
  const conditions: Condition<'tag'>[] = [{ column: 'is_local', value: TagIsLocal.false }];
  if (held.length > 0) conditions.push({ column: 'tag_id', operator: SqlOperator.notIn, values: held });
  const result = await mergeRows(dbTables.tag.name, dbTables.tag.field, rows, dbTables.tag.primaryKey, conditions);
  return result.err === DbResultCode.success ? DbResult.success : undefined;
}

/** Every group: local ones first, newest first; then server groups by numeric id, largest first. */
export async function getTagListFromDb(): Promise<TagRow[] | undefined> {
  try {
    let rows: TagRow[] = [];
    await inTransaction((tx) =>
      tx.executeSql(
        `select tag_id, name, is_local from tag
          order by (is_local = 1) desc,
                   case when is_local = 1 then rowid else 0 end desc,
                   case when is_local = 1 then 0 else cast(tag_id as integer) end desc`,
        [],
        (_tx, rs) => {
          rows = rowsOf<TagRow>(rs).map((row) => ({
            tag_id: text(row.tag_id),
            name: text(row.name),
            is_local: Number(row.is_local),
          }));
        },
      ),
    );
    return rows;
  } catch {
    return undefined;
  }
}

/** Adds a group made on the device and queues its add: the new id, `repeat` or `fail`. */
export async function addTagInDb(name: string): Promise<string | DbResult> {
  const id = uuidv4();
  let answer: string | DbResult = DbResult.fail;
  try {
    await inTransaction((tx) =>
      tx.executeSql('select 1 from tag where name = ? limit 1', [name], (tx2, rs) => {
        if (rs.rows.length > 0) {
          answer = DbResult.repeat;
          return;
        }
        queueTagRecord(
          tx2,
          id,
          OperatingRecordType.addTag,
          JSON.stringify({ operate_type: TagOperateType.addTag, tag_name: name }),
          S.waitCommit,
        );
        tx2.executeSql('insert into tag (tag_id, name, is_local) values (?, ?, ?)', [id, name, TagIsLocal.true], () => {
          answer = id;
        });
      }),
    );
  } catch {
    return DbResult.fail;
  }
  return answer;
}

/** A group record in an upload package whose answer has not come. */
const unansweredTagRecord = inUnansweredPackage('operating_record_id', [SendPackageType.tag]);

/** Renames a group and queues the rename: the group's resolved id, `repeat` or `fail`. */
export async function editTagInDb(tagId: string, name: string): Promise<string | DbResult> {
  let answer: string | DbResult = DbResult.fail;
  try {
    await inTransaction((tx) =>
      queueResolve(tx, tagId, (tx2, id) => {
        tx2.executeSql('select 1 from tag where name = ? and tag_id <> ? limit 1', [name, id], (tx3, clash) => {
          if (clash.rows.length > 0) {
            answer = DbResult.repeat;
            return;
          }
          tx3.executeSql('select is_local from tag where tag_id = ?', [id], (tx4, rs) => {
            if (rs.rows.length === 0) return;
            const local = Number(rs.rows.item(0).is_local) === TagIsLocal.true;
            // A rename sent without an answer yet may still be applied: it goes again before this one.
            tx4.executeSql(`update tag_operating_record set status = ? where tag_id = ? and type = ? and status in (?, ?, ?) and not ${unansweredTagRecord.sql}`, [
              S.canceled,
              id,
              OperatingRecordType.editTag,
              S.waitChange,
              S.waitCommit,
              S.commitFailed,
              ...unansweredTagRecord.params,
            ]);
            queueTagRecord(
              tx4,
              id,
              OperatingRecordType.editTag,
              JSON.stringify({ operate_type: TagOperateType.editTag, tag_name: name }),
              local ? S.waitChange : S.waitCommit,
            );
            tx4.executeSql('update tag set name = ? where tag_id = ?', [name, id], (_tx, renamed) => {
              if (renamed.rowsAffected > 0) answer = id;
            });
          });
        });
      }),
    );
  } catch {
    return DbResult.fail;
  }
  return answer;
}

/** Tasks whose group is this group (also under its old local id). */
export async function getTaskIdsWithTag(tagId: string): Promise<{ task_id: string }[] | undefined> {
  try {
    let rows: { task_id: string }[] = [];
    await inTransaction((tx) =>
      queueResolve(tx, tagId, (tx2, id) =>
        tx2.executeSql(
          'select task_id from task_plugins_tags where tag_ids = ? or tag_ids in (select old_tag_id from tag_id_link where tag_id = ?)',
          [id, id],
          (_tx, rs) => {
            rows = rowsOf<{ task_id: unknown }>(rs).map((row) => ({ task_id: text(row.task_id) }));
          },
        ),
      ),
    );
    return rows;
  } catch {
    return undefined;
  }
}

/**
 * Task group edits held for a local group wait for the group's add; with the group deleted they
 * would wait for ever (an add still to come finds no task holding the group), keeping their
 * tasks' rows from every pull. Each becomes a group delete of its task (the task's group is none
 * now), ready unless its task is itself still local.
 */
function releaseHeldGroupEdits(tx: SqlTransaction, localTagId: string): void {
  const content = JSON.stringify({ operate_type: OperateType.plugin, plugin_type: TaskPropertyKind.Tag, operate_data: { plugin_operate_type: PluginOperateType.delete } });
  tx.executeSql(
    `update operating_record set type = ?, content = ?,
            status = case when exists (select 1 from task_base b where b.task_id = operating_record.task_id and b.is_local = ?) then ? else ? end
      where type = ? and status = ? and json_extract(content, '$.operate_data.tag_ids') = ?`,
    [
      OperatingRecordType.deleteTagPlugin,
      content,
      TagIsLocal.true,
      S.waitChange,
      S.waitCommit,
      OperatingRecordType.editTagPlugin,
      S.waitChange,
      localTagId,
    ],
  );
}

/**
 * Deletes a group and queues its delete, in one transaction. A local group's unsent records are
 * cancelled; its delete waits for the answer to an add that is out or failed (a failed add may
 * have been applied, and the group would stay on the service for good). With clearTasks the
 * tasks holding it lose their group.
 */
async function deleteTag(tagId: string, clearTasks: boolean): Promise<DbResult> {
  let answer: DbResult = DbResult.fail;
  await inTransaction((tx) =>
    queueResolve(tx, tagId, (tx2, id) =>
      tx2.executeSql('select is_local from tag where tag_id = ?', [id], (tx3, rs) => {
        if (rs.rows.length === 0) return;
        const local = Number(rs.rows.item(0).is_local) === TagIsLocal.true;
        if (local) {
          // An add that failed may still have reached the service: it goes again (the service
          // answers the id it gave), and the delete held below follows its answer.
          tx3.executeSql(
            'update tag_operating_record set status = ? where tag_id = ? and status in (?, ?, ?) and not (type = ? and status = ?)',
            [S.canceled, id, S.waitChange, S.waitCommit, S.commitFailed, OperatingRecordType.addTag, S.commitFailed],
          );
          if (clearTasks) releaseHeldGroupEdits(tx3, id);
        }
        const queueDelete = (tx4: SqlTransaction) =>
          queueTagRecord(tx4, id, OperatingRecordType.deleteTag, JSON.stringify({ operate_type: TagOperateType.deleteTag }), local ? S.waitChange : S.waitCommit);
        if (!local) queueDelete(tx3);
        else {
          // An add that never left was cancelled above: the service never hears of the group, and
          // a delete held for that add would wait for ever.
          tx3.executeSql('select 1 from tag_operating_record where tag_id = ? and type = ? and status <> ? limit 1', [id, OperatingRecordType.addTag, S.canceled], (tx4, adds) => {
            if (adds.rows.length > 0) queueDelete(tx4);
          });
        }
        tx3.executeSql('delete from tag where tag_id = ?', [id], (tx4, deleted) => {
          if (deleted.rowsAffected === 0) return;
          answer = DbResult.success;
          if (!clearTasks) return;
          tx4.executeSql(
            'update task_plugins_tags set tag_ids = ?, update_time = ? where tag_ids = ? or tag_ids in (select old_tag_id from tag_id_link where tag_id = ?)',
            ['', nowSeconds(), id, id],
          );
        });
      }),
    ),
  );
  return answer;
}

/**
 * The service refused a local group's add: the group exists nowhere else, so it leaves the device
 * in one transaction. Its other records are cancelled, and so are the task group edits held for
 * it; their rows give way, so that the next pull shows the service's group of each task.
 */
export async function dropRefusedTag(localTagId: string): Promise<void> {
  const id = String(localTagId);
  const held = "select operating_record_id from operating_record where type = ? and status = ? and json_extract(content, '$.operate_data.tag_ids') = ?";
  const heldArgs = [OperatingRecordType.editTagPlugin, S.waitChange, id];
  await inTransaction((tx) => {
    tx.executeSql('delete from tag where tag_id = ? and is_local = ?', [id, TagIsLocal.true]);
    tx.executeSql('update tag_operating_record set status = ? where tag_id = ? and status in (?, ?, ?)', [S.canceled, id, S.waitChange, S.waitCommit, S.commitFailed]);
    tx.executeSql(`update task_plugins_tags set commit_status = ? where operating_record_id in (${held})`, [CommitStatus.commited, ...heldArgs]);
    tx.executeSql(`update operating_record set status = ? where operating_record_id in (${held})`, [S.canceled, ...heldArgs]);
  });
}

/** Deletes a group that no task holds. */
export const deleteTagInDb = (tagId: string) => deleteTag(tagId, false);
/** Deletes a group and takes it off every task holding it. */
export const deleteTagAndClearTasksInDb = (tagId: string) => deleteTag(tagId, true);

/** True when at least one of the ids is a local group. */
export async function hasLocalTag(tagIds: string[]): Promise<boolean> {
  if (tagIds.length === 0) return false;
  let sum = 0;
  await inTransaction((tx) =>
    tx.executeSql(
      `select sum(is_local) as local from tag where tag_id in (${placeholders(tagIds.length)})`,
      tagIds.map(String),
      (_tx, rs) => {
        sum = Number(rs.rows.length > 0 ? (rs.rows.item(0).local ?? 0) : 0);
      },
    ),
  );
  return sum > 0;
}

/** The service accepted a local group: its row takes the server id and becomes a server group. */
export async function replaceTagId(localTagId: string, serverTagId: string): Promise<boolean> {
  let rows = 0;
  const countRows = (_tx: SqlTransaction, rs: ResultSet) => {
    rows = rs.rowsAffected;
  };
  await inTransaction((tx) =>
    tx.executeSql('select 1 from tag where tag_id = ? limit 1', [String(serverTagId)], (tx2, found) => {
      // A pull may already have stored the service's copy: then the local row is the same group twice.
      if (found.rows.length > 0) tx2.executeSql('delete from tag where tag_id = ?', [String(localTagId)], countRows);
      else tx2.executeSql('update tag set tag_id = ?, is_local = ? where tag_id = ?', [String(serverTagId), TagIsLocal.false, String(localTagId)], countRows);
    }),
  );
  return rows === 1;
}

/** Remembers that a local group id was replaced by a server id. */
export async function insertTagIdLink(oldTagId: string, tagId: string): Promise<void> {
  await inTransaction((tx) =>
    tx.executeSql('insert into tag_id_link (old_tag_id, tag_id) values (?, ?)', [String(oldTagId), String(tagId)]),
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
