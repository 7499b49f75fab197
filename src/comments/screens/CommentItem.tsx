// One row of the chat in its three shapes: a log line, a system message, or an ordinary message
// (mine or another member's, sent or not) with its text, pictures, mark, read state and menu.
import { memo, useContext, useState, type MouseEvent, type SyntheticEvent } from 'react';
import { useHistory, useLocation } from 'react-router-dom';
import { commentImagePlaceholder, defaultAvatar } from '../../ui/pictures';
import { showActionSheetWithOptions } from '../../ui/widgets/actionSheet';
import { flashHighlight } from '../../ui/wrappers/highlight';
import { bridgeProxy } from '../../platform/bridge/bridgeProxy';
import { apiHosts } from '../../platform/apiUrls';
import { clientEnv } from '../../platform/clientEnv';
import { reportDebug } from '../../platform/errorReport';
import { showToast } from '../../platform/notices';
import { LocalCommentStatus, PictureUploadState } from '../../state/constants';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { taskContainerPath, taskListTaskPath, taskQuery } from '../../tasks/page/taskNavigation';
import { cancelPostComment, commentJumpToBrowser, markCommentClick, recallCommentOperate, repostComment } from '../commentActions';
import { CommentContentType, unescapeLineBreaks, type CommentSegment } from '../commentFormat';
import { selectCommentInputFocus } from '../commentsSlice';
import { Icon } from '../../ui/widgets/Icon';
import { CommentSheetSignal } from './commentSheets';
import { chatPictureAddress, linkAddressOf, menuOf, menuTexts, pictureLayout, TextCopier, viewablePictures, type PictureTile } from './commentRowRules';
import { newCommentFooter, type CommentViewItem, type TextPiece } from './commentViewList';

export const newCommentDivider = '以下为新评论';
export const recallQuestion = '是否撤回该条消息？';
export const copyTexts = { empty: '无文字可供复制', done: '复制成功', failed: '复制失败' } as const;

const stop = (event: SyntheticEvent) => event.stopPropagation();
/**
 * Both types mark a message of this device that the service has not taken yet. The answer decides
 * whether picture addresses may be local ones, and whether the row gets a mark button, a read
 * state and a failure icon.
 */
const isUnsent = (attr: CommentViewItem) => attr.type === CommentContentType.localText || attr.type === CommentContentType.localPicture;

function Picture({ tile, local, covered, onTap }: { tile: PictureTile; local: boolean; covered: boolean; onTap: (index: number) => void }) {
  const [failed, setFailed] = useState(false);
  // The broken picture stays for half a second before the placeholder takes over. Once `failed` is
  // set it stays set while the tile is mounted, and the img loses its error handler, so a
  // placeholder that itself fails to load cannot start the cycle again.
  const onError = () => setTimeout(() => setFailed(true), 500);
  // An address that is not the file host's chat picture is never fetched: it shows as broken.
  const address = chatPictureAddress(tile.url, local, apiHosts().FileHost);
  // Only a single picture comes with a box in px; tiles of a row with several pictures leave the
  // style out and get their size from their class.
  const size = tile.width !== undefined ? { width: tile.width, height: tile.height } : undefined;
  return (
    <>
      <span className={`commentImageTile ${tile.className}`} data-index={tile.index} style={size} onClick={(e) => (stop(e), onTap(tile.index))}>
        <img src={failed || address === null ? commentImagePlaceholder : address} alt="" className={tile.cropped ? 'commentImageCrop' : 'commentImageWhole'} onError={failed || address === null ? undefined : onError} />
        {covered ? <span className="comment-image-cover-mark" /> : null}
      </span>
      {tile.breakAfter ? <br /> : null}
    </>
  );
}

function Pictures({ attr }: { attr: CommentViewItem }) {
  const pics = attr.pics ?? [];
  let tiles: PictureTile[];
  try {
    tiles = pictureLayout(pics, window.innerWidth);
  } catch (error) {
    // Anything can be thrown, so the value is made an Error first; both reports below then have a
    // message to send.
    const e = error instanceof Error ? error : new Error(String(error));
    reportDebug('commentPictures', { id: attr.id, message: e.message });
    bridgeProxy.appSubmitJsError(JSON.stringify({ message: e.message, stack: e.stack ?? '' }));
    tiles = [];
    // `pictureLayout` throws for the whole row when one group lacks `small_pic`, so the tiles are
    // rebuilt here up to the first such group. With three groups of which the second is broken,
    // only the first is drawn.
    for (const [index, group] of pics.entries()) {
      if (!group?.small_pic) break;
      tiles.push({ index, url: String(group.small_pic.url), className: `commentImageItem commentImageItem-split-${index}` });
    }
  }
  const local = isUnsent(attr);
  const view = (index: number) => {
    if (!clientEnv.isNative()) return;
    // The checked list keeps one entry per group in the same order, so a tile's index still points
    // at its own picture. A refused address comes back as an empty string, which the next line
    // treats as nothing to open.
    const viewable = viewablePictures(pics, local, apiHosts().FileHost);
    if (viewable[index]?.small_pic?.url) bridgeProxy.appViewCommentPics(viewable, index, local ? 1 : 0);
  };
  return (
    <div className="commentImages">
      {tiles.map((tile) => (
        <Picture key={tile.index} tile={tile} local={local} covered={local && pics[tile.index]?.state === PictureUploadState.uploading} onTap={view} />
      ))}
    </div>
  );
}

