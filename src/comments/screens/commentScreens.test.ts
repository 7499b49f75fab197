// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { CommentContentType, LocalCommentStatus, PictureUploadState } from '../../state/constants';
import type { ChatMessage } from '../commentFormat';
import type { LocalTempComment } from '../commentRecords';
import { buildCommentViewItems, logBottomBorder, logLessSpace, markAtMembers, newCommentFooter } from './commentViewList';
import { linkAddressOf, menuOf, pictureLayout, viewablePictures } from './commentRowRules';
import { editTokens, triggerOf } from './inputTokens';
import { getContacts } from './choosers';
import { chooseTaskReducer, subTaskRowsOf, taskTreeActions } from './chooseTaskSlice';
import { getReadsAndUnreads } from './InspectInfoReadsPage';
import { webAddressOf } from './WebViewPage';

/**
 * The id is a number here, while the member rows below hold their passport ids as strings, so the
 * cases also cover matching the two forms.
 */
const me = 11;
/**
 * Four members, one of them me. An unsent message therefore counts 4 - 1 = 3 unread.
 */
const members = [1, 11, 12, 13].map((id) => ({ passport_id: String(id), name: `m${id}`, avatar_url: '' }));
/**
 * Messages carry their body as a JSON string. `extra` is spread last, so a case can replace the
 * type or any other default.
 */
const content = (text: string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ content: text, type: CommentContentType.text, sender: me, at: { at_passports: '', is_at_all: false }, ...extra });
/**
 * By default this is my own ordinary message with three unread, so a case names just the fields it
 * is about.
 */
const msg = (id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id, sender: me, message_level: 1, name: 'me', content: content('hi'), is_recall: false, group_id: 'g', read_passport_ids: '11', unread_cnt: 3, read_cnt: 0, ...over,
});

describe('the view list', () => {
  it('marks runs of log lines, the divider, read state and recalls', () => {
    // Ids 1, 3, 4 and 5 become log lines: three through sender 0, and id 3 because it was
    // recalled. The last argument, 2, is the last read message id.
    const list = [msg(1, { sender: 0 }), msg(2, { unread_cnt: 0 }), msg(3, { is_recall: true }), msg(4, { sender: 0 }), msg(5, { sender: 0 }), msg(6)];
    const items = buildCommentViewItems(list, [], members, me, 2);
    // The first row gets no class although it is a log line. Id 3 follows an ordinary row, so it
    // has no reduced spacing, and a log line follows it, so it has no border. Id 5 ends the run
    // and gets both classes.
    expect(items.map((i) => i.extendClass)).toEqual(['', '', '', logLessSpace, logLessSpace + logBottomBorder, '']);
    expect(items[2].commentText).toBe('me撤回了一条消息');
    // The divider hangs on the last read message itself, as its footer, and not on the first new
    // one.
    expect(items.filter((i) => i.footer === newCommentFooter).map((i) => i.id)).toEqual([2]);
    expect([items[1].isAllRead, items[5].isAllRead, items[5].unreadCount]).toEqual([true, false, 3]);
    expect(items.map((i) => i.isLastOne)).toEqual([false, false, false, false, false, true]);
  });

  it('leaves out a message that does not parse; an unsent one counts the group less me', () => {
    const temp: LocalTempComment = { id: 1e15, send_id: 'u', content: content('x', { type: CommentContentType.localText }), serialize: [], is_recall: false, message_level: 1, name: 'me', sender: me, status: LocalCommentStatus.sendFail };
    // The broken message is dropped by itself; the unsent one after it still becomes a row.
    const items = buildCommentViewItems([msg(1, { content: '{bad' })], [temp], members, me, 0);
    expect(items).toHaveLength(1);
    expect([items[0].unreadCount, items[0].status]).toEqual([3, LocalCommentStatus.sendFail]);
    // The slice leaves me as the sole member. Nobody is left to read the message, so it counts as
    // read by all.
    expect(buildCommentViewItems([], [temp], members.slice(1, 2), me, 0)[0].isAllRead).toBe(true);
  });

  it('keeps message text as text and colours only the first "@name"', () => {
    // `$&` in a replacement string of `String.replace` would insert the matched text. A name
    // containing it shows that the text is cut by position and the name kept literally. Id 99 has
    // no name in the map and is skipped.
    const names = new Map([['12', 'A$&n']]);
    expect(markAtMembers('<b>x</b> @A$&n @A$&n', '12,99', names)).toEqual([{ text: '<b>x</b> ' }, { text: '@A$&n', mention: true }, { text: ' @A$&n' }]);
  });
});

