// The task list screen: the top bar with the sync state, the filter and sort buttons, the filter
// drawer, the create line, the three sections as one windowed list inside the pull-to-refresh,
// and the bottom tab bar. Data comes from the task list slice; every change goes out as an action.
import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useHistory } from 'react-router-dom';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { BottomTabBar } from '../../ui/widgets/BottomTabBar';
import { pressHighlight } from '../../ui/wrappers/highlight';
import { setInert, useMendedMarkup } from '../../ui/wrappers/accessibility';
import { firstRowsShownAfterPaint, lazyPage, useLazyPart } from '../../ui/lazyPage';
import { bridgeProxy } from '../../platform/bridge/bridgeProxy';
import { clientEnv } from '../../platform/clientEnv';
import { showToast } from '../../platform/notices';
import { useScreenWorker } from '../../ui/workerContext';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { TaskFilter, TaskSortType, TaskSyncStatus } from '../../state/constants';
import { selectTaskSyncStatus, netlessSuffix, syncFailSuffix, syncingTitle } from '../../state/syncStatus';
import {
  changeTaskListSortType,
  clearCreateAnimationIds,
  createTaskRequest,
  deleteCreateAnimation,
  editTaskStatus,
  endCreateTask,
  endRefreshTaskList,
  loadTaskList,
  selectRefreshTaskList,
  selectTaskFilterParams,
  selectTaskListRows,
  selectTaskListTitle,
  selectTaskPullAnswered,
  selectTaskSortType,
  setScrollToTop,
  startRefreshTaskList,
  stickTask,
  totalRefreshTaskList,
  updateFilterDataReq,
  type GroupTitleRow,
  type TaskRow,
} from '../../state/taskList';
import { getCanvasWindowHeight } from './canvasWindowHeight';
import { setCreateLineRestorer } from './createLine';
import { useKeyboardResize } from './keyboardResize';
import { Icon } from '../../ui/widgets/Icon';
import { noDataImage } from './pictures';
import { loadingImage } from '../../ui/pictures';
import { PullToRefresh } from './PullToRefresh';
import { domNameMeasurer, freeListHeight, isGroupTitle, newTaskOffset } from './rowHeights';
import { TaskListItem, type ListedTaskFields } from './TaskListItem';
import { taskListWorker } from './taskListWorker';
import { setTaskListScroller } from './taskListScroll';
import { TopBarWithoutPage } from './TopBarWithoutPage';
import { emptyNameToast, nameOf } from '../properties/taskEditorRules';

/**
 * Both hooks are optional because they exist only once the screen has been mounted.
 */
declare global {
  interface Window {
    /** The host's create-task keyboard submits the create line. */
    createTask?: () => void;
    /** The host's create-task keyboard closed. */
    createTaskInputBlur?: () => void;
  }
}

/**
 * Applied twice to the field, as `maxLength` and as a cut in `onChange`. The cut counts UTF-16
 * units, so an emoji outside the basic plane uses two of the 60.
 */
export const createNameMax = 60;
export { emptyNameToast };
export const emptyListText = '分组内任务已全部完成啦！';
export const loadingListText = '正在加载任务…';
/**
 * How long after a swiped row closes a tap still does not open a task.
 */
const swipeResetMs = 200;
const tabBarAfterBlurMs = 200;
/** Rows drawn beyond those in view, each way. */
const overscanRows = 20;
/**
 * 20 rows at 48 px each give 960 px of extra list above and below the view.
 */
const overscanPx = overscanRows * 48;


const sortItems = [
  { sortType: TaskSortType.joinTime, text: '加入时间' },
  { sortType: TaskSortType.deadlineTime, text: '截止时间' },
] as const;

const enterKey = 13;
/** Chromium and WebKit give this key code to keys that an input method is still composing. */
const composingKey = 229;

/** The drawer of filters, fetched ahead once the first rows are on screen. */
const LazyTaskListDrawer = lazyPage(() => import('./TaskListDrawer').then((m) => m.TaskListDrawer));

/**
 * Values that change the drawing are state; values that only handlers and timers consult are refs,
 * which lets the callbacks keep one identity across draws.
 */