function Segments({ segments, onLink }: { segments: CommentSegment[]; onLink: (shown: string) => void }) {
  return (
    <>
      {segments.map((segment, index) => {
        if (segment.type === 'text') return <span key={index}>{unescapeLineBreaks(segment.content)}</span>;
        if (segment.type === 'at' || segment.type === 'quote' || segment.type === 'web') {
          return (
            <span
              key={index}
              className={`commentSegment-${segment.type}`}
              style={{ color: '#018cff' }}
              data-id={segment.id}
              onClick={(e) => {
                // Stopped for mentions and quotes as well as links: a tap on a coloured segment
                // neither flashes the message nor opens the row's menu, though only a web segment
                // goes on to do something.
                stop(e);
                // The visible text is handed over, not `segment.id`, because `linkAddressOf`
                // builds the address from what the reader sees.
                if (segment.type === 'web') onLink(segment.content);
              }}
            >
              {segment.content}
            </span>
          );
        }
        return null;
      })}
    </>
  );
}

/**
 * Draws message text that came without serialized segments, already cut into mentions and plain
 * stretches. Mentions swallow the tap as they do in `Segments`.
 */
function Pieces({ pieces }: { pieces: TextPiece[] }) {
  return (
    <p>
      {pieces.map((piece, index) =>
        piece.mention ? (
          <span key={index} style={{ color: '#018cff' }} onClick={stop}>
            {piece.text}
          </span>
        ) : (
          <span key={index}>{unescapeLineBreaks(piece.text)}</span>
        ),
      )}
    </p>
  );
}

/**
 * Shared by log rows and message rows, so the space under the last row and the new-comment divider
 * appear whichever shape the row has. It sits outside the message container, beneath it.
 */
function After({ attr }: { attr: CommentViewItem }) {
  return (
    <>
      {attr.isLastOne ? <div className="commentLastSpace" style={{ height: 75, background: '#fff' }} /> : null}
      {attr.footer === newCommentFooter ? <div className="new_comment_log">{newCommentDivider}</div> : null}
    </>
  );
}

export interface CommentItemProps {
  attr: CommentViewItem;
  taskId: string | number;
}

/**
 * `memo` compares `attr` and `taskId` by identity, so a changed message must arrive as a new
 * object; one altered in place would not redraw the row. The store selector and the context still
 * redraw it on their own, for instance when the input gains or loses focus.
 */
