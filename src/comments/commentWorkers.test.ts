/*
 * Checks how the chat loads, sends, reads and reacts to pushes, first through the pure merge of a
 * newest page into the shown window, then through the running workers. Each worker test gets its
 * own harness: it dispatches the actions the screen would, waits with `until` for the store, the
 * recorded requests or the toasts to show the outcome, and then compares exact counts. Failures
 * are scripted at the service beforehand, so the retry paths run through the real request layer.
 * Since `openChat` itself costs one token refresh, the counts of later refreshes start from one.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { closeDatabase } from '../db/localDatabase';
import { listSendingComments, loadComments } from '../db/comments';
import { LocalCommentStatus, NetworkStatus } from '../state/constants';
import { setNetworkStatus } from '../state/network';
import { OperatingRecordStatus } from '../state/syncConstants';
import { query } from '../db/testDatabase';
import * as A from './commentActions';
import type { ChatMessage } from './commentFormat';
import { planNewestMerge } from './commentLoadWorkers';
import { startChat, until, type ChatHarness } from './commentTestSupport';

/**
 * A minimal message: only the id and the group matter to the merge, the other fields are there to
 * satisfy the type.
 */
const m = (id: number, group = '9'): ChatMessage => ({
  id, sender: 1, message_level: 1, name: 'A', content: '{}', is_recall: false, group_id: group, read_passport_ids: '1', unread_cnt: 0, read_cnt: 0,
});
/**
 * Both ends are included: `span(61, 85)` gives 25 messages, oldest first, the order of the chat's
 * window.
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_v, i) => m(from + i));
/**
 * The order in which a page is handed to the merge, the reverse of the window's.
 */
const newestFirst = (from: number, to: number) => span(from, to).reverse();
const ids = (list: ChatMessage[]) => list.map((x) => x.id);

describe('newest-page merge plan', () => {
  // Columns: name, window, page, number asked for, ids the plan brings, index in the window where
  // they go. In the first row the page 81–100 starts at the 21st message of 61–85, so index 20
  // keeps 61–80. In the second, 15 messages for 20 asked prove that nothing lies between 80 and
  // 81, so they are appended at 20. A full page 101–120 may hide a gap after 80, so index 0
  // replaces the window.
  test.each<[string, ChatMessage[], ChatMessage[], number, number[], number]>([
    ['a page that overlaps keeps the older messages', span(61, 85), newestFirst(81, 100), 20, span(81, 100).map((x) => x.id), 20],
    ['a short page holds all newer messages: 61–80 then 81–95', span(61, 80), newestFirst(81, 95), 20, span(81, 95).map((x) => x.id), 20],
    ['a full page that does not meet the window replaces it', span(61, 80), newestFirst(101, 120), 20, span(101, 120).map((x) => x.id), 0],
    ['the same page and window stay as they are', span(81, 100), newestFirst(81, 100), 20, span(81, 100).map((x) => x.id), 0],
    ['window starting inside the page: the page is cut at it', span(90, 100), newestFirst(81, 100), 20, span(90, 100).map((x) => x.id), 0],
    ['window start not in the page: the whole page', [m(95), m(97)], [m(99), m(96), m(93)], 20, [93, 96, 99], 0],
    ['an empty window takes the page', [], newestFirst(1, 5), 20, [1, 2, 3, 4, 5], 0],
    ['another group\'s messages are not kept', [m(10, '8')], newestFirst(20, 22), 3, [20, 21, 22], 0],
  ])('%s', (_name, window, page, asked, expected, index) => {
    // The page goes in newest first and the plan comes out oldest first, so `expected` is written
    // in window order.
    const plan = planNewestMerge(window, page, '9', asked);
    expect(ids(plan.comments)).toEqual(expected);
    expect(plan.index).toBe(index);
  });
});

