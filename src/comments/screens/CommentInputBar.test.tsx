// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Provider } from 'react-redux';
import { Route, Router } from 'react-router-dom';
import { createMemoryHistory } from 'history';
import { createAppStore } from '../../testing/appStore';
import type { AppAction } from '../../state/actions';
import { WorkerProvider } from '../../ui/workerContext';
import { addCommentAtMember, POST_COMMENT, UPDATE_CHAT_GROUP_INFO, updateCommentGroupInfo, type PostCommentPayload } from '../commentActions';
import { CommentContentType } from '../commentFormat';
import { LocalCommentStatus } from '../../state/constants';
import { makeLocalTextComment } from '../tempComments';
import { selectAtMember } from '../commentsSlice';
import { CommentInputBar } from './CommentInputBar';
import { CommentItem } from './CommentItem';
import { apiHosts } from '../../platform/apiUrls';
import { commentImagePlaceholder } from '../../ui/pictures';
import { CommentSheetSignal } from './commentSheets';
import { useSheetSignal } from '../../ui/widgets/sheetSignal';
import { sheetToolkit } from '../../ui/widgets/actionSheet';
import { buildCommentViewItems } from './commentViewList';

// The app fetches the sheet's code ahead once the first rows are on screen; so does this test (a
// sheet shown when the code arrives would open outside the test's act()).
beforeAll(() => sheetToolkit.preload());
// The tests search the whole document, so a tree left over from one test would be found by the
// next.
afterEach(cleanup);

/**
 * Renders the node with a new store and a memory history on the task route. The result gives the
 * test the store to dispatch hand-backs, the recorded actions and the history to read where a tap
 * led.
 */
function mount(node: JSX.Element) {
  const { store, workerMiddleware } = createAppStore();
  const seen: AppAction[] = [];
  const dispatch = store.dispatch;
  // Replaced before render, because components take the store's dispatch when they render;
  // replaced later, their actions would go unrecorded. The comma expression records the action and
  // still answers what the real dispatch returns.
  store.dispatch = ((action: AppAction) => (seen.push(action), dispatch(action))) as typeof store.dispatch;
  // The Route in the tree below is not exact, so the node stays mounted when the address moves on
  // to a page under it such as /taskList/task/chooseTaskMember. That lets a test look at the bar
  // again after a chooser has opened.
  const history = createMemoryHistory({ initialEntries: ['/taskList/task?taskId=5&viewTab=1'] });
  render(
    <Provider store={store}>
      <WorkerProvider workerMiddleware={workerMiddleware}>
        <Router history={history}>
          <Route path="/taskList/task">{node}</Route>
        </Router>
      </WorkerProvider>
    </Provider>,
  );
  return { store, seen, history };
}

const area = () => document.querySelector('.commentInput') as HTMLTextAreaElement;
/**
 * React remembers the last value set through the node's own property and ignores an input event
 * that brings no difference. The prototype's setter goes past that memory, so the event counts as
 * a change. The caret is placed before the event fires, since the bar's handler reads
 * selectionEnd.
 */
function type(text: string, caret = text.length) {
  const node = area();
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')?.set?.call(node, text);
  node.setSelectionRange(caret, caret);
  fireEvent.input(node);
}

describe('CommentInputBar', () => {
  it('"@" opens the member chooser; the hand-back shows the token; deleting in it drops the whole token', () => {
    const { store, seen, history } = mount(<CommentInputBar taskId="5" />);
    type('ab');
    // One more character, an "@" just before the caret at 3, is what makes this edit a trigger and
    // not plain typing.
    type('ab@', 3);
    expect(seen.some((a) => a.type === UPDATE_CHAT_GROUP_INFO)).toBe(true);
    expect(history.location.pathname).toBe('/taskList/task/chooseTaskMember');
    // There is no minusTag in the query, because the sign was typed; the tool bar's button would
    // add minusTag=false.
    expect(Object.fromEntries(new URLSearchParams(history.location.search))).toEqual({ taskId: '5', value: 'ab@', cursor: '3' });
    act(() => {
      // Plays the chooser's part: the same action a tap on a member dispatches, with the query's
      // text and cursor. The name goes in after the "@" at cursor 3, followed by a space.
      store.dispatch(addCommentAtMember({ memberId: '12', memberName: 'Ann', value: 'ab@', cursor: 3, minusTag: true }));
    });
    expect(area().value).toBe('ab@Ann ');
    type('ab@An ', 5);
    expect(area().value).toBe('ab ');
    // The id list and the name table must both be empty, or the next message would still mention a
    // member whose token is gone.
    expect(selectAtMember(store.getState())).toEqual({ at: [], dic: {} });
  });

  it('sends the text with its segments, and nothing for blanks', () => {
    const { seen, store } = mount(<CommentInputBar taskId="5" />);
    // Without a group id the bar refuses to send, and the blank text below would then be held back
    // for the wrong reason.
    act(() => void store.dispatch(updateCommentGroupInfo({ comment_group_id: '77', access_token: '' })));
    const send = () => fireEvent.click(document.querySelector('.input-sub-btn-view') as Element);
    type('   ');
    send();
    expect(seen.some((a) => a.type === POST_COMMENT)).toBe(false);
    type('see ab.com');
    send();
    const posted = seen.find((a) => a.type === POST_COMMENT)?.payload as PostCommentPayload;
    // The text is cut into two segments: the plain words first, then "ab.com" recognised as a web
    // address.
    expect(posted.serialize.map((s) => s.type)).toEqual(['text', 'web']);
    // The bar does not empty itself on the click; it passes its clearing along as afterSend. The
    // test calls it directly to see the text go.
    act(() => posted.afterSend?.());
    expect(area().value).toBe('');
  });
});