export const CommentItem = memo(function CommentItem({ attr, taskId }: CommentItemProps) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const location = useLocation();
  const inputFocus = useAppSelector(selectCommentInputFocus);
  const sheetSignal = useContext(CommentSheetSignal);
  // Pages opened from the row are put under the task route now showing, or under the task list's
  // one when the path holds none.
  const taskRoute = taskContainerPath(location.pathname) ?? taskListTaskPath;

  // This return must stay below the hooks above: React needs the same hooks in the same order on
  // each render, so a new one belongs before it. Log rows get no click handler and therefore no
  // menu.
  if (attr.isLog) {
    return (
      <div className="commentRow">
        <div id={`e_${attr.id}`} className={`commentContainer commentLog commentLog-noBottom ${attr.extendClass}`}>
          <p className="commentLogText">{typeof attr.commentText === 'string' ? attr.commentText : attr.rawContent}</p>
          <span className="commentTime commentLogTime">{attr.time}</span>
        </div>
        <After attr={attr} />
      </div>
    );
  }

  const copy = () => {
    if (!attr.rawContent) {
      showToast({ content: copyTexts.empty });
      return;
    }
    // Copies the raw content, not the segments as drawn, so the clipboard text can differ from
    // what the row shows.
    new TextCopier({ content: attr.rawContent, isCopy: true }).copy({
      successCallback: () => showToast({ content: copyTexts.done }),
      errorCallback: () => showToast({ content: copyTexts.failed }),
    });
  };
  const recall = async () => {
    const answer = await showActionSheetWithOptions({
      message: recallQuestion,
      options: [menuTexts.recall, menuTexts.cancel],
      cancelButtonIndex: 1,
      maskClosable: true,
      signal: sheetSignal(),
    });
    // Recall sits at index 0 of the options above, so their order and this test must change
    // together.
    if (answer === 0) dispatch(recallCommentOperate(attr.id));
  };
  const handleMenu = async () => {
    if (inputFocus) return;
    // The menu is worked out at the moment of the tap, in whole seconds, because `menuOf` offers
    // recall for only 300 seconds. An id of 170000000000000 stands for second 1700000000, so a tap
    // at 1700000300 still offers it and one at 1700000301 does not.
    const keys = menuOf(attr, Math.floor(Date.now() / 1000));
    const answer = Number(
      await showActionSheetWithOptions({ options: keys.map((k) => menuTexts[k]), cancelButtonIndex: keys.length - 1, maskClosable: true, signal: sheetSignal() }),
    );
    // The sheet answers with a position, which is turned back into a key through the same list
    // that made the options. For a failed message the list is resend, cancelSend, copy, cancel: 2
    // copies, while 3 matches no branch below and does nothing. A non-integer answer gives no key.
    const key = Number.isInteger(answer) ? keys[answer] : undefined;
    if (key === 'resend') dispatch(repostComment(attr.id));
    else if (key === 'cancelSend') dispatch(cancelPostComment(attr.id));
    else if (key === 'copy') copy();
    else if (key === 'recall') void recall();
  };
  const openLink = (shown: string) => {
    // Null for blank text or anything that is not http or https; the tap then has no effect.
    const link = linkAddressOf(shown);
    if (!link) return;
    // In the native app the link is handed to the jump action, percent-encoded; elsewhere it opens
    // in the in-app web page, which reads it from the `url` query value.
    if (clientEnv.isNative()) dispatch(commentJumpToBrowser(encodeURIComponent(link)));
    else history.push({ pathname: `${taskRoute}/webView`, search: taskQuery(taskId, { url: link }) });
  };
  const openReads = (event: MouseEvent) => {
    stop(event);
    // The reads page takes the message from `commentId` in its address and looks it up in the chat
    // state.
    history.push({ pathname: `${taskRoute}/inspectInfoReads`, search: taskQuery(taskId, { commentId: attr.id }) });
  };
  const mark = (event: MouseEvent) => {
    stop(event);
    // `ismarked` carries the state before the tap, not the wanted one.
    dispatch(markCommentClick({ messageid: String(attr.id), ismarked: attr.isMarked === true }));
  };

  const unsent = isUnsent(attr);
  // A failed send counts for both local types, a failed upload only for a picture message.
  const failed = unsent && (attr.status === LocalCommentStatus.sendFail || (attr.type === CommentContentType.localPicture && attr.status === LocalCommentStatus.uploadFail));
  const uploading = attr.type === CommentContentType.localPicture && attr.status === LocalCommentStatus.uploading;
  const text = attr.commentText;
  // Two click handlers are nested: the inner container flashes, then the event bubbles here and
  // opens the menu. A child with its own action has to stop the event, or both would run as well.
  return (
    <div className="commentRow" onClick={() => void handleMenu()}>
      <div id={`e_${attr.id}`} className="commentContainer" onClick={flashHighlight}>
        <div className="commentLogo" style={attr.isSystem ? undefined : { backgroundImage: `url("${defaultAvatar}")` }}>
          {attr.isSystem ? (
            <Icon name="icon-xitongxiaoxitouxiangx" className="syslogo" />
          ) : attr.logoUrl ? (
            <img src={attr.logoUrl} alt="" onError={(e) => (e.currentTarget.style.visibility = 'hidden')} />
          ) : null}
          {uploading ? (
            <span className="comment-submit-loading-icon">
              <Icon name="icon-jiazai" />
            </span>
          ) : null}
        </div>
        <div className="commentName">{attr.name}</div>
        <div className="commentContent">
          {Array.isArray(text) && attr.hasSerialize ? <Segments segments={text as CommentSegment[]} onLink={openLink} /> : Array.isArray(text) ? <Pieces pieces={text as TextPiece[]} /> : null}
        </div>
        <div className="commentTime">{attr.time}</div>
        {attr.pics ? <Pictures attr={attr} /> : null}
        {attr.isSystem ? (
          <div className="sys-bottom-space" />
        ) : (
          <div className="commentSub">
            {unsent ? (
              <span className="commentMark" />
            ) : (
              <span className={attr.isMarked ? 'commentMark marked' : 'commentMark'} onClick={mark}>
                <Icon name="icon-biaoji" className="mklogo" />
              </span>
            )}
            {attr.isMine && !unsent ? (
              attr.isAllRead ? (
                <span className="commentAllRead">全部已读</span>
              ) : (
                <span className="commentUnread" onClick={openReads}>
                  {attr.unreadCount}人未读
                </span>
              )
            ) : null}
          </div>
        )}
        {failed ? (
          <span className="comment-submit-fail-icon">
            <Icon name="icon-toastshibaiorjinggao" />
          </span>
        ) : null}
      </div>
      <After attr={attr} />
    </div>
  );
});
