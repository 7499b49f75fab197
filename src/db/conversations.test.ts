/*
 * Drives the conversation store through pulls, last messages and stored comments, then reads back
 * the list, the unread counts and the raw rows. Two positions are kept apart throughout: the
 * message a conversation shows, which a pull or a newer last message moves, and the
 * last_message_id column, which follows the messages actually stored. A local read that waits for
 * upload has to survive a pull that is behind it. Tests that read the list insert task rows first,
 * because a conversation whose task is not held stays hidden.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { OperatingRecordStatus } from '../state/syncConstants';
import {
  getCommentGroupIdOfTask,
  getMessageListFromDb,
  getTotalUntreatedCount,
  getUntreatedCountOfTask,
  saveCommentsToDb,
  saveLastMessageToDb,
  saveMessageListToDb,
  type MessageInfo,
} from './conversations';
import { loadComments, saveComments, type ChatMessage } from './comments';
import { DbResult } from './dbResult';
import { recordReadPosition } from './readCnts';
import { listReadPart } from './partReads';
import { failStatementsMatching, freshDatabase, query, serverConversation } from './testDatabase';

/** A task the device holds, with the rows the view `message` joins. */
async function task(id: string, status = 0, stick = 0, remind = 1) {
  await query('insert into task_name (task_id, commit_status, name, operating_record_id, update_time) values (?, 1, ?, 0, 0)', [id, `task ${id}`]);
  // Status 0 is an open task, 1 a finished one and 2 a closed one; the list shows the first two.
  await query('insert into task_status (task_id, commit_status, status, operating_record_id, update_time) values (?, 1, ?, 0, 0)', [id, status]);
  await query('insert into task_stick (task_id, commit_status, is_stick, operating_record_id, update_time) values (?, 1, ?, 0, 0)', [id, stick]);
  await query('insert into task_remind (task_id, commit_status, is_remind, operating_record_id, update_time) values (?, 1, ?, 0, 0)', [id, remind]);
}

const info = serverConversation;

beforeEach(freshDatabase);

