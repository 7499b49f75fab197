import { beforeEach, expect, test } from 'vitest';
import { OperatingRecordStatus as S, SendPackageStatus, SendPackageType } from '../state/syncConstants';
import { addSendPackage, getPendingSendPackage, markSendPackageError, setSendPackageStatus } from './sendPackages';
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

beforeEach(freshDatabase);

async function tagRecord(tagId: string, type: number, status: number): Promise<number> {
  await query('insert into tag_operating_record (tag_id, type, content, status) values (?, ?, ?, ?)', [tagId, type, '{}', status]);
  const [row] = await query<{ id: number }>('select max(operating_record_id) as id from tag_operating_record');
  return row.id;
}

test('the oldest pending package of a kind; sended and worn-out packages are not pending', async () => {
  const first = await addSendPackage('s-1', SendPackageType.operateTask, '1,2');
  const second = await addSendPackage('s-2', SendPackageType.operateTask, '3');
  expect(first).toBeGreaterThan(0);
  expect(await getPendingSendPackage(SendPackageType.operateTask)).toMatchObject({ send_package_id: first, sign: 's-1', type_ids: '1,2' });
  expect(await getPendingSendPackage(SendPackageType.tag)).toBe(false);
  for (let i = 0; i < 10; i += 1) await markSendPackageError('s-1');
  expect(await getPendingSendPackage(SendPackageType.operateTask)).toMatchObject({ send_package_id: second });
  expect(await setSendPackageStatus('s-2', SendPackageStatus.sended)).toBe(true);
  expect(await getPendingSendPackage(SendPackageType.operateTask)).toBe(false);
  expect(await setSendPackageStatus('nope', SendPackageStatus.sended)).toBeUndefined();
});

test('group records: by ids keeps the ready ones; update with nothing answers false', async () => {
  const synching = await tagRecord('9', 26, S.synching);
  const failed = await tagRecord('9', 26, S.commitFailed);
  expect((await listPendingTagRecordsByIds(`${synching},${failed}`)).map((r) => r.operating_record_id)).toEqual([failed]);
  expect(await updateTagRecord(failed)).toBe(false);
  expect(await setTagRecordsStatus([], S.commited)).toBe(true);
  expect(await listPendingTagRecords()).toHaveLength(1);
});

test('committing a group add releases its held records under the server id; cancelled ones stay', async () => {
  const add = await tagRecord('G-1', 25, S.synching);
  const rename = await tagRecord('G-1', 26, S.waitChange);
  const cancelled = await tagRecord('G-1', 26, S.canceled);
  expect(await commitTagRecordId('G-1', '55', rename)).toBe(false);
  expect(await commitTagRecordId('G-1', '55', add)).toBe(true);
  const rows = await query<{ id: number; tag_id: string; status: number }>(
    'select operating_record_id as id, tag_id, status from tag_operating_record order by operating_record_id',
  );
  expect(rows).toEqual([
    { id: add, tag_id: '55', status: S.commited },
    { id: rename, tag_id: '55', status: S.waitCommit },
    { id: cancelled, tag_id: 'G-1', status: S.canceled },
  ]);
});

test('records left inside an upload at a stop are sent again under their package sign', async () => {
  const a = (await insertOperatingRecord('7', TaskPropertyKind.Name, undefined, '{}', S.waitCommit)) as number;
  await setOperatingRecordsStatus([a], S.synching);
  await addSendPackage('sign-1', SendPackageType.operateTask, String(a));
  const tag = await tagRecord('9', 26, S.synching);
  await query("insert into read_cnts_change_record (comment_group_id, last_read_message_id, status) values ('g', 5, ?)", [S.synching]);
  // The app stopped here; at the next start:
  await returnInterruptedUploads();
  const pkg = await getPendingSendPackage(SendPackageType.operateTask);
  expect(pkg).toMatchObject({ sign: 'sign-1' });
  expect((await selectOperateTaskRecordsByIds((pkg as { type_ids: string }).type_ids)).map((r) => r.operating_record_id)).toEqual([a]);
  expect((await listPendingTagRecords()).map((r) => r.operating_record_id)).toEqual([tag]);
  expect(await query('select status from read_cnts_change_record')).toEqual([{ status: S.commitFailed }]);
});
