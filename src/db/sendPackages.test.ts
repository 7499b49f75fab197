/*
 * Checks the bookkeeping of uploads: operating records move through statuses, and a send package
 * ties a batch of them to one sign through a comma-joined list of ids. The tests seed rows in a
 * chosen status, call one step of the upload cycle and read the tables back. They cover choosing
 * the next package, committing a group's id, recovery after a stop and the reset of error counts
 * at start.
 */
import { beforeEach, expect, test } from 'vitest';
import { OperatingRecordStatus as S, SendPackageStatus, SendPackageType } from '../state/syncConstants';
import { addSendPackage, getPendingSendPackage, inUnansweredPackage, markSendPackageError, setSendPackageStatus } from './sendPackages';
import { resetErrorCounts } from './taskCommits';
import {
  commitTagRecordId,
  listPendingTagRecordsByIds,
  setTagRecordsStatus,
  updateTagRecord,
  listPendingTagRecords,
} from './tagOperatingRecords';
import { returnInterruptedUploads } from './interruptedUploads';
import { selectOperateTaskRecordsByIds, setOperatingRecordsStatus, insertOperatingRecord } from './operatingRecords';
import { TaskPropertyKind } from '../state/constants';
import { freshDatabase, query } from './testDatabase';

// Row ids start over in empty tables; the reset test at the end expects literal ids such as 2 and
// 3.
beforeEach(freshDatabase);

/**
 * Inserts the row directly so that a test can begin in the middle of an upload, with a status such
 * as synching.
 */
async function tagRecord(tagId: string, type: number, status: number): Promise<number> {
  await query('insert into tag_operating_record (tag_id, type, content, status) values (?, ?, ?, ?)', [tagId, type, '{}', status]);
  // Nothing else inserts between the two statements, so the highest id is that of the new row.
  const [row] = await query<{ id: number }>('select max(operating_record_id) as id from tag_operating_record');
  return row.id;
}

test('the oldest pending package of a kind; sended and worn-out packages are not pending', async () => {
  const first = await addSendPackage('s-1', SendPackageType.operateTask, '1,2');
  const second = await addSendPackage('s-2', SendPackageType.operateTask, '3');
  expect(first).toBeGreaterThan(0);
  expect(await getPendingSendPackage(SendPackageType.operateTask)).toMatchObject({ send_package_id: first, sign: 's-1', type_ids: '1,2' });
  expect(await getPendingSendPackage(SendPackageType.tag)).toBe(false);
  // Each call adds 1 to error_count. At 10 the count is no longer below `maxErrorCount`, so the
  // older package is passed over and the second one is returned.
  for (let i = 0; i < 10; i += 1) await markSendPackageError('s-1');
  expect(await getPendingSendPackage(SendPackageType.operateTask)).toMatchObject({ send_package_id: second });
  expect(await setSendPackageStatus('s-2', SendPackageStatus.sended)).toBe(true);
  expect(await getPendingSendPackage(SendPackageType.operateTask)).toBe(false);
  // An unknown sign changes no row, and the answer for that is undefined, not false.
  expect(await setSendPackageStatus('nope', SendPackageStatus.sended)).toBeUndefined();
});

test('group records: by ids keeps the ready ones; update with nothing answers false', async () => {
  const synching = await tagRecord('9', 26, S.synching);
  const failed = await tagRecord('9', 26, S.commitFailed);
  // Both ids are asked for, but a record in synching is already inside an upload and is left out;
  // a failed one is ready to go again.
  expect((await listPendingTagRecordsByIds(`${synching},${failed}`)).map((r) => r.operating_record_id)).toEqual([failed]);
  expect(await updateTagRecord(failed)).toBe(false);
  // An empty id list has nothing to change and counts as success, unlike the update without fields
  // above, which answers false.
  expect(await setTagRecordsStatus([], S.commited)).toBe(true);
  expect(await listPendingTagRecords()).toHaveLength(1);
});

test('committing a group add releases its held records under the server id; cancelled ones stay', async () => {
  const add = await tagRecord('G-1', 25, S.synching);
  const rename = await tagRecord('G-1', 26, S.waitChange);
  const cancelled = await tagRecord('G-1', 26, S.canceled);
  // The id passed must be that of the add itself. With the id of the rename the commit is refused,
  // and the right call after it still succeeds.
  expect(await commitTagRecordId('G-1', '55', rename)).toBe(false);
  expect(await commitTagRecordId('G-1', '55', add)).toBe(true);
  const rows = await query<{ id: number; tag_id: string; status: number }>(
    'select operating_record_id as id, tag_id, status from tag_operating_record order by operating_record_id',
  );
  // The rename moves from waitChange to waitCommit and takes id 55, so it can now be sent. The
  // cancelled record keeps both its status and the device's id G-1.
  expect(rows).toEqual([
    { id: add, tag_id: '55', status: S.commited },
    { id: rename, tag_id: '55', status: S.waitCommit },
    { id: cancelled, tag_id: 'G-1', status: S.canceled },
  ]);
});

