// The task search: the recent keywords while nothing is typed; open tasks found by name and by
// member name (tabs "任务" and "参与人"), or closed tasks found on the service with a swipe to
// restore them. Opening a result opens the task page over the search.
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { useHistory, useLocation, useRouteMatch } from 'react-router-dom';
import { SearchBar, type SearchBarRef } from 'antd-mobile';
import { defaultAvatar } from '../../ui/pictures';
import { useScreenWorker } from '../../ui/workerContext';
import { pressHighlight } from '../../ui/wrappers/highlight';
import { AvatarPicture } from '../../account/AvatarPicture';
import type { SearchedTask, TaskRecord } from '../../db/taskQueries';
import { showToast } from '../../platform/notices';
import { withRequestId } from '../../state/actions';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { restoreTask, type ClosedTaskEntry } from '../closed/closedTaskActions';
import { useClosedListBeneath } from '../closed/closedListBeneath';
import { ClosedTaskListItem } from '../closed/ClosedTaskListItem';
import { restoreButtonStyle, restoreButtonText } from '../closed/ClosedTaskListPage';
import { restoreFailedText } from '../closed/closedTaskWorker';
import { getDeadlineTips } from '../../state/localDates';
import { KeywordHighlight } from './keywordHighlight';
import { readKeywords, recordKeyword } from './recentKeywords';
import { SwipeList, type SwipeListProps, type SwipeListRowProps } from './SwipeList';
import {
  closedTaskSearch,
  SearchViewMode,
  SearchViewType,
  selectIsTaskTab,
  selectSearchMemberList,
  selectSearchStoreKey,
  selectSearchTaskList,
  selectSearchViewMode,
  selectSearchViewType,
  setIsTaskTab,
  setSearchViewMode,
  setSearchViewType,
  taskSearch,
  updateTaskSearchMemberResult,
  updateTaskSearchResult,
  viewTypeOf,
} from './taskSearchSlice';
import { makeTaskSearchWorker } from './taskSearchWorker';
import './taskSearch.css';
import { mendInputClear, pressable, useMendedMarkup } from '../../ui/wrappers/accessibility';
import { backInApp } from '../../platform/inAppDepth';

export const searchPlaceholder = '搜索';
export const cancelText = '取消';
export const recentCaption = '最近搜索';
export const closedCaption = '已关闭的任务';
/**
 * Both unfinished (0) and finished (1) tasks are asked for; "open" here means not closed.
 */
export const openStatuses = [0, 1];
/**
 * Also the threshold of the "..." in a member row: two found members show none, three or more show
 * the first three and the dots.
 */
const shownMembers = 3;
const closedPaneHeight = 64;

/**
 * Takes 1 and '1' alike. A missing status becomes NaN, which is not above 0, so the task counts as
 * unfinished.
 */
const isDone = (status: unknown) => Number(status) > 0;
/**
 * Empty pieces are not counted: '1,2,3' gives 3, '1,,2,' gives 2, and an empty string or anything
 * that is not text gives 0.
 */
const memberCountOf = (ids: unknown) => (typeof ids === 'string' ? ids.split(',').filter((id) => id.trim() !== '').length : 0);
const lower = (text: unknown) => (typeof text === 'string' ? text.toLowerCase() : '');

function TaskRow({ task, keyword, onOpen }: { task: TaskRecord; keyword: string; onOpen: (taskId: unknown, event: MouseEvent<HTMLElement>) => void }) {
  // A missing, unreadable or zero deadline becomes 0, and the row then shows no deadline text.
  const deadline = Number(task.deadline_time) || 0;
  const tips = deadline !== 0 ? getDeadlineTips(deadline) : undefined;
  return (
    <div className="search-task-row" onClick={(event) => onOpen(task.task_id, event)} {...pressable()}>
      <span className="search-task-name">
        <KeywordHighlight name={task.name ?? ''} keyword={keyword} grey={isDone(task.status)} />
      </span>
      {tips ? (
        <span className="search-task-deadline" style={{ color: tips.color }}>
          {tips.tips}
        </span>
      ) : null}
    </div>
  );
}

/**
 * A task found through its members. Names are shown in lower case because name and keyword are
 * both lowered to match without regard to case: "Ann" with "AN" becomes "ann" with "an" marked.
 * The count in brackets comes from the task's own id list, so it can exceed the members shown.
 */
