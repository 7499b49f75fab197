// Exercises the device-side task writes against a test database: creating, editing, committing,
// moving to a server id and removing. Most tests set up a task through `createLocalTask` or
// `serverTask`, change it through the exported functions, then read the tables with plain SQL to
// compare the value rows with the operation records they point to. Rollback is checked by making
// one chosen statement fail and looking for traces of the others. The database is renewed before
// each test, so ids such as 7 can be reused. The time zone is fixed because the deadline values
// come from the local day.
process.env.TZ = 'Asia/Shanghai';

import { beforeEach, describe, expect, it } from 'vitest';
import { PluginOperate, TaskPropertyKind as K, TaskStatus, unwrittenCreatesKey } from '../state/constants';
import { CommitType, OperatingRecordStatus as S, OperatingRecordType as T, SendPackageType } from '../state/syncConstants';
import { addSendPackage, markSendPackageError } from './sendPackages';
import { DbResult } from './dbResult';
import {
  createLocalTask,
  deleteTaskLocal,
  draftLocalTask,
  writeJournaledCreates,
  writeLocalTask,
  editTaskPlugin,
  getTaskMemberRow,
  setTaskMembers,
  setTaskRemind,
  type CreateTaskExtra,
} from './localTaskEdits';
import { saveTasksFromServer } from './saveWholePull';
import { giveWayToService, markOperationCommitted, replaceLocalTaskId, resetErrorCounts } from './taskCommits';
import { addTaskIdLink, resolveTaskId } from './taskIdLinks';
import { getTask, localToday } from './taskQueries';
import { failNothing, failStatementsMatching, freshDatabase, query, testPassportId } from './testDatabase';

const me = String(testPassportId);
/**
 * The six tables that get one row each when a task is created, all carrying the id of the create
 * record. Checks that loop over them therefore cover the whole set a single record commits or
 * moves.
 */
const valueTables = ['task_name', 'task_status', 'task_admin', 'task_remind', 'task_stick', 'task_plugins_member'];
/**
 * Sorted by record id, so tests can pick records by position: the create record comes first, later
 * edits follow.
 */
const records = (taskId: string) =>
  query<{ id: number; type: number; status: number; content: string }>(
    'select operating_record_id as id, type, status, content from operating_record where task_id = ? order by operating_record_id',
    [taskId],
  );
/**
 * Adds up the task's rows over the value, base, link, deadline and description tables; 0 means
 * that none of them still knows the task. Records and messages are not counted, so tests query
 * those separately.
 */
const rowCount = async (taskId: string) => {
  let n = 0;
  for (const table of [...valueTables, 'task_base', 'task_passport_link', 'task_plugins_deadline', 'task_plugins_desc']) {
    n += (await query(`select 1 from ${table} where task_id = ?`, [taskId])).length;
  }
  return n;
};
const nameContent = (name: string) => JSON.stringify({ operate_type: 1, task_name: name });
const deadlineContent = (time: number) => JSON.stringify({ operate_type: 3, plugin_type: K.Deadline, operate_data: { plugin_operate_type: 4, deadline_time: time } });
/**
 * A function rather than a constant, so the end of the day is read when a test runs. The value and
 * the content carry the same time, one for the local row and one for the upload.
 */
const todayExtra = (): CreateTaskExtra => ({
  pluginType: K.Deadline,
  pluginOperateType: PluginOperate.Add,
  value: localToday().end,
  content: deadlineContent(localToday().end),
});

/**
 * Stores a task as if it had been pulled from the service, with the current user as admin and only
 * member. Answers the id as text, the form in which the queries here look it up.
 */
async function serverTask(id: number) {
  await saveTasksFromServer([
    { task_id: id, join_time: 1, name: `server ${id}`, status: 0, is_stick: 0, admin_passport_id: me, member_passport_ids: me, member_passports: [{ passport_id: me, name: 'Me' }], desc: 'from the service' },
  ]);
  return String(id);
}

beforeEach(freshDatabase);