describe('the row rules', () => {
  // The id 1000 * 100000 stands for second 1000, because the view list divides ids by 100000 to
  // get the time. The second argument of `menuOf` below is the current second on the same scale.
  const item = (over: object) => ({ ...buildCommentViewItems([msg(1000 * 100000)], [], members, me, 0)[0], ...over });
  it('offers recall to my sent message for 300 s only, resend for failed unsent ones', () => {
    // 1300 - 1000 is exactly 300 seconds, which still offers recall; one second more takes it
    // away.
    expect(menuOf(item({}), 1300)).toEqual(['copy', 'recall', 'cancel']);
    expect(menuOf(item({}), 1301)).toEqual(['copy', 'cancel']);
    expect(menuOf(item({ isMine: false }), 1000)).toEqual(['copy', 'cancel']);
    expect(menuOf(item({ type: CommentContentType.localText, status: LocalCommentStatus.sendFail }), 1000)).toEqual(['resend', 'cancelSend', 'copy', 'cancel']);
    expect(menuOf(item({ type: CommentContentType.localPicture, status: LocalCommentStatus.uploading }), 1000)).toEqual(['copy', 'cancel']);
  });

  // A side ratio of exactly 3 is still normal and anything just above it is long. The class ends
  // in 2 for the wide pictures and in 1 for the tall ones.
  it.each([
    [300, 100, 'single-normal-2'],
    [301, 100, 'single-long-2'],
    [100, 300, 'single-normal-1'],
    [100, 301, 'single-long-1'],
  ])('a single %i x %i picture is %s', (width, height, cls) => {
    expect(pictureLayout([{ small_pic: { url: 'u', width, height } }], 375)[0].className).toBe(cls);
  });

  it('lays four out two by two and throws on a group without its small size', () => {
    const pic = { small_pic: { url: 'u', width: 1, height: 1 } };
    // The only break comes after the second picture, which makes two rows of two; the fourth needs
    // none because nothing follows it.
    expect(pictureLayout([pic, pic, pic, pic], 375).map((t) => t.breakAfter)).toEqual([false, true, false, false]);
    expect(() => pictureLayout([pic, {}], 375)).toThrow();
  });

  it.each([
    ['x.zz', 'http://x.zz'],
    ['HTTPS://x.zz', 'HTTPS://x.zz'],
    ['javascript:alert(1)', null],
    ['httpjavascript:1', null],
  ])('the link %s opens %s', (shown, address) => expect(linkAddressOf(shown)).toBe(address));
});

describe('input tokens', () => {
  const dic = { '12': 'Ann' };
  // In the first row the change removes index 3, the "A". The token covers 2 to 6, so the removed
  // range widens to the whole token and "x " plus " y" remain, with both spaces. The third and
  // fourth rows delete the space directly before or after the token; touching its edge does not
  // count, so the token stays.
  it.each([
    ['x @Ann y', 'x @nn y', 3, 'x  y', ['Ann']],
    ['x @Ann y', 'x Ann y', 2, 'x  y', ['Ann']],
    ['x @Ann y', 'x@Ann y', 1, 'x@Ann y', []],
    ['x @Ann y', 'x @Anny', 6, 'x @Anny', []],
    // a selection over "nn he" goes with the token, and nothing else comes back
    ['@Ann hello', '@Allo', 2, 'llo', ['Ann']],
    ['@Ann hello', '', 0, '', ['Ann']],
    ['ab', 'a', 1, 'a', []],
  ])('%s → %s', (before, after, caret, text, forgot) => {
    const edit = editTokens(before, after, caret, dic, {});
    expect([edit.text, edit.forgotMembers]).toEqual([text, forgot]);
  });

  it('opens a chooser only when "@" or "#" was typed before the caret', () => {
    expect(triggerOf('abcd', 'ab@cd', 3)).toBe('member');
    expect(triggerOf('ab', 'ab#', 3)).toBe('quote');
    // The character before the caret is "@" here too, but the text became shorter. Deleting back
    // to a sign must not open the chooser.
    expect(triggerOf('ab@c', 'ab@', 3)).toBeNull();
  });
});