describe('chat workers against the stand-in and the real local database', () => {
  let h: ChatHarness;
  beforeEach(async () => {
    // A new service, database and store for each test, so faults, messages and counts of one test
    // cannot reach the next.
    h = await startChat();
  });
  afterEach(async () => {
    await h.close();
  });

  // Brings the chat to a loaded state with known messages from the other member. The steps have an
  // order: messages are sent before the load so that the first page holds them, and the refresh is
  // dispatched after `open`, because a worker that is not running yet would miss it.
  const openChat = async (shown = true) => {
    // The member asks for a group token of their own; the demo account's chat still starts without
    // one.
    const group = (await h.asMember('task/api/getCommentGroup', { task_id: h.taskId })).data;
    for (const t of ['one', 'two', 'three']) {
      const content = JSON.stringify({ content: t, type: 1, sender: 2, at: { at_passports: '', is_at_all: false }, serialize: [{ content: t, type: 'text' }] });
      await h.asMember('chat/message/send', { group_id: group.comment_group_id as number, token: group.access_token as string, content, type: 1 });
    }
    h.put(A.setCommentShown(shown));
    h.put(A.setCommentTaskId(h.taskId));
    h.open();
    h.put(A.refreshComment());
    // `isProcessing` is also false before anything starts, so it proves a finished load only
    // together with the request and the filled window.
    await until(() => !h.chat().isNeedReload && h.chat().commentsInfo.length > 0 && h.requests.includes('chat/message/list') && !h.chat().isProcessing, 'loaded');
    await until(() => h.seen.some((a) => a.type === A.MERGE_COMMENT), 'merged');
  };
  // Counts the demo account's requests only, since setup requests were cleared and the member's
  // are not recorded.
  const count = (path: string) => h.requests.filter((p) => p === path).length;
  const post = (text: string) =>
    h.put(A.postComment({ content: text, at: { at_passports: '', is_at_all: false }, serialize: [{ content: text, type: 'text' }], pics: [] }));
  // Only messages in the real list count, not the temporary copies. The `msg ` prefix tells a
  // test's own sends from the `one`, `two`, `three` of `openChat`.
  const accepted = () => h.chat().commentsInfo.filter((c) => JSON.parse(c.content).content?.startsWith('msg '));

  test('a group id from the local database goes out without a token: one refresh, then the page', async () => {
    // A precondition: with an empty id the chat would have to ask the service for the group, which
    // is another path than the one tested here.
    expect(h.groupId).not.toBe('');
    await openChat();
    expect(count('task/api/getCommentGroup')).toBe(0);
    expect(count('task/api/updateCommentGroupToken')).toBe(1);
    const window = h.chat().commentsInfo;
    // The copy is sorted because `sort` works in place; the window must be oldest first already.
    expect(ids(window)).toEqual([...ids(window)].sort((a, b) => a - b));
    expect([h.chat().HEADCommentId, h.chat().TAILCommentId]).toEqual([window[0].id, window[window.length - 1].id]);
    // The local database gives the same messages newest first, hence the reversed comparison.
    expect(ids(await loadComments(h.groupId))).toEqual(ids(window).reverse());
  });

  test('showing the newest page records its newest message as read, for upload, and clears the unread count', async () => {
    const unread = async () => (await query<{ u: number }>('select untreate_cnt as u from message_base where comment_group_id = ?', [h.groupId]))[0].u;
    // As a full pull after the member's three messages leaves it.
    await query('update message_base set untreate_cnt = 3 where comment_group_id = ?', [h.groupId]);
    await openChat();
    const newest = Math.max(...ids(h.chat().commentsInfo));
    // Waits on the table, not on an action, because the record is written by the database worker
    // after the window is already filled.
    await until(async () => (await query('select 1 from read_cnts_change_record where comment_group_id = ?', [h.groupId])).length > 0, 'recorded');
    // Exactly one row is expected, holding the newest id and waiting to be uploaded; a row for
    // each shown message would fail here.
    expect(await query('select last_read_message_id as r, status as s from read_cnts_change_record where comment_group_id = ?', [h.groupId])).toEqual([
      { r: newest, s: OperatingRecordStatus.waitCommit },
    ]);
    expect(await unread()).toBe(0);
  });

  // Loading and reading are separate: messages seen by nobody must stay unread, here 3, until the
  // tab is shown.
  test('a chat loaded behind another tab reads nothing until it is shown, then reads its newest message', async () => {
    const recorded = () => query<{ r: number }>('select last_read_message_id as r from read_cnts_change_record where comment_group_id = ?', [h.groupId]);
    const unread = async () => (await query<{ u: number }>('select untreate_cnt as u from message_base where comment_group_id = ?', [h.groupId]))[0].u;
    await query('update message_base set untreate_cnt = 3 where comment_group_id = ?', [h.groupId]);
    await openChat(false);
    // Not even the request to record was made, so the empty table below is not just a write that
    // has yet to arrive.
    expect(h.seen.filter((a) => a.type === 'ADD_READ_CNTS_RECORD')).toEqual([]);
    expect([await recorded(), await unread()]).toEqual([[], 3]);
    // No refresh follows: the change to shown is enough to record the newest message already in
    // the window.
    h.put(A.setCommentShown(true));
    await until(async () => (await recorded()).length > 0, 'recorded');
    expect([await recorded(), await unread()]).toEqual([[{ r: Math.max(...ids(h.chat().commentsInfo)) }], 0]);
  });

  test('three sends meeting 1003 together: one token request, each sent again and shown once as its own copy', async () => {
    await openChat();
    // Three faults for three sends: each first try is refused and each second try goes through.
    await h.fault('chat/message/send', { kind: 'err', err: 1003, msg: 'token 已过期' }, 3);
    // The slow refresh keeps the token request open while the other sends meet 1003 too, so they
    // have to share it instead of each starting their own.
    await h.fault('task/api/updateCommentGroupToken', { kind: 'delay', delayMs: 300 }, 1);
    post('msg 1');
    post('msg 2');
    post('msg 3');
    await until(() => accepted().length === 3 && h.chat().localTempCommentsInfo.length === 0, 'three accepted');
    // One refresh from `openChat` and one shared by the three sends.
    expect(count('task/api/updateCommentGroupToken')).toBe(2);
    // Three refused tries and three repeats.
    expect(count('chat/message/send')).toBe(6);
    // Sorted because the order in which the three are accepted is not fixed.
    expect(accepted().map((c) => JSON.parse(c.content).content).sort()).toEqual(['msg 1', 'msg 2', 'msg 3']);
    // A fresh message counts as read by its sender alone: in a chat of two members that is
    // `unread_cnt` 1 and `read_cnt` 0.
    expect(accepted().every((c) => c.read_cnt === 0 && c.unread_cnt === h.chat().members.length - 1 && c.read_passport_ids === String(h.passportId))).toBe(true);
    expect(await listSendingComments(h.groupId)).toEqual([]);
  });

  test('a send the service keeps answering 1003: one token refresh, then send-failed; a resend gets one refresh of its own', async () => {
    await openChat();
    // Far more faults than the test uses up, so that a worker retrying without end would show in
    // the counts instead of succeeding by chance.
    await h.fault('chat/message/send', { kind: 'err', err: 1003, msg: 'token 已过期' }, 100);
    post('msg stuck');
    await until(() => h.chat().localTempCommentsInfo[0]?.status === LocalCommentStatus.sendFail, 'failed');
    // Time for a further try to show itself; without the pause, the counts could be compared
    // before a wrong extra request went out.
    await new Promise((r) => setTimeout(r, 300));
    // The chat's own first page took one refresh already (a group id from the database has no token).
    expect([count('chat/message/send'), count('task/api/updateCommentGroupToken')]).toEqual([2, 2]);
    expect(h.chat().localTempCommentsInfo).toHaveLength(1);
    // The stored row outlives the failure, since it is what a resend or a restart works from.
    expect(await listSendingComments(h.groupId)).toHaveLength(1);
    h.put(A.repostComment(h.chat().localTempCommentsInfo[0].id));
    await until(() => count('chat/message/send') === 4 && h.chat().localTempCommentsInfo[0]?.status === LocalCommentStatus.sendFail, 'failed again');
    await new Promise((r) => setTimeout(r, 300));
    // The resend adds two sends and one refresh to the [2, 2] above: the limit of one refresh
    // holds for each attempt, not for the message's whole life.
    expect([count('chat/message/send'), count('task/api/updateCommentGroupToken')]).toEqual([4, 3]);
    // Clears the faults still left of the 100, so the last resend meets a normal service.
    await fetch(`${h.base}/__standin/faults`, { method: 'DELETE' });
    h.put(A.repostComment(h.chat().localTempCommentsInfo[0].id));
    await until(() => accepted().length === 1 && h.chat().localTempCommentsInfo.length === 0, 'sent at last');
  });

  test('a message written while the chat\'s group is not known yet is not taken; once the group is known it is sent and kept', async () => {
    // Neither the device nor (for now) the service can name the group.
    h.deps.groupIdOfTask = async () => '';
    // Only the first request for the group fails; the refresh later in the test gets a normal
    // answer.
    await h.fault('task/api/getCommentGroup', { kind: 'http500' }, 1);
    h.put(A.setCommentTaskId(h.taskId));
    h.open();
    h.put(A.refreshComment());
    await until(() => h.requests.includes('task/api/getCommentGroup') && !h.chat().isProcessing, 'group asked');
    expect(h.chat().groupId).toBeNull();
    let cleared = 0;
    // `afterSend` counts its calls. It must not run for a message that was not taken, as the
    // writer's text would be lost.
    const early = { content: 'msg early', at: { at_passports: '', is_at_all: false }, serialize: [{ content: 'msg early', type: 'text' as const }], pics: [], afterSend: () => void (cleared += 1) };
    h.put(A.postComment(early));
    await until(() => h.toasts.length > 0, 'told');
    expect(h.toasts.map((t) => t.content)).toEqual(['评论群准备好后才能发送，请稍候']);
    // Nothing may remain of the refused text: no temporary copy, no callback, no request, and no
    // stored row in the check below.
    expect([h.chat().localTempCommentsInfo, cleared, count('chat/message/send')]).toEqual([[], 0, 0]);
    expect(await query('select comment_group_id from task_comment_sending')).toEqual([]);
    // The next refresh learns the group; the same text now goes out.
    h.put(A.refreshComment());
    await until(() => h.chat().groupId === h.groupId && !h.chat().isNeedReload, 'group known');
    h.put(A.postComment(early));
    await until(() => accepted().length === 1 && h.chat().localTempCommentsInfo.length === 0, 'sent');
    // Once in all: the refused first try did not call it, and the accepted one did so a single
    // time.
    expect(cleared).toBe(1);
  });

  test('two sends in flight each get their own answer', async () => {
    await openChat();
    // Only one send is held back, so the two answers are likely to come in another order than the
    // sends, and a worker taking the first answer it sees would mix them up.
    await h.fault('chat/message/send', { kind: 'delay', delayMs: 300 }, 1);
    post('msg A');
    post('msg B');
    await until(() => accepted().length === 2 && h.chat().localTempCommentsInfo.length === 0, 'both accepted');
    expect(accepted().map((c) => JSON.parse(c.content).content).sort()).toEqual(['msg A', 'msg B']);
    // Two different ids show that each temporary copy was replaced by its own message, not both by
    // the same one.
    expect(new Set(ids(accepted())).size).toBe(2);
  });

  test('a refused send shows failed at once with its row kept; resend then sends it', async () => {
    await openChat();
    await h.fault('chat/message/send', { kind: 'err', err: 7, msg: '内容不合规' }, 1);
    post('msg refused');
    await until(() => h.chat().localTempCommentsInfo[0]?.status === LocalCommentStatus.sendFail, 'failed');
    // The service's own reason is shown to the user as it came.
    expect(h.toasts.map((t) => t.content)).toContain('内容不合规');
    expect(accepted()).toEqual([]);
    // The row stays after a refusal, so the resend below has the text to send.
    expect(await listSendingComments(h.groupId)).toHaveLength(1);
    h.put(A.repostComment(h.chat().localTempCommentsInfo[0].id));
    await until(() => accepted().length === 1 && h.chat().localTempCommentsInfo.length === 0, 'resent');
  });

  test('a send cut off by leaving returns once as failed after a restart', async () => {
    await openChat();
    // Long enough for the workers to be cancelled while the service still holds the answer back.
    await h.fault('chat/message/send', { kind: 'delay', delayMs: 600 }, 1);
    post('msg cut');
    await until(() => h.requests.includes('chat/message/send'), 'sending');
    await until(async () => (await listSendingComments(h.groupId)) !== false, 'stored');
    // From here on the test plays a restart: workers stopped, chat state closed, the database
    // connection closed, and then the same task opened again. The unsent text can come back only
    // from its stored row.
    h.leave();
    h.put(A.needReloadComment());
    h.put(A.closeTask());
    await closeDatabase();
    h.put(A.setCommentTaskId(h.taskId));
    h.open();
    h.put(A.refreshComment());
    await until(() => h.chat().localTempCommentsInfo.length > 0, 'unsent back');
    // Further loads, one of them forced by the reload flag, must not add the same stored row a
    // second time.
    h.put(A.refreshComment());
    h.put(A.needReloadComment());
    h.put(A.refreshComment());
    await new Promise((r) => setTimeout(r, 300));
    const temps = h.chat().localTempCommentsInfo;
    expect(temps).toHaveLength(1);
    // Nobody waits for the old answer any more, so the copy returns as failed, not as still
    // sending, and the user can resend it.
    expect(temps[0].status).toBe(LocalCommentStatus.sendFail);
    expect(JSON.parse(temps[0].content).content).toBe('msg cut');
    // The cut-off request is still answered by the service; let it end before the service closes.
    await new Promise((r) => setTimeout(r, 700));
  });

  test('pictures: the second failing three times stops the send; a resend uploads only it', async () => {
    await openChat();
    // The service takes a picture by its first bytes: a PNG and a JPEG head.
    h.files.set('file:///pics/a.PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2]));
    const pic = (url: string) => ({ org_pic: { url, width: 300, height: 100 }, small_pic: { url, width: 30, height: 10 } });
    // `b.jpg` is not in `files` yet, so reading it rejects and its upload cannot succeed.
    h.put(A.postComment({ content: '', at: { at_passports: '', is_at_all: false }, serialize: [{ content: '', type: 'text' }], pics: [pic('/pics/a.PNG'), pic('/pics/b.jpg')] }));
    await until(() => h.chat().localTempCommentsInfo[0]?.status === LocalCommentStatus.uploadFail, 'upload failed');
    // One upload, for the first picture; the second fails at reading and never becomes a request.
    expect(count('api/task/uploadPictures')).toBe(1);
    const failed = h.chat().localTempCommentsInfo[0];
    // The uploaded address is kept on the failed copy, which is what lets the resend skip this
    // picture.
    expect(failed.onlinePics?.[0]?.org_pic?.url).toMatch(/\.png$/);
    h.files.set('file:///pics/b.jpg', new Uint8Array([0xff, 0xd8, 0xff, 3]));
    h.put(A.repostComment(failed.id));
    await until(() => h.chat().localTempCommentsInfo.length === 0, 'sent');
    // One more than before: only the second picture went up.
    expect(count('api/task/uploadPictures')).toBe(2);
    const sent = JSON.parse(h.chat().commentsInfo[h.chat().commentsInfo.length - 1].content);
    expect(sent).toMatchObject({ content: '', type: 2, serialize: [{ content: '', type: 'text' }] });
    // The sent message carries both pictures, the one kept from the first try and the new one.
    expect(sent.pics).toHaveLength(2);
  });

  test('pushes: another group is ignored, the open group fetches the newer page; operations reach the window after the database', async () => {
    await openChat();
    const before = h.requests.length;
    h.put({ type: 'PUSH_10004', payload: { id: '1', data: { proc: 10004, data: { group_id: 123 } } } });
    // Nothing is expected to happen, so there is no condition to wait for, only a short time in
    // which a wrong request would appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(h.requests.length).toBe(before);
    const tail = h.chat().TAILCommentId;
    // The push carries the group id as a number while the chat holds it as text, so the match has
    // to work across the two types.
    h.put({ type: 'PUSH_10004', payload: { id: '2', data: { proc: 10004, data: { group_id: Number(h.groupId) } } } });
    await until(() => h.requests.length > before, 'newer page');
    // `before` was the length of the list, so this is the first request made after the push.
    expect(h.requests[before]).toBe('chat/message/list/reverse');
    const target = h.chat().commentsInfo[0];
    // The operation is wrapped twice: the outer `proc` is that of the push, the inner one tells
    // which operation was done and comes with its own data. The same number can therefore mean
    // different things at the two levels, as 10004 does in this test.
    const operation = (proc: number, data: Record<string, unknown>) => ({
      type: 'PUSH_10005',
      payload: { id: '3', data: { proc: 10005, err: 0, msg: '', data: { proc, data: { group_id: h.groupId, ...data } } } },
    });
    h.put(operation(10000, { message_id: target.id, message_level: 2 }));
    await until(() => h.chat().commentsInfo[0].message_level === 2, 'marked');
    // Read without waiting: the window changes only after the database, so once the mark is shown
    // the row must hold it too.
    expect((await loadComments(h.groupId)).find((c) => c.id === target.id)?.message_level).toBe(2);
    h.put(operation(10004, { message_id: target.id }));
    await until(() => h.chat().commentsInfo[0].is_recall, 'recalled');
    expect(tail).toBeGreaterThan(0);
  });

  test('links: a service link asks for the signed-in address, another opens directly, other schemes never', async () => {
    await openChat();
    // The address is handed over percent-encoded, and the browser must get it decoded.
    h.put(A.commentJumpToBrowser(encodeURIComponent('https://example.com/x')));
    await until(() => h.opened.length === 1, 'opened');
    expect(h.opened[0]).toBe('https://example.com/x');
    // A foreign address must not cause a request for a signed-in address, which is meant for the
    // service's own hosts.
    expect(h.requests.some((p) => p.includes('getCookieTokenUrl'))).toBe(false);
    // `h.base` is the host given to `setApiHosts`, so this link counts as one of the service.
    h.put(A.commentJumpToBrowser(encodeURIComponent(`${h.base}/taskweb/x`)));
    await until(() => h.opened.length === 2, 'signed-in opened');
    expect(h.opened[1]).toContain('/auth/person/login/cookieToken?');
    h.put(A.commentJumpToBrowser(encodeURIComponent('javascript:alert(1)')));
    await new Promise((r) => setTimeout(r, 100));
    // Still the two from before: the third address was dropped without being opened.
    expect(h.opened).toHaveLength(2);
  });

  test('recall too late shows its notice for two seconds; marking a marked message sends level 1', async () => {
    await openChat();
    const first = h.chat().commentsInfo[0];
    // The service's message is a bare `x`, so the notice compared below can only be the chat's own
    // text for error 1008.
    await h.fault('chat/message/recall', { kind: 'err', err: 1008, msg: 'x' }, 1);
    h.put(A.recallCommentOperate(first.id));
    await until(() => h.toasts.length > 0, 'toast');
    expect(h.toasts[0]).toEqual({ content: '发送时间超过5分钟的消息，不能被撤回', timeout: 2000 });
    // `ismarked` is the state before the click, so true asks for the mark to be taken off, sent as
    // level 1.
    h.put(A.markCommentClick({ messageid: String(first.id), ismarked: true }));
    await until(() => h.seen.some((a) => a.type === 'MARK_COMMENT_REQUEST_SUCCESS'), 'marked');
    // Requests of all kinds share one action type; the event name in the payload tells them apart.
    const request = h.seen.find((a) => a.type === 'POST_HTTP_REQUEST' && (a.payload as { '@@event': string })['@@event'] === 'MARK_COMMENT');
    expect((request?.payload as { data: { message_level: number } }).data.message_level).toBe(1);
  });

  test.each([
    ['refuses it with its reason', { kind: 'err', err: 1, msg: '你已不在该任务中' }, '你已不在该任务中', ['你已不在该任务中']],
    ['refuses it without a reason', { kind: 'err', err: 1, msg: '' }, '', []],
    ['fails to answer', { kind: 'http500' }, null, []],
  ])('a group unknown locally: when the service %s, the chat is marked unavailable with the reason', async (_case, fault, refusal, toasts) => {
    // With no id on the device, the chat has to ask the service, whose answer the fault decides.
    h.deps.groupIdOfTask = async () => '';
    await h.fault('task/api/getCommentGroup', fault, 1);
    h.put(A.setCommentTaskId(h.taskId));
    h.open();
    h.put(A.refreshComment());
    await until(() => h.chat().groupUnavailable, 'unavailable');
    // The refusal keeps three cases apart: a reason is stored and shown, an empty reason is stored
    // as empty text without a toast, and null means the service never gave a proper answer.
    expect([h.chat().groupRefusal, h.toasts.map((t) => t.content)]).toEqual([refusal, toasts]);
  });

  test('a group unknown locally and out of reach offline marks the chat unavailable; online the next refresh loads it', async () => {
    h.deps.groupIdOfTask = async () => '';
    // Set before the workers start, so that the first refresh already finds the device offline.
    h.put(setNetworkStatus(NetworkStatus.Offline));
    h.put(A.setCommentTaskId(h.taskId));
    h.open();
    h.put(A.refreshComment());
    await until(() => h.chat().groupUnavailable, 'unavailable');
    // `isNeedReload` stays true, so a later refresh loads the chat, and `isProcessing` is false
    // again, so nothing blocks it.
    expect(h.chat()).toMatchObject({ groupId: null, isNeedReload: true, isProcessing: false });
    // Offline, the request is not even tried.
    expect(count('task/api/getCommentGroup')).toBe(0);
    h.put(setNetworkStatus(NetworkStatus.Online));
    h.put(A.refreshComment());
    await until(() => !h.chat().isNeedReload && h.chat().groupId !== null, 'loaded');
    // A successful load clears both marks, so the earlier failure leaves no trace on the screen.
    expect([h.chat().groupUnavailable, h.chat().groupRefusal]).toEqual([false, null]);
    expect(count('task/api/getCommentGroup')).toBe(1);
  });
});
