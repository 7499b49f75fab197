// The screen of one task: the top bar with its name, sync state and menu, and the tabs 详情, 评论
// and 子任务.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type MouseEvent } from 'react';
import { useHistory, useLocation, useRouteMatch } from 'react-router-dom';
import { Badge, Popover, Tabs } from 'antd-mobile';
import { LoadingView } from '../../ui/widgets/LoadingView';
import { CommentList } from '../../comments/screens/CommentList';
import { selectCommentPosition } from '../../comments/commentsSlice';
import { MindMapPage } from '../mindmap/MindMapPage';
import { OfflineNotice } from '../../ui/widgets/OfflineNotice';
import { TopBar } from '../../ui/widgets/TopBar';
import { showActionSheetWithOptions } from '../../ui/widgets/actionSheet';
import { useSheetSignal } from '../../ui/widgets/sheetSignal';
import { releaseHighlights } from '../../ui/wrappers/highlight';
import { bridgeProxy } from '../../platform/bridge/bridgeProxy';
import { clientEnv } from '../../platform/clientEnv';
import { ClockType, NetworkStatus, offlineHint, PluginType, TaskStatus, TaskSyncStatus } from '../../state/constants';
import { showToast } from '../../platform/notices';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { selectNetworkStatus } from '../../state/network';
import { putAnimationSwitch } from '../../state/pageAnimation';
import { netlessSuffix, selectTaskSyncStatus, syncFailSuffix, syncingTitle } from '../../state/syncStatus';
import { messageListRequest } from '../../messages/messageListActions';
import { TaskDetailTab } from '../properties/TaskDetailTab';
import { showRemindLaterSheet } from '../properties/remindLaterSheet';
import {
  cancelRemind,
  closeTask,
  delayRemind,
  deleteTaskClick,
  exitTaskClick,
  getTaskRefIdFromDb,
  setTabUnreadCommentCnt,
  setTaskRefId,
  timerRemind,
} from './taskPageActions';
import { isTaskLoaded, selectDetailForm, selectDetailInfo, selectDetailTaskId, selectTaskRefId, selectUnreadTabCommentCnt } from './taskSelectors';
import { taskContainerPath, taskQuery } from './taskNavigation';
import { pressable } from '../../ui/wrappers/accessibility';
import { backInApp } from '../../platform/inAppDepth';

/**
 * The position of a title is the tab's number everywhere else: the Tabs keys, `viewTab` in the
 * address, `openedTabs` and the checks against 1 and 2. A new order here means changing all of
 * those too.
 */
export const tabTitles = ['详情', '评论', '子任务'] as const;
export const commentWaitingMessage = '评论群正在努力创建中，请保证网络通畅！';
export const deleteSheetMessage = '删除任务后将无法复原，是否继续？';
export const quitSheetMessage = '退出任务后，将无法查看任务或接收任务消息，是否继续？';

/**
 * Partial on purpose: a plugin id without an entry looks up undefined, and `openPlugin` then does
 * nothing. The paths are appended to the matched url, so the page opens under the container the
 * task was opened from.
 */
const pluginPages: Partial<Record<number, string>> = {
  [PluginType.Deadline]: '/taskDeadline',
  [PluginType.Level]: '/chooseLevel',
  [PluginType.Principal]: '/choosePrincipal',
  [PluginType.Acceptance]: '/chooseAcceptance',
  [PluginType.Member]: '/taskMember',
};

/** The tab a `viewTab` value opens: 1 and 2 as given, anything else the detail tab. */
/** How long a page opened on the comment or sub-task tab waits for its list before it marks itself shown. */
export const unmarkedTabMarkMs = 400;

/**
 * The match is on the exact string: '2' gives 2, while '02', '3' and null give 0, so the result is
 * an index that `tabTitles` has.
 */
export const initialTabOf = (viewTab: string | null): number => (viewTab === '1' ? 1 : viewTab === '2' ? 2 : 0);

/**
 * Digits alone make a server id: '700' passes, while 'aaaaaaaa-1111' and the empty string do not.
 * Callers test for an empty id separately, otherwise it would be taken for a local one.
 */
const isServerId = (id: string) => /^\d+$/.test(id);

/**
 * The unread count is reset in a browser too; the bridge is told only inside the native app. The
 * detail tab has no enter step, so index 0 falls through without effect.
 */
function enterTab(index: number, dispatch: ReturnType<typeof useAppDispatch>): void {
  if (index === 1) {
    dispatch(setTabUnreadCommentCnt(0));
    if (clientEnv.isNative()) bridgeProxy.commentPageWillEnter();
  } else if (index === 2 && clientEnv.isNative()) bridgeProxy.subTaskPageWillEnter();
}