describe('choosers and read details', () => {
  it('groups members by pinyin letter, leaving out those mentioned', () => {
    const list = [{ passport_id: '1', name: 'bob', avatar_url: '' }, { passport_id: '2', name: '7x', avatar_url: '' }, { passport_id: '3', name: '张三', avatar_url: '' }, { passport_id: '4', name: 'Amy', avatar_url: '' }];
    // Groups come out in order of their letter, whatever the input order, and lower-case names
    // fall under the capital. Amy is excluded by id, and no empty "A" group is left behind.
    expect(getContacts(list, ['4']).map((g) => [g.sep, g.members.map((m) => m.name)])).toEqual([['7', ['7x']], ['B', ['bob']], ['Z', ['张三']]]);
  });

  it('flattens the tree with levels and never shows one task\'s tree for another', () => {
    const tree = { task_id: 1, name: 'r', childTasks: [{ task_id: 2, name: 'a', childTasks: [{ task_id: 3, name: 'b', childTasks: [{ task_id: 4, name: 'c', childTasks: [{ task_id: 5, name: 'd' }] }] }] }] };
    // The root and its child give no rows of their own; levels start at 1 with the grandchild.
    expect(subTaskRowsOf(tree)).toEqual([[{ level: 1, taskId: '3', taskName: 'b' }, { level: 2, taskId: '4', taskName: 'c' }, { level: 3, taskId: '5', taskName: 'd' }]]);
    let state = chooseTaskReducer(undefined, taskTreeActions.getTaskTree(1));
    state = chooseTaskReducer(state, taskTreeActions.setTaskTree(tree, 1));
    // Asking for task 9 clears the tree of task 1 at once. The answer for task 1 that arrives
    // afterwards carries its own task id and is ignored.
    state = chooseTaskReducer(state, taskTreeActions.getTaskTree(9));
    expect(state.taskTree).toBeNull();
    expect(chooseTaskReducer(state, taskTreeActions.setTaskTree(tree, 1)).taskTree).toBeNull();
  });

  it('splits readers from the rest and never lists the sender', () => {
    // Sender 11 is in the message's reader list, yet appears on neither side. The message id is
    // passed as a string and still finds the numeric 7.
    const { reads, unReads } = getReadsAndUnreads(members, [msg(7, { read_passport_ids: '11,12' })], '7');
    expect([reads.map((m) => m.passport_id), unReads.map((m) => m.passport_id)]).toEqual([['12'], ['1', '13']]);
    // An unknown message id gives two empty lists, rather than counting everyone as unread.
    expect(getReadsAndUnreads(members, [msg(7)], '8')).toEqual({ reads: [], unReads: [] });
  });

  // An accepted address comes back unchanged: `%41` stays encoded instead of turning into "A".
  it.each([
    ['https://a.zz/x%41', 'https://a.zz/x%41'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    [null, null],
  ])('the web page opens %s as %s', (url, address) => expect(webAddressOf(url)).toBe(address));
});

describe('viewablePictures', () => {
  const host = 'https://files.example';
  const stored = '/files/comment/0123456789abcdef01234567.png';
  it('gives the phone viewer only addresses the row may fetch, each size checked', () => {
    // The first address is a path on the host but not a stored comment file, so it is blanked
    // while its sibling passes. Each size is judged separately.
    const pics = [
      { org_pic: { url: '/auth/wechat/oauth2/login?code=1', width: 9, height: 9 }, small_pic: { url: stored, width: 3, height: 3 } },
      { small_pic: { url: 'https://tracker.example/x.png', width: 3, height: 3 }, state: PictureUploadState.uploadFinish },
    ];
    // A refused address becomes an empty string, and the entry keeps its width, height and state.
    // The list therefore keeps its length and positions.
    expect(viewablePictures(pics, false, host)).toEqual([
      { org_pic: { url: '', width: 9, height: 9 }, small_pic: { url: `${host}${stored}`, width: 3, height: 3 } },
      { small_pic: { url: '', width: 3, height: 3 }, state: PictureUploadState.uploadFinish },
    ]);
  });
  it('keeps the pictures picked on this device in an unsent message', () => {
    const pics = [{ small_pic: { url: 'file:///var/mobile/a.jpg', width: 3, height: 3 } }];
    expect(viewablePictures(pics, true, host)).toEqual(pics);
    // The same device address is blanked once the message is not an unsent one.
    expect(viewablePictures(pics, false, host)[0].small_pic?.url).toBe('');
  });
});
