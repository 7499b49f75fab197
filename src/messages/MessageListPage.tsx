// The message tab: the top bar with the sync state, the search row and the conversations as one
// windowed list, and the tab bar. A row's swipe buttons stick, mute or leave its task; a tap opens
// the task's chat, unless a row is open or was closed just now, or a nested page is shown.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useHistory } from 'react-router-dom';
import { Virtuoso } from 'react-virtuoso';
import { BottomTabBar } from '../ui/widgets/BottomTabBar';
import { SearchButton } from '../ui/widgets/SearchButton';
import { showActionSheetWithOptions } from '../ui/widgets/actionSheet';
import { useSheetSignal } from '../ui/widgets/sheetSignal';
import { pressHighlight } from '../ui/wrappers/highlight';
import type { MessageRow } from '../db/conversations';
import { TaskSyncStatus } from '../state/constants';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { netlessSuffix, selectTaskSyncStatus, syncFailSuffix, syncingTitle } from '../state/syncStatus';
import { useKeyboardResize } from '../tasks/list/keyboardResize';
import { TopBarWithoutPage } from '../tasks/list/TopBarWithoutPage';
import {
  cancelRemindTaskInMessage,
  cancelStickTaskInMessage,
  dealMessageGroup,
  exitTaskInMessageList,
  messageListRequest,
  remindTaskInMessage,
  stickTaskInMessage,
  type ConversationAction,
  type ConversationTarget,
} from './messageListActions';
import { selectMessageList } from './messageListSlice';
import { MessageListItem } from './MessageListItem';
import { firstRowsShownAfterPaint } from '../ui/lazyPage';
import './messageList.css';

export const messageListTitle = '消息';
export const exitTaskMessage = '退出任务后，将无法查看任务或接收任务消息，是否继续？';
const panCloseMs = 200;
const searchThrottleMs = 1000;
/** Rows drawn beyond those in view, each way. */
const overscanPx = 20 * 64;

type Item = { kind: 'search' } | { kind: 'row'; row: MessageRow };

export function MessageListPage() {
  const dispatch = useAppDispatch();
  const sheetSignal = useSheetSignal();
  const history = useHistory();
  const list = useAppSelector(selectMessageList);
  const syncStatus = useAppSelector(selectTaskSyncStatus);
  const [listScroll, setListScroll] = useState(true);
  const [height, setHeight] = useState(() => window.innerHeight);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const panOpen = useRef(false);
  const panSwiping = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const lastSearch = useRef(-Infinity);
  const [initPathName] = useState(() => history.location.pathname);

  useLayoutEffect(() => {
    document.title = messageListTitle;
    dispatch(messageListRequest());
  }, [dispatch]);
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  const hasRows = list.length > 0;
  useEffect(() => (hasRows ? firstRowsShownAfterPaint() : undefined), [hasRows]);
  useKeyboardResize(() => setHeight(window.innerHeight));

  const deal = useCallback(
    (make: (target: ConversationTarget) => ConversationAction, taskId: string | number) => dispatch(dealMessageGroup(make({ task_id: taskId }))),
    [dispatch],
  );

  const handlers = useMemo(
    () => ({
      menuTopClick: (row: MessageRow) => deal(Number(row.is_stick) ? cancelStickTaskInMessage : stickTaskInMessage, row.task_id),
      remindClick: (row: MessageRow) => deal(Number(row.is_remind) ? cancelRemindTaskInMessage : remindTaskInMessage, row.task_id),
      exitTask: (row: MessageRow) => {
        void showActionSheetWithOptions({
          message: exitTaskMessage,
          options: ['确定', '取消'],
          destructiveButtonIndex: 0,
          cancelButtonIndex: 1,
          maskClosable: true,
          signal: sheetSignal(),
        }).then((index) => {
          if (index === 0) deal(exitTaskInMessageList, row.task_id);
        });
      },
      toItem: (taskId: string, event: MouseEvent<HTMLElement>) => {
        if (panOpen.current || history.location.pathname !== initPathName) return;
        history.push({ pathname: '/messageList/task', search: `?${new URLSearchParams({ taskId, viewTab: '1' }).toString()}` });
        pressHighlight(event);
      },
      onPanOpen: () => {
        panOpen.current = true;
        setListScroll(false);
      },
      onPanClose: () => {
        setListScroll(true);
        clearTimeout(closeTimer.current);
        closeTimer.current = setTimeout(() => {
          panOpen.current = false;
        }, panCloseMs);
      },
      onPanMove: () => {
        if (!panOpen.current) {
          panSwiping.current = true;
          setListScroll(false);
        }
        clearTimeout(closeTimer.current);
      },
      onPanEnd: () => {
        if (!panOpen.current) {
          panSwiping.current = false;
          setListScroll(true);
        }
      },
    }),
    [deal, history, initPathName, sheetSignal],
  );

  const openSearch = () => {
    const now = Date.now();
    if (now - lastSearch.current < searchThrottleMs) return;
    lastSearch.current = now;
    history.push('/taskSearch');
  };

  const items: Item[] = useMemo(() => [{ kind: 'search' }, ...list.map((row): Item => ({ kind: 'row', row }))], [list]);
  const renderItem = (index: number, item: Item) => {
    if (item.kind === 'search') {
      return (
        <div className="message-search-row">
          <SearchButton onClick={openSearch} />
        </div>
      );
    }
    const id = String(item.row.task_id);
    return (
      <div className="row task-list-item message-list-item" id={id} data-task-id={id} data-index={index - 1}>
        <MessageListItem item={item.row} index={index - 1} {...handlers} />
      </div>
    );
  };

  const title = syncStatus === TaskSyncStatus.syncing ? syncingTitle : messageListTitle;
  const titleExtra = syncStatus === TaskSyncStatus.netless ? netlessSuffix : syncStatus === TaskSyncStatus.syncFail ? syncFailSuffix : undefined;

  return (
    <div className="message-list-page" style={{ height }}>
      <TopBarWithoutPage title={title} titleExtra={titleExtra} />
      <div ref={setScroller} className={listScroll ? 'list' : 'list list-hidden'}>
        {scroller ? (
          <Virtuoso
            customScrollParent={scroller}
            data={items}
            increaseViewportBy={{ top: overscanPx, bottom: overscanPx }}
            computeItemKey={(_index, item) => (item.kind === 'search' ? 'search' : `task-${String(item.row.task_id)}`)}
            itemContent={renderItem}
          />
        ) : null}
      </div>
      <BottomTabBar thisPage="message" />
    </div>
  );
}