test('records left inside an upload at a stop are sent again under their package sign', async () => {
  const a = (await insertOperatingRecord('7', TaskPropertyKind.Name, undefined, '{}', S.waitCommit)) as number;
  // Synching is the status a record has while its upload runs; together with the package below
  // this is the state a stop leaves behind.
  await setOperatingRecordsStatus([a], S.synching);
  await addSendPackage('sign-1', SendPackageType.operateTask, String(a));
  const tag = await tagRecord('9', 26, S.synching);
  await query("insert into read_cnts_change_record (comment_group_id, last_read_message_id, status) values ('g', 5, ?)", [S.synching]);
  // The app stopped here; at the next start:
  await returnInterruptedUploads();
  const pkg = await getPendingSendPackage(SendPackageType.operateTask);
  expect(pkg).toMatchObject({ sign: 'sign-1' });
  // The record must be selectable again through the package's own id list, otherwise the old sign
  // would be sent without its content.
  expect((await selectOperateTaskRecordsByIds((pkg as { type_ids: string }).type_ids)).map((r) => r.operating_record_id)).toEqual([a]);
  expect((await listPendingTagRecords()).map((r) => r.operating_record_id)).toEqual([tag]);
  expect(await query('select status from read_cnts_change_record')).toEqual([{ status: S.commitFailed }]);
});

test('the unanswered-package check reads only unanswered packages, through their index', async () => {
  const probe = inUnansweredPackage('r.operating_record_id', [SendPackageType.operateTask]);
  const plan = await query<{ detail: string }>(
    `explain query plan select r.operating_record_id from operating_record r where r.task_id = '7' and ${probe.sql}`,
    probe.params as number[],
  );
  const details = plan.map((row) => row.detail);
  // The condition forces this index by name; its statuses are written into the SQL because a bound
  // value would not let the planner match a partial index.
  expect(details.some((d) => d.includes('send_package_unanswered'))).toBe(true);
  // SQLite reports a full walk as SCAN, even one through an index, and a lookup as SEARCH. The
  // word boundary keeps longer names that begin the same way from matching.
  expect(details.filter((d) => /SCAN (p|send_package)\b/.test(d))).toEqual([]);
  // And it still finds what it should: only records of unanswered packages of the kinds asked.
  await query("insert into operating_record (operating_record_id, task_id, type, content, status) values (1, '7', 7, '{}', 2), (2, '7', 7, '{}', 2), (3, '7', 7, '{}', 2), (12, '7', 7, '{}', 2)");
  await addSendPackage('answered', SendPackageType.operateTask, '1');
  await setSendPackageStatus('answered', SendPackageStatus.sended);
  // The space tests the clean-up of the list: '2, 12' becomes ',2,12,', where ',2,' and ',12,'
  // match. The commas on both sides keep id 1 or 2 from matching inside 12.
  await addSendPackage('waiting', SendPackageType.operateTask, '2, 12');
  await addSendPackage('failed', SendPackageType.operateTask, '3');
  // A failed request still counts as unanswered, so record 3 is found.
  await markSendPackageError('failed');
  // Id 1 here belongs to a package of another kind, and its own package was answered, so record 1
  // must not be found.
  await addSendPackage('groups', SendPackageType.tag, '1');
  const found = await query<{ id: number }>(
    `select r.operating_record_id as id from operating_record r where ${probe.sql} order by id`,
    probe.params as number[],
  );
  expect(found.map((r) => r.id)).toEqual([2, 3, 12]);
});

test('the start-up reset writes only the counts that are not 0 yet', async () => {
  // The rows get ids 1 to 3. The null count matters: a plain comparison with 0 yields null in SQL
  // and would skip the third row.
  await query("insert into operating_record (task_id, type, content, status, error_count) values ('7', 7, '{}', 3, 0), ('7', 7, '{}', 3, 4), ('8', 7, '{}', 3, null)");
  await query("insert into tag_operating_record (tag_id, type, content, status, error_count) values ('9', 26, '{}', 3, 0), ('9', 26, '{}', 3, 2)");
  await addSendPackage('zero', SendPackageType.operateTask, '1');
  await addSendPackage('worn', SendPackageType.operateTask, '2');
  await markSendPackageError('worn');
  await query('create table touched (tbl TEXT, id INTEGER)');
  // An update trigger fires for every row an UPDATE writes, even when the value stays the same, so
  // it exposes needless writes. The triggers come after the seeding, which updates a package
  // itself.
  for (const [table, key] of [['operating_record', 'operating_record_id'], ['tag_operating_record', 'operating_record_id'], ['send_package', 'send_package_id']]) {
    await query(`create trigger ${table}_touched after update on ${table} begin insert into touched values ('${table}', new.${key}); end`);
  }
  await resetErrorCounts();
  expect(await query('select tbl, id from touched order by tbl, id')).toEqual([
    { tbl: 'operating_record', id: 2 },
    { tbl: 'operating_record', id: 3 },
    { tbl: 'send_package', id: 2 },
    { tbl: 'tag_operating_record', id: 2 },
  ]);
  const counts = await query<{ n: number }>('select error_count as n from operating_record union all select error_count from tag_operating_record union all select error_count from send_package');
  // A null left in place would fail the strict comparison, so this also proves that the third
  // record was set to 0.
  expect(counts.every((row) => row.n === 0)).toBe(true);
});