function MemberRow({ task, keyword, onOpen }: { task: SearchedTask; keyword: string; onOpen: (taskId: unknown, event: MouseEvent<HTMLElement>) => void }) {
  // Without a member list the row still draws its task name, label and count.
  const members = Array.isArray(task.search_member_passports) ? task.search_member_passports : [];
  return (
    <div className="search-member-row" onClick={(event) => onOpen(task.task_id, event)} {...pressable()}>
      <div className={isDone(task.status) ? 'search-member-task font-color-grey' : 'search-member-task'}>{task.name}</div>
      <div className="search-member-line">
        <span className="search-member-label">包含:</span>
        {members.slice(0, shownMembers).map((member, index) => (
          <span className="search-member" key={`${String(member.passport_id)}-${index}`}>
            <AvatarPicture className="search-member-avatar" url={member.avatar_url ?? undefined} fallback={defaultAvatar} />
            <KeywordHighlight name={lower(member.name)} keyword={lower(keyword)} />
          </span>
        ))}
        {members.length >= shownMembers ? <span className="search-member-more">...</span> : null}
        <span className="search-member-count">({memberCountOf(task.member_passport_ids)}人)</span>
      </div>
    </div>
  );
}

/**
 * `keyword` is no prop of the list's own; it arrives through `otherItemFuncs`, which is why it is
 * untyped and turned to text here. Only the event is passed on, since `SwipeList` adds the item
 * itself.
 */
function ClosedResultRow({ item, onClick, keyword }: SwipeListRowProps<ClosedTaskEntry> & { keyword?: unknown }) {
  return <ClosedTaskListItem item={item} onClick={(_item, event) => onClick(event)} nameContent={<KeywordHighlight name={String(item.name ?? '')} keyword={String(keyword ?? '')} />} />;
}

/**
 * Typing or a chip runs `search`, which sets the view mode in the store and dispatches the search;
 * results come back through the store's selectors. The typed text and keyword are local, while
 * mode, type, tab and results live in the store and are reset on unmount.
 */
