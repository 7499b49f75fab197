// The first tab of the task page: the status circle and the name, a row for each property that is
// set, the description, the members with their strip of avatars, the entry to the sheet of
// properties not yet set, and the rows and buttons that leave, delete, close or restore the task.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useHistory, useLocation, useRouteMatch } from 'react-router-dom';
import { useScreenWorker } from '../../ui/workerContext';
import { bridgeProxy } from '../../platform/bridge/bridgeProxy';
import { clientEnv, type ClientEnv } from '../../platform/clientEnv';
import { PluginType, TaskStatus } from '../../state/constants';
import { useAppDispatch } from '../../state/hooks';
import { changeStatusClick, refreshTaskDetail, restoreTaskDetail } from '../page/taskPageActions';
import type { PersonChoice, TaskDetailForm } from '../page/taskSelectors';
import { taskQuery } from '../page/taskNavigation';
import { AddPluginsPage, addPluginsTitle } from './AddPluginsPage';
import { MemberAvatar } from './MemberAvatar';
import { Icon, type IconName } from '../../ui/widgets/Icon';
import { TaskDescribeRow } from './TaskDescribeRow';
import { TaskNameEditor } from './TaskNameEditor';
import { makeDetailTabWorker } from './detailTabWorker';
import { levelPictures } from './levelPictures';
import { useTaskIdOfQuery } from './useTaskQuery';
import { pressable } from '../../ui/wrappers/accessibility';
import './detailTab.css';

/**
 * The callbacks for leaving, deleting and the top bar are optional, so a parent can omit those it
 * does not need. The env prop defaults to the real client and can be replaced to try another
 * platform.
 */
export interface TaskDetailTabProps {
  taskInfo: TaskDetailForm;
  openPlugin: (event: MouseEvent<HTMLElement>) => void;
  quitTask?: () => void;
  deleteTask?: () => void;
  hideTopbar?: () => void;
  showTopbar?: () => void;
  env?: ClientEnv;
}

/**
 * How long the finishing animation holds the circle. Taps are ignored during this time even if the
 * new status has been stored sooner.
 */
const finishAnimationMs = 500;
/**
 * Limits the avatars drawn in the strip only; the number beside the heading still counts all
 * members.
 */
const stripSize = 6;

/** A task page that stands directly under a list ("/taskList/task", "/messageList/task", …). */
export const isTopLevelTaskPath = (pathname: string): boolean => {
  // The leading slash yields an empty first part: "/taskList/task" splits into three parts and
  // passes, while "/taskList/task/taskDeadline" has four and fails. A trailing slash also adds a
  // part and fails.
  const parts = pathname.split('/');
  return parts.length === 3 && parts[2] === 'task';
};

/**
 * Draws the status it is given and holds no state. An open task has an empty circle, a completed
 * one a tick that grows while animate is set, and any other status a grey tick.
 */
function StatusCircle({ status, animate, onTap }: { status: number; animate: boolean; onTap: () => void }) {
  let drawing;
  if (status === TaskStatus.open) drawing = null;
  else if (status === TaskStatus.compelete && animate)
    drawing = (
      <>
        <span className="status-circle-spread" />
        <Icon name="icon-yixuanx" className="status-tick status-tick-grow" />
      </>
    );
  else drawing = <Icon name="icon-yixuanx" className={status === TaskStatus.compelete ? 'status-tick' : 'status-tick status-tick-grey'} />;
  // A closed task is also announced as checked, since aria-checked is false for the open status
  // alone.
  return (
    <span
      className={`detail-status-circle touch-area status-${status}${animate ? ' animating' : ''}`}
      {...pressable()}
      role="checkbox"
      aria-label="已完成"
      aria-checked={status !== TaskStatus.open}
      onClick={onTap}
    >
      {drawing}
    </span>
  );
}

/**
 * The kind only shapes the class name, whereas plugin ends up in data-plugin-id, which identifies
 * the row to a click handler shared with other rows.
 */