describe('creating a task on the device', () => {
  it('writes its rows, its link and its released create record together', async () => {
    const id = await createLocalTask({ name: '  Buy milk ' });
    // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const [create] = await records(id);
    // The record is first queued as waitChange with empty content, and the last statement of the
    // transaction releases it. Finding waitCommit here shows that this final step ran.
    expect(create).toMatchObject({ type: T.createTask, status: S.waitCommit });
    // The content holds the record's own id, which is known only after the insert, so it has to be
    // filled in by a later update. The blanks around the name are kept as typed.
    expect(create.content).toBe(`{"local_task_id":"${id}","operate_id":${create.id},"name":"  Buy milk "}`);
    for (const table of valueTables) {
      expect(await query(`select commit_status, operating_record_id from ${table} where task_id = ?`, [id])).toEqual([
        { commit_status: 0, operating_record_id: create.id },
      ]);
    }
    expect(await query('select passport_id from task_passport_link where task_id = ?', [id])).toEqual([{ passport_id: me }]);
    // `is_local` 1 is what `writeTaskEdit` reads to hold back the records of later edits until the
    // task has a server id.
    expect(await query('select parent_id, comment_group_id, is_local from task_base where task_id = ?', [id])).toEqual([
      { parent_id: 0, comment_group_id: '', is_local: 1 },
    ]);
    expect(await getTask(id)).toMatchObject({ name: '  Buy milk ', status: 0, admin_passport_id: me, is_remind: 1, is_stick: 0, member_passport_ids: me });
  });

  it("writes the filter's extra property with a record held until the create is answered", async () => {
    const id = await createLocalTask({ name: 'today', extra: todayExtra() });
    expect(await query('select deadline_time, commit_status, commit_type from task_plugins_deadline where task_id = ?', [id])).toEqual([
      { deadline_time: localToday().end, commit_status: 0, commit_type: CommitType.new },
    ]);
    // The extra's record is queued before the create is released, yet it has the higher id because
    // the create was inserted first. It stays in waitChange since the service cannot apply a
    // deadline to a task it does not know.
    expect((await records(id)).map((r) => [r.type, r.status])).toEqual([
      [T.createTask, S.waitCommit],
      [T.editDeadlinePlugin, S.waitChange],
    ]);
  });

  // The three statements fail at different depths: after the value rows are in, while the extra is
  // written, and at the very last update. Each time the whole transaction must roll back,
  // including the inserts that had already succeeded.
  it.each([
    ['a task row', /^insert into task_base/],
    ['the extra row', /^insert into task_plugins_deadline/],
    ['the release of the record', /^update operating_record set content/],
  ])('leaves nothing behind when %s cannot be written', async (_what, statement) => {
    failStatementsMatching(statement);
    await expect(createLocalTask({ name: 'lost?', extra: todayExtra() })).rejects.toThrow();
    expect(await query('select * from operating_record')).toEqual([]);
    expect(await query('select * from task_name')).toEqual([]);
    expect(await query('select * from task_base')).toEqual([]);
  });
});

describe('a create shown before its write answered', () => {
  const journal = () => JSON.parse(localStorage.getItem(unwrittenCreatesKey) ?? '[]') as { taskId: string }[];

  it('is kept in local storage from the call until the write answers', async () => {
    const draft = draftLocalTask({ name: 'kept', extra: todayExtra() });
    // Deliberately not awaited: an async function runs synchronously up to its first await, so the
    // draft must already be in the journal when the call returns. The list may show the task from
    // that moment on.
    const written = writeLocalTask(draft);
    expect(journal().map((d) => d.taskId)).toEqual([draft.taskId]);
    await written;
    expect(journal()).toEqual([]);
  });

  it('is written at the next start when the page closed before the write, once', async () => {
    const draft = draftLocalTask({ name: 'after a reload', extra: todayExtra() });
    // A page closed right after the row showed: the draft is journaled, the database holds nothing.
    localStorage.setItem(unwrittenCreatesKey, JSON.stringify([draft]));
    await writeJournaledCreates();
    expect(await query('select task_id, name from task')).toEqual([{ task_id: draft.taskId, name: 'after a reload' }]);
    // Two records: the create and the deadline edit that came with it, so the extra survives the
    // trip through JSON.
    expect((await query('select status from operating_record')).length).toBe(2);
    expect(journal()).toEqual([]);
    // Written, but closed before the journal was cleared: not written again.
    localStorage.setItem(unwrittenCreatesKey, JSON.stringify([draft]));
    // The existing `task_base` row tells that this draft was stored, so only its journal entry is
    // dropped. Writing again would add a second create record, and the counts below would rise.
    await writeJournaledCreates();
    expect((await query('select task_id from task_base')).length).toBe(1);
    expect((await query('select status from operating_record')).length).toBe(2);
    expect(journal()).toEqual([]);
  });
});