export function TaskSearchPage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const location = useLocation();
  // The address the page was matched at, without its query. The page can run under more than one
  // path, so task addresses are built from this one.
  const { url: ownPath } = useRouteMatch();
  const beneath = useClosedListBeneath();
  // Read once: opening a task over the search changes the location's query to `?taskId=...`, and
  // reading it again would lose the type.
  const [queryType] = useState(() => new URLSearchParams(location.search).get('type'));
  // With a closed list beneath, that list's worker answers restores. If this page served them too,
  // one tap would be handled twice.
  const serveRestores = !beneath && viewTypeOf(queryType) === SearchViewType.closedTask;
  // Kept between renders, so that typing does not make a new worker with each character.
  const worker = useMemo(() => makeTaskSearchWorker({ history, serveRestores }), [history, serveRestores]);
  useScreenWorker(worker);

  const viewMode = useAppSelector(selectSearchViewMode);
  const viewType = useAppSelector(selectSearchViewType);
  const isTaskTab = useAppSelector(selectIsTaskTab);
  const storeKey = useAppSelector(selectSearchStoreKey);
  const taskList = useAppSelector(selectSearchTaskList);
  const memberList = useAppSelector(selectSearchMemberList);

  const [value, setValue] = useState('');
  const [keyword, setKeyword] = useState('');
  // The same trimmed keyword as the state, but readable at once, without waiting for the next
  // render; `record` uses it.
  const keywordRef = useRef('');
  const [recent, setRecent] = useState<string[]>([]);
  const bar = useRef<SearchBarRef>(null);
  const barLine = useRef<HTMLDivElement>(null);
  useMendedMarkup(barLine, mendInputClear);

  useEffect(() => {
    // Without a `type` in the address the store's view type is left alone.
    if (queryType !== null) dispatch(setSearchViewType(viewTypeOf(queryType)));
  }, [dispatch, queryType]);

  // The key follows the view type. A closed search may first read the open keywords, then reads
  // its own as soon as the effect above has changed the type.
  useEffect(() => setRecent(readKeywords(storeKey)), [storeKey]);

  useEffect(() => {
    bar.current?.focus();
    // The store outlives the page. Without this reset the next search would open with the old
    // results, tab and type, and without a `type` in its address nothing would correct the last.
    return () => {
      dispatch(setSearchViewMode(SearchViewMode.lastSearch));
      dispatch(setSearchViewType(SearchViewType.openedTask));
      dispatch(updateTaskSearchResult([]));
      dispatch(updateTaskSearchMemberResult([]));
      dispatch(setIsTaskTab(true));
    };
  }, [dispatch]);

  // Asks the history itself at the moment of the tap, not the location of the last render. Once a
  // task is open at `ownPath/task` the paths differ, so a quick second tap cannot open another.
  const onTop = () => history.location.pathname === ownPath;

  // Runs on every change of the text, with no delay here. The keyword is trimmed first, so " a "
  // searches for "a".
  const search = (text: string) => {
    const trimmed = text.trim();
    keywordRef.current = trimmed;
    setKeyword(trimmed);
    // A blank text sends no search. Earlier results stay in the store, but the mode hides them
    // behind the recent keywords.
    if (trimmed === '') {
      dispatch(setSearchViewMode(SearchViewMode.lastSearch));
      return;
    }
    // Dispatched only when leaving the recent keywords; further characters find the mode already
    // set.
    if (viewMode !== SearchViewMode.searchTask) dispatch(setSearchViewMode(SearchViewMode.searchTask));
    if (viewType === SearchViewType.closedTask) dispatch(closedTaskSearch({ search_content: trimmed, view_type: 1 }));
    else dispatch(taskSearch({ name: trimmed, status: openStatuses }));
  };

  const onChange = (text: string) => {
    setValue(text);
    search(text);
  };

  const record = () => {
    // Stores under the current search's key and takes back the new list, so the chips are up to
    // date when the field is next emptied.
    if (keywordRef.current !== '') setRecent(recordKeyword(storeKey, keywordRef.current));
  };

  const openResult = (taskId: unknown, event: MouseEvent<HTMLElement>) => {
    // An id of 0 passes, because only undefined, null and empty text count as missing.
    if (!onTop() || taskId === undefined || taskId === null || String(taskId) === '') return;
    // The keyword is recorded here and on Enter, not while typing, so half-typed words do not fill
    // the recent list.
    record();
    pressHighlight(event);
    history.push(`${ownPath}/task?taskId=${encodeURIComponent(String(taskId))}`);
  };

  const restore = (item: ClosedTaskEntry) => {
    // A row without an id cannot name the task to restore, so the user is told of the failure and
    // nothing is dispatched.
    if (item.task_id === undefined || item.task_id === null || String(item.task_id) === '') {
      showToast({ content: restoreFailedText });
      return;
    }
    dispatch(withRequestId(restoreTask(item.task_id)));
  };

  let body;
  // Checked before the view type, so a closed search with an empty field shows the recent keywords
  // too.
  if (viewMode === SearchViewMode.lastSearch) {
    body = (
      <div className="search-recent">
        <div className="search-caption">{recentCaption}</div>
        <div className="search-recent-chips">
          {recent.map((word) => (
            <button
              type="button"
              key={word}
              className="search-recent-chip"
              onClick={() => {
                setValue(word);
                // Setting the value from code does not fire the bar's `onChange`, so the search
                // has to be started by hand.
                search(word);
              }}
            >
              {word}
            </button>
          ))}
        </div>
      </div>
    );
  } else if (viewType === SearchViewType.closedTask) {
    // Open and closed results share one list in the store, and the view type tells which kind it
    // holds; hence the casts in both branches.
    body = (
      <div className="search-closed">
        <div className="search-caption">{closedCaption}</div>
        <SwipeList<ClosedTaskEntry>
          listArray={taskList as ClosedTaskEntry[]}
          paneStyle={{ height: closedPaneHeight }}
          model={ClosedResultRow as SwipeListProps<ClosedTaskEntry>['model']}
          onClick={(item, event) => openResult(item.task_id, event)}
          swipes={[{ text: restoreButtonText, onClick: restore, style: restoreButtonStyle, swipeClass: 'swipeClass' }]}
          otherItemFuncs={{ keyword }}
        />
      </div>
    );
  } else {
    // Both tabs are filled from their own lists, so switching only changes what is drawn and sends
    // no new search. The position in each key keeps rows apart when a task id repeats.
    body = (
      <div className="search-open">
        <div className="search-tabs">
          <button type="button" className={isTaskTab ? 'search-tab search-tab-selected' : 'search-tab'} onClick={() => dispatch(setIsTaskTab(true))}>
            任务
          </button>
          <button type="button" className={isTaskTab ? 'search-tab' : 'search-tab search-tab-selected'} onClick={() => dispatch(setIsTaskTab(false))}>
            参与人
          </button>
        </div>
        {isTaskTab
          ? (taskList as TaskRecord[]).map((task, index) => <TaskRow key={`${String(task.task_id)}-${index}`} task={task} keyword={keyword} onOpen={openResult} />)
          : memberList.map((task, index) => <MemberRow key={`${String(task.task_id)}-${index}`} task={task} keyword={keyword} onOpen={openResult} />)}
      </div>
    );
  }

  // A touch that ends on the input itself focuses the bar again; one on its buttons does not.
  // `showCancelButton` is a function because plain `true` would show the button only while the
  // field has focus.
  return (
    <div className="page task-search-page">
      <div className="task-search-bar" ref={barLine} onTouchEnd={(event) => event.target instanceof HTMLInputElement && bar.current?.focus()}>
        <SearchBar
          ref={bar}
          placeholder={searchPlaceholder}
          value={value}
          onChange={onChange}
          onSearch={record}
          showCancelButton={() => true}
          cancelText={cancelText}
          onCancel={() => backInApp(history)}
        />
      </div>
      <div className="page-body task-search-body">{body}</div>
    </div>
  );
}
