// Leaving the open task: the task page puts it, and every part of the open task's state starts over.
import { bareAction } from './actions';

export const CLOSE_TASK = 'CLOSE_TASK';
export const closeTask = bareAction(CLOSE_TASK);