describe('editing a property', () => {
  it('keeps one live record per property, the row carrying the latest', async () => {
    const id = await serverTask(7);
    await editTaskPlugin(id, K.Name, undefined, 'first', nameContent('first'));
    const task = await editTaskPlugin(id, K.Name, undefined, 'second', nameContent('second'));
    expect(task).toMatchObject({ task_id: id, name: 'second' });
    const list = await records(id);
    // The second edit supersedes the first before it was uploaded, so only the latest name
    // travels. The row must point to the live record, otherwise an answer to that record could not
    // commit it.
    expect(list.map((r) => r.status)).toEqual([S.canceled, S.waitCommit]);
    expect(await query('select commit_status, operating_record_id from task_name where task_id = ?', [id])).toEqual([
      { commit_status: 0, operating_record_id: list[1].id },
    ]);
  });

  it('writes no record when its row cannot be written, and cancels nothing', async () => {
    const id = await serverTask(7);
    await editTaskPlugin(id, K.Name, undefined, 'first', nameContent('first'));
    // Set only after the first edit, which needs the same statement. The server task already has a
    // name row, so the edit takes the update branch of `queueEdit`.
    failStatementsMatching(/^update task_name/);
    expect(await editTaskPlugin(id, K.Name, undefined, 'second', nameContent('second'))).toBe(DbResult.fail);
    // Cancelling the first record belongs to the same transaction as the failed update, so it is
    // undone too. Otherwise 'first' would stay on the device with no live record to upload it.
    expect((await records(id)).map((r) => r.status)).toEqual([S.waitCommit]);
    expect(await getTask(id)).toMatchObject({ name: 'first' });
  });

  it('answers fail for a task the device does not hold', async () => {
    // With no `task_base` row the transaction ends before anything is queued, the outcome stays
    // unset, and the edit counts as refused.
    expect(await editTaskPlugin('404', K.Name, undefined, 'x', nameContent('x'))).toBe(DbResult.fail);
    expect(await query('select * from operating_record')).toEqual([]);
  });

  it('sets the finish time with a status change and the record by the old status', async () => {
    const id = await serverTask(7);
    // For a status edit the third argument is the new status; the old one is read inside the
    // transaction. The pair picks the record type: open to completed gives compeleteTask, and the
    // way back gives unCompeleteTask.
    const done = await editTaskPlugin(id, K.Status, TaskStatus.compelete, TaskStatus.compelete, JSON.stringify({ operate_type: 2, status: 1 }));
    expect(done).toMatchObject({ status: TaskStatus.compelete });
    // The comparison with fail narrows the type for `finish_time`. A null time would become 0 and
    // fall below the bound.
    expect(done !== DbResult.fail && Number(done.finish_time)).toBeGreaterThan(1_700_000_000);
    await editTaskPlugin(id, K.Status, TaskStatus.open, TaskStatus.open, JSON.stringify({ operate_type: 2, status: 0 }));
    expect((await records(id)).map((r) => [r.type, r.status])).toEqual([
      [T.compeleteTask, S.canceled],
      [T.unCompeleteTask, S.waitCommit],
    ]);
  });

  it('absorbs deleting a description added on the device', async () => {
    const id = await createLocalTask({ name: 'x' });
    await editTaskPlugin(id, K.Describe, PluginOperate.Add, 'note', '{"operate_type":3}');
    // Fail is no error here: `editTaskPlugin` answers it for an absorbed edit as well. The service
    // never saw the description, so adding and deleting it cancel out: the row goes, the add
    // record is cancelled and no delete record is queued.
    expect(await editTaskPlugin(id, K.Describe, PluginOperate.Delete, null, '{"operate_type":3}')).toBe(DbResult.fail);
    expect(await query('select * from task_plugins_desc where task_id = ?', [id])).toEqual([]);
    expect((await records(id)).map((r) => [r.type, r.status])).toEqual([
      [T.createTask, S.waitCommit],
      [T.editDesribePlugin, S.canceled],
    ]);
  });

  it('queues every delete of a value the device did not add', async () => {
    const id = await serverTask(7);
    // The description has a row from the service, which is updated. The level has none, so its
    // first delete inserts a row marked as a delete, not as new. That mark is why the second level
    // delete is queued again, replacing the first, instead of being absorbed.
    for (const kind of [K.Describe, K.Level, K.Level]) {
      expect(await editTaskPlugin(id, kind, PluginOperate.Delete, null, '{"operate_type":3}')).toMatchObject({ task_id: id });
    }
    expect((await records(id)).map((r) => [r.type, r.status])).toEqual([
      [T.deleteDesribePlugin, S.waitCommit],
      [T.deleteLevelPlugin, S.canceled],
      [T.deleteLevelPlugin, S.waitCommit],
    ]);
    // The row stays with a null value, because it still has to carry the pending delete record.
    expect(await query('select "desc" as d from task_plugins_desc where task_id = ?', [id])).toEqual([{ d: null }]);
  });

  it('removes a created task deleted before its create was uploaded', async () => {
    const id = await createLocalTask({ name: 'oops', extra: todayExtra() });
    // Deleting a task the service never saw is absorbed: nothing needs uploading, so the create
    // and the held deadline record are both cancelled and the rows removed.
    expect(await editTaskPlugin(id, K.Status, TaskStatus.deleted, TaskStatus.deleted, '{"operate_type":4}')).toBe(DbResult.fail);
    expect(await rowCount(id)).toBe(0);
    expect((await records(id)).map((r) => r.status)).toEqual([S.canceled, S.canceled]);
  });

  it('holds a group edit of a server task while the group is local', async () => {
    const id = await serverTask(7);
    // One group exists only on the device, the other is known to the service. Both tasks come from
    // the service, so the group alone decides between waitChange and waitCommit.
    await query('insert into tag (tag_id, name, is_local) values (?, ?, 1), (?, ?, 0)', ['L-1', 'local', '5', 'server']);
    await editTaskPlugin(id, K.Tag, PluginOperate.Add, 'L-1', '{"operate_type":3}');
    await serverTask(8);
    await editTaskPlugin('8', K.Tag, PluginOperate.Add, '5', '{"operate_type":3}');
    expect((await records(id)).map((r) => r.status)).toEqual([S.waitChange]);
    expect((await records('8')).map((r) => r.status)).toEqual([S.waitCommit]);
  });

  it('rebuilds the member links from the new list', async () => {
    const id = await serverTask(7);
    await editTaskPlugin(id, K.Member, PluginOperate.batchAddMember, `${me},21,22`, '{"operate_type":3}');
    const links = async () => (await query<{ p: string }>('select passport_id as p from task_passport_link where task_id = ? order by p', [id])).map((r) => r.p);
    expect(await links()).toEqual(['21', '22', me]);
    // The edit changes the current list but leaves the last synced one alone, so both the new and
    // the last agreed members stay readable while the edit is pending.
    expect(await getTaskMemberRow(id)).toMatchObject({ member_passport_ids: `${me},21,22`, last_sync_member_passport_ids: me, commit_status: 0 });
    await setTaskMembers(id, '21', false);
    expect(await links()).toEqual(['21']);
    // An empty list takes its own path, which deletes every link of the task. The `true` also
    // marks the row as committed, which the call before it left untouched.
    await setTaskMembers(id, '', true);
    expect(await links()).toEqual([]);
    expect(await getTaskMemberRow(id)).toMatchObject({ member_passport_ids: '', commit_status: 1 });
    expect(await getTaskMemberRow('404')).toEqual({});
  });
});

