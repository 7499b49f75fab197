// One task of the task list: the status circle that finishes or reopens the task with a short
// animation, the name, the info line with its marks, members icon and deadline, the close button
// of a finished task, the swipe buttons (stick, group) and the highlight of a task just created
// here. It changes nothing itself: every act goes to the screen's handlers.
import { memo, useEffect, useRef, useState, type MouseEvent } from 'react';
import { showToast } from '../../platform/notices';
import { TaskLevel, TaskStatus } from '../../state/constants';
import type { TaskRow } from '../../state/taskList';
import { getDeadlineTips } from '../../state/localDates';
import { Icon } from '../../ui/widgets/Icon';
import { hasInfoLine, hasManyMembers } from './rowHeights';
import { SwipeoutRow } from '../../ui/wrappers/SwipeoutRow';
import { pressable } from '../../ui/wrappers/accessibility';

/**
 * The values arrive untyped, so the row converts each one where it uses it: numbers go through
 * `Number`, and a name that is not a string is drawn as empty.
 */
export interface ListedTaskFields {
  task_id: string | number;
  parent_id?: unknown;
  name?: unknown;
  status?: unknown;
  level?: unknown;
  is_stick?: unknown;
  deadline_time?: unknown;
  member_passport_ids?: unknown;
}

/**
 * Callers should keep these functions at one identity between draws: `sameDrawing` compares each
 * of them, and a new `onAnimationDone` also runs the highlight effect again.
 */
export interface TaskRowHandlers {
  onStatusChange: (taskId: string | number, status: number) => void;
  onStickToggle: (row: TaskRow) => void;
  onGroup: (row: TaskRow) => void;
  onOpen: (taskId: string | number, event: MouseEvent<HTMLElement>) => void;
  onSwipeOpen: () => void;
  onSwipeClose: () => void;
  onSwipeMove: () => void;
  onSwipeEnd: () => void;
  onAnimationDone: (taskId: string | number) => void;
}

export interface TaskListItemProps extends TaskRowHandlers {
  row: TaskRow & ListedTaskFields;
  index: number;
  noButtom?: boolean;
}

/**
 * How long a finished task stays in its animation before the row falls back to the stored status.
 */
export const completionMs = 1300;
/**
 * Counted from the start of the highlight: 'in' lasts until 400 ms, 'out' until 400 + 1100 = 1500
 * ms, then the class is removed.
 */
const highlightHoldMs = 400;
const highlightRestoreMs = 1100;
export const subTaskToast = '子任务详情请在微信小程序中查看！';

/**
 * The level may be a number or numeric text. Anything else, such as undefined, becomes NaN, equals
 * no level and gets the grey ring.
 */
export const ringColorOf = (level: unknown): string =>
  Number(level) === TaskLevel.Urgent ? '#FFBB51' : Number(level) === TaskLevel.VeryUrgent ? '#FF6666' : '#B7C0C7';

/**
 * A missing or non-numeric status counts as 0, so comparisons between old and new rows never meet
 * NaN, which differs even from itself.
 */
const statusOf = (row: ListedTaskFields): number => Number(row.status) || 0;

type Highlight = '' | 'in' | 'out';

