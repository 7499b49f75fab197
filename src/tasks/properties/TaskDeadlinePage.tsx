// The page on which the deadline day of the open task and its reminder are chosen. It works on
// its own copy of both and saves only on "完成" or "清除"; the task-detail workers store the edit,
// set or cancel the alarm and leave the page.
import { useState } from 'react';
import { useHistory } from 'react-router-dom';
import { Button } from 'antd-mobile';
import { showToast } from '../../platform/notices';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  dateOfSeconds,
  decodeReminderOffset,
  endOfDaySeconds,
  nextFiveMinutes,
  padTwo,
  reminderDayLabels,
  reminderValueOf,
  startOfDay,
  tomorrowDeadline,
  type ReminderValue,
} from '../../state/localDates';
import { TopBarWithoutPage } from '../list/TopBarWithoutPage';
import { changeDeadlinePlugin } from '../page/taskPageActions';
import { selectDetailClockTime, selectDetailDeadlineTime } from '../page/taskSelectors';
import { returnToTaskPage } from '../page/taskNavigation';
import { ClockView } from './ClockView';
import { ReminderPicker, type PickedValue, type ReminderPickerProps } from './ReminderPicker';
import { ScrollCalendar } from './ScrollCalendar';
import { clearEdit, finishEdit, pastReminderNotice, storedSeconds } from './deadlineEdit';
import { useTaskIdOfQuery } from './useTaskQuery';
import { usePageActs } from './usePageActs';
import './deadlinePage.css';

/**
 * Both types are taken from the picker's own props, so a change there shows up here as a type
 * error.
 */
type PickerColumn = ReminderPickerProps['columns'][number];
type PickerValue = PickedValue[number];

/**
 * Multiples of step starting at 0: range(12, 5) gives 0, 5, 10 up to 55, and the count itself is
 * not reached.
 */
const range = (count: number, step = 1) => Array.from({ length: count }, (_, i) => i * step);

/** Days ahead, hour, the separator and minutes in steps of five; the columns do not depend on each other. */
export const reminderColumns: PickerColumn[] = [
  reminderDayLabels.map((label, value) => ({ label, value })),
  range(24).map((hour) => ({ label: String(hour), value: hour })),
  [{ label: ':', value: 'split' }],
  range(12, 5).map((minute) => ({ label: padTwo(minute), value: minute })),
];

/**
 * Turns the picked columns into a reminder, skipping the separator in third place. The checks use
 * typeof because 0 is a valid day, hour and minute; a column without a number makes the whole
 * result null.
 */
const reminderOfPicked = (value: PickerValue[]): ReminderValue | null => {
  const [days, hour, , minute] = value;
  return typeof days === 'number' && typeof hour === 'number' && typeof minute === 'number' ? reminderValueOf(days, hour, minute) : null;
};

/**
 * Declared outside the component, so the calendar receives the same function on each render; the
 * empty list means no repeat days.
 */
const noRepeatDays = (): number[] => [];

export function TaskDeadlinePage() {
  const dispatch = useAppDispatch();
  const history = useHistory();
  const taskId = useTaskIdOfQuery();
  const storedDeadline = useAppSelector(selectDetailDeadlineTime);
  const storedClock = useAppSelector(selectDetailClockTime);
  // The task as it was when the page opened; the page changes only its own copy.
  const [task] = useState(() => ({ deadline: storedSeconds(storedDeadline), clock: storedSeconds(storedClock) }));
  // A stored deadline of 0 means none, and the page then starts from tomorrow's. Pressing "完成"
  // without touching the calendar therefore saves tomorrow for such a task.
  const [deadline, setDeadline] = useState(() => task.deadline || tomorrowDeadline(new Date()));
  // The stored clock is an offset from the deadline, so it is decoded together with it; a missing
  // deadline is passed as undefined, not as 0.
  const [clock, setClock] = useState<ReminderValue | null>(() => (task.clock ? decodeReminderOffset(task.clock, task.deadline || undefined) : null));
  // The picker falls back to this value only while no reminder is chosen. The 9:00 is just a start
  // value, since openPicker replaces it before the picker is shown.
  const [pickerDefault, setPickerDefault] = useState<ReminderValue>(() => reminderValueOf(0, 9, 0));
  const [pickerOpen, setPickerOpen] = useState(false);
  // Fixed at the first render. Taps on the calendar change deadline but not this day, so they do
  // not move the calendar's start.
  const [shownDay] = useState(() => startOfDay(dateOfSeconds(deadline)));

  const openPicker = () => {
    // Read at each opening, so a page left open for a while still proposes a time close to the
    // present one.
    setPickerDefault(nextFiveMinutes(new Date()));
    setPickerOpen(true);
  };
  // Joins both choices into one string, such as "1714838399|0,9,split,0", so a change to either of
  // them changes the value handed to the hook.
  const acts = usePageActs(`${deadline}|${clock?.join(',') ?? ''}`);
  const leave = () => acts.leave(() => returnToTaskPage(history, taskId));
  const finish = () => {
    // Compares with the copy taken at opening, not with the live store. The present time is read
    // at the tap, as a reminder may have passed while the page was open.
    const { edit, pastReminder } = finishEdit({ taskDeadline: task.deadline, taskClock: task.clock, deadline, reminder: clock, now: new Date() });
    if (pastReminder) showToast({ content: pastReminderNotice });
    // A save does not navigate from here, because the workers leave the page once the edit is
    // handled. Only when there is nothing to save does the page go back itself.
    if (edit) acts.save(() => dispatch(changeDeadlinePlugin(edit)));
    else leave();
  };
  const clear = () => {
    // Looks at the deadline the task had at opening. A day merely tapped on this page is not
    // stored yet, so it is dropped by going back.
    const edit = clearEdit(task.deadline);
    if (edit) acts.save(() => dispatch(changeDeadlinePlugin(edit)));
    else leave();
  };

  return (
    <div className="deadline-page" style={{ height: document.documentElement.clientHeight }}>
      <TopBarWithoutPage
        title="截止时间"
        leftContent={
          <button type="button" className="cancel" onClick={leave}>
            取消
          </button>
        }
        rightContent={
          <button type="button" className="finish" onClick={finish}>
            完成
          </button>
        }
      />
      <ScrollCalendar
        i18n="zh-CN"
        getRepeatDays={noRepeatDays}
        selectedDate={shownDay}
        startDateAt={shownDay}
        onSelectDate={(day) => setDeadline(endOfDaySeconds(day))}
      />
      <ClockView deadline={deadline} clock={clock} defaultText="无" onClose={() => setClock(null)} onClick={openPicker} />
      <ReminderPicker
        className="task-deadline-picker"
        style={{ '--item-height': '40px' }}
        title="提醒"
        columns={reminderColumns}
        value={clock ?? pickerDefault}
        visible={pickerOpen}
        onClose={() => setPickerOpen(false)}
        onConfirm={(value) => {
          // An incomplete pick yields null and leaves the earlier reminder in place; removing it
          // is the job of the close icon.
          const picked = reminderOfPicked(value);
          if (picked) setClock(picked);
        }}
      />
      <Button className="clear-button" block onClick={clear}>
        清除
      </Button>
    </div>
  );
}
