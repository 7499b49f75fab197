// The front of a first full pull: the pulled tasks that open the task list (stuck ones, then open
// ones in the list's order, then finished ones), stored ahead of the rest on a device that holds no
// task yet, so that the first rows show before the whole answer is stored.
import { firstListRows } from '../db/taskQueries';
import { orderBy } from '../db/queryHelpers';
import type { ServerTask } from '../db/serverTask';
import { TaskFilter, TaskSortType } from '../state/constants';
import type { TaskFilterParams } from '../state/taskList';

interface Placed {
  task: ServerTask;
  /** The place in the answer, which is the order the save stores them in. */
  at: number;
}

const num = (value: unknown) => Number(value) || 0;
const hasDeadline = ({ task }: Placed) => num(task.deadline_time) !== 0;
type Order = (a: Placed, b: Placed) => number;

/** How each section ranks its tasks (`rank`); of tasks that rank equal, the list shows the latest stored first. */
const stuckRank = orderBy<Placed>([(p) => num(p.task.stick_setting_time), 'desc']);
const finishedRank = orderBy<Placed>([(p) => num(p.task.finish_time), 'desc']);
const openRanks: Partial<Record<number, Order>> = {
  [TaskSortType.joinTime]: orderBy<Placed>([(p) => num(p.task.join_time), 'desc']),
  [TaskSortType.deadlineTime]: orderBy<Placed>(
    [(p) => (hasDeadline(p) ? 0 : 1), 'asc'],
    [(p) => (hasDeadline(p) ? num(p.task.deadline_time) : 0), 'asc'],
    [(p) => num(p.task.join_time), 'desc'],
  ),
};

/**
 * The first `count` of `section` in the list's order, and every task that ranks equal to the last
 * of them: the front is stored before the rest, so a tie it split would order otherwise later.
 */
function firstOf(section: Placed[], rank: Order, count: number): Placed[] {
  section.sort((a, b) => rank(a, b) || b.at - a.at);
  let end = Math.min(count, section.length);
  while (end > 0 && end < section.length && rank(section[end - 1], section[end]) === 0) end += 1;
  return section.slice(0, end);
}

/**
 * The first `limit` tasks of the list the pulled `tasks` make under the whole-list filter, or
 * undefined when the list is filtered otherwise (its first rows then wait for the whole save) or
 * the answer is no longer than the front itself.
 */
export function frontOfPull(tasks: readonly ServerTask[], sortType: TaskSortType, filter: TaskFilterParams, limit = firstListRows): ServerTask[] | undefined {
  const openRank = openRanks[sortType];
  const wholeList = (filter.taskFilter ?? TaskFilter.all) === TaskFilter.all || (filter.taskFilter === TaskFilter.tag && String(filter.tag ?? 0) === '0');
  if (!openRank || !wholeList || tasks.length <= limit) return undefined;
  const stuck: Placed[] = [];
  const open: Placed[] = [];
  const finished: Placed[] = [];
  tasks.forEach((task, at) => {
    const status = num(task.status);
    if (status !== 0 && status !== 1) return;
    if (num(task.is_stick) === 1) stuck.push({ task, at });
    else (status === 0 ? open : finished).push({ task, at });
  });
  const front: ServerTask[] = [];
  for (const [section, rank] of [
    [stuck, stuckRank],
    [open, openRank],
    [finished, finishedRank],
  ] as const) {
    if (front.length >= limit) break;
    front.push(...firstOf(section, rank, limit - front.length).map((p) => p.task));
  }
  return front;
}
