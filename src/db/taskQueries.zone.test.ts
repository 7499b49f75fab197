// "Today" is the device's local day: the same instant and the same deadlines read in another zone.
process.env.TZ = 'America/New_York';

import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TaskFilter, TaskSortType } from '../state/constants';
import { saveTasksFromServer } from './saveWholePull';
import { getTaskFilterCounts, getTaskList } from './taskQueries';
import { freshDatabase } from './testDatabase';

const instant = Date.UTC(2026, 2, 10, 3, 0, 0); // 23:00 on 9 March in New York, 11:00 on 10 March in Shanghai
const endOfShanghaiDay = Date.UTC(2026, 2, 10, 15, 59, 59) / 1000; // 23:59:59 on 10 March in Shanghai
const endOfNewYorkDay = Date.UTC(2026, 2, 10, 3, 59, 59) / 1000; // 23:59:59 on 9 March in New York (EDT)
const earlierToday = Date.UTC(2026, 2, 9, 16, 0, 0) / 1000; // noon of 9 March in New York, not at 23:59:59

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(instant);
  await freshDatabase();
  await saveTasksFromServer([
    { task_id: 1, join_time: 1, name: 'due in Shanghai today', status: 0, is_stick: 0, deadline_time: endOfShanghaiDay },
    { task_id: 2, join_time: 2, name: 'due in New York today', status: 0, is_stick: 0, deadline_time: endOfNewYorkDay },
    { task_id: 3, join_time: 3, name: 'set elsewhere', status: 0, is_stick: 0, deadline_time: earlierToday },
    { task_id: 4, join_time: 4, name: 'yesterday', status: 0, is_stick: 0, deadline_time: earlierToday - 86400 },
  ]);
});
afterEach(() => {
  vi.useRealTimers();
});

it('lists what is due by the end of the local day, due today before overdue', async () => {
  const { normal } = await getTaskList(TaskSortType.joinTime, { taskFilter: TaskFilter.today, tag: 0 });
  expect(normal.map((t) => t.task_id)).toEqual(['2', '3', '4']);
  expect((await getTaskFilterCounts())[TaskFilter.today]).toBe(3);
});