describe('after the service answered', () => {
  it('moves a created task to its server id, replacing a pulled copy', async () => {
    const id = await createLocalTask({ name: 'mine' });
    await editTaskPlugin(id, K.Name, undefined, 'renamed', nameContent('renamed'));
    // The same task also arrives by a pull before the move, so rows under 55 already exist and
    // have to make way for the local ones.
    await saveTasksFromServer([{ task_id: 55, comment_group_id: 'g55', name: 'copy', status: 0, is_stick: 0, join_time: 5 }]);
    await addTaskIdLink(id, 55);
    expect(await replaceLocalTaskId(id, '55')).toBe(true);
    expect(await resolveTaskId(id)).toBe('55');
    // One base row remains: it is no longer local and has the conversation group of the pulled
    // copy, since the local row had an empty one. The name below comes from the device and stays
    // pending, because its own edit is not yet answered.
    expect(await query('select task_id, is_local, comment_group_id from task_base')).toEqual([{ task_id: '55', is_local: 0, comment_group_id: 'g55' }]);
    expect(await getTask(id)).toMatchObject({ task_id: '55', name: 'renamed' });
    expect(await query('select commit_status from task_name where task_id = ?', ['55'])).toEqual([{ commit_status: 0 }]);
  });

  it('a move the database refuses answers false and leaves every row under the local id', async () => {
    const id = await createLocalTask({ name: 'stays' });
    // Refuses the move in just one of the tables; the rows of all the others must keep the local
    // id too, or the task would be split between two ids.
    failStatementsMatching(/^update task_stick set task_id/);
    expect(await replaceLocalTaskId(id, '56')).toBe(false);
    failNothing();
    expect(await query('select task_id, is_local from task_base')).toEqual([{ task_id: id, is_local: 1 }]);
    for (const table of valueTables) expect(await query(`select task_id from ${table}`)).toEqual([{ task_id: id }]);
  });

  it('a refused record gives way: its rows are committed without taking its members as known, a newer edit stays pending', async () => {
    const id = await serverTask(57);
    await editTaskPlugin(id, K.Member, PluginOperate.Edit, `${me},12`, '{}');
    await editTaskPlugin(id, K.Name, undefined, 'first', nameContent('first'));
    const [memberRecord, firstName] = await records(id);
    await editTaskPlugin(id, K.Name, undefined, 'second', nameContent('second'));
    await giveWayToService(memberRecord.id);
    // The name row already points to the second edit's record, so giving way for the first one
    // leaves it alone.
    await giveWayToService(firstName.id);
    // The edited members stay in the row, now marked committed, but the last synced list is still
    // the old one: the service refused the change, so it must not count as agreed.
    expect(await query('select member_passport_ids, last_sync_member_passport_ids, commit_status from task_plugins_member')).toEqual([
      { member_passport_ids: `${me},12`, last_sync_member_passport_ids: me, commit_status: 1 },
    ]);
    expect(await query('select name, commit_status from task_name')).toEqual([{ name: 'second', commit_status: 0 }]);
    // A save of the service's copy now writes over the member row.
    await saveTasksFromServer([{ task_id: 57, name: 'server', status: 0, join_time: 1, member_passport_ids: me, member_passports: [{ passport_id: testPassportId, name: 'me', avatar_url: '' }] }]);
    expect(await query('select member_passport_ids from task_plugins_member')).toEqual([{ member_passport_ids: me }]);
  });

  it('a refused delete gives way for the edits it cancelled as well, so the service copy shows again', async () => {
    const id = await serverTask(58);
    await editTaskPlugin(id, K.Name, undefined, 'renamed', nameContent('renamed'));
    await editTaskPlugin(id, K.Deadline, PluginOperate.Edit, 1_900_000_000, deadlineContent(1_900_000_000));
    await editTaskPlugin(id, K.Status, TaskStatus.deleted, TaskStatus.deleted, JSON.stringify({ operate_type: 4 }));
    const list = await records(id);
    expect(list.map((r) => r.status)).toEqual([S.canceled, S.canceled, S.waitCommit]);
    // The name and deadline rows still point to the records the delete cancelled. If only the
    // delete's own row were committed, those two would stay pending and the next save would not
    // replace them.
    await giveWayToService(list[2].id);
    await saveTasksFromServer([{ task_id: 58, name: 'server 58', status: 0, join_time: 1, admin_passport_id: me, member_passport_ids: me, member_passports: [{ passport_id: me, name: 'Me' }] }]);
    const shown = await getTask(id);
    expect(shown).toMatchObject({ name: 'server 58', status: 0 });
    // The service's copy has no deadline, so null and 0 both count as none; the local
    // 1_900_000_000 must be gone.
    expect(shown && Number(shown.deadline_time ?? 0)).toBe(0);
  });

  it('commits the rows a record carries, and only those', async () => {
    const id = await createLocalTask({ name: 'x' });
    const [create] = await records(id);
    // Ids that no row carries, 0 included, must commit nothing.
    await markOperationCommitted(0);
    await markOperationCommitted(99999);
    expect(await query('select commit_status from task_name')).toEqual([{ commit_status: 0 }]);
    await markOperationCommitted(create.id);
    for (const table of valueTables) expect(await query(`select commit_status from ${table}`)).toEqual([{ commit_status: 1 }]);
    // An accepted create also makes its member list the last synced one, unlike a record that
    // gives way.
    expect(await getTaskMemberRow(id)).toMatchObject({ last_sync_member_passport_ids: me });
  });

  it('resolves an id without a link to itself', async () => {
    expect(await resolveTaskId('12')).toBe('12');
  });
});