describe('conversations', () => {
  it('lists open and finished tasks only, stuck first, newest first', async () => {
    await task('1', 0, 0);
    await task('2', 1, 1);
    await task('3', 0, 1);
    await task('4', 2, 1); // closed
    await task('5', 0, 0);
    // The two hidden conversations, 4 and 6, get the latest times and the largest unread counts,
    // so either of them slipping through would change both the order and the total.
    await saveMessageListToDb([
      info(1, { last_time: 30, untreate_cnt: 2 }),
      info(2, { last_time: 10, untreate_cnt: 3 }),
      info(3, { last_time: 20 }),
      info(4, { last_time: 99, untreate_cnt: 7 }),
      info(5, { last_time: 40 }),
      info(6, { last_time: 50, untreate_cnt: 9 }), // a task the device does not hold
    ]);
    const list = await getMessageListFromDb();
    // Stuck tasks lead, 3 (time 20) before 2 (time 10); then come the others, 5 (time 40) before 1
    // (time 30).
    expect(list.map((m) => m.task_id)).toEqual(['3', '2', '5', '1']);
    // The two ones are the default unread counts of conversations 3 and 5. The 7 of the closed
    // task and the 9 of the task not held are left out.
    expect(await getTotalUntreatedCount()).toBe(2 + 3 + 1 + 1);
    expect(await getUntreatedCountOfTask(2)).toBe(3);
    expect(await getUntreatedCountOfTask('4')).toBe(0);
    expect(await getCommentGroupIdOfTask(3)).toBe('g3');

    // The conversation was stored although its task was closed: once the task is open again it
    // appears without another pull, and being stuck with time 99 it comes first.
    await query('update task_status set status = 0 where task_id = ?', ['4']);
    expect((await getMessageListFromDb())[0]).toMatchObject({ task_id: '4', name: 'task 4', is_stick: 1, status: 0 });
  });

  it('gives the last message back unchanged, merged over the row', async () => {
    await task('1');
    const text = JSON.stringify({ content: 'Say "yes"\nor 不 — 👍', type: 1 });
    await saveMessageListToDb([info(1, { last_message: text, is_at_me: 1, type: 0, last_message_sender_name: '李' })]);
    // The sender name, the type and the @ flag are read as fields of the row itself, although they
    // are saved as part of one JSON column.
    const [row] = await getMessageListFromDb();
    expect(row).toMatchObject({ last_message: text, is_at_me: 1, type: 0, last_message_sender_name: '李', comment_group_id: 'g1', is_remind: 1 });
    // The raw column is read to show that the message is kept inside the JSON text, under its own
    // key.
    const [raw] = await query<{ last_message_info: string }>('select last_message_info from message_base');
    expect(raw.last_message_info).toContain('last_message');
  });

  it('writes a last message only when it is newer than the one shown; the stored messages\' position stays', async () => {
    await task('1');
    await saveMessageListToDb([info(1, { last_message_id: 100 })]);
    const last = (content: string) => JSON.stringify({ last_message: content, last_message_sender_name: 'Bo', type: 0, is_at_me: 0 });
    // An id equal to the one shown is not newer, so nothing is replaced. The answer is still true:
    // skipping an old message is not a failure.
    expect(await saveLastMessageToDb('g1', last('older'), 100)).toBe(true);
    expect((await getMessageListFromDb())[0].last_message).toBe(info(1).last_message);
    expect(await saveLastMessageToDb('g1', last('newer "one"'), 101)).toBe(true);
    // This comes after 101 was written, so 99 has to be compared with the newly shown message and
    // loses.
    expect(await saveLastMessageToDb('g1', last('older again'), 99)).toBe(true);
    const [row] = await getMessageListFromDb();
    // None of the group's messages is stored yet: the next pull still asks for all of them.
    expect([row.last_message, row.last_message_id, row.last_time]).toEqual(['newer "one"', 0, 1000]);
    // Text that cannot be parsed is refused even though its id, 200, would be new enough.
    expect(await saveLastMessageToDb('g1', 'not json', 200)).toBe(false);
  });

  it('a pulled conversation never moves the stored messages\' position; storing the messages does, in their own write', async () => {
    await task('1');
    await saveMessageListToDb([info(1, { last_message_id: 100 })]);
    const position = async () => (await query<{ m: number }>('select last_message_id as m from message_base'))[0].m;
    // The pull named message 100, yet the position is 0 because no message of the group has been
    // stored.
    expect(await position()).toBe(0);
    const message = (id: number) => ({ id, sender: 1, name: 'x', content: '{}', group_id: 'g1', message_level: 1 }) as ChatMessage;
    // The position becomes the highest id of the stored batch, here 100 out of 90 and 100.
    expect(await saveCommentsToDb([{ messages: [message(90), message(100)] }])).toBe(true);
    expect(await position()).toBe(100);
    // If this pull moved the position to 130, messages 101 to 130 would count as stored and a
    // later pull could skip them.
    await saveMessageListToDb([info(1, { last_message_id: 130 })]);
    expect(await position()).toBe(100);
    // Storing an older message, 95, must not pull the position back below 100.
    expect(await saveCommentsToDb([{ messages: [message(95)] }])).toBe(true);
    expect(await position()).toBe(100);
  });

  it('replaces a pulled conversation whole, except a read position of ours still waiting for upload', async () => {
    await task('1');
    await task('2');
    await saveMessageListToDb([info(1), info(2)]);
    // Read offline: the conversation shows 80 read, and a read record waits for upload.
    for (const group of ['g1', 'g2']) {
      await query('update message_base set last_read_message_id = 80, untreate_cnt = 0 where comment_group_id = ?', [group]);
    }
    // The two groups differ only in the status of this record: g1 still waits for upload, while g2
    // is already committed.
    await query('insert into read_cnts_change_record (comment_group_id, last_read_message_id, status) values (?, 80, ?)', [
      'g1',
      OperatingRecordStatus.waitCommit,
    ]);
    await query('insert into read_cnts_change_record (comment_group_id, last_read_message_id, status) values (?, 80, ?)', [
      'g2',
      OperatingRecordStatus.commited,
    ]);
    // The pull carries the default read position 50 and 4 unread. For g1 the waiting read wins and
    // 80 with 0 unread stays; for g2 the service already knows the read, so its values replace the
    // local ones.
    await saveMessageListToDb([info(1, { last_message_id: 120, untreate_cnt: 4 }), info(2, { last_message_id: 120, untreate_cnt: 4 })]);
    const rows = await query<{ g: string; r: number; u: number; m: number }>(
      'select comment_group_id as g, last_read_message_id as r, untreate_cnt as u, last_message_id as m from message_base order by g',
    );
    expect(rows).toEqual([
      { g: 'g1', r: 80, u: 0, m: 0 },
      { g: 'g2', r: 50, u: 4, m: 0 },
    ]);
  });

  describe('a save of conversations the device holds', () => {
    // Each case changes one thing against these two conversations, so the expected count of
    // changed rows points at the field that was missed.
    const base = [info(1), info(2)];
    const rowOf = async (group: string) => (await query('select * from message_base where comment_group_id = ?', [group]))[0];
    // g2 was read to 80 here and the read waits for upload: a pull behind it keeps the local read.
    const cases: { name: string; list: MessageInfo[]; changed: number; g2: [number, number] }[] = [
      { name: 'the same conversations write nothing', list: base, changed: 0, g2: [80, 0] },
      { name: 'a new conversation', list: [...base, info(3)], changed: 1, g2: [80, 0] },
      { name: 'another task', list: [info(1, { task_id: 9 }), info(2)], changed: 1, g2: [80, 0] },
      { name: 'another last message', list: [info(1, { last_message: 'bye' }), info(2)], changed: 1, g2: [80, 0] },
      { name: 'another sender', list: [info(1, { last_message_sender_name: 'Bo' }), info(2)], changed: 1, g2: [80, 0] },
      { name: 'another message type', list: [info(1, { type: 2 }), info(2)], changed: 1, g2: [80, 0] },
      { name: 'a newer message shown', list: [info(1, { last_message_id: 101 }), info(2)], changed: 1, g2: [80, 0] },
      { name: 'an @ of me', list: [info(1, { is_at_me: 1 }), info(2)], changed: 1, g2: [80, 0] },
      { name: 'another unread count', list: [info(1, { untreate_cnt: 3 }), info(2)], changed: 1, g2: [80, 0] },
      { name: 'another read position', list: [info(1, { last_read_message_id: 60 }), info(2)], changed: 1, g2: [80, 0] },
      { name: 'another time', list: [info(1, { last_time: 1001 }), info(2)], changed: 1, g2: [80, 0] },
      { name: 'another avatar', list: [info(1, { task_avatar: 'a.png' }), info(2)], changed: 1, g2: [80, 0] },
      { name: 'an unread count behind the waiting read', list: [info(1), info(2, { untreate_cnt: 5, last_read_message_id: 70 })], changed: 0, g2: [80, 0] },
      { name: 'a read position past the waiting read', list: [info(1), info(2, { untreate_cnt: 0, last_read_message_id: 90 })], changed: 1, g2: [90, 0] },
    ];

    it.each(cases)('$name', async ({ list, changed, g2 }) => {
      // What a first save of the list stores for g1: the save over the older rows must end the same.
      await saveMessageListToDb(list);
      // This snapshot has to be taken before the database is emptied again, as it is the reference
      // for the row that the second save produces.
      const fresh = await rowOf('g1');
      await freshDatabase();
      await saveMessageListToDb(base);
      // The read is recorded after the base save and before the save under test, so that the pull
      // meets a waiting read on g2.
      await recordReadPosition('g2', 80);
      // A pulled read position of 70 is behind the waiting 80 and counts as no change; 90 is past
      // it, is taken over and counts as one.
      expect(await saveMessageListToDb(list)).toEqual({ result: DbResult.success, changed });
      expect(await rowOf('g1')).toEqual(fresh);
      expect(await rowOf('g2')).toMatchObject({ last_read_message_id: g2[0], untreate_cnt: g2[1] });
    });
  });

  it('reads a list longer than one part whole: every conversation once, in the list order, one without a group id too', async () => {
    // Two full parts and a remainder of 30 make the read cross two part borders and end in a part
    // that is not full.
    const count = listReadPart * 2 + 30;
    const ids = Array.from({ length: count }, (_, i) => String(i));
    // The rows are generated inside one statement, as one insert per task would be slow at this
    // size. Names and reminders are left out, so the list must also hold tasks without them.
    await query(
      `with recursive n(i) as (select 0 union all select i + 1 from n where i < ${count - 1})
       insert into task_status (task_id, commit_status, status, operating_record_id, update_time) select cast(i as text), 1, 0, 0, 0 from n`,
    );
    // Tasks 7, 507 and so on are stuck, as far as the count reaches, so stuck ones found in later
    // parts have to move to the front of the whole list.
    await query(
      `with recursive n(i) as (select 0 union all select i + 1 from n where i < ${count - 1})
       insert into task_stick (task_id, commit_status, is_stick, operating_record_id, update_time) select cast(i as text), 1, i % 500 = 7, 0, 0 from n`,
    );
    // Times that repeat, so that the order across parts is the whole list's, not each part's.
    expect((await saveMessageListToDb(ids.map((id) => info(Number(id), { last_time: Number(id) % 97 })))).result).toBe(DbResult.success);
    // Task 5 now has two conversations, and this one has no group id. It checks that reading in
    // parts neither drops such a row nor returns it twice.
    await query("insert into message_base (task_id, comment_group_id, last_message_info, last_time) values ('5', null, '{}', 1000)");
    const list = await getMessageListFromDb();
    expect(list).toHaveLength(count + 1);
    // The key joins task and group because the task id alone is no longer unique here.
    expect(new Set(list.map((m) => `${m.task_id}/${m.comment_group_id}`)).size).toBe(count + 1);
    const keys = list.map((m) => [Number(m.is_stick), Number(m.last_time)]);
    // Only the stuck flag and the time are compared, so conversations with equal times may stand
    // in any order among themselves.
    const sorted = [...keys].sort((a, b) => b[0] - a[0] || b[1] - a[1]);
    expect(keys).toEqual(sorted);
    expect(list.filter((m) => m.comment_group_id === '')).toHaveLength(1);
  });

  it('saves 250 conversations and 250 pulled comments in one call each', async () => {
    for (let i = 0; i < 250; i += 1) await task(String(i));
    // All 250 are new, so each counts as changed. At nine values a row they bind 2250 values,
    // which the save spreads over several statements.
    expect(await saveMessageListToDb(Array.from({ length: 250 }, (_, i) => info(i)))).toEqual({ result: DbResult.success, changed: 250 });
    expect((await getMessageListFromDb()).length).toBe(250);
    const messages = Array.from({ length: 250 }, (_, i) => ({ id: i + 1, sender: 1, name: 'x', content: '{}', group_id: 'g', message_level: 1 }) as ChatMessage);
    expect(await saveCommentsToDb([{ messages }])).toBe(true);
    expect((await loadComments('g')).length).toBe(250);
  });

  it('stores pulled messages without touching stored ones and skips those without an id', async () => {
    const base = { sender: 1, name: 'x', content: '{"content":"a"}', group_id: 'g', message_level: 1, is_recall: false, read_passport_ids: '', unread_cnt: 0, read_cnt: 0 };
    // The message is stored with level 2, as if marked on this device, before the pull brings it
    // with level 1.
    await saveComments([{ ...base, id: 1, message_level: 2 }]);
    // The pull also holds a message without an id and an entry without messages; neither may stop
    // message 2 from being stored.
    await saveCommentsToDb([{ messages: [{ ...base, id: 1 }, { ...base, id: 2 }, { ...base, id: undefined as unknown as number }] }, {}]);
    expect((await loadComments('g')).map((m) => [m.id, m.message_level])).toEqual([
      [2, 1],
      [1, 2],
    ]);
  });

  it('writes no conversation of a pull whose write fails', async () => {
    // The first statement takes 111 rows of nine values, 999 in all, which leaves 39 rows for the
    // second. The pattern counts those rows, so a change of columns or batch size must be carried
    // over to it.
    for (let i = 0; i < 150; i += 1) await task(String(i));
    // 150 conversations take two statements; the second one (39 rows) fails.
    failStatementsMatching(/^insert into message_base \([^)]*\) values (\(\?(, \?){8}\)(, )?){39} on conflict/);
    expect(await saveMessageListToDb(Array.from({ length: 150 }, (_, i) => info(i)))).toEqual({ result: DbResult.fail, changed: 0 });
    // The first 111 rows were written without error, so an empty table shows that both statements
    // share one transaction.
    expect(await query('select * from message_base')).toEqual([]);
  });

  it('answers empty values without conversations', async () => {
    expect(await getMessageListFromDb()).toEqual([]);
    expect(await getTotalUntreatedCount()).toBe(0);
    expect(await getCommentGroupIdOfTask('1')).toBe('');
    // An empty pull is a success with 0 changes, which differs from the fail result of a broken
    // write.
    expect(await saveMessageListToDb([])).toEqual({ result: DbResult.success, changed: 0 });
  });
});
