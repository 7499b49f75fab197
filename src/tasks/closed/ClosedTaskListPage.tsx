// The closed tasks of the last month, page by page from the service: a swipe restores a task, a
// tap opens it (and tells the service it has been seen); leaving the page marks all as seen.
import { useEffect, useRef, type MouseEvent } from 'react';
import { useHistory, useRouteMatch } from 'react-router-dom';
import { DotLoading } from 'antd-mobile';
import { SearchButton } from '../../ui/widgets/SearchButton';
import { TopBar } from '../../ui/widgets/TopBar';
import { pressHighlight } from '../../ui/wrappers/highlight';
import { SwipeoutRow } from '../../ui/wrappers/SwipeoutRow';
import { useScreenWorker } from '../../ui/workerContext';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  clearTaskClosedList,
  clearUnreadClosedTaskMark,
  loadMoreClosedTasklist,
  readAllClosedTask,
  readClosedTask,
  restoreTask,
  taskClosedList,
  type ClosedTaskEntry,
} from './closedTaskActions';
import { selectClosedPageLoad, selectClosedPageNum, selectClosedPageSize, selectClosedTaskList } from './closedTaskSlice';
import { closedTaskWorker } from './closedTaskWorker';
import { ClosedTaskListItem } from './ClosedTaskListItem';
import { PagedListView } from './PagedListView';
import { SwipeButtonFace } from '../search/SwipeList';
import './closedTask.css';

export const closedListTitle = '已关闭任务';
export const closedListTip = '只显示一个月内的任务';
export const pageRetryText = '加载失败，点击重试';
export const restoreButtonText = '复原';
export const restoreButtonStyle = { width: 64, height: 64, backgroundColor: '#B7C0C7', color: '#fff' };
/**
 * How long after a swipe ends a click on a row is still ignored.
 */
const swipeResetMs = 200;

/**
 * An id of 0 counts, since its text is `0`; only undefined, null and the empty text do not.
 */
const hasId = (item: ClosedTaskEntry) => item.task_id !== undefined && item.task_id !== null && String(item.task_id) !== '';
/**
 * A key made from the id stays with its task when a row above is restored and the indexes shift.
 * The two prefixes keep a task with id 3 apart from an entry without an id at index 3.
 */
export const entryKey = (item: ClosedTaskEntry, index: number) => (hasId(item) ? `task-${String(item.task_id)}` : `row-${index}`);

export function ClosedTaskListPage() {
  useScreenWorker(closedTaskWorker);
  const dispatch = useAppDispatch();
  const history = useHistory();
  const { url: ownPath } = useRouteMatch();
  const list = useAppSelector(selectClosedTaskList);
  const pageNum = useAppSelector(selectClosedPageNum);
  const pageSize = useAppSelector(selectClosedPageSize);
  const pageLoad = useAppSelector(selectClosedPageLoad);
  // The list length at which the last further page was asked: one ask per length.
  const askedAt = useRef(-1);
  // A ref, not state: the click handler must see the value of this moment, and changing it needs
  // no new render.
  const swiping = useRef(false);
  const swipeReset = useRef<ReturnType<typeof setTimeout>>();

  // Asks the first page on mount, and each further one when `loadMoreClosedTasklist` raises the
  // page number. A retry leaves the number as it is, so it has to dispatch the request itself.
  useEffect(() => {
    dispatch(taskClosedList({ pageNum, pageSize }));
  }, [dispatch, pageNum, pageSize]);

  useEffect(
    () => () => {
      // Runs on leaving, since `dispatch` stays the same between renders. Clearing also sets the
      // page number back to 1; without that the next visit would start at the page reached last
      // and miss the earlier ones.
      clearTimeout(swipeReset.current);
      dispatch(clearTaskClosedList());
      dispatch(readAllClosedTask());
    },
    [dispatch],
  );

  // Reads the location at the time of the tap, so a page pushed since the last render counts as
  // well.
  const onTop = () => history.location.pathname === ownPath;

  const onEndReached = () => {
    if (pageLoad === 'loading') return;
    // A failed page is asked again before the length check below, which would stop it: the list
    // has not grown since that page was first asked.
    if (pageLoad === 'failed') {
      dispatch(taskClosedList({ pageNum, pageSize }));
      return;
    }
    // With 10 rows the first report stores 10 and asks page 2. If 10 more arrive, the length is 20
    // and the next report asks page 3; if none arrive, it stays 10 and the asking ends. The
    // starting value -1 equals no length, so the first report passes.
    if (askedAt.current === list.length) return;
    askedAt.current = list.length;
    dispatch(loadMoreClosedTasklist());
  };

  const openTask = (item: ClosedTaskEntry, event: MouseEvent<HTMLElement>) => {
    // A click that ends a swipe, a tap while another page lies over the list, and an entry without
    // an id all open nothing.
    if (swiping.current || !onTop() || !hasId(item)) return;
    dispatch(clearUnreadClosedTaskMark(item.task_id));
    // `item` still holds the dot's old value after the dispatch above, because the reducer puts a
    // changed copy in the list and leaves this object alone.
    dispatch(readClosedTask(item.task_id, item.is_new_closed === true));
    history.push(`${ownPath}/task?taskId=${encodeURIComponent(String(item.task_id))}`);
    pressHighlight(event);
  };

  // A swipe that starts within the 200 ms of the last one cancels its timer, which would otherwise
  // drop the flag in the middle of the new swipe.
  const swipeMoved = () => {
    swiping.current = true;
    clearTimeout(swipeReset.current);
  };
  // The flag outlives the swipe for a moment, so that the click the browser may send after the
  // finger lifts does not open the task.
  const swipeEnded = () => {
    clearTimeout(swipeReset.current);
    swipeReset.current = setTimeout(() => {
      swiping.current = false;
    }, swipeResetMs);
  };

  // The retry button asks the current page number again, just as reaching the end after a failure
  // does.
  const footer =
    pageLoad === 'loading' ? (
      <span className="closed-task-loading">
        <DotLoading color="primary" />
      </span>
    ) : pageLoad === 'failed' ? (
      <button type="button" className="closed-task-retry" onClick={() => dispatch(taskClosedList({ pageNum, pageSize }))}>
        {pageRetryText}
      </button>
    ) : (
      <span className="closed-task-tip">{closedListTip}</span>
    );

  // The end is checked without a scroll only after full pages: 10 or 20 rows may have more behind
  // them, 7 do not, and an empty list is left out because 0 is also a multiple of 10. The restore
  // button only sends the request; the row stays until the slice is told to remove it.
  return (
    <div className="page closed-task-page">
      <TopBar title={closedListTitle} />
      <div className="closed-task-search">
        <SearchButton onClick={() => onTop() && history.push(`${ownPath}/taskSearch?type=1`)} />
      </div>
      <PagedListView
        className="closed-task-list"
        data={list}
        rowKey={entryKey}
        onEndReached={onEndReached}
        checkWithoutScroll={pageLoad === 'idle' && list.length > 0 && list.length % pageSize === 0}
        footer={footer}
        renderRow={(item) => (
          <SwipeoutRow
            autoClose
            className="swipe-button-host"
            right={[{ text: <SwipeButtonFace text={restoreButtonText} style={restoreButtonStyle} />, onPress: () => hasId(item) && dispatch(restoreTask(item.task_id)) }]}
            move={swipeMoved}
            end={swipeEnded}
          >
            <ClosedTaskListItem item={item} onClick={openTask} />
          </SwipeoutRow>
        )}
      />
    </div>
  );
}
