/*
 * Runs the comments store against a database that is emptied before each test. Messages go in
 * through the save functions and come back through the load functions, while raw queries show what
 * those hide, such as the encoded content or the row counts per group. The receipt and recall
 * tests place equal ids or similar group names side by side, so that an update reaching beyond its
 * group would show. Unsent messages live in their own table and are followed from the first write
 * to deletion.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalCommentStatus } from '../state/constants';
import {
  addSendingComment,
  applyReadReceipts,
  deleteSendingComment,
  listSendingComments,
  loadComments,
  saveComments,
  setCommentLevel,
  setCommentRecall,
  trimComments,
  updateSendingComment,
  type ChatMessage,
} from './comments';
import { failStatementsMatching, freshDatabase, query } from './testDatabase';

const me = 4242;
/**
 * The '%u0041' at the end looks like an escape: were '%' stored as it is, decoding would turn
 * '100%u0041' into '100A'.
 */
const tricky = JSON.stringify({ content: 'He said "ok"\nnext line — 任务 ✓ 👍🏽 100%u0041', type: 1, sender: me, at: [], serialize: [] });

function message(id: number, group = 'g1', extra: Partial<ChatMessage> = {}): ChatMessage {
  return {
    id,
    sender: me,
    message_level: 1,
    name: 'Tester',
    content: JSON.stringify({ content: `m${id}`, type: 1 }),
    is_recall: false,
    group_id: group,
    read_passport_ids: '',
    unread_cnt: 0,
    read_cnt: 0,
    ...extra,
  };
}

beforeEach(freshDatabase);

describe('stored chat messages', () => {
  it('gives a message back exactly as saved, its content stored encoded', async () => {
    // The id needs more than 32 bits, and the group id is a string because loading returns group
    // ids as text; a number here would fail the comparison.
    const saved = message(170000000000001, '9000000001', { content: tricky, is_recall: true, read_passport_ids: ',5', unread_cnt: 2, read_cnt: 1 });
    await saveComments([saved]);
    expect(await loadComments('9000000001')).toEqual([saved]);
    const [raw] = await query<{ content: string; message_id: number }>('select content, message_id from comment');
    expect(raw.message_id).toBe(170000000000001);
    // The stored text must differ because the '%' in it is written as '%u0025'.
    expect(raw.content).not.toBe(tricky);
  });

  it('keeps the second version of a message saved twice', async () => {
    await saveComments([message(1, 'g1', { message_level: 1 })]);
    // The second save replaces the row whole, so one message with level 2 is left, not two.
    await saveComments([message(1, 'g1', { message_level: 2 })]);
    expect((await loadComments('g1')).map((m) => m.message_level)).toEqual([2]);
  });

  it('pages older messages newest first', async () => {
    await saveComments(Array.from({ length: 120 }, (_, i) => message(i + 1)));
    const newest = await loadComments('g1', 0, 20);
    expect(newest.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => 120 - i));
    // The bound is exclusive: the first page ends at id 101, so the next one starts at 100 and no
    // message appears twice.
    const older = await loadComments('g1', newest[19].id, 20);
    expect(older.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => 100 - i));
    expect(await loadComments('', 0, 20)).toEqual([]);
  });

  it('trims every group to its newest comments in one go', async () => {
    // Ids 5 and 6 exist in both groups. Of the 60 in 'big' the 10 lowest go, leaving 11 to 60,
    // while 'small' keeps its own 5 because places are numbered per group.
    await saveComments([...Array.from({ length: 60 }, (_, i) => message(i + 1, 'big')), message(5, 'small'), message(6, 'small')]);
    expect(await trimComments()).toBe(true);
    const groups = await query<{ g: string; n: number; low: number }>(
      'select comment_group_id as g, count(*) as n, min(message_id) as low from comment group by comment_group_id order by g',
    );
    expect(groups).toEqual([
      { g: 'big', n: 50, low: 11 },
      { g: 'small', n: 2, low: 5 },
    ]);
    // Keeping 0 is refused before any statement runs; otherwise every comment would be deleted.
    expect(await trimComments(0)).toBe(false);
  });

  it('marks and recalls only the message of the given group', async () => {
    // Both rows are stored although the ids are equal, so an update by message id alone would
    // change the two of them.
    await saveComments([message(7, 'g1'), message(7, 'g2')]);
    expect(await setCommentLevel('g1', 7, 2)).toBe(true);
    expect(await setCommentRecall('g1', 7, true)).toBe(true);
    const [g1] = await loadComments('g1');
    const [g2] = await loadComments('g2');
    expect([g1.message_level, g1.is_recall]).toEqual([2, true]);
    expect([g2.message_level, g2.is_recall]).toEqual([1, false]);
    expect(await setCommentLevel('', 7, 2)).toBe(false);
  });
});