function leaveTab(index: number): void {
  if (!clientEnv.isNative()) return;
  if (index === 1) bridgeProxy.commentPageDidOut();
  else if (index === 2) bridgeProxy.subTaskPageDidOut();
}

function BackIcon() {
  return (
    <svg className="icon-fanhui" viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <path d="m15 5-7 7 7 7" />
    </svg>
  );
}

function EllipsisIcon() {
  return (
    <svg className="ellipsis" viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true">
      <circle cx="5" cy="12" r="2" />
      <circle cx="12" cy="12" r="2" />
      <circle cx="19" cy="12" r="2" />
    </svg>
  );
}

export function TaskPage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const location = useLocation();
  const { path, url, isExact } = useRouteMatch();
  const info = useAppSelector(selectDetailInfo);
  const taskInfo = useAppSelector(selectDetailForm);
  const openTaskId = useAppSelector(selectDetailTaskId);
  const refId = useAppSelector(selectTaskRefId);
  const unread = useAppSelector(selectUnreadTabCommentCnt);
  const commentPosition = useAppSelector(selectCommentPosition);
  const network = useAppSelector(selectNetworkStatus);
  const syncStatus = useAppSelector(selectTaskSyncStatus);

  // Read once and kept, because `changeTab` rewrites the search string. The effects below depend
  // on this object; a new one for each tab change would run their cleanup, which closes the task,
  // and then open the remind sheet again.
  const [query] = useState(() => new URLSearchParams(location.search));
  const queryTaskId = query.get('taskId') ?? '';
  const [tab, setTab] = useState(() => initialTabOf(query.get('viewTab')));
  // A tab is drawn when it is first shown and stays mounted after: the chat keeps its place.
  const [openedTabs, setOpenedTabs] = useState<ReadonlySet<number>>(() => new Set([tab]));
  const [topbarHidden, setTopbarHidden] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Gives callbacks and effects the current tab without depending on it, so a tab change does not
  // run the effect that sets the ids a second time.
  const tabRef = useRef(tab);
  tabRef.current = tab;

  // Created: the ids the page was opened with, and the first tab's enter step.
  useLayoutEffect(() => {
    // The local id goes first and the server id second, with null for the one not known: '700' is
    // dispatched as (null, '700').
    if (!queryTaskId) window.alert('missing taskId');
    else if (isServerId(queryTaskId)) dispatch(setTaskRefId(null, queryTaskId));
    else dispatch(setTaskRefId(queryTaskId, null));
    // The first tab does not pass through `changeTab`, so a page opened with viewTab=1 or 2 gets
    // its enter step here.
    if (tabRef.current !== 0) enterTab(tabRef.current, dispatch);
  }, [dispatch, queryTaskId]);

  useEffect(() => {
    // A missing or non-numeric `clockType` parses to NaN, which is passed on as `Unkonwn`.
    const clockType = Number.parseInt(query.get('clockType') ?? '', 10);
    const remindSheet = new AbortController();
    void showRemindLaterSheet(
      Number.isNaN(clockType) ? ClockType.Unkonwn : clockType,
      isServerId(queryTaskId) ? queryTaskId : undefined,
      (payload) => dispatch(delayRemind(payload)),
      (payload) => dispatch(timerRemind(payload)),
      (taskId) => dispatch(cancelRemind(taskId)),
      remindSheet.signal,
    );
    // A server id was already dispatched by the layout effect, which runs before this one, so only
    // a local id is looked up.
    if (queryTaskId && !isServerId(queryTaskId)) dispatch(getTaskRefIdFromDb(queryTaskId));
    // Runs on unmount. The sheet is aborted first so that it does not outlive the task it would
    // act on, and the animation switch is reset under the same `path` key that `mark` sets to
    // true.
    return () => {
      remindSheet.abort();
      dispatch(closeTask());
      dispatch(putAnimationSwitch({ key: path, value: false }));
      releaseHighlights();
    };
  }, [dispatch, path, query, queryTaskId]);

  // The page-slide mark: the first time the detail tab shows a loaded task, and each time the
  // chat places its list (position above 0) while the comment tab shows. A page opened on another
  // tab that never gets there (an empty chat, the sub-task tab) marks itself shortly after its
  // task has loaded: unmarked, it would never slide out and its container would stay mounted.
  const marked = useRef(false);
  // Returns the cleanup for the effect that calls it, so a rerun or an unmount drops a mark still
  // waiting. `marked` is set when the timer fires and not before: a dropped mark leaves the page
  // unmarked, and the next run tries again.
  const mark = useCallback(
    (after: number) => {
      const timer = setTimeout(() => {
        marked.current = true;
        dispatch(putAnimationSwitch({ key: path, value: true }));
      }, after);
      return () => clearTimeout(timer);
    },
    [dispatch, path],
  );
  // A page opened on the comment tab waits 400 ms once its task has loaded. If the user goes to
  // the detail tab after 200 ms, the cleanup cancels that timer and the new run marks with a delay
  // of 0.
  useEffect(() => {
    if (marked.current || !isTaskLoaded(openTaskId)) return undefined;
    return mark(tab === 0 ? 0 : unmarkedTabMarkMs);
  }, [mark, openTaskId, tab]);
  // Does not look at `marked`, so a move of the position from 120 to 300 marks again. The negated
  // comparison also turns away a position that is not a number.
  useEffect(() => {
    if (tab !== 1 || !(commentPosition > 0)) return undefined;
    return mark(0);
  }, [mark, tab, commentPosition]);

  // The old tab is left before the new one is entered; `tabRef` still holds the old index here, as
  // it changes on the next render. A tap on the current tab returns early, so no enter step runs
  // twice. The address is replaced, not pushed, so going back does not step through the tabs.
  const changeTab = useCallback(
    (index: number) => {
      if (index === tabRef.current) return;
      leaveTab(tabRef.current);
      enterTab(index, dispatch);
      setTab(index);
      setOpenedTabs((opened) => (opened.has(index) ? opened : new Set([...opened, index])));
      history.replace({ pathname: location.pathname, search: taskQuery(queryTaskId, { viewTab: index }) });
    },
    [dispatch, history, location.pathname, queryTaskId],
  );

  // Cuts the trailing '/task' from the container: '/messageList/task' gives '/messageList'. A
  // location without a container, or one that leaves an empty string, gives '/taskList'.
  const goBack = () => {
    dispatch(messageListRequest());
    backInApp(history, (taskContainerPath(location.pathname) ?? '/taskList/task').replace(/\/task$/, '') || '/taskList');
  };

  const status = Number(info.status ?? 0);
  const closed = status === TaskStatus.closed;
  const memberCount = info.members?.length ?? 0;
  // Alone in the task, the user can delete it; with two or more members the entry is to quit. A
  // member list not loaded yet counts as 0 and so shows delete.
  const menuActions = [
    { key: 'GROUP', text: '分组' },
    memberCount > 1 ? { key: 'QUIT', text: '退出' } : { key: 'DELETE', text: '删除' },
  ];
  // A sheet answers for the task and the members it was opened on (deleting or leaving depends on
  // them); it closes when the page leaves that task or a member joins or leaves.
  const memberKey = (info.members ?? []).map((m) => String(m.passport_id)).join(',');
  const taskSheet = useSheetSignal(`${String(openTaskId)}|${memberKey}`);
  // The id is copied before the wait, so the action goes to the task that was open when the sheet
  // appeared. Index 0 is the confirm option; any other result does nothing.
  const confirmThen = async (message: string, then: (task: { task_id: string }) => void) => {
    if (!isTaskLoaded(openTaskId)) return;
    const task = { task_id: String(openTaskId) };
    const index = await showActionSheetWithOptions({ message, options: ['确定', '取消'], destructiveButtonIndex: 0, cancelButtonIndex: 1, maskClosable: true, signal: taskSheet() });
    if (index === 0) then(task);
  };
  // Also called by the quit and delete callbacks of `TaskDetailTab`, so those pass through the
  // same confirmation.
  const onMenu = (key: string) => {
    setMenuOpen(false);
    if (key === 'GROUP') history.push({ pathname: '/taskList/task/tagList', search: taskQuery(openTaskId) });
    else if (key === 'DELETE') void confirmThen(deleteSheetMessage, (task) => dispatch(deleteTaskClick(task)));
    else if (key === 'QUIT') void confirmThen(quitSheetMessage, (task) => dispatch(exitTaskClick(task)));
  };

  /** A tap on a property row: the row carries `data-plugin-id`. */
  const openPlugin = (event: MouseEvent<HTMLElement>) => {
    if (closed) return;
    // `currentTarget` is the row holding the handler, not the icon or text inside it that was
    // tapped.
    const page = pluginPages[Number(event.currentTarget.getAttribute('data-plugin-id'))];
    if (page) history.push({ pathname: `${url}${page}`, search: taskQuery(openTaskId) });
  };

  // While syncing, the sync text replaces the name; without network or after a failed sync the
  // name stays and gets a suffix.
  const title = syncStatus === TaskSyncStatus.syncing ? syncingTitle : String(info.name ?? '');
  const titleExtra = syncStatus === TaskSyncStatus.netless ? netlessSuffix : syncStatus === TaskSyncStatus.syncFail ? syncFailSuffix : undefined;
  const right =
    tab === 0 && !closed ? (
      <Popover.Menu
        className="task-overlay"
        actions={menuActions}
        placement="bottom-end"
        visible={menuOpen}
        onAction={(action) => onMenu(String(action.key))}
        onVisibleChange={setMenuOpen}
        trigger="click"
      >
        <button type="button" className="task-menu-button touch-area" aria-label="更多" onClick={() => setMenuOpen(true)}>
          <EllipsisIcon />
        </button>
      </Popover.Menu>
    ) : null;

  // The fallbacks follow the network: offline they say so, and they load when it returns.
  const offline = network === NetworkStatus.Offline;
  // Shows the hint and loads nothing: a change of `network` renders the tabs anew.
  const reload = () => showToast({ content: offlineHint });
  // With a `realId` the list is drawn even offline. `isExact` turns false when a nested page
  // covers this one, so the list then counts as not shown although its tab is still selected.
  const commentTab = refId.realId ? (
    <CommentList taskId={refId.realId} unreadTabCommentCnt={unread} shown={tab === 1 && isExact} />
  ) : offline ? (
    <OfflineNotice onClick={reload} />
  ) : (
    <LoadingView message={commentWaitingMessage} />
  );
  // The mind map starts once it can load, and a later drop of the network keeps it (and all it
  // shows) mounted under the notice.
  const mapCanStart = openedTabs.has(2) && !offline && Boolean(refId.realId);
  // Goes from false to true once and is not set back. Opened offline, the tab shows the notice
  // alone; online the map mounts; when the network drops again the map stays under the notice.
  const [mapStarted, setMapStarted] = useState(false);
  useEffect(() => {
    if (mapCanStart) setMapStarted(true);
  }, [mapCanStart]);
  // `!offline` covers the first online render, before the effect has set `mapStarted`; without it
  // a loading view would flash first.
  const subTaskTab =
    refId.realId && (mapStarted || !offline) ? (
      <>
        <MindMapPage taskId={refId.realId} />
        {offline ? <OfflineNotice onClick={reload} extendClass={['task-tab-cover']} /> : null}
      </>
    ) : offline ? (
      <OfflineNotice onClick={reload} />
    ) : (
      <LoadingView />
    );

  // `openedTabs`, not the Tabs widget, decides when the content of tabs 1 and 2 first mounts. The
  // detail tab is drawn from the start, even if the page opens on another one.
  return (
    <div className="page task-page">
      {topbarHidden ? null : (
        <TopBar
          title={title}
          titleExtra={titleExtra}
          leftContent={
            <span className="topbar-goback touch-area" onClick={goBack} {...pressable()} aria-label="返回">
              <BackIcon />
            </span>
          }
          rightContent={right}
        />
      )}
      <Tabs className={topbarHidden ? 'taskTabHidden' : 'taskTab'} activeKey={String(tab)} onChange={(key) => changeTab(Number(key))}>
        <Tabs.Tab key="0" title={tabTitles[0]}>
          <TaskDetailTab taskInfo={taskInfo} openPlugin={openPlugin} hideTopbar={() => setTopbarHidden(true)} showTopbar={() => setTopbarHidden(false)} quitTask={() => onMenu('QUIT')} deleteTask={() => onMenu('DELETE')} />
        </Tabs.Tab>
        <Tabs.Tab key="1" title={unread > 0 ? <Badge content={unread}>{tabTitles[1]}</Badge> : tabTitles[1]} destroyOnClose={false}>
          {openedTabs.has(1) ? <div className="task-tab-fill">{commentTab}</div> : null}
        </Tabs.Tab>
        <Tabs.Tab key="2" title={tabTitles[2]}>
          {openedTabs.has(2) ? <div className="task-tab-fill">{subTaskTab}</div> : null}
        </Tabs.Tab>
      </Tabs>
      {menuOpen ? <div className="task-page-mask" onTouchEnd={() => setMenuOpen(false)} onMouseUp={() => setMenuOpen(false)} /> : null}
    </div>
  );
}
