// The comment tab of the task page: the chat of one task, newest message in view, older pages
// on pull-down, scrolled to the message the chat state names, with the input bar beneath.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { useWorkerMiddleware } from '../../ui/workerContext';
import { bridgeProxy } from '../../platform/bridge/bridgeProxy';
import { clientEnv } from '../../platform/clientEnv';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { PullToRefresh } from '../../tasks/list/PullToRefresh';
import { moreOldComment, needReloadComment, refreshComment, setCommentShown, setCommentTaskId, setTabUnreadCommentCnt } from '../commentActions';
import { commentPushWorker, commentWorker } from '../commentRootWorkers';
import { selectCommentGroupRefusal, selectCommentGroupUnavailable, selectCommentPosition } from '../commentsSlice';
import { OfflineNotice } from '../../ui/widgets/OfflineNotice';
import { NetworkStatus } from '../../state/constants';
import { selectNetworkStatus } from '../../state/network';
import { CommentInputBar } from './CommentInputBar';
import { CommentItem } from './CommentItem';
import { CommentSheetSignal } from './commentSheets';
import { useSheetSignal } from '../../ui/widgets/sheetSignal';
import { commentScrollClass } from './commentScroll';
import { selectCommentViewList, type CommentViewItem } from './commentViewList';
import './comments.css';

/** Said in place of the chat when the service refused its group without saying why, or failed. */
export const groupRefusedText = '评论群暂时无法打开，请稍后重新加载';

export interface CommentListProps {
  taskId: string | number;
  unreadTabCommentCnt: number;
  /**
   * False while its tab is hidden or a page is open over it (the list stays mounted): new
   * messages are then neither read nor cleared from the tab's badge.
   */
  shown?: boolean;
}

export function CommentList({ taskId, unreadTabCommentCnt, shown = true }: CommentListProps) {
  const dispatch = useAppDispatch();
  const workers = useWorkerMiddleware();
  const items = useAppSelector(selectCommentViewList);
  const position = useAppSelector(selectCommentPosition);
  const groupUnavailable = useAppSelector(selectCommentGroupUnavailable);
  const groupRefusal = useAppSelector(selectCommentGroupRefusal);
  const network = useAppSelector(selectNetworkStatus);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const list = useRef<VirtuosoHandle>(null);
  const sheetSignal = useSheetSignal();

  // Declared before the workers start, so that the first load already knows whether it is seen.
  useEffect(() => {
    dispatch(setCommentShown(shown));
  }, [dispatch, shown]);

  useEffect(() => {
    dispatch(setCommentTaskId(taskId));
    const tasks = [workers.run(commentWorker), workers.run(commentPushWorker)];
    dispatch(refreshComment());
    return () => {
      for (const task of tasks) task.cancel();
      dispatch(needReloadComment());
      if (clientEnv.isNative()) bridgeProxy.commentPageDidOut();
    };
  }, [dispatch, workers, taskId]);

  // A chat whose group could not be had tries again once the network is back.
  const lastNetwork = useRef(network);
  useEffect(() => {
    const cameBack = lastNetwork.current === NetworkStatus.Offline && network === NetworkStatus.Online;
    lastNetwork.current = network;
    if (cameBack && groupUnavailable) dispatch(refreshComment());
  }, [dispatch, groupUnavailable, network]);

  // The tab's badge stays clear while the chat is on screen: a count that comes then, or one that
  // grew while a page was open over the chat, is cleared.
  const lastCount = useRef(unreadTabCommentCnt);
  const lastShown = useRef(shown);
  useEffect(() => {
    const cameIntoView = shown && !lastShown.current;
    if (shown && unreadTabCommentCnt > 0 && (lastCount.current === 0 || cameIntoView)) dispatch(setTabUnreadCommentCnt(0));
    lastCount.current = unreadTabCommentCnt;
    lastShown.current = shown;
  }, [dispatch, unreadTabCommentCnt, shown]);

  // The row the chat state names comes to the top of the view (the newest one ends at the bottom).
  const itemsRef = useRef(items);
  itemsRef.current = items;
  useEffect(() => {
    if (!(position > 0)) return undefined;
    const frame = requestAnimationFrame(() => {
      const index = itemsRef.current.findIndex((item) => String(item.id) === String(position));
      if (index !== -1) list.current?.scrollToIndex({ index, align: 'start' });
    });
    return () => cancelAnimationFrame(frame);
  }, [position]);

  // Offline the chat needs the network; online the service refused its group (or failed): say so.
  const unavailableText = groupRefusal || (groupRefusal === null && network === NetworkStatus.Offline ? undefined : groupRefusedText);

  const blurInput = () => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.classList.contains('commentInput')) active.blur();
  };
  const pullOlder = useCallback(() => {
    setRefreshing(true);
    dispatch(moreOldComment({ isReload: false, cnt: 20, callback: () => setRefreshing(false) }));
  }, [dispatch]);
  const renderItem = useCallback((_index: number, item: CommentViewItem) => <CommentItem attr={item} taskId={taskId} />, [taskId]);

  return (
    <CommentSheetSignal.Provider value={sheetSignal}>
      <div className="commentPage">
        <div className={`commentListArea ${commentScrollClass}`} ref={setScroller} onTouchMove={blurInput}>
          {groupUnavailable && items.length === 0 ? (
            <OfflineNotice onClick={() => dispatch(refreshComment())} text={unavailableText} />
          ) : null}
          {items.length > 0 && scroller ? (
            <PullToRefresh refreshing={refreshing} distanceToRefresh={40} onRefresh={pullOlder}>
              <Virtuoso
                ref={list}
                customScrollParent={scroller}
                data={items}
                computeItemKey={(_index, item) => item.id}
                initialTopMostItemIndex={items.length - 1}
                followOutput={(atBottom) => (atBottom ? 'auto' : false)}
                increaseViewportBy={{ top: 400, bottom: 400 }}
                itemContent={renderItem}
              />
            </PullToRefresh>
          ) : null}
        </div>
        <CommentInputBar taskId={taskId} />
      </div>
    </CommentSheetSignal.Provider>
  );
}
