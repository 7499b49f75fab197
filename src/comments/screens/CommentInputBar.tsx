// The bar under the chat: a growing text area whose "@" and "#" open the choosers and whose
// tokens go as a whole, the strip of chosen pictures, the send button and the tool bar.
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import { bridgeProxy } from '../../platform/bridge/bridgeProxy';
import { clientEnv } from '../../platform/clientEnv';
import { showToast } from '../../platform/notices';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { taskContainerPath, taskListTaskPath, taskQuery } from '../../tasks/page/taskNavigation';
import {
  appendCommentInputPics,
  clearCommentAtMember,
  clearCommentInput,
  clearCommentInputPics,
  clearCommentQuote,
  minusCommentAtMember,
  minusCommentQuote,
  postComment,
  removeCommentInputPics,
  setCommentInputFocusStatus,
  updateChatGroupInfo,
} from '../commentActions';
import { parseCommentContent, type CommentPictureGroup } from '../commentFormat';
import { maxInputPictures, selectAtMember, selectCommentGroupId, selectCommentInput, selectCommentInputPics, selectQuoteTask } from '../commentsSlice';
import { commentTexts } from '../commentDeps';
import { Icon } from '../../ui/widgets/Icon';
import { commentScroller } from './commentScroll';
import { editTokens, triggerOf } from './inputTokens';
import { browserHasCamera, choosePictures, pictureGroupOf } from '../browserPictures';
import { releasePictures } from '../keptPictures';

export const inputPlaceholder = '@任务参与人员';
export const tooManyPictures = '单次最多可发送9张图片';

/**
 * Every finished edit goes through handleChange, which compares it with the last judged text and
 * either opens a chooser or applies the token rules. A chooser receives the text in its address
 * and answers through the store, from where an effect puts text, caret and focus back. Sending
 * only dispatches the message; the bar is emptied when afterSend is called.
 */