describe('read receipts', () => {
  it('counts only new readers at or past my messages, never below 0', async () => {
    await saveComments([
      message(10, 'g1', { unread_cnt: 2, read_passport_ids: '5' }),
      message(20, 'g1', { unread_cnt: 1 }),
      message(30, 'g1', { unread_cnt: 2 }),
      message(10, 'g1x', { unread_cnt: 2 }),
      message(15, 'g1', { sender: 77, unread_cnt: 3 }),
    ]);
    // One reader comes with numbers and one with strings; both are converted before they are
    // compared. Both have read up to 25, which covers messages 10 and 20 but not 30.
    const readers = [
      { passport_id: 5, last_read_message_id: 25 },
      { passport_id: '6', last_read_message_id: '25' },
    ];
    expect(await applyReadReceipts('g1', readers, me)).toBe(true);
    const byId = Object.fromEntries((await loadComments('g1')).map((m) => [m.id, [m.unread_cnt, m.read_cnt, m.read_passport_ids]]));
    expect(byId).toEqual({
      10: [1, 1, '5,6'], // 5 was already listed
      20: [0, 1, ',5'], // the count stops at 0: the second reader is not counted
      30: [2, 0, ''], // both readers stopped before it
      15: [3, 0, ''], // someone else's message
    });
    expect((await loadComments('g1x'))[0].unread_cnt).toBe(2);
    failStatementsMatching(/^update comment/);
    // Reader 8 is past messages 10 and 30, which both still have unread counts, so updates are
    // attempted. The failing one makes the call answer false, and the transaction leaves message
    // 30 at 2.
    expect(await applyReadReceipts('g1', [{ passport_id: 8, last_read_message_id: 99 }], me)).toBe(false);
    expect((await loadComments('g1')).find((m) => m.id === 30)?.unread_cnt).toBe(2);
    expect(await applyReadReceipts('g1', [], me)).toBe(false);
    expect(await applyReadReceipts('', readers, me)).toBe(false);
  });
});

describe('unsent messages', () => {
  it('keep their last content and come back as failed until deleted', async () => {
    const temp = (text: string) => JSON.stringify({ id: 1e15, send_id: 's1', content: JSON.stringify({ content: text }), status: LocalCommentStatus.uploading });
    expect(await addSendingComment('s1', 'g1', temp('first'))).toBe(true);
    expect(await updateSendingComment('s1', 'g1', temp('second'))).toBe(true);
    expect(await updateSendingComment('s1', 'g1', temp(tricky))).toBe(true);
    const [back] = (await listSendingComments('g1')) as Record<string, unknown>[];
    // The record was written with the uploading status; listing overrides it with the failed one,
    // since a message found here was never confirmed.
    expect(back).toMatchObject({ send_id: 's1', status: LocalCommentStatus.sendFail, content: JSON.stringify({ content: tricky }) });
    expect(await deleteSendingComment('s1')).toBe(true);
    expect(await listSendingComments('g1')).toEqual([]);
  });

  it('lists a group oldest write first and refuses missing arguments', async () => {
    await addSendingComment('a', 'g1', '{"n":1}');
    await addSendingComment('b', 'g1', '{"n":2}');
    // Both writes can fall into the same second, where insertion order decides. Moving 'b' back by
    // 10 seconds makes the write time contradict that order, so only sorting by time gives 'b'
    // first.
    await query('update task_comment_sending set update_time = update_time - 10 where send_id = ?', ['b']);
    expect(((await listSendingComments('g1')) as { send_id: string }[]).map((c) => c.send_id)).toEqual(['b', 'a']);
    expect(await addSendingComment('', 'g1', '{}')).toBe(false);
    // A missing group answers false, which a caller can tell from the empty list of a group
    // without unsent messages.
    expect(await listSendingComments('')).toBe(false);
    expect(await query('select * from task_comment_sending where send_id = ?', [''])).toEqual([]);
  });
});