describe('local flags and removal', () => {
  it('mirrors the mute flag, and removes a left task with its conversation', async () => {
    const id = await serverTask(7);
    await editTaskPlugin(id, K.Name, undefined, 'x', nameContent('x'));
    expect(await setTaskRemind(id, 0)).toBe(DbResult.success);
    expect(await getTask(id)).toMatchObject({ is_remind: 0 });
    await query('insert into message_base (task_id, comment_group_id) values (?, ?)', [id, 'g7']);
    // Called with a number on purpose: the id is turned into text before the rows are matched.
    expect(await deleteTaskLocal(7)).toBe(true);
    expect(await rowCount(id)).toBe(0);
    expect(await query('select * from message_base')).toEqual([]);
    // Only the name edit left a record; the mute change is mirrored without one because the
    // service already holds it.
    expect((await records(id)).map((r) => r.status)).toEqual([S.canceled]);
  });

  it('leaving a task keeps the records the service may already hold, and cancels the rest', async () => {
    const id = await serverTask(9);
    await editTaskPlugin(id, K.Name, undefined, 'sent', nameContent('sent'));
    const [sent] = await records(id);
    // Puts the first edit's record into a package whose sending then fails. The service may have
    // received it all the same, so the removal must not cancel it.
    await addSendPackage('s-out', SendPackageType.operateTask, String(sent.id));
    await markSendPackageError('s-out');
    await editTaskPlugin(id, K.Deadline, PluginOperate.Add, 100, deadlineContent(100));
    const [, waiting] = await records(id);
    expect(await deleteTaskLocal(id)).toBe(true);
    expect(await rowCount(id)).toBe(0);
    expect((await records(id)).map((r) => [r.id, r.status])).toEqual([
      [sent.id, S.waitCommit],
      [waiting.id, S.canceled],
    ]);
  });

  it('a removal the database refuses answers false and removes nothing', async () => {
    const id = await serverTask(8);
    // Refuses one delete out of the series; the rows deleted before it must come back with the
    // rollback, and so must the records it cancelled.
    failStatementsMatching(/^delete from task_stick/);
    expect(await deleteTaskLocal(id)).toBe(false);
    failNothing();
    expect(await rowCount(id)).toBeGreaterThan(0);
  });

  it('sets every retry counter back to 0', async () => {
    await query('insert into operating_record (task_id, type, content, status, error_count) values (?, 5, ?, 5, 10)', ['1', '{}']);
    await query('insert into send_package (sign, type, type_ids, commit_status, error_count) values (?, 2, ?, 3, 10)', ['s', '1']);
    await resetErrorCounts();
    // `union all` keeps both rows although they are equal; a plain `union` would merge them into
    // one and hide which table was reset.
    expect(await query('select error_count from operating_record union all select error_count from send_package')).toEqual([
      { error_count: 0 },
      { error_count: 0 },
    ]);
  });
});