export function CommentInputBar({ taskId }: { taskId: string | number }) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const location = useLocation();
  const atMember = useAppSelector(selectAtMember);
  const quoteTask = useAppSelector(selectQuoteTask);
  const handBack = useAppSelector(selectCommentInput);
  const pics = useAppSelector(selectCommentInputPics);
  // Until the chat's group is known the text stays here: a message needs its group to be kept.
  const groupKnown = Boolean(useAppSelector(selectCommentGroupId));
  const [value, setValue] = useState('');
  // The text as last judged, against which the next edit is compared. It lags behind value while
  // an input method composes, and being a ref it causes no render.
  const lastInput = useRef('');
  const composing = useRef(false);
  const area = useRef<HTMLTextAreaElement>(null);
  // Where to put the caret once the new text is in the node; null leaves it where the browser has
  // it.
  const caretAfter = useRef<number | null>(null);
  const taskRoute = taskContainerPath(location.pathname) ?? taskListTaskPath;
  const albumInput = useRef<HTMLInputElement>(null);
  const cameraInput = useRef<HTMLInputElement>(null);
  // In a browser the camera button shows only where there is a camera.
  const [canTakePicture, setCanTakePicture] = useState(clientEnv.isNative());
  // The camera check may answer after the bar has gone, and the live flag then keeps it from
  // setting state.
  useEffect(() => {
    if (clientEnv.isNative()) return undefined;
    let live = true;
    void browserHasCamera().then((has) => live && setCanTakePicture(has));
    return () => {
      live = false;
    };
  }, []);

  const show = (text: string, caret: number | null) => {
    lastInput.current = text;
    caretAfter.current = caret;
    setValue(text);
  };
  // Runs before the browser paints, so neither the new height nor the caret's move flickers. The
  // height is first set to auto because scrollHeight is never less than the current height, and
  // the area could otherwise grow but not shrink. The caret is set only now, since writing a new
  // value into the node can move it.
  useLayoutEffect(() => {
    const node = area.current;
    if (!node) return;
    node.style.height = 'auto';
    node.style.height = `${node.scrollHeight}px`;
    if (caretAfter.current !== null) {
      node.setSelectionRange(caretAfter.current, caretAfter.current);
      caretAfter.current = null;
    }
  }, [value]);

  // A chooser's hand-back: its text, the caret after the token, and the focus.
  useEffect(() => {
    // A null afterCursor means no chooser has answered. The hand-back is cleared as soon as it is
    // used, so that it is not applied a second time, for example when the bar is mounted again.
    if (handBack.afterCursor === null) return;
    show(handBack.content, handBack.afterCursor);
    dispatch(clearCommentInput());
    area.current?.focus();
  }, [dispatch, handBack]);

  const openChooser = (page: 'chooseTaskMember' | 'chooseTask', text: string, cursor: number, fromButton: boolean) => {
    if (page === 'chooseTaskMember') dispatch(updateChatGroupInfo());
    area.current?.blur();
    const more: Record<string, string | number> = { value: text, cursor };
    // A chooser opened from the tool bar has no typed "@" or "#" before the cursor, and this flag
    // tells it so. When the sign was typed the flag is left out: "ab@" gives value "ab@" and
    // cursor 3.
    if (fromButton) more.minusTag = 'false';
    history.push({ pathname: `${taskRoute}/${page}`, search: taskQuery(taskId, more) });
  };

  const handleChange = (text: string, caret: number) => {
    const before = lastInput.current;
    const trigger = triggerOf(before, text, caret);
    if (trigger) {
      // The text keeps its trigger sign and becomes the last judged text before the page changes.
      // The caret needs no correction, as the text is exactly what the browser shows.
      show(text, null);
      openChooser(trigger === 'member' ? 'chooseTaskMember' : 'chooseTask', text, caret, false);
      return;
    }
    // An edit that touches a token takes the whole token: "ab@Ann " cut to "ab@An " comes back as
    // "ab ". The names dropped this way are also removed from the store below, so the message does
    // not mention or quote what its text no longer shows.
    const edit = editTokens(before, text, caret, atMember.dic, quoteTask.dic);
    for (const memberName of edit.forgotMembers) dispatch(minusCommentAtMember({ memberName }));
    for (const taskName of edit.forgotQuotes) dispatch(minusCommentQuote({ taskName }));
    // Only a rewritten text needs its caret placed; for an unchanged one the browser's own caret
    // is already right.
    show(edit.text, edit.text === text ? null : edit.caret);
  };
  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const node = event.currentTarget;
    // While an input method composes, the text is shown as it comes and judged when it ends.
    if (composing.current || (event.nativeEvent as InputEvent).isComposing) setValue(node.value);
    else handleChange(node.value, node.selectionEnd ?? node.value.length);
  };
  const onCompositionEnd = () => {
    // The flag is lowered first so that later changes are judged again. The text is read from the
    // node itself, which already holds the composed characters.
    composing.current = false;
    const node = area.current;
    if (node) handleChange(node.value, node.selectionEnd ?? node.value.length);
  };

  // Handed to postComment for the sender to call. It empties mentions, quotes, text and pictures
  // but does not release the pictures' files, because the message still needs them until it is
  // sent or cancelled.
  const afterSend = () => {
    dispatch(clearCommentAtMember());
    dispatch(clearCommentQuote());
    dispatch(clearCommentInput());
    show('', null);
    dispatch(clearCommentInputPics());
  };
  const subComment = () => {
    // Pictures alone are enough to send; blanks alone are not.
    if (value.trim() === '' && pics.length === 0) return;
    // The send button is only marked as disabled for assistive technology, so its click does
    // arrive here and is answered with a notice while the text stays.
    if (!groupKnown) {
      showToast({ content: commentTexts.noGroup });
      return;
    }
    dispatch(
      postComment({
        content: value,
        at: { at_passports: atMember.at.join(','), is_at_all: false },
        serialize: parseCommentContent(atMember, quoteTask, value),
        pics,
        afterSend,
      }),
    );
    lastInput.current = '';
  };

  const takePictures = (picked: unknown) => {
    // The answer may be a list, a single picture or nothing usable, as its type is unknown. A
    // single object is wrapped in a list, and anything else becomes an empty list, which adds no
    // pictures but still returns the focus.
    const list = (Array.isArray(picked) ? picked : picked && typeof picked === 'object' ? [picked] : []) as CommentPictureGroup[];
    area.current?.focus();
    if (list.length > 0) dispatch(appendCommentInputPics(list));
  };
  const pickPictures = (source: 'album' | 'camera') => {
    if (pics.length >= maxInputPictures) {
      showToast({ content: tooManyPictures });
      return;
    }
    // A browser opens a file picker only in answer to a user's action, so the hidden input is
    // clicked directly within the button's handler. The native album is told how many places are
    // left: with a limit of 9 and 7 chosen, it may give 2.
    if (!clientEnv.isNative()) (source === 'album' ? albumInput : cameraInput).current?.click();
    else if (source === 'album') bridgeProxy.appSelectCommentPicsByAlbum(maxInputPictures - pics.length, takePictures);
    else bridgeProxy.appSelectCommentPicsByCamera(takePictures);
  };
  /** The browser's picker answered: the files that can go join the chosen pictures. */
  const onPicked = async (event: ChangeEvent<HTMLInputElement>) => {
    const node = event.currentTarget;
    // The files are copied into an array before the input is reset, as the reset empties the
    // input's own list.
    const { files, notice } = choosePictures([...(node.files ?? [])], maxInputPictures - pics.length, tooManyPictures);
    // Without this reset, picking the same file again would fire no change event, for instance
    // after its picture was removed from the strip.
    node.value = '';
    if (notice) showToast({ content: notice });
    // Promise.all keeps the order in which the files were picked, and the pictures join the strip
    // together once the last one is ready.
    if (files.length > 0) takePictures(await Promise.all(files.map((file) => pictureGroupOf(file))));
  };
  const viewPicture = (index: number) => {
    if (clientEnv.isNative()) bridgeProxy.appViewCommentPics(pics, index, 1);
  };

  const onFocus = () => {
    if (clientEnv.isNative() && clientEnv.isAndroid()) {
      const scroller = commentScroller();
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    }
    dispatch(setCommentInputFocusStatus(true));
  };
  const onBlur = () => {
    // The status turns false only after the current event has been handled, so code running in
    // that same turn still finds the input marked as focused.
    setTimeout(() => dispatch(setCommentInputFocusStatus(false)), 0);
  };
  // Pressing the mouse on a button would move the focus to it; preventing that default leaves it
  // in the text area, so a phone's keyboard stays open while sending.
  const keepFocus = (event: { preventDefault(): void }) => event.preventDefault();

  return (
    <div className="commentBottomBar">
      <div className="commentInputBar">
        <div className="inputWrapper">
          <textarea
            ref={area}
            className="commentInput"
            rows={1}
            placeholder={groupKnown ? inputPlaceholder : commentTexts.noGroup}
            value={value}
            onChange={onChange}
            onCompositionStart={() => (composing.current = true)}
            onCompositionEnd={onCompositionEnd}
            onFocus={onFocus}
            onBlur={onBlur}
          />
          {pics.length > 0 ? (
            <div className="commentImageWrap">
              {pics.map((pic, index) => (
                <span key={index} className="commentInputPic" onClick={() => viewPicture(index)}>
                  <img src={String(pic.small_pic?.url ?? '')} alt="" />
                  <span
                    className="closeIcon"
                    onClick={(e) => {
                      // The icon lies inside the picture's own clickable span, so without this the
                      // click would also open the viewer on the picture being removed.
                      e.stopPropagation();
                      // Releases the picture's page-local address and its kept file. After the
                      // removal below the strip no longer holds these addresses. Nothing waits for
                      // the file to be deleted, so the picture leaves the strip at once.
                      void releasePictures([pic]);
                      dispatch(removeCommentInputPics(index));
                    }}
                  >
                    <Icon name="icon-guanbi" />
                  </span>
                </span>
              ))}
            </div>
          ) : null}
        </div>
        <button type="button" className="commentIcon input-sub-btn-view" aria-label="发送" aria-disabled={!groupKnown} onMouseDown={keepFocus} onClick={subComment}>
          <Icon name="icon-fasongx" className="input-sub-btn" />
        </button>
      </div>
      {clientEnv.isNative() ? null : (
        <>
          <input ref={albumInput} className="commentPicker" type="file" accept="image/jpeg,image/png,image/gif" multiple hidden onChange={(e) => void onPicked(e)} />
          <input ref={cameraInput} className="commentPicker" type="file" accept="image/*" capture="environment" hidden onChange={(e) => void onPicked(e)} />
        </>
      )}
      <div className="commentToolBar">
        <button type="button" className="commentIcon" aria-label="相册" onClick={() => pickPictures('album')}>
          <Icon name="icon-tupian" />
        </button>
        {canTakePicture ? (
          <button type="button" className="commentIcon" aria-label="拍照" onClick={() => pickPictures('camera')}>
            <Icon name="icon-paizhao" />
          </button>
        ) : null}
        <button type="button" className="commentIcon" aria-label="提醒" onClick={() => openChooser('chooseTaskMember', value, value.length, true)}>
          <Icon name="icon-icon-test" />
        </button>
        <button type="button" className="commentIcon" aria-label="引用" onClick={() => openChooser('chooseTask', value, value.length, true)}>
          <Icon name="icon-yinyong" />
        </button>
      </div>
    </div>
  );
}