interface PersonRowProps {
  kind: 'principal' | 'acceptance';
  plugin: number;
  icon: IconName;
  label: string;
  person: PersonChoice;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  arrow: ReactNode;
}

/** The principal's or the acceptance person's row: avatar, name, the row's label. */
function PersonRow({ kind, plugin, icon, label, person, onClick, arrow }: PersonRowProps) {
  return (
    <div className={`detail-row detail-${kind}`} data-plugin-id={plugin} onClick={onClick} {...pressable()}>
      <Icon name={icon} className="detail-row-icon" />
      <div className="detail-row-main detail-person">
        <MemberAvatar url={person.avatar} />
        <span className="detail-person-name">{person.name}</span>
      </div>
      <span className="detail-row-label">{label}</span>
      {arrow}
    </div>
  );
}

/**
 * Two statuses live side by side here: the one in the store decides what a tap does and which
 * buttons appear, while shownStatus only drives the circle and may run ahead of it.
 */
export function TaskDetailTab({ taskInfo, openPlugin, quitTask, deleteTask, hideTopbar, showTopbar, env = clientEnv }: TaskDetailTabProps) {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const location = useLocation();
  const { url } = useRouteMatch();
  const taskId = useTaskIdOfQuery();
  const stored = taskInfo.status;
  const closed = stored === TaskStatus.closed;

  // Set to completed at the tap, before the store confirms it, and put back to the stored value if
  // the change is refused.
  const [shownStatus, setShownStatus] = useState(stored);
  const [statusAnimate, setStatusAnimate] = useState(false);
  // The lock between a status request and its outcome. It opens when the stored status changes or
  // when the worker reports a refusal.
  const [canChangeStatus, setCanChangeStatus] = useState(true);
  const [isShowKeyBar, setIsShowKeyBar] = useState(false);
  const [sheetVisible, setSheetVisible] = useState(false);
  // A ref and not state, because the effect and the tap handler need the present value at once,
  // without waiting for a render.
  const isAnimating = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Renewed on each render so that the worker's callback, created once per history object, reads
  // the latest status and not the one from the render that created it.
  const storedRef = useRef(stored);
  storedRef.current = stored;

  // Cancels a pending end of the animation and frees its lock. It touches refs only, so it can
  // also run while the tab unmounts.
  const stopAnimation = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    isAnimating.current = false;
  };

  // The worker tells the tab when a status change was not stored: the circle opens again.
  const worker = useMemo(
    () =>
      makeDetailTabWorker({
        history,
        // After a refusal the stored status has not changed, so the effect that watches it does
        // not run. This callback must therefore undo the circle and release the lock itself. The
        // timer is stopped first, so it cannot fire into a later animation.
        onStatusRefused: () => {
          stopAnimation();
          setShownStatus(storedRef.current);
          setStatusAnimate(false);
          setCanChangeStatus(true);
        },
      }),
    [history],
  );
  useScreenWorker(worker);

  // Loads the task afresh and tells the native side that the page is entered. With another task id
  // the cleanup runs first, so the bridge receives "out" for the old task before "enter" for the
  // new one. Without an id only the loading is skipped.
  useLayoutEffect(() => {
    if (taskId) dispatch(refreshTaskDetail({ task_id: taskId }));
    bridgeProxy.taskDetailPageWillEnter();
    return () => {
      // Without this the timer could still fire after the tab is gone, or cut into the circle of
      // the next task.
      stopAnimation();
      bridgeProxy.taskDetailPageDidOut();
    };
  }, [dispatch, taskId]);

  useEffect(() => {
    // A confirmation that arrives in the middle of the animation must not cut it short. If the
    // store answers after 120 ms, the circle is left alone and the timer ends the animation at 500
    // ms.
    if (!isAnimating.current) {
      setShownStatus(stored);
      setStatusAnimate(false);
    }
    // Released even during the animation; until that ends, isAnimating goes on blocking taps.
    setCanChangeStatus(true);
  }, [stored]);

  // Once nothing is left to add, the sheet goes by itself.
  useEffect(() => {
    // Compares with 0 exactly, so a count that is not yet known does not close the sheet.
    if (taskInfo.NotUsePluginsNumber === 0) setSheetVisible(false);
  }, [taskInfo.NotUsePluginsNumber]);

  // Toggles between open and completed. Completing shows its result at once; reopening leaves the
  // circle as it is until the store has changed.
  const changeStatus = () => {
    // The state lock takes effect with the next render, while the ref already stops a second tap
    // that arrives before it. A closed task does not react here; it has its own restore button.
    if (stored === TaskStatus.closed || !canChangeStatus || isAnimating.current) return;
    setCanChangeStatus(false);
    if (stored === TaskStatus.open) {
      isAnimating.current = true;
      setShownStatus(TaskStatus.compelete);
      setStatusAnimate(true);
      // Ends only the animation. The circle stays completed, and the state lock stays until the
      // store answers.
      timer.current = setTimeout(() => {
        timer.current = null;
        isAnimating.current = false;
        setStatusAnimate(false);
      }, finishAnimationMs);
    }
    // Decided by the stored status, not the shown one: open sends completed, and completed sends
    // open.
    dispatch(changeStatusClick(stored === TaskStatus.compelete ? TaskStatus.open : TaskStatus.compelete));
  };

  // The close takes the circle's lock as well: a second tap must not leave the page twice.
  const closeTask = () => {
    // Also refuses while the circle is still animating, so closing has to wait until the
    // completion has run its course.
    if (stored === TaskStatus.closed || !canChangeStatus || isAnimating.current) return;
    setCanChangeStatus(false);
    dispatch(changeStatusClick(TaskStatus.closed));
  };
  const restoreTask = () => dispatch(restoreTaskDetail(taskId));
  const addMember = (event: MouseEvent) => {
    // The plus lies inside the members row, whose own click calls openPlugin. Without this stop
    // one tap would trigger both.
    event.stopPropagation();
    history.push({ pathname: `${url}/contactList`, search: taskQuery(taskId) });
  };

  // Built once and shared by the rows. A closed task has no arrows, a sign that its rows are not
  // for editing.
  const arrow = closed ? null : <Icon name="icon-xiangyoux" className="detail-arrow" />;
  const topLevel = isTopLevelTaskPath(location.pathname);
  // Uses the stored status, so the close button does not appear while the circle merely shows
  // completed ahead of the store. A task page deeper in the path has neither button.
  const bottomButton =
    topLevel && stored === TaskStatus.compelete ? (
      <button type="button" className="detail-bottom-button" onClick={closeTask}>
        关闭任务
      </button>
    ) : topLevel && stored === TaskStatus.closed ? (
      <button type="button" className="detail-bottom-button" onClick={restoreTask}>
        复原任务
      </button>
    ) : null;
  // Decides between leaving and deleting: with two or more members the row offers to leave the
  // task, and with one or none it offers to delete it.
  const manyMembers = taskInfo.member.length > 1;

  // The row for leaving or deleting is drawn only outside the native client and only while the
  // task is not closed. The sheet of properties also checks closed, so it disappears if the task
  // is closed while the sheet is open.
  return (
    <div className="task-detail-tab">
      <div className="detail-section detail-name-line">
        <StatusCircle status={shownStatus} animate={statusAnimate} onTap={changeStatus} />
        <TaskNameEditor
          editable={!closed}
          handleKeyBar={() => {
            // The key bar and the parent's top bar change places: focusing the name shows the
            // first and hides the second, and the handler below reverses both when editing ends.
            setIsShowKeyBar(true);
            hideTopbar?.();
          }}
          handleKeyBarHide={() => {
            setIsShowKeyBar(false);
            showTopbar?.();
          }}
          env={env}
        />
      </div>
      <div className="detail-section">
        {taskInfo.openDeadline ? (
          <div className="detail-row detail-deadline" data-plugin-id={PluginType.Deadline} onClick={openPlugin} {...pressable()}>
            <Icon name="icon-jiezhishijian" className="detail-row-icon" />
            <div className="detail-row-main">
              <div className="detail-row-text">{taskInfo.deadline}</div>
              {taskInfo.openClock ? <div className="detail-row-second">{taskInfo.clock}</div> : null}
            </div>
            {arrow}
          </div>
        ) : null}
        {taskInfo.openLevel ? (
          <div className="detail-row detail-level" data-plugin-id={PluginType.Level} onClick={openPlugin} {...pressable()}>
            <img className="detail-row-icon detail-level-picture" src={levelPictures[taskInfo.priorityValue]} alt="" />
            <div className="detail-row-main detail-row-text">{taskInfo.priority}</div>
            {arrow}
          </div>
        ) : null}
        <div className="detail-row detail-describe">
          <Icon name="icon-miaoshu" className="detail-row-icon" />
          <div className="detail-row-main">
            <TaskDescribeRow />
          </div>
        </div>
        {taskInfo.openPrincipal && taskInfo.selectPrincipal ? (
          <PersonRow kind="principal" plugin={PluginType.Principal} icon="icon-fuzeren" label="负责人" person={taskInfo.selectPrincipal} onClick={openPlugin} arrow={arrow} />
        ) : null}
        {taskInfo.openAcceptance && taskInfo.selectAcceptance ? (
          <PersonRow kind="acceptance" plugin={PluginType.Acceptance} icon="icon-yanshouren" label="验收人" person={taskInfo.selectAcceptance} onClick={openPlugin} arrow={arrow} />
        ) : null}
      </div>
      <div className="detail-section">
        <div className="detail-row detail-members" data-plugin-id={PluginType.Member} onClick={openPlugin}>
          <Icon name="icon-chengyuan1" className="detail-row-icon" />
          <div className="detail-row-main">
            <div className="detail-members-head" {...pressable()}>
              <span className="detail-row-text">参与人</span>
              <span className="detail-member-count">{taskInfo.member.length}</span>
              {arrow}
            </div>
            <div className="detail-member-strip">
              {taskInfo.member.slice(0, stripSize).map((m) => (
                <MemberAvatar key={String(m.passport_id)} url={m.avatar_url} className="member-avatar strip-avatar" />
              ))}
              {closed ? null : (
                <span className="detail-add-member touch-area" {...pressable()} aria-label="添加成员" onClick={addMember}>
                  <Icon name="icon-gengduo1" />
                </span>
              )}
            </div>
          </div>
        </div>
      </div>
      {!closed && taskInfo.NotUsePluginsNumber !== 0 ? (
        <div className="detail-section">
          <div className="detail-row detail-add-plugins" onClick={() => setSheetVisible(true)} {...pressable()}>
            <Icon name="icon-gengduo1" className="detail-row-icon" />
            <span className="detail-row-main">{addPluginsTitle}</span>
          </div>
        </div>
      ) : null}
      {!env.isNative() && !closed ? (
        <div className="detail-section">
          {manyMembers ? (
            <div className="detail-row detail-leave" onClick={quitTask} {...pressable()}>
              <Icon name="icon-tuichux" className="detail-row-icon" />
              <span className="detail-row-main">退出任务</span>
            </div>
          ) : (
            <div className="detail-row detail-leave" onClick={deleteTask} {...pressable()}>
              <Icon name="icon-shanchu" className="detail-row-icon" />
              <span className="detail-row-main">删除任务</span>
            </div>
          )}
        </div>
      ) : null}
      {bottomButton ? (
        <>
          <div className="detail-bottom-spacer" />
          {bottomButton}
        </>
      ) : null}
      {isShowKeyBar ? (
        <div className="detail-key-bar">
          <span className="detail-key-bar-button">
            <Icon name="icon-xiangxia" />
          </span>
        </div>
      ) : null}
      <AddPluginsPage visible={sheetVisible && !closed} taskInfo={taskInfo} openPlugin={openPlugin} hidepluginsPage={() => setSheetVisible(false)} />
    </div>
  );
}
