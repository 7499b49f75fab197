import { describe, expect, test } from 'vitest';
import type { ChatMessage } from './commentFormat';
import * as A from './commentActions';
import { commentsReducer, initialCommentsState, type CommentsState } from './commentsSlice';
import { nextTempCommentId, tempCommentIdStart, type LocalTempComment } from './commentRecords';
import { LocalCommentStatus } from '../state/constants';

const msg = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  sender: 1,
  message_level: 1,
  name: 'A',
  content: '{}',
  is_recall: false,
  group_id: '9',
  read_passport_ids: '1',
  unread_cnt: 2,
  read_cnt: 0,
  ...extra,
});
const temp = (id: number): LocalTempComment => ({
  id,
  send_id: `s${id}`,
  content: '{}',
  serialize: [],
  is_recall: false,
  message_level: 1,
  name: 'me',
  sender: 1,
  status: LocalCommentStatus.uploading,
});
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_v, i) => msg(from + i));
const ids = (s: CommentsState) => s.commentsInfo.map((m) => m.id);
const run = (...actions: { type: string; payload?: unknown }[]) => actions.reduce(commentsReducer, initialCommentsState);

describe('window changes', () => {
  test('CHANGE_COMMENT fills the window; an empty list clears head, tail and position', () => {
    const filled = run(A.changeComment(range(5, 7)));
    expect([filled.HEADCommentId, filled.TAILCommentId, filled.position, ids(filled)]).toEqual([5, 7, 7, [5, 6, 7]]);
    const cleared = commentsReducer(filled, A.changeComment([]));
    expect([cleared.HEADCommentId, cleared.TAILCommentId, cleared.position, ids(cleared)]).toEqual([0, 0, 0, []]);
  });

  test('PULL_COMMENT puts older messages before the window; empty only moves the position to the head', () => {
    const base = run(A.changeComment(range(10, 12)));
    const pulled = commentsReducer(base, A.pullComment({ messages: [msg(9), msg(8)] }));
    expect([ids(pulled), pulled.HEADCommentId, pulled.position, pulled.TAILCommentId]).toEqual([[8, 9, 10, 11, 12], 8, 9, 12]);
    const empty = commentsReducer({ ...base, position: 0 }, A.pullComment({ messages: [] }));
    expect([ids(empty), empty.position]).toEqual([[10, 11, 12], 10]);
  });

  test('APPEND_COMMENT keeps a repeated message once, at its place; TAIL never moves back', () => {
    const base = run(A.changeComment(range(10, 12)));
    const appended = commentsReducer(base, A.appendComment({ messages: [msg(12, { read_cnt: 1 }), msg(13)], last_read_message_id: 3 }));
    expect(ids(appended)).toEqual([10, 11, 12, 13]);
    expect(appended.commentsInfo[2].read_cnt).toBe(1);
    expect(appended.TAILCommentId).toBe(13);
    expect(appended.position).toBe(3);
    const empty = commentsReducer({ ...appended, position: 0 }, A.appendComment({ messages: [] }));
    expect(empty.position).toBe(13);
  });

  test('MERGE_COMMENT keeps index older messages, continues with the page, points at the last unsent message', () => {
    const base = run(A.changeComment(range(61, 80)), A.appendLocalTempComment([temp(tempCommentIdStart + 1), temp(tempCommentIdStart + 2)]));
    const merged = commentsReducer(base, A.mergeComment({ comments: range(81, 100), index: 20 }));
    expect(ids(merged)).toEqual(range(61, 100).map((m) => m.id));
    expect([merged.HEADCommentId, merged.TAILCommentId, merged.position]).toEqual([61, 100, tempCommentIdStart + 2]);
  });

  test('MERGE_COMMENT keeps a message accepted after the page was asked for', () => {
    const base = run(A.changeComment(range(81, 90)), A.changeLocalTempToTemp({ comment: msg(200), localCommentMessages: [] }));
    const merged = commentsReducer(base, A.mergeComment({ comments: range(85, 100), index: 0 }));
    expect(ids(merged)).toEqual([...range(85, 100).map((m) => m.id), 200]);
    expect(merged.TAILCommentId).toBe(200);
  });
});

describe('read receipts', () => {
  const mine = (id: number, readers: string, unread: number) => msg(id, { sender: 1, read_passport_ids: readers, unread_cnt: unread, read_cnt: 0 });
  const pull = (readers: [number, number][]) =>
    A.multiPullComment({
      operateData: { group_id: '9', last_read_message_id: readers.map(([passport_id, last_read_message_id]) => ({ passport_id, last_read_message_id })) },
      passportId: 1,
    });
  test.each<[string, ChatMessage, [number, number][], Partial<ChatMessage>]>([
    ['a new reader at or above the message counts', mine(50, '1', 2), [[2, 50]], { unread_cnt: 1, read_cnt: 1, read_passport_ids: '1,2' }],
    ['a reader already listed changes nothing', mine(50, '1,2', 1), [[2, 60]], { unread_cnt: 1, read_cnt: 0, read_passport_ids: '1,2' }],
    ['a reader below the message changes nothing', mine(50, '1', 2), [[2, 49]], { unread_cnt: 2, read_passport_ids: '1' }],
    ['a reader listed twice counts once', mine(50, '1', 2), [[2, 55], [2, 60]], { unread_cnt: 1, read_cnt: 1, read_passport_ids: '1,2' }],
    ['never below zero unread', mine(50, '1', 1), [[2, 55], [3, 60]], { unread_cnt: 0, read_cnt: 1, read_passport_ids: '1,2' }],
    ['another sender\'s message is left alone', msg(50, { sender: 7, read_passport_ids: '7' }), [[2, 60]], { unread_cnt: 2, read_passport_ids: '7' }],
  ])('%s', (_name, message, readers, expected) => {
    const state = commentsReducer({ ...run(A.changeComment([message])), position: 5 }, pull(readers));
    expect(state.commentsInfo[0]).toMatchObject(expected);
    expect(state.position).toBe(0);
  });
});

