// The sub-task tree the quote chooser lists: its request and store actions, the `chooseTask`
// slice (the tree kept with the task it belongs to, so one task's sub-tasks never show for
// another) and the flattening selector.
import type { AppAction } from '../../state/actions';
import { ApiUrls } from '../../platform/apiUrls';
import { requestOf, type RequestAction } from '../../platform/request';

export const GET_TaskTree = 'GET_TaskTree';
export const SET_TaskTree = 'SET_TaskTree';

export interface TaskTreeNode {
  task_id: string | number;
  name: string;
  childTasks?: TaskTreeNode[];
}

export interface ChooseTaskState {
  /** The task whose tree is asked for or held. */
  taskId: string | null;
  taskTree: TaskTreeNode | null;
}

export const initialChooseTask: ChooseTaskState = { taskId: null, taskTree: null };

export const taskTreeActions = {
  getTaskTree: (taskId: string | number): RequestAction => requestOf(GET_TaskTree, 'Host', ApiUrls.Task.GetTaskTree, { task_id: taskId, depth: 0 }),
  setTaskTree: (tree: TaskTreeNode, taskId: string | number): AppAction<TaskTreeNode> & { meta: { taskId: string } } => ({
    type: SET_TaskTree,
    payload: tree,
    meta: { taskId: String(taskId) },
  }),
};

export function chooseTaskReducer(state: ChooseTaskState = initialChooseTask, action: AppAction): ChooseTaskState {
  if (action.type === GET_TaskTree) {
    const taskId = String((action.payload as { data?: { task_id?: unknown } })?.data?.task_id ?? '');
    return taskId === state.taskId ? state : { taskId, taskTree: null };
  }
  if (action.type === SET_TaskTree) {
    const taskId = String((action.meta as { taskId?: unknown } | undefined)?.taskId ?? '');
    return taskId === state.taskId ? { taskId, taskTree: (action.payload as TaskTreeNode) ?? null } : state;
  }
  return state;
}

export interface SubTaskRow {
  level: number;
  taskId: string;
  taskName: string;
}

export interface WithChooseTask {
  chooseTask: ChooseTaskState;
}

/** The tree held for `taskId`, or none. */
export const selectTaskTreeOf = (state: WithChooseTask, taskId: string): TaskTreeNode | null =>
  state.chooseTask.taskId === String(taskId) ? state.chooseTask.taskTree : null;

const childrenOf = (node: TaskTreeNode | null | undefined): TaskTreeNode[] => (Array.isArray(node?.childTasks) ? (node as TaskTreeNode).childTasks ?? [] : []);

/** One list per top-level sub-task: its descendants depth first, level 1 for its children. */
export function subTaskRowsOf(tree: TaskTreeNode | null): SubTaskRow[][] {
  const walk = (node: TaskTreeNode, level: number, rows: SubTaskRow[]) => {
    for (const child of childrenOf(node)) {
      rows.push({ level, taskId: String(child.task_id), taskName: String(child.name ?? '') });
      walk(child, level + 1, rows);
    }
    return rows;
  };
  return childrenOf(tree).map((top) => walk(top, 1, []));
}

export const selectSubTaskRows = (state: WithChooseTask, taskId: string): SubTaskRow[][] => subTaskRowsOf(selectTaskTreeOf(state, taskId));