describe('CommentInputBar before the chat\'s group is known', () => {
  it('says so and keeps the text; once the group is known the same text is sent', () => {
    const { seen, store } = mount(<CommentInputBar taskId="5" />);
    const button = document.querySelector('.input-sub-btn-view') as Element;
    // The button is marked by aria-disabled and not by the disabled attribute, so the click below
    // still reaches the handler, which must refuse by itself.
    expect([area().placeholder, button.getAttribute('aria-disabled')]).toEqual(['评论群准备好后才能发送，请稍候', 'true']);
    type('早写的');
    fireEvent.click(button);
    expect(seen.some((a) => a.type === POST_COMMENT)).toBe(false);
    expect(area().value).toBe('早写的');
    act(() => void store.dispatch(updateCommentGroupInfo({ comment_group_id: '77', access_token: '' })));
    expect([area().placeholder, button.getAttribute('aria-disabled')]).toEqual(['@任务参与人员', 'false']);
    fireEvent.click(button);
    // Nothing is typed again after the group arrives, which shows that the refused click left the
    // text ready to send.
    expect((seen.find((a) => a.type === POST_COMMENT)?.payload as PostCommentPayload).content).toBe('早写的');
  });
});

describe('CommentItem', () => {
  // Builds a received message. The first argument overrides fields inside the JSON content, the
  // second fields of the message itself. By default the sender is 12 while the tests view as 11,
  // so it is somebody else's message.
  const message = (content: object, over = {}) => ({
    id: 170000000000000, sender: 12, message_level: 1, name: 'Bo', is_recall: false, group_id: 'g', read_passport_ids: '', unread_cnt: 0, read_cnt: 0,
    content: JSON.stringify({ type: CommentContentType.text, sender: 12, at: { at_passports: '11', is_at_all: false }, ...content }), ...over,
  });
  const members = [{ passport_id: '11', name: 'Ann', avatar_url: '' }, { passport_id: '12', name: 'Bo', avatar_url: 'https://x.zz/a.png' }];

  it('shows markup in a message as text and colours the mention', () => {
    const [attr] = buildCommentViewItems([message({ content: '<img src=x onerror=alert(1)> @Ann' })], [], members, 11, 0);
    mount(<CommentItem attr={attr} taskId="5" />);
    // Looks for a real img element inside the text, which would mean the markup had been parsed;
    // the next check shows that every character is still there as text.
    expect(document.querySelector('.commentContent img')).toBeNull();
    expect(document.querySelector('.commentContent')?.textContent).toBe('<img src=x onerror=alert(1)> @Ann');
    const mention = [...document.querySelectorAll<HTMLElement>('.commentContent span')].find((s) => s.textContent === '@Ann');
    expect(mention?.style.color).toBe('#018cff');
  });

  it.each([
    ['the sign-in exchange', '/auth/wechat/oauth2/login?code=0123456789abcdef', null],
    ['another site', 'https://tracker.example/files/comment/0123456789abcdef01234567.png', null],
    ['a stored picture with a query', '/files/comment/0123456789abcdef01234567.png?x=1', null],
    ['a page-local picture of another member', 'blob:http://localhost/1234', null],
    ['a stored picture', '/files/comment/0123456789abcdef01234567.png', 'stored'],
  ])('draws a received picture at %s only when the file host stored it', (_what, url, drawn) => {
    const pics = [{ small_pic: { url, width: 10, height: 10 } }];
    const [attr] = buildCommentViewItems([message({ type: CommentContentType.picture, content: '', pics })], [], members, 11, 0);
    mount(<CommentItem attr={attr} taskId="5" />);
    const image = document.querySelector('.commentImages img') as HTMLImageElement;
    // Each refused address gives the placeholder, while the stored one gets the file host put
    // before it. The row with "?x=1" differs from the accepted one by its query alone, so the
    // address has to match as a whole.
    expect(image.getAttribute('src')).toBe(drawn ? `${apiHosts().FileHost}${url}` : commentImagePlaceholder);
  });

  it('draws the picture picked on this device in its unsent message', () => {
    // This is the same blob: address that is refused in a received message. Here it comes in the
    // list of unsent messages with the local picture type, and so it is drawn.
    const pics = [{ small_pic: { url: 'blob:http://localhost/1234', width: 10, height: 10 }, state: 0 }];
    const temp = { id: 1e15, send_id: 'u', content: JSON.stringify({ content: '', type: CommentContentType.localPicture, sender: 11, at: { at_passports: '', is_at_all: false }, pics }), serialize: [], is_recall: false, message_level: 1, name: 'Ann', sender: 11, status: LocalCommentStatus.uploading };
    const [attr] = buildCommentViewItems([], [temp], members, 11, 0);
    mount(<CommentItem attr={attr} taskId="5" />);
    expect(document.querySelector('.commentImages img')?.getAttribute('src')).toBe('blob:http://localhost/1234');
  });

  it('a link opens the web page with the address the reader sees, not the segment id', () => {
    const serialize = [{ content: 'a.zz', type: 'web', id: 'javascript:alert(1)' }];
    const [attr] = buildCommentViewItems([message({ content: 'a.zz', serialize })], [], members, 11, 0);
    const { history } = mount(<CommentItem attr={attr} taskId="5" />);
    fireEvent.click(document.querySelector('.commentSegment-web') as Element);
    expect(history.location.pathname).toBe('/taskList/task/webView');
    expect(new URLSearchParams(history.location.search).get('url')).toBe('http://a.zz');
  });

  it('my message shows its unread count, which opens the read details', () => {
    // The sender is set to 11 both inside the content and on the message, so that the two agree
    // that the viewer wrote it.
    const [attr] = buildCommentViewItems([message({ sender: 11 }, { sender: 11, unread_cnt: 2 })], [], members, 11, 0);
    const { history } = mount(<CommentItem attr={attr} taskId="5" />);
    fireEvent.click(document.querySelector('.commentUnread') as Element);
    expect(document.querySelector('.commentUnread')?.textContent).toBe('2人未读');
    expect(history.location.pathname).toBe('/taskList/task/inspectInfoReads');
  });

  it.each([
    ['failed', LocalCommentStatus.sendFail, 1],
    ['on its way', LocalCommentStatus.uploading, 0],
  ])('my unsent message %s shows no read count (nobody can have read it)', (_name, status, failMarks) => {
    // The status is spread in last to replace whatever the maker set, so both rows of the table
    // use the same message and differ in status alone.
    const temp = { ...makeLocalTextComment(999999999900001, '离线时写的', { at_passports: '', is_at_all: false }, [{ content: '离线时写的', type: 'text' }], 11, 'Ann', CommentContentType.localText, 's1'), status };
    const [attr] = buildCommentViewItems([], [temp], members, 11, 0);
    mount(<CommentItem attr={attr} taskId="5" />);
    expect(document.querySelector('.commentContent')?.textContent).toBe('离线时写的');
    // Neither kind of read mark may appear in either state; only the failed message carries the
    // fail icon.
    expect(document.querySelectorAll('.commentUnread, .commentAllRead')).toHaveLength(0);
    expect(document.querySelectorAll('.comment-submit-fail-icon')).toHaveLength(failMarks);
  });

  it("a row's open menu closes when the chat goes away", async () => {
    const [attr] = buildCommentViewItems([message({ content: 'hi' })], [], members, 11, 0);
    // Owns the sheet signal and provides it to the row, as the row's menu has to end together with
    // this component.
    function Chat() {
      const sheetSignal = useSheetSignal();
      return (
        <CommentSheetSignal.Provider value={sheetSignal}>
          <CommentItem attr={attr} taskId="5" />
        </CommentSheetSignal.Provider>
      );
    }
    // The leave button sits beside Chat and not inside it, so clicking it unmounts the chat while
    // the tree around it stays.
    function Tab() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <button type="button" className="leave" onClick={() => setShown(false)} />
          {shown ? <Chat /> : null}
        </>
      );
    }
    mount(<Tab />);
    fireEvent.click(document.querySelector('.commentName') as Element);
    // The sheet opens asynchronously. Waiting for its buttons makes sure there is an open menu to
    // close; otherwise the last check would pass with nothing tested.
    await waitFor(() => expect(document.querySelectorAll('.adm-action-sheet-button-item').length).toBeGreaterThan(0));
    fireEvent.click(document.querySelector('.leave') as Element);
    // The row is gone as soon as the click is handled, whereas the sheet is given time to
    // disappear.
    expect(document.querySelector('.commentName')).toBeNull();
    await waitFor(() => expect(document.querySelectorAll('.adm-action-sheet-button-item').length).toBe(0));
  });
});