describe('input', () => {
  test.each<[string, A.AddAtMemberPayload, string, number]>([
    ['replaces the typed @', { memberId: 3, memberName: 'Al', value: 'abc@', cursor: 4, minusTag: true }, 'abc@Al ', 7],
    ['from the button nothing is removed', { memberId: 3, memberName: 'Al', value: 'ab', cursor: 2, minusTag: false }, 'ab@Al ', 6],
    ['in the middle', { memberId: 3, memberName: 'Al', value: 'ab@cd', cursor: 3, minusTag: true }, 'ab@Al cd', 6],
    ['cursor 0 with minusTag never repeats text', { memberId: 3, memberName: 'Al', value: 'xyz', cursor: 0, minusTag: true }, '@Al xyz', 4],
    ['UTF-16 cursor after a surrogate pair', { memberId: 3, memberName: 'Al', value: '😀@', cursor: 3, minusTag: true }, '😀@Al ', 6],
  ])('mention %s', (_name, payload, content, afterCursor) => {
    const state = run(A.addCommentAtMember(payload));
    expect(state.commentInput).toEqual({ content, afterCursor });
    expect(state.atMember).toEqual({ at: ['3'], dic: { 3: 'Al' } });
  });

  test('a quote is inserted with # and recorded', () => {
    const state = run(A.addCommentQuote({ taskId: 8, taskName: 'Plan', value: '#', cursor: 1, minusTag: true }));
    expect(state.commentInput).toEqual({ content: '#Plan ', afterCursor: 6 });
    expect(state.quoteTask).toEqual({ quote: ['8'], dic: { 8: 'Plan' } });
  });

  test('a member mentioned twice stays once in at after one removal, and leaves dic', () => {
    const add = (value: string) => A.addCommentAtMember({ memberId: 3, memberName: 'Al', value, cursor: value.length, minusTag: true });
    const state = run(add('@'), add('@Al @'), A.minusCommentAtMember({ memberName: 'Al' }));
    expect(state.atMember).toEqual({ at: ['3'], dic: {} });
  });

  test('at most nine pictures: seven and the first two new ones', () => {
    const pic = (n: number) => ({ small_pic: { url: `p${n}`, width: 1, height: 1 } });
    const state = run(A.appendCommentInputPics([1, 2, 3, 4, 5, 6, 7].map(pic)), A.appendCommentInputPics([8, 9, 10, 11].map(pic)));
    expect(state.commentInputPics.map((p) => p.small_pic?.url)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']);
    expect(commentsReducer(state, A.removeCommentInputPics(0)).commentInputPics[0].small_pic?.url).toBe('p2');
  });
});

describe('temporary messages', () => {
  test('append, change, accept and replace move the position as the list expects', () => {
    let state = run(A.changeComment(range(1, 2)), A.appendLocalTempComment(temp(900)));
    expect(state.position).toBe(900);
    state = commentsReducer({ ...state, position: 7 }, A.changeLocalTempComment({ comment: { ...temp(900), status: 2 }, index: 0, notResetPosition: true }));
    expect([state.position, state.localTempCommentsInfo[0].status]).toEqual([7, 2]);
    state = commentsReducer(state, A.appendLocalTempComment(temp(901)));
    state = commentsReducer(state, A.changeLocalTempToTemp({ comment: msg(3), localCommentMessages: [temp(901)] }));
    expect([ids(state), state.position, state.localTempCommentsInfo.map((t) => t.id)]).toEqual([[1, 2, 3], 901, [901]]);
    state = commentsReducer({ ...state, position: 4 }, A.replaceLocalTempComments({ localCommentMessages: [] }));
    expect([state.localTempCommentsInfo, state.position]).toEqual([[], 4]);
  });

  test('ids: start + 1 + 10000 × now, then + 1 within the same second', () => {
    const first = nextTempCommentId(1_700_000_000);
    expect(nextTempCommentId(1_700_000_000)).toBe(first + 1);
    expect(first).toBe(tempCommentIdStart + 1 + 10000 * 1_700_000_000);
    expect(Number.isSafeInteger(first)).toBe(true);
  });
});

test('CLOSE_TASK starts over; leaving the chat ends a token wait', () => {
  const busy = run(A.setTabUnreadCommentCnt(4), A.notNeedReloadComment(), A.processCommentBase(true), A.appendLocalTempComment(temp(900)));
  expect(commentsReducer(busy, A.closeTask())).toEqual(initialCommentsState);
  const left = commentsReducer(busy, A.needReloadComment());
  expect([left.isNeedReload, left.isProcessing]).toEqual([true, false]);
});