function TaskListItemView({ row, noButtom, ...handlers }: TaskListItemProps) {
  const status = statusOf(row);
  // `shown` is what the circle and the name draw, and it may run ahead of the stored `status`
  // during the animation. What a tap does, and whether the close button appears, depends on
  // `status`.
  const [shown, setShown] = useState(status);
  const [animating, setAnimating] = useState(false);
  // Closed when a change is sent, so that one tap sends one change; opened again by new row data
  // or by the end of the animation.
  const [lockOpen, setLockOpen] = useState(true);
  const [highlight, setHighlight] = useState<Highlight>('');
  const completion = useRef<ReturnType<typeof setTimeout>>(undefined);
  const highlightTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The completion timer was created in an earlier draw and would see that draw's row; through
  // this ref it reads the newest one.
  const latest = useRef(row);
  // Doubles the `animating` state because a ref changes at once, while state is seen only by the
  // next draw. The tap guard and the row effect need the current value.
  const animatingRef = useRef(false);
  const previous = useRef(row);
  const { onAnimationDone } = handlers;

  // The refs are read at unmount, not at mount, so timers started at any time in between are
  // cleared.
  useEffect(() => () => {
    clearTimeout(completion.current);
    highlightTimers.current.forEach(clearTimeout);
  }, []);

  // New data for this row view: another task or a new status resets it; any new data opens the lock.
  useEffect(() => {
    latest.current = row;
    const before = previous.current;
    previous.current = row;
    // On the first run both refs hold the same row, and there is nothing to reset.
    if (before === row) return;
    // Compared as text, so an id of 7 and an id of '7' are the same task. The list gives its rows
    // no keys of their own, so one view can be handed a different task when rows move.
    const otherTask = String(before.task_id) !== String(row.task_id);
    // While the animation runs, a new status of the same task does not reset the view. Otherwise
    // the stored change from open to finished, caused by the tap itself, would cut the animation
    // short. Another task in this view does end it.
    if (otherTask || (statusOf(before) !== statusOf(row) && !animatingRef.current)) {
      clearTimeout(completion.current);
      animatingRef.current = false;
      setAnimating(false);
      setShown(statusOf(row));
    }
    // Any new row object opens the lock, even with an unchanged status, so a refused change can be
    // tried again. During the animation `animatingRef` still holds taps back.
    setLockOpen(true);
  }, [row]);

  // A task just created here lights up once, on its first drawing or when the view gets it.
  useEffect(() => {
    // Reporting the highlight can bring the row back without its flag. This effect then returns
    // here and has no cleanup of its own, so the timers already started finish the highlight.
    if (!row.is_new_created) return;
    onAnimationDone(row.task_id);
    highlightTimers.current.forEach(clearTimeout);
    setHighlight('in');
    highlightTimers.current = [
      setTimeout(() => setHighlight('out'), highlightHoldMs),
      setTimeout(() => setHighlight(''), highlightHoldMs + highlightRestoreMs),
    ];
  }, [row.is_new_created, row.task_id, onAnimationDone]);

  const tapCircle = (e: MouseEvent) => {
    // The circle lies inside the row's click area; without this the same tap would also open the
    // task.
    e.stopPropagation();
    if (!lockOpen || animatingRef.current) return;
    clearTimeout(completion.current);
    // Decided by the stored status. A task that is neither open nor finished matches no branch,
    // and the tap does nothing.
    if (status === TaskStatus.open) {
      animatingRef.current = true;
      setAnimating(true);
      setLockOpen(false);
      // The tick is drawn before the change is stored; the timer below settles the row on the real
      // status.
      setShown(TaskStatus.compelete);
      handlers.onStatusChange(row.task_id, TaskStatus.compelete);
      completion.current = setTimeout(() => {
        // The animation ends on what is stored: a change the database refused shows as before.
        animatingRef.current = false;
        setAnimating(false);
        setShown(statusOf(latest.current));
        setLockOpen(true);
      }, completionMs);
    } else if (status === TaskStatus.compelete) {
      // Reopening leaves `shown` alone: the circle changes when the new row arrives, and the lock
      // stays closed until then.
      setLockOpen(false);
      animatingRef.current = false;
      setAnimating(false);
      handlers.onStatusChange(row.task_id, TaskStatus.open);
    }
  };

  const tapClose = (e: MouseEvent) => {
    if (!lockOpen) return;
    e.stopPropagation();
    setLockOpen(false);
    handlers.onStatusChange(row.task_id, TaskStatus.closed);
  };

  const tapRow = (e: MouseEvent<HTMLElement>) => {
    e.stopPropagation();
    // Zero, '0', null and undefined all mean a top-level task; a nonzero number marks a sub-task,
    // which shows a toast instead of opening.
    if (Number(row.parent_id) ? true : false) {
      showToast({ content: subTaskToast });
      return;
    }
    handlers.onOpen(row.task_id, e);
  };

  const stuck = Number(row.is_stick) !== 0;
  const name = typeof row.name === 'string' ? row.name : '';
  // Zero stands for no deadline; a missing or unreadable value is brought to it, and no tips are
  // computed.
  const deadline = Number(row.deadline_time) || 0;
  const tips = deadline !== 0 ? getDeadlineTips(deadline) : undefined;
  const ring = ringColorOf(row.level);
  // Three drawings: a coloured ring for open, a tick for finished, with the halo and ring colour
  // only while animating, and a grey tick for any other status.
  const circle =
    shown === TaskStatus.open ? (
      <span className="task-status-ring" style={{ borderColor: ring }} />
    ) : shown === TaskStatus.compelete ? (
      <span className={`task-status-done${animating ? ' task-status-animating' : ''}`} style={animating ? { borderColor: ring } : undefined}>
        {animating ? <span className="task-status-halo" /> : null}
        <Icon name="icon-yixuanx" className="task-status-tick" />
      </span>
    ) : (
      <span className="task-status-done task-status-grey">
        <Icon name="icon-yixuanx" className="task-status-tick" />
      </span>
    );

  return (
    <SwipeoutRow
      className={`task-row${stuck ? ' task-row-stuck' : ''}`}
      autoClose
      right={[
        { text: stuck ? '取消置顶' : '置顶任务', style: { backgroundColor: '#B7C0C7', color: '#fff', width: 96 }, onPress: () => handlers.onStickToggle(row) },
        { text: '分组', style: { backgroundColor: '#FFBB51', color: '#fff', width: 46 }, onPress: () => handlers.onGroup(row) },
      ]}
      onOpen={handlers.onSwipeOpen}
      onClose={handlers.onSwipeClose}
      move={handlers.onSwipeMove}
      end={handlers.onSwipeEnd}
      contentstyle={stuck ? { backgroundColor: '#F2F4F5' } : undefined}
    >
      <div className={`task-row-content${highlight ? ` task-row-new-${highlight}` : ''}`} data-task-id={String(row.task_id)} onClick={tapRow}>
        <div className="task-status-area">
          <button type="button" className="task-status-target touch-area" aria-label={shown === TaskStatus.open ? '完成任务' : '重新打开任务'} onClick={tapCircle}>
            {circle}
          </button>
        </div>
        <div className={`task-row-text${noButtom ? '' : ' task-row-separator'}`} {...pressable()}>
          <div className={`task-row-name${shown === TaskStatus.compelete ? ' task-row-name-done' : ''}${animating ? ' task-row-name-fading' : ''}`}>
            {Number(row.parent_id) ? '[子任务]' : ''}
            {name}
          </div>
          {hasInfoLine(row) ? (
            <div className="task-row-info">
              {row.is_new_task ? <span className="task-mark task-mark-new">新任务</span> : row.have_new_update ? <span className="task-mark task-mark-update">有更新</span> : null}
              {hasManyMembers(row) ? <Icon name="icon-chengyuan1" className="task-row-members" /> : null}
              {tips ? (
                <span className="task-row-deadline" style={{ color: tips.color }}>
                  {tips.tips}
                </span>
              ) : null}
            </div>
          ) : null}
        </div>
        {status === TaskStatus.compelete ? (
          <button type="button" className="task-row-close" aria-label="关闭任务" onClick={tapClose}>
            <Icon name="icon-guanbi" />
          </button>
        ) : null}
      </div>
    </SwipeoutRow>
  );
}

/** Props equal but for the row's place (which the row does not show): nothing to draw again. */
const sameDrawing = (a: TaskListItemProps, b: TaskListItemProps): boolean => {
  // The key counts are compared too, so a prop present on one side only forces a redraw. `index`
  // is skipped: a row moving from place 3 to 4 with the same task object keeps its drawing, unless
  // `noButtom` changed. If the view ever displays its index, this exception has to go.
  const keys = Object.keys(a) as (keyof TaskListItemProps)[];
  return keys.length === Object.keys(b).length && keys.every((k) => k === 'index' || a[k] === b[k]);
};

/** A row is drawn again only when its task, its bottom line or a handler changed. */
export const TaskListItem = memo(TaskListItemView, sameDrawing);
