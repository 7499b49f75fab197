/*
 * Drives the read-position queue and the contact list through their public functions and checks
 * the outcome by reading the tables back with plain SQL. Before each test the database is renewed
 * and given one conversation, group 'g', read to 30 with 4 unread, so the positions in the tests
 * count from 30. The queue tests follow a record from ready through claimed to failed or
 * committed. The contact tests share that setup but use only tables of their own.
 */
import { beforeEach, expect, test } from 'vitest';
import { OperatingRecordStatus as S } from '../state/syncConstants';
import {
  markReadCntsRecordCommitted,
  markReadCntsRecordFailed,
  recordReadPosition,
  claimReadCntsRecords,
} from './readCnts';
import { saveContactList, searchContactsByName } from './contacts';
import { failNothing, failStatementsMatching, freshDatabase, query } from './testDatabase';

beforeEach(async () => {
  await freshDatabase();
  await query("insert into message_base (task_id, comment_group_id, last_read_message_id, untreate_cnt) values ('7', 'g', 30, 4)");
});

/**
 * Ordered by record_id, so the expected arrays also state the order in which the records were
 * created.
 */
const records = () => query('select comment_group_id as g, last_read_message_id as pos, status from read_cnts_change_record order by record_id');
const conversation = async () => (await query('select last_read_message_id as pos, untreate_cnt as unread from message_base'))[0];

// 30 is not above the stored 30, so the function returns before it looks for a record; the unread
// count of 4 has to survive too.
test('a position at or below the stored one changes nothing', async () => {
  await recordReadPosition('g', 30);
  expect(await records()).toEqual([]);
  expect(await conversation()).toEqual({ pos: 30, unread: 4 });
});

// 55 finds the record of 40 still ready and moves it up, so one upload covers both reads.
test('40 then 55 give one ready record at 55 and the conversation read to 55', async () => {
  await recordReadPosition('g', 40);
  await recordReadPosition('g', 55);
  expect(await records()).toEqual([{ g: 'g', pos: 55, status: S.waitCommit }]);
  expect(await conversation()).toEqual({ pos: 55, unread: 0 });
});

// Claiming turns 40 into `synching`, which the search for a ready record skips, so 45 is inserted
// beside it.
test('a position read during an upload, or after the record failed 10 times, gets a fresh record', async () => {
  await recordReadPosition('g', 40);
  expect((await claimReadCntsRecords()).map((r) => [r.last_read_message_id, r.status])).toEqual([[40, S.synching]]);
  await recordReadPosition('g', 45);
  expect((await records()).map((r) => r.pos)).toEqual([40, 45]);
  // Ten failures bring error_count to 10, which must no longer be below maxErrorCount; 60 then
  // cannot move record 45.
  for (let i = 0; i < 10; i += 1) expect(await markReadCntsRecordFailed(45, 'g')).toBe(true);
  await recordReadPosition('g', 60);
  expect(await records()).toEqual([
    { g: 'g', pos: 40, status: S.synching },
    { g: 'g', pos: 45, status: S.commitFailed },
    { g: 'g', pos: 60, status: S.waitCommit },
  ]);
  // 40 is still on its way and 45 has used up its attempts, which leaves 60 alone to claim.
  expect((await claimReadCntsRecords()).map((r) => r.last_read_message_id)).toEqual([60]);
  expect(await markReadCntsRecordCommitted(40, 'g')).toBe(true);
});

// The record is inserted before the conversation is updated, so failing that last statement shows
// that the insert is rolled back with it.
test('a failing statement in the middle leaves neither the record nor the conversation changed', async () => {
  failStatementsMatching(/^update message_base/);
  await expect(recordReadPosition('g', 50)).rejects.toThrow();
  failNothing();
  expect(await records()).toEqual([]);
  expect(await conversation()).toEqual({ pos: 30, unread: 4 });
});

test('contacts: the list replaces the table, the directory keeps everyone met', async () => {
  await saveContactList([
    { passport_id: 1, name: 'Ann_Lee', avatar_url: 'a', pinyin_index: 'A' },
    { passport_id: 2, name: 'Bob', avatar_url: 'b', pinyin_index: 'B' },
  ]);
  expect(await saveContactList([{ passport_id: 2, name: 'Bobby', avatar_url: 'b2', pinyin_index: 'B' }])).toBe(1);
  expect(await searchContactsByName()).toEqual([{ passport_id: 2, name: 'Bobby', avatar_url: 'b2', pinyin_index: 'B' }]);
  // Ann_Lee is gone from the contacts but stays here, while Bob's entry takes the new name; ids
  // come back as texts.
  expect(await query('select passport_id, name from all_task_member_list order by passport_id')).toEqual([
    { passport_id: '1', name: 'Ann_Lee' },
    { passport_id: '2', name: 'Bobby' },
  ]);
  await saveContactList([]);
  // No match answers undefined rather than an empty array, hence the fallback in the search test
  // below.
  expect(await searchContactsByName()).toBeUndefined();
  expect(await query('select * from all_task_member_list')).toHaveLength(2);
});

// `_` and `%` must match only themselves: as wildcards of a LIKE pattern either one alone would
// find all three names. The empty keyword lists everyone.
test.each([
  ['bob', ['Bobby']],
  ['_', ['Ann_Lee']],
  ['%', ['100%']],
  ['n_L', ['Ann_Lee']],
  ['nxL', []],
  ['', ['Ann_Lee', 'Bobby', '100%']],
])('searching %j finds %j', async (keyword, names) => {
  await saveContactList([
    { passport_id: 1, name: 'Ann_Lee' },
    { passport_id: 2, name: 'Bobby' },
    { passport_id: 3, name: '100%' },
  ]);
  const found = await searchContactsByName(keyword);
  expect(found?.map((c) => c.name) ?? []).toEqual(names);
});
