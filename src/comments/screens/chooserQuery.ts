// What the two choosers read from their address, and where they return to.
import type { History } from 'history';
import { backInApp } from '../../platform/inAppDepth';
import { taskListTaskPath, taskQuery } from '../../tasks/page/taskNavigation';

export interface ChooserQuery {
  taskId: string;
  value: string;
  cursor: number;
  minusTag: boolean;
}

export function chooserQueryOf(search: string): ChooserQuery {
  const params = new URLSearchParams(search);
  const cursor = Number.parseInt(params.get('cursor') ?? '', 10);
  return {
    taskId: params.get('taskId') ?? '',
    value: params.get('value') ?? '',
    cursor: Number.isNaN(cursor) ? 0 : cursor,
    minusTag: params.get('minusTag') !== 'false',
  };
}

/**
 * Back to the chat the chooser was opened from: one step back within the app; opened by a link,
 * the task's chat tab in place of the chooser (the task list without a task id).
 */
export function leaveChooser(history: History, taskId: string): void {
  backInApp(history, taskId ? { pathname: taskListTaskPath, search: taskQuery(taskId, { viewTab: 1 }) } : undefined);
}
