// How a node of the mind map words and colours its deadline.
import { padTwo } from '../page/taskSelectors';

export interface DeadlineTips {
  color: string;
  tips: string;
}

const overdueColor = '#f5484a';
const todayColor = '#ff9a1f';
const laterColor = '#8a98a3';

/**
 * Midnight in local time, so that day differences follow the calendar and not 24-hour spans.
 */
const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

function formatDeadLineTimeObj(deadlineTime: number, now: Date = new Date()): DeadlineTips {
  // The deadline comes in seconds, while `Date` takes milliseconds.
  const deadline = new Date(deadlineTime * 1000);
  // Rounding absorbs clock changes: a 23-hour day gives 0.96, which still counts as 1.
  const days = Math.round((startOfDay(deadline) - startOfDay(now)) / 86400000);
  const clock = `${deadline.getHours()}:${padTwo(deadline.getMinutes())}`;
  // Checked before the day count: at 15:00, a deadline of 14:00 today is overdue, although `days`
  // is 0.
  if (deadline.getTime() < now.getTime()) {
    return { color: overdueColor, tips: `已逾期 ${deadline.getMonth() + 1}月${deadline.getDate()}日` };
  }
  if (days === 0) return { color: todayColor, tips: `今天 ${clock} 截止` };
  if (days === 1) return { color: laterColor, tips: `明天 ${clock} 截止` };
  // The year is shown only when it differs from the current one.
  const year = deadline.getFullYear() === now.getFullYear() ? '' : `${deadline.getFullYear()}年`;
  return { color: laterColor, tips: `${year}${deadline.getMonth() + 1}月${deadline.getDate()}日 截止` };
}

export const deadlineTimeUtil = { formatDeadLineTimeObj };
export { formatDeadLineTimeObj };