export function TaskListPage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const rows = useAppSelector(selectTaskListRows);
  const filterParams = useAppSelector(selectTaskFilterParams);
  const sortType = useAppSelector(selectTaskSortType);
  const refreshing = useAppSelector(selectRefreshTaskList);
  const title = useAppSelector(selectTaskListTitle);
  const syncStatus = useAppSelector(selectTaskSyncStatus);
  const pullAnswered = useAppSelector(selectTaskPullAnswered);

  useScreenWorker(taskListWorker);
  // The first rows are on screen after the paint that first has any (on a first visit, once the
  // first pull has stored them).
  const hasRows = rows.length > 0;
  // Depends on the boolean and not on the rows, so later reloads that still have rows do not run
  // it again.
  useEffect(() => (hasRows ? firstRowsShownAfterPaint() : undefined), [hasRows]);

  const [text, setText] = useState('');
  const [drawerOpen, setDrawerOpen] = useState(false);
  const drawerMounted = useLazyPart(LazyTaskListDrawer, drawerOpen);
  const [tabBarShown, setTabBarShown] = useState(true);
  const [scrollable, setScrollable] = useState(true);
  const [focused, setFocused] = useState(false);
  const [sortMenuOpen, setSortMenuOpen] = useState(false);
  // Kept as state, not as a ref: Virtuoso needs the scrolling element as a prop, and setting state
  // causes the second draw in which that element exists.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // Passed as an initializer, so the height is read once at mount, and later window resizes do not
  // alter the heights derived from it.
  const [windowHeight] = useState(getCanvasWindowHeight);
  // Marks that the next scroll event is to be ignored; set at mount and again at each focus of the
  // create field.
  const firstScroll = useRef(true);
  const swipeOpen = useRef(false);
  const timers = useRef<Set<ReturnType<typeof setTimeout>>>(new Set());
  const swipeReset = useRef<ReturnType<typeof setTimeout>>(undefined);
  const lastPageHeight = useRef(typeof document === 'undefined' ? 0 : document.body.clientHeight);
  const field = useRef<HTMLTextAreaElement>(null);
  const page = useRef<HTMLDivElement>(null);
  // The open drawer is drawn outside the page; everything of the page under it is out of reach.
  useMendedMarkup(page, (root) => [...root.children].forEach((child) => setInert(child, drawerOpen)));
  const list = useRef<VirtuosoHandle>(null);
  // Refreshed on every draw. Callbacks created once, such as `onNameSubmit`, read the current
  // text, rows and filter here instead of the values from the draw that created them.
  const latest = useRef({ text, rows, filterParams, sortType, focused });
  latest.current = { text, rows, filterParams, sortType, focused };

  // Like `setTimeout`, but the timer is remembered until it fires, so that leaving the screen can
  // cancel whatever is still waiting.
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
    return timer;
  }, []);

  // Before the first drawing: the list of the chosen filter (unless the start reads it already).
  useLayoutEffect(() => {
    // The filter is read through the ref, so this runs at mount only; a later change of filter
    // does not load from here.
    dispatch(loadTaskList({ filterParams: latest.current.filterParams, unlessRunning: true }));
  }, [dispatch]);

  const resizeField = () => {
    const el = field.current;
    if (!el) return;
    // The height has to be released first: `scrollHeight` is never smaller than the element's own
    // height, so without this the field would grow with the text but not shrink.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  };
  const resetFieldHeight = () => {
    // Removing the inline height hands the field back to the stylesheet, as the emptied field
    // would otherwise stay as tall as the last name.
    if (field.current) field.current.style.height = '';
  };

  // Must keep one identity: the window-hook effect depends on it, and a new function would run
  // that effect's cleanup, cancelling timers and ending create and refresh flags while the screen
  // is still open.
  const onNameSubmit = useCallback(() => {
    resetFieldHeight();
    const name = nameOf(latest.current.text);
    // Null means there is no usable name. The toast is shown and the typed text stays in the
    // field.
    if (name === null) {
      showToast({ content: emptyNameToast });
      return;
    }
    const { rows: shownRows, filterParams: filter, sortType: sort } = latest.current;
    // Computed from the rows on screen before the new task is among them, along with the filter
    // and sort that decide where it will land.
    const offset = newTaskOffset(shownRows, filter, sort, domNameMeasurer);
    bridgeProxy.pageEnd({ name: 'taskList' });
    bridgeProxy.pageStart({ name: 'taskList/createNewTask' });
    bridgeProxy.pageEnd({ name: 'taskList/createNewTask' });
    bridgeProxy.pageStart({ name: 'taskList' });
    bridgeProxy.countEvent({ event_id: 'CreateTask' });
    // The offset is stored before the create request goes out, so it is already in the state when
    // that request is handled.
    dispatch(setScrollToTop(offset));
    dispatch(createTaskRequest({ data: { name } }));
    // The line is emptied without waiting for the result; the restorer registered below can put
    // the name back.
    setText('');
  }, [dispatch]);

  const inputOnBlur = useCallback(() => {
    setFocused(false);
    // The tab bar returns 200 ms after the blur instead of at once. Through `later`, leaving the
    // screen in that time cancels it.
    later(tabBarAfterBlurMs, () => setTabBarShown(true));
  }, [later]);

  const onFocus = () => {
    // The list is locked for the moment of focusing and released by a zero-delay timer, that is
    // after the current event has been handled.
    setScrollable(false);
    later(0, () => setScrollable(true));
    dispatch(loadTaskList({}));
    // Without this, a scroll event that comes with focusing would reach `onListScroll` and blur
    // the field straight away.
    firstScroll.current = true;
    setFocused(true);
    later(0, () => setTabBarShown(false));
    bridgeProxy.createTask();
  };

  // Window hooks for the host's own keyboard, the create line's restore and the loaders' scroll.
  useEffect(() => {
    window.createTask = onNameSubmit;
    window.createTaskInputBlur = inputOnBlur;
    // The name is restored only into an empty line, so text typed in the meantime is kept. The
    // updater form sees the current text although this function is created once.
    setCreateLineRestorer((name) => setText((shown) => (shown === '' ? name : shown)));
    // The list handle is looked up at each call, so a request made before the list is mounted does
    // nothing.
    setTaskListScroller((offset) => list.current?.scrollTo({ top: offset }));
    const pending = timers.current;
    return () => {
      // Empty functions replace the hooks, so a host call that arrives after the screen is gone
      // does not fail.
      window.createTask = () => undefined;
      window.createTaskInputBlur = () => undefined;
      setCreateLineRestorer(undefined);
      setTaskListScroller(undefined);
      pending.forEach(clearTimeout);
      pending.clear();
      // This timer is not in the `timers` set, because it is restarted on its own, so it needs its
      // own clearing.
      clearTimeout(swipeReset.current);
      dispatch(clearCreateAnimationIds());
      // Flags of work this screen started must not outlive it.
      dispatch(endCreateTask());
      dispatch(endRefreshTaskList());
    };
  }, [dispatch, onNameSubmit, inputOnBlur]);

  useKeyboardResize(() => {
    const height = document.body.clientHeight;
    // On Android the keyboard is noticed by the change in page height. With the field focused, a
    // drop from 700 to 400 hides the tab bar, and a rise from 400 back to 700 shows it, even if no
    // blur came.
    if (clientEnv.isAndroid() && latest.current.focused) setTabBarShown(height > lastPageHeight.current);
    // Updated on every resize, focused or not, so the next comparison is with the height just
    // before it.
    lastPageHeight.current = height;
  });

  const openDrawer = () => {
    setDrawerOpen(true);
    // The filter data is requested at each opening, while the drawer is already sliding in.
    dispatch(updateFilterDataReq());
    bridgeProxy.appTaskPageSlideUp();
  };
  // Keeps one identity, as the drawer passes it on to its focus handling and to the filter page.
  const closeDrawer = useCallback(() => {
    setDrawerOpen(false);
    bridgeProxy.appTaskPageSlideDown();
  }, []);

  const chooseSort = (next: TaskSortType) => {
    setSortMenuOpen(false);
    // Opening the menu locked the list; each way of closing the menu has to release it again.
    setScrollable(true);
    dispatch(changeTaskListSortType(next));
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    const native = e.nativeEvent;
    // Enter pressed to accept an input method's suggestion must not submit a half-typed name. Both
    // signs of composing are checked before the key itself.
    if (native.isComposing || e.keyCode === composingKey || e.keyCode !== enterKey) return;
    // Stops the textarea from adding a line break to the name.
    e.preventDefault();
    onNameSubmit();
  };

  const onListScroll = () => {
    // Uses up the one scroll event ignored after mounting or focusing. From the second on,
    // scrolling the list blurs the create field, which in turn brings back the tab bar.
    if (firstScroll.current) {
      firstScroll.current = false;
      return;
    }
    if (latest.current.focused) field.current?.blur();
  };

  // Memoised because each row compares every handler: new functions per draw would redraw all
  // mounted rows on every letter typed into the create line.
  const handlers = useMemo(
    () => ({
      onStatusChange: (taskId: string | number, status: number) => dispatch(editTaskStatus({ task_id: taskId, status })),
      // The stored mark is inverted: 1 sends 0, while 0 or a missing value sends 1.
      onStickToggle: (row: TaskRow) => dispatch(stickTask({ task_id: row.task_id, is_stick: Number(row.is_stick) ? 0 : 1 })),
      // The id goes into a query string, so it is encoded to keep characters such as & or # from
      // ending it early.
      onGroup: (row: TaskRow) => history.push(`/taskList/tagList?taskId=${encodeURIComponent(String(row.task_id))}`),
      onOpen: (taskId: string | number, event: MouseEvent<HTMLElement>) => {
        // A tap is ignored while a row is swiped open or closing, and once a page lies over the
        // list, so a quick second tap does not push the task page twice.
        if (swipeOpen.current || history.location.pathname !== '/taskList') return;
        history.push(`/taskList/task?taskId=${encodeURIComponent(String(taskId))}`);
        pressHighlight(event);
      },
      onSwipeOpen: () => {
        swipeOpen.current = true;
        // With a row swiped open the list does not scroll; `onSwipeClose` releases it.
        setScrollable(false);
      },
      onSwipeClose: () => {
        setScrollable(true);
        clearTimeout(swipeReset.current);
        // The flag outlives the closing by 200 ms, because the tap that closes a row also arrives
        // as a click on a row and would open its task. Scrolling is released without that delay.
        swipeReset.current = setTimeout(() => {
          swipeOpen.current = false;
        }, swipeResetMs);
      },
      onSwipeMove: () => {
        // A sideways drag holds the vertical scroll. If the drag ends without opening the row,
        // `onSwipeEnd` releases it; if the row opened, the lock stays until it closes.
        if (!swipeOpen.current) setScrollable(false);
        clearTimeout(swipeReset.current);
      },
      onSwipeEnd: () => {
        if (!swipeOpen.current) setScrollable(true);
      },
      onAnimationDone: (taskId: string | number) => dispatch(deleteCreateAnimation(taskId)),
    }),
    [dispatch, history],
  );

  // The list draws the rows, then a spacer under the last one; an empty list draws its placeholder.
  const itemCount = rows.length === 0 ? 1 : rows.length + 1;
  // Used both by the placeholders, to fill the space, and by the spacer under the last row.
  const freeHeight = freeListHeight(windowHeight);

  const renderItem = (index: number) => {
    // The order of cases matters: loading and empty text both need zero rows, and the spacer check
    // must come before `rows[index]` is read, since its index is one past the end.
    if (rows.length === 0 && !pullAnswered) {
      // The tasks may be on their way: the first full pull has not answered yet.
      return (
        <div className="task-list-placeholder task-list-loading" role="status" style={{ height: freeHeight }}>
          <img src={loadingImage} alt="" width={80} />
          <p>{loadingListText}</p>
        </div>
      );
    }
    // Here the pull has answered, so having no rows really means an empty list.
    if (rows.length === 0) {
      return (
        <div className="task-list-placeholder" style={{ height: freeHeight }}>
          <img src={noDataImage} alt="" />
          <p>{emptyListText}</p>
        </div>
      );
    }
    // With the create field focused, the spacer grows to the free height, giving room to scroll
    // the last rows up. Otherwise it is 1 px and never 0, since Virtuoso expects items with a
    // measurable size.
    if (index >= rows.length) return <div className="task-list-spacer" style={{ height: focused ? Math.max(1, freeHeight) : 1 }} />;
    const row = rows[index];
    if (isGroupTitle(row)) {
      const t = row as GroupTitleRow;
      return (
        <div className="task-list-group-title" id={t.key}>
          {t.title}
        </div>
      );
    }
    const next = rows[index + 1];
    // The last row of a section has no separator. For title, A, B, title, C: A is followed by a
    // row and keeps its line, B is followed by a title and C by nothing, so both lose it.
    const noButtom = next === undefined || isGroupTitle(next);
    // The handlers are spread into separate props, so the row's comparison sees each stable
    // function and not a wrapper object.
    return <TaskListItem row={row as TaskRow & ListedTaskFields} index={index} noButtom={noButtom} {...handlers} />;
  };

  // Under the today filter the sort button is not offered.
  const today = filterParams.taskFilter === TaskFilter.today;
  // While syncing, the sync text replaces the title; the no-network and failed states keep the
  // title and add a suffix.
  const shownTitle = syncStatus === TaskSyncStatus.syncing ? syncingTitle : title;
  const titleExtra = syncStatus === TaskSyncStatus.netless ? netlessSuffix : syncStatus === TaskSyncStatus.syncFail ? syncFailSuffix : undefined;
  // Drawn in the top bar, and a second time in the create line when the page does not run in the
  // native host.
  const filterButton = (className: string) => (
    <button type="button" className={`${className} touch-area`} aria-label="筛选" onClick={openDrawer}>
      <Icon name="icon-fenzux" />
    </button>
  );

  return (
    <div className="task-list-page" ref={page}>
      <TopBarWithoutPage
        title={shownTitle}
        titleExtra={titleExtra}
        leftContent={filterButton('task-list-filter-button')}
        rightContent={
          today ? null : (
            <button
              type="button"
              className="task-list-sort-button"
              aria-label="排序"
              onClick={() => {
                setSortMenuOpen(true);
                // The list under the menu must not scroll while it is open; the mask and
                // `chooseSort` both undo this.
                setScrollable(false);
              }}
            >
              <Icon name={sortType === TaskSortType.deadlineTime ? 'icon-Group1' : 'icon-shaixuanx'} />
            </button>
          )
        }
      />
      {drawerMounted && (
        <Suspense fallback={null}>
          <LazyTaskListDrawer visible={drawerOpen} onClose={closeDrawer} />
        </Suspense>
      )}
      <div className="task-create-line">
        <button
          type="button"
          className="task-create-add touch-area"
          aria-label="添加任务"
          onClick={() => {
            if (document.activeElement !== field.current) field.current?.focus();
          }}
        >
          <Icon name="icon-tianjia" />
        </button>
        <textarea
          ref={field}
          className="task-create-field"
          rows={1}
          placeholder="添加任务"
          maxLength={createNameMax}
          value={text}
          onChange={(e) => setText(e.target.value.slice(0, createNameMax))}
          onInput={resizeField}
          onKeyDown={onKeyDown}
          onFocus={onFocus}
          onBlur={inputOnBlur}
        />
        {clientEnv.isNative() ? null : filterButton('task-create-filter-button')}
      </div>
      <div className="task-list-body" ref={setScroller} style={{ overflowY: scrollable ? 'auto' : 'hidden' }} onScroll={onListScroll}>
        {scroller ? (
          <PullToRefresh
            refreshing={refreshing}
            direction="down"
            distanceToRefresh={40}
            onRefresh={() => {
              // The refreshing flag is raised before the pull is requested, so a request that ends
              // quickly cannot have its end overwritten by a late start.
              dispatch(startRefreshTaskList());
              dispatch(totalRefreshTaskList());
            }}
          >
            <Virtuoso
              ref={list}
              customScrollParent={scroller}
              totalCount={itemCount}
              increaseViewportBy={{ top: overscanPx, bottom: overscanPx }}
              itemContent={renderItem}
            />
          </PullToRefresh>
        ) : null}
      </div>
      {tabBarShown ? <BottomTabBar thisPage="task" /> : null}
      {sortMenuOpen ? (
        <div
          className="task-sort-mask"
          onTouchStart={(e) => e.stopPropagation()}
          onTouchEnd={() => {
            // The mask closes on the end of a touch, and the click handler below does the same for
            // a mouse. Running both is harmless, as they set the same values. The menu stops both
            // events, so choosing an item does not count as a tap on the mask.
            setSortMenuOpen(false);
            setScrollable(true);
          }}
          onClick={() => {
            setSortMenuOpen(false);
            setScrollable(true);
          }}
        >
          <div className="task-sort-menu" onClick={(e) => e.stopPropagation()} onTouchEnd={(e) => e.stopPropagation()}>
            {sortItems.map((item) => (
              <button type="button" key={item.sortType} className="task-sort-item" onClick={() => chooseSort(item.sortType)}>
                <span>{item.text}</span>
                {item.sortType === sortType ? <Icon name="icon-dagou" className="task-sort-check" /> : null}
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
